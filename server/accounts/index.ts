import type { FastifyInstance } from 'fastify';
import { sessionRoutes } from './session.routes';

/** Public account endpoints: sign-in and the session check. */
export async function accountsRoutes(app: FastifyInstance): Promise<void> {
  await app.register(sessionRoutes);
}
