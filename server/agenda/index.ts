import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { taskRoutes } from './agenda.routes';

export { seedTasks } from './agenda.seed';

/** The calendars' tasks; private, scoped by the session's account. */
export async function agendaRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
  await app.register(taskRoutes);
}
