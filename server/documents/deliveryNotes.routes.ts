import type { FastifyInstance } from 'fastify';
import { readFields, recordId } from '../core/fields';
import { documentWire } from './documentKinds';
import { registerDocumentRoutes } from './documentRoutes';
import { assignFragment } from './documents.fragments';
import { linkQuote, quotesToLink } from './documents.links';
import { numberFormatOf } from './documents.queries';
import { documentMessages as m } from './documents.messages';

/** Delivery notes: the common document endpoints and linking a quote to a note. */
export async function deliveryNoteRoutes(app: FastifyInstance): Promise<void> {
  registerDocumentRoutes(app, documentWire('albaranes'));

  // The query names the delivery note `idPresupuesto`: that is what the delivery notes screen sends.
  app.get('/componentes/asignarPresupuesto.php', { config: { answer: 'html' } }, async (request) => {
    const fields = await readFields(request);
    const { accountId } = request.auth;
    const rows = await quotesToLink(app.db, accountId, recordId(fields, 'idPresupuesto'));
    return assignFragment(rows, await numberFormatOf(app.db, accountId), m.noQuotesToLink).value;
  });

  app.post('/inc/asignandoPresupuesto.php', { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    await linkQuote(app.db, request.auth.accountId, recordId(fields, 'presupuestoId'), recordId(fields, 'idAlbaran'));
    return m.linked;
  });
}
