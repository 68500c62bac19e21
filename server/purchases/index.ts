import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';

/** Endpoints of the purchases subsystem; all private, scoped by the session's account. */
export async function purchasesRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
}
