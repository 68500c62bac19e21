import type { FastifyInstance, FastifyRequest } from 'fastify';
import { centimosATexto } from '../../common/money';
import { cachedNumberFormat } from '../core/accountCache';
import { choice, parseId, readFields, recordId, type Fields } from '../core/fields';
import { listAnswer, readListQuery } from '../core/lists';
import { coreMessages } from '../core/messages';
import { SMALL_FORM } from '../core/multipart';
import { Refusal } from '../core/refusal';
import { getAndPost } from '../core/routes';
import { numberFormatOf } from '../documents/documents.queries';
import { printViewAddress } from '../documents/print/printLinks';
import { chainListingFragment, collectionsListFragment } from './advances.fragments';
import { readAdvance, readTable, recordedDocument } from './advances.input';
import { COLLECTION_LIST_DEFAULTS, COLLECTION_SORT, listCollections } from './advances.lists';
import { advanceMessages as m } from './advances.messages';
import {
  addCollection,
  chainCollections,
  deleteAdvance,
  findAdvance,
  pendingOfChain,
  updateAdvance,
} from './advances.queries';
import { chainDocument, chainIds, chainOf, type Chain, type ChainDocument } from './chain';
import { paymentsListFragment } from './payments.fragments';
import { listPayments, PAYMENT_LIST_DEFAULTS, PAYMENT_SORT } from './payments.lists';
import { addPayment, invoicePayments, paidInvoice, pendingOfInvoice, type PaidInvoice } from './payments.queries';

/** How the dialog names the counterparty it hands back unchanged (`tipoUsuario`). */
const CLIENT_TYPE = 'clientes';
const SUPPLIER_TYPE = 'proveedores';

/** A document the dialog names: a sales document with its chain, or a supplier invoice. */
type Named = { side: 'sales'; doc: ChainDocument; chain: Chain } | { side: 'supplier'; invoice: PaidInvoice };

/**
 * The document a request names by `idDocumento` and `tabla`: a sales document with its chain,
 * or a supplier invoice ("facturaspro"). Another account's id is one that does not exist.
 */
async function namedDocument(app: FastifyInstance, request: FastifyRequest, fields: Fields): Promise<Named> {
  const table = readTable(fields.raw('tabla'));
  const id = parseId(fields.raw('idDocumento'));
  const { accountId } = request.auth;
  if (id === null) throw new Refusal(coreMessages.notFound);
  if (table === 'facturaspro') {
    const invoice = await paidInvoice(app.db, accountId, id);
    if (!invoice) throw new Refusal(coreMessages.notFound);
    return { side: 'supplier', invoice };
  }
  const doc = await chainDocument(app.db, accountId, table, id);
  if (!doc) throw new Refusal(coreMessages.notFound);
  return { side: 'sales', doc, chain: await chainOf(app.db, accountId, doc) };
}

/**
 * The advance dialog's endpoints, for collections and supplier payments alike, the list of every
 * collection (`gestionarAnticipos`) and the list of every payment (`gestionarPagos`).
 */
