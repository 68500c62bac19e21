import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { emailsRoutes } from './emails.routes';
import { sendRoutes } from './send.routes';

export { recordSentEmail, type SentEmailEntry } from './emails.queries';
export { seedSentEmails } from './emails.seed';

/** Endpoints of the e-mail log and of the e-mail dialog; all private, scoped by the session's account. */
export async function emailLogRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
  await app.register(emailsRoutes);
  await app.register(sendRoutes);
}
