import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ANSWER_TYPES } from '../core/answers';
import { dayIn } from '../core/calendarDay';
import { parseId, readFields, type Fields } from '../core/fields';
import { Refusal } from '../core/refusal';
import { getAndPost } from '../core/routes';
import { readRange, readTask } from './agenda.input';
import { agendaMessages as m } from './agenda.messages';
import { deleteTask, eventsIn, eventsOfDay, insertTask, updateTask } from './agenda.queries';

const ACTIONS = ['insert', 'update', 'delete'] as const;
type Action = (typeof ACTIONS)[number];

/** The feed's JSON list, written by the database (agenda.queries.ts). */
function feed(app: FastifyInstance, request: FastifyRequest, fields: Fields): Promise<string> {
  return eventsIn(app.db, request.auth.accountId, readRange(fields));
}

/** The id of the task an update or delete names; any id the account has no task of is refused alike. */
function taskId(fields: Fields): number {
  const id = parseId(fields.raw('id'));
  if (id === null) throw new Refusal(m.notFound);
  return id;
}

async function act(app: FastifyInstance, accountId: number, action: Action, fields: Fields): Promise<string> {
  if (action === 'insert') {
    await insertTask(app.db, accountId, readTask(fields));
  } else if (action === 'update') {
    const id = taskId(fields);
    if (!(await updateTask(app.db, accountId, id, readTask(fields)))) throw new Refusal(m.notFound);
  } else {
    // The dialog posts every field on a delete too; only the id matters.
    if (!(await deleteTask(app.db, accountId, taskId(fields)))) throw new Refusal(m.notFound);
  }
  return m.done;
}

/**
 * The calendars' feed and actions at one address: "inc/eventos.php" with the calendar's range
 * (`start`, `end`) is the feed, by GET or POST; with `action` insert, update or delete in the
 * query it changes a task (POST only) and answers "1" when done, any other text being the
 * refusal to show. "inc/eventosHoy.php" lists today's tasks in Spain, in time order.
 */
export async function taskRoutes(app: FastifyInstance): Promise<void> {
  app.get('/inc/eventos.php', { config: { answer: 'json' } }, async (request, reply) => {
    const fields = await readFields(request);
    if (fields.has('action')) throw new Refusal(m.actionNeedsPost);
    return reply.send(await feed(app, request, fields));
  });

  app.post('/inc/eventos.php', { config: { answer: 'text' } }, async (request, reply) => {
    const fields = await readFields(request);
    if (!fields.has('action')) {
      return reply.type(ANSWER_TYPES.json).send(await feed(app, request, fields));
    }
    const action = fields.raw('action') as Action;
    if (!ACTIONS.includes(action)) throw new Refusal(m.unknownAction);
    return act(app, request.auth.accountId, action, fields);
  });

  getAndPost(app, '/inc/eventosHoy.php', { config: { answer: 'json' } }, async (request, reply) =>
    reply.send(await eventsOfDay(app.db, request.auth.accountId, dayIn(new Date()))),
  );
}