export async function advanceRoutes(app: FastifyInstance): Promise<void> {
  // The chain's ids and the client, or the supplier invoice's id and its supplier, and what is
  // still to collect or pay, in euros as a JSON number.
  app.post('/inc/datosAnticipo.php', { config: { answer: 'json' } }, async (request) => {
    const named = await namedDocument(app, request, await readFields(request));
    const { accountId } = request.auth;
    if (named.side === 'supplier') {
      const { invoice } = named;
      return {
        presupuestoId: 0,
        albaranId: 0,
        facturaId: 0,
        facturaproId: invoice.id,
        idUsuario: invoice.supplier_id,
        tipoUsuario: SUPPLIER_TYPE,
        importePendiente: (await pendingOfInvoice(app.db, accountId, invoice)) / 100,
      };
    }
    const { doc, chain } = named;
    const pending = await pendingOfChain(app.db, accountId, chain);
    return {
      ...chainIds(chain, doc),
      facturaproId: 0,
      idUsuario: doc.client_id,
      tipoUsuario: CLIENT_TYPE,
      importePendiente: pending / 100,
    };
  });

  getAndPost(app, '/componentes/listarAnticipo.php', { config: { answer: 'html' } }, async (request) => {
    const named = await namedDocument(app, request, await readFields(request));
    const { accountId } = request.auth;
    const formato = await numberFormatOf(app.db, accountId);
    if (named.side === 'supplier') {
      const rows = await invoicePayments(app.db, accountId, named.invoice.id);
      return chainListingFragment(
        rows.map((r) => ({ ...r, document_id: null })),
        { formato, members: [], empty: m.emptyInvoicePayments },
      ).value;
    }
    const rows = await chainCollections(app.db, accountId, named.chain.members);
    return chainListingFragment(rows, { formato, members: named.chain.members }).value;
  });

  // Add records on the form's document; Edit changes the named advance of the account.
  app.post('/inc/accionAnticipo.php', { config: { answer: 'text', multipart: SMALL_FORM } }, async (request) => {
    const fields = await readFields(request);
    const { accountId } = request.auth;
    const mode = choice(fields, 'actionAnticipo', ['Add', 'Edit'] as const, 'Add');
    if (mode === 'Edit') {
      const id = recordId(fields, 'AnticipoId');
      await updateAdvance(app.db, accountId, id, readAdvance(fields));
      return m.updated;
    }
    const table = readTable(fields.raw('Tabla'));
    const input = readAdvance(fields);
    if (table === 'facturaspro') {
      const invoiceId = parseId(fields.raw('facturaproIdAnt'));
      if (invoiceId === null) throw new Refusal(coreMessages.notFound);
      await addPayment(app.db, accountId, invoiceId, input);
      return m.added;
    }
    const on = recordedDocument(fields, table);
    if (!on) throw new Refusal(coreMessages.notFound);
    await addCollection(app.db, accountId, on, input);
    return m.added;
  });

  app.post('/inc/verAnticipo.php', { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const row = await findAdvance(app.db, request.auth.accountId, recordId(fields, 'anticipoId'));
    if (!row) throw new Refusal(coreMessages.notFound);
    // The amount as the field takes it back: digits, a point and two decimals.
    return { concepto: row.concepto, importe: centimosATexto(Number(row.amount_cents)) };
  });

  app.post('/inc/eliminarAnticipo.php', { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    if (!(await deleteAdvance(app.db, request.auth.accountId, recordId(fields, 'anticipoId'))))
      throw new Refusal(coreMessages.notFound);
    return m.deleted;
  });

  // The receipt viewer's address: the signed print view of the receipt (the advance's id), a
  // collection's or a payment's.
  app.post('/inc/datosReciboPdf.php', { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const id = recordId(fields, 'id');
    const row = await findAdvance(app.db, request.auth.accountId, id);
    if (!row) throw new Refusal(coreMessages.notFound);
    const kind = row.kind === 'pagos' ? 'recibospro' : 'recibos';
    return { enlace: printViewAddress(request, { kind, id, valorado: true }) };
  });

  getAndPost(app, '/componentes/anticipos.php', { config: { answer: 'html' } }, async (request) => {
    const fields = await readFields(request);
    const q = readListQuery(fields, COLLECTION_SORT, COLLECTION_LIST_DEFAULTS);
    const { accountId } = request.auth;
    const [rows, formato] = await Promise.all([
      listCollections(app.db, accountId, q),
      cachedNumberFormat(app.db, accountId),
    ]);
    return listAnswer(collectionsListFragment(rows, { formato, filtered: q.consulta !== '' }));
  });

  getAndPost(app, '/componentes/pagosProveedores.php', { config: { answer: 'html' } }, async (request) => {
    const fields = await readFields(request);
    const q = readListQuery(fields, PAYMENT_SORT, PAYMENT_LIST_DEFAULTS);
    const { accountId } = request.auth;
    const [rows, formato] = await Promise.all([
      listPayments(app.db, accountId, q),
      cachedNumberFormat(app.db, accountId),
    ]);
    return listAnswer(paymentsListFragment(rows, { formato, filtered: q.consulta !== '' }));
  });
}
