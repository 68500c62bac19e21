import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { emailsRoutes } from './emails.routes';

export { recordSentEmail, type SentEmailEntry } from './emails.queries';
export { seedSentEmails } from './emails.seed';

/** Endpoints of the e-mail log; all private, scoped by the session's account. */
export async function emailLogRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
  await app.register(emailsRoutes);
}
