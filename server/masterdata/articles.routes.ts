import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';

/** Endpoints of the sales articles; all private, scoped by the session's account. */
export async function articlesRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
}
