import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { figureRoutes } from './dashboard.routes';

/** The home screen's figures; private, scoped by the session's account. */
export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
  await app.register(figureRoutes);
}
