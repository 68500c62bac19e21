import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { clientsRoutes } from './clients.routes';
import { articlesRoutes } from './articles.routes';

/** Endpoints of the masterdata subsystem (clients, sales articles); all private, scoped by the session's account. */
export async function masterdataRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
  await app.register(clientsRoutes);
  await app.register(articlesRoutes);
}
