import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { advanceRoutes } from './advances.routes';

/**
 * Endpoints of the advances and collections; all private, scoped by the session's account.
 * Saving and deleting answer the text the dialog shows as it comes.
 */
export async function advancesRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
  await app.register(advanceRoutes);
}
