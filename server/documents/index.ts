import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';

/** Endpoints of the documents subsystem; all private, scoped by the session's account. */
export async function documentsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
}
