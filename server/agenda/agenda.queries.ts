import { sql, type RawBuilder } from 'kysely';
import { engineOf, now, type DB, type Trx } from '../core/database';
import { addDays } from '../core/calendarDay';
import type { TaskInput, TaskRange } from './agenda.input';

type Db = DB | Trx;

/**
 * The tasks as the calendars read them, a JSON list written by the database itself (a month
 * of a busy agenda is a thousand records; building them as rows and objects first costs more
 * than the query): `id`, `title`, `description`, `start` 'YYYY-MM-DD HH:MM:SS' or, for a
 * whole-day task, 'YYYY-MM-DD' (the calendar then shows it as such), `end` always `start`,
 * `color` and `textColor`. In time order, a day's whole-day tasks first. Text goes as stored:
 * the screens show it as text.
 */
function eventList(db: Db): RawBuilder<string> {
  const fields = sql`'id', id, 'title', titulo, 'description', descripcion, 'start', inicio, 'end', inicio,
    'color', color, 'textColor', color_texto`;
  return engineOf(db) === 'postgres'
    ? sql<string>`coalesce(json_agg(json_build_object(${fields}) order by inicio, id), '[]')::text`
    : sql<string>`json_group_array(json_object(${fields}) order by inicio, id)`;
}

/** The account's tasks in a calendar range, as the feed's JSON list. */
export async function eventsIn(db: Db, accountId: number, range: TaskRange): Promise<string> {
  const { timedFrom } = range;
  const row = await db
    .selectFrom('tasks')
    .select(eventList(db).as('events'))
    .where('account_id', '=', accountId)
    .where('inicio', '>=', range.from)
    .where('inicio', '<', range.before)
    .$if(timedFrom !== null, (q) =>
      q.where((eb) => eb.or([eb(sql`length(inicio)`, '=', 10), eb('inicio', '>=', timedFrom!)])),
    )
    .executeTakeFirstOrThrow();
  return row.events;
}

/** The account's tasks of one day ('YYYY-MM-DD'), as the same JSON list. */
export async function eventsOfDay(db: Db, accountId: number, day: string): Promise<string> {
  const row = await db
    .selectFrom('tasks')
    .select(eventList(db).as('events'))
    .where('account_id', '=', accountId)
    .where('inicio', '>=', day)
    .where('inicio', '<', addDays(day, 1))
    .executeTakeFirstOrThrow();
  return row.events;
}

function columnsOf(t: TaskInput) {
  return { titulo: t.titulo, descripcion: t.descripcion, inicio: t.inicio, color: t.color, color_texto: t.colorTexto };
}

export async function insertTask(db: Db, accountId: number, task: TaskInput): Promise<number> {
  const at = now();
  const row = await db
    .insertInto('tasks')
    .values({ account_id: accountId, ...columnsOf(task), created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Replaces the account's task; false when the account has no task of that id. */
export async function updateTask(db: Db, accountId: number, id: number, task: TaskInput): Promise<boolean> {
  const result = await db
    .updateTable('tasks')
    .set({ ...columnsOf(task), updated_at: now() })
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes the account's task; false when the account has no task of that id. */
export async function deleteTask(db: Db, accountId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('tasks')
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
