import type { FastifyInstance, FastifyRequest } from 'fastify';
import { centimosATexto } from '../../common/money';
import { choice, parseId, readFields, recordId, type Fields } from '../core/fields';
import { readListQuery } from '../core/lists';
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
  deleteCollection,
  findCollection,
  pendingOfChain,
  updateCollection,
} from './advances.queries';
import { chainDocument, chainIds, chainOf, type Chain, type ChainDocument } from './chain';

/** How the dialog names the counterparty it hands back unchanged (`tipoUsuario`). */
const CLIENT_TYPE = 'clientes';

/**
 * The document a request names by `idDocumento` and `tabla`, with its chain. Supplier invoices
 * ("facturaspro") have no records yet, so such an id names nothing; another account's id is
 * one that does not exist.
 */
async function namedChain(
  app: FastifyInstance,
  request: FastifyRequest,
  fields: Fields,
): Promise<{ doc: ChainDocument; chain: Chain }> {
  const table = readTable(fields.raw('tabla'));
  const id = parseId(fields.raw('idDocumento'));
  const { accountId } = request.auth;
  const doc = table === 'facturaspro' || id === null ? undefined : await chainDocument(app.db, accountId, table, id);
  if (!doc) throw new Refusal(coreMessages.notFound);
  return { doc, chain: await chainOf(app.db, accountId, doc) };
}

/** The advance dialog's endpoints and the list of every collection (`gestionarAnticipos`). */
export async function advanceRoutes(app: FastifyInstance): Promise<void> {
  // The chain's ids, the client, and what is still to collect, in euros as a JSON number.
  app.post('/inc/datosAnticipo.php', { config: { answer: 'json' } }, async (request) => {
    const { doc, chain } = await namedChain(app, request, await readFields(request));
    const pending = await pendingOfChain(app.db, request.auth.accountId, chain);
    return {
      ...chainIds(chain, doc),
      facturaproId: 0,
      idUsuario: doc.client_id,
      tipoUsuario: CLIENT_TYPE,
      importePendiente: pending / 100,
    };
  });

  getAndPost(app, '/componentes/listarAnticipo.php', { config: { answer: 'html' } }, async (request) => {
    const { chain } = await namedChain(app, request, await readFields(request));
    const { accountId } = request.auth;
    const [rows, formato] = await Promise.all([
      chainCollections(app.db, accountId, chain.members),
      numberFormatOf(app.db, accountId),
    ]);
    return chainListingFragment(rows, { formato, members: chain.members }).value;
  });

  // Add records on the form's document; Edit changes the named advance of the account.
  app.post('/inc/accionAnticipo.php', { config: { answer: 'text', multipart: SMALL_FORM } }, async (request) => {
    const fields = await readFields(request);
    const { accountId } = request.auth;
    const mode = choice(fields, 'actionAnticipo', ['Add', 'Edit'] as const, 'Add');
    if (mode === 'Edit') {
      const id = recordId(fields, 'AnticipoId');
      await updateCollection(app.db, accountId, id, readAdvance(fields));
      return m.updated;
    }
    const table = readTable(fields.raw('Tabla'));
    const input = readAdvance(fields);
    const on = table === 'facturaspro' ? null : recordedDocument(fields, table);
    if (!on) throw new Refusal(coreMessages.notFound);
    await addCollection(app.db, accountId, on, input);
    return m.added;
  });

  app.post('/inc/verAnticipo.php', { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const row = await findCollection(app.db, request.auth.accountId, recordId(fields, 'anticipoId'));
    if (!row) throw new Refusal(coreMessages.notFound);
    // The amount as the field takes it back: digits, a point and two decimals.
    return { concepto: row.concepto, importe: centimosATexto(Number(row.amount_cents)) };
  });

  app.post('/inc/eliminarAnticipo.php', { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    if (!(await deleteCollection(app.db, request.auth.accountId, recordId(fields, 'anticipoId'))))
      throw new Refusal(coreMessages.notFound);
    return m.deleted;
  });

  // The receipt viewer's address: the signed print view of the receipt (the advance's id).
  app.post('/inc/datosReciboPdf.php', { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const id = recordId(fields, 'id');
    if (!(await findCollection(app.db, request.auth.accountId, id))) throw new Refusal(coreMessages.notFound);
    return { enlace: printViewAddress(request, { kind: 'recibos', id, valorado: true }) };
  });

  getAndPost(app, '/componentes/anticipos.php', { config: { answer: 'html' } }, async (request) => {
    const fields = await readFields(request);
    const q = readListQuery(fields, COLLECTION_SORT, COLLECTION_LIST_DEFAULTS);
    const { accountId } = request.auth;
    const [rows, formato] = await Promise.all([
      listCollections(app.db, accountId, q),
      numberFormatOf(app.db, accountId),
    ]);
    return collectionsListFragment(rows, { formato, filtered: q.consulta !== '' }).value;
  });
}
