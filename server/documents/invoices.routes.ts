/*
 * Registers the invoice endpoints on the Fastify app. The operations shared with other document
 * kinds come from a common registration, and the routes here add what only invoices need: creating
 * one from a quote or delivery note, linking notes to one, and listing a client's invoices. Each
 * handler reads its fields, takes the account from the session and passes both to the query
 * functions, then answers plain text or an HTML fragment.
 */
import type { FastifyInstance } from 'fastify';
import { parseId, readFields, recordId } from '../core/fields';
import { readListQuery } from '../core/lists';
import { documentWire } from './documentKinds';
import { registerDocumentRoutes } from './documentRoutes';
import { assignFragment, clientInvoicesFragment } from './documents.fragments';
import {
  invoiceFromDeliveryNoteIn,
  invoiceFromQuoteIn,
  deliveryNotesToLink,
  linkDeliveryNote,
} from './documents.links';
import { DOCUMENT_LIST_DEFAULTS, DOCUMENT_SORT, listDocuments } from './documents.lists';
import { numberFormatOf } from './documents.queries';
import { documentMessages as m } from './documents.messages';

/** Invoices: the common document endpoints, generating one, linking delivery notes, a client's invoices. */
export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  registerDocumentRoutes(app, documentWire('facturas'));

  // From the quotes screen (`idPresupuesto`) or the delivery notes screen (`idAlbaran`).
  app.post('/inc/generateFra.php', { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    const { accountId } = request.auth;
    // A blank `idAlbaran` counts as absent, so the request falls back to `idPresupuesto`. When
    // both are filled in, the delivery note wins.
    const fromNote = (fields.raw('idAlbaran') ?? '').trim() !== '';
    const sourceId = recordId(fields, fromNote ? 'idAlbaran' : 'idPresupuesto');
    // One transaction covers the whole generation, so a refusal thrown midway leaves nothing half
    // stored, and "Add" is answered only after the commit.
    await app.db
      .transaction()
      .execute((trx) =>
        fromNote ? invoiceFromDeliveryNoteIn(trx, accountId, sourceId) : invoiceFromQuoteIn(trx, accountId, sourceId),
      );
    return 'Add';
  });

  // The query names the invoice `idAlbaran`: that is what the invoices screen sends.
  app.get('/componentes/asignarAlbaran.php', { config: { answer: 'html' } }, async (request) => {
    const fields = await readFields(request);
    const { accountId } = request.auth;
    const rows = await deliveryNotesToLink(app.db, accountId, recordId(fields, 'idAlbaran'));
    return assignFragment(rows, await numberFormatOf(app.db, accountId), m.noNotesToLink).value;
  });

  app.post('/inc/asignandoAlbaran.php', { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    // The delivery note goes first and the invoice second. Both ids come from the same reader, so
    // the compiler would not notice them swapped.
    await linkDeliveryNote(
      app.db,
      request.auth.accountId,
      recordId(fields, 'albaranId'),
      recordId(fields, 'idFactura'),
    );
    return m.linked;
  });

  // One client's invoices on the clients screen; another account's client has none.
  app.get('/componentes/facturasClientes.php', { config: { answer: 'html' } }, async (request) => {
    const fields = await readFields(request);
    const { accountId } = request.auth;
    // An id that cannot be read becomes 0, so the list is still asked for with an explicit client
    // instead of with none.
    const clientId = parseId(fields.raw('idCliente')) ?? 0;
    const q = readListQuery(fields, DOCUMENT_SORT, DOCUMENT_LIST_DEFAULTS);
    // Neither query needs the other's result, so they are started together; if either fails, the
    // request fails.
    const [rows, formato] = await Promise.all([
      listDocuments(app.db, accountId, 'facturas', q, clientId),
      numberFormatOf(app.db, accountId),
    ]);
    return clientInvoicesFragment(rows, formato).value;
  });
}
