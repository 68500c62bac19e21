/*
 * Serves quotes through the shared document endpoints, registered for 'presupuestos', and adds one
 * that makes a delivery note from a quote. That work runs in a single transaction, so a failure
 * part-way leaves nothing written in the database.
 */
import type { FastifyInstance } from 'fastify';
import { readFields, recordId } from '../core/fields';
import { documentWire } from './documentKinds';
import { registerDocumentRoutes } from './documentRoutes';
import { deliveryNoteFromQuoteIn } from './documents.links';

/** Quotes: the common document endpoints and turning a quote into a delivery note. */
export async function quoteRoutes(app: FastifyInstance): Promise<void> {
  registerDocumentRoutes(app, documentWire('presupuestos'));

  app.post('/inc/generateAlb.php', { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    const quoteId = recordId(fields, 'idPresupuesto');
    await app.db.transaction().execute((trx) => deliveryNoteFromQuoteIn(trx, request.auth.accountId, quoteId));
    return 'Add';
  });
}
