import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { deliveryNoteRoutes } from './deliveryNotes.routes';
import { invoiceRoutes } from './invoices.routes';
import { paymentMethodRoutes } from './paymentMethods.routes';
import { quoteRoutes } from './quotes.routes';
import { printLinkRoutes } from './print/printLinks.routes';

/** The print views' renderings: public, so registered beside this plugin, not inside it. */
export { printRoutes } from './print/print.routes';

/**
 * Endpoints of the sales documents; all private, scoped by the session's account.
 * Saving answers "Add" or "Edit", generating a document and linking one answer "Add"; any
 * other answer is a refusal text to show as it is.
 */
export async function documentsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
  await app.register(invoiceRoutes);
  await app.register(quoteRoutes);
  await app.register(deliveryNoteRoutes);
  await app.register(paymentMethodRoutes);
  await app.register(printLinkRoutes);
}
