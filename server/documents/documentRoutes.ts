import type { FastifyInstance, FastifyRequest } from 'fastify';
import { choice, parseId, readFields, recordId, type Fields } from '../core/fields';
import { coreMessages } from '../core/messages';
import { readListQuery } from '../core/lists';
import { registerNumberTop } from '../core/numbering';
import { Refusal } from '../core/refusal';
import { getAndPost } from '../core/routes';
import type { KindRules } from './documentKinds';
import { documentListFragment } from './documents.fragments';
import { readDocument } from './documents.input';
import { DOCUMENT_FORM } from '../core/multipart';
import { DOCUMENT_LIST_DEFAULTS, DOCUMENT_SORT, linkedDocuments, listDocuments } from './documents.lists';
import { deleteDocument, deleteLine, nextNumber, numberFormatOf, saveDocument } from './documents.queries';
import { documentMessages as m } from './documents.messages';
import { documentView } from './documents.view';
import { collectionMarks } from '../advances/collectionMarks';

/** The wire names of one kind of document: endpoints and the fields that carry its id. */
export interface DocumentWire {
  rules: KindRules;
  /** Fragment name: "facturas" → "componentes/facturas.php". */
  list: string;
  /** Endpoint noun: "Factura" → "inc/accionFactura.php", "inc/verFactura.php", … */
  noun: string;
  /** Mode field of the dialog ("operationFactura"). */
  operation: string;
  /** Id fields of the dialog, in the order they are trusted: the stored id, then the list control's. */
  idFields: string[];
  /** Id field of "ver…" and "eliminar…" ("facturaId"). */
  requestId: string;
  /** Which document a line deletion names besides the line: by number or by id. */
  lineKey: { field: string; by: 'numero' | 'id' };
}

function storedId(fields: Fields, names: string[]): number {
  for (const name of names) {
    const raw = (fields.raw(name) ?? '').trim();
    if (raw) return recordId(fields, name);
  }
  throw new Refusal(coreMessages.notFound);
}

/**
 * The endpoints every kind of sales document has: its list fragment, saving, reading,
 * deleting the document and one of its lines, and its numbering.
 */
export function registerDocumentRoutes(app: FastifyInstance, wire: DocumentWire): void {
  const { rules } = wire;
  registerNumberTop(rules.numberForm, (db, accountId) => nextNumber(db, accountId, rules.kind));

  const list = async (request: FastifyRequest) => {
    const fields = await readFields(request);
    const q = readListQuery(fields, DOCUMENT_SORT, DOCUMENT_LIST_DEFAULTS);
    const { accountId } = request.auth;
    const [rows, formato] = await Promise.all([
      listDocuments(app.db, accountId, rules.kind, q),
      numberFormatOf(app.db, accountId),
    ]);
    const [linked, marks] = await Promise.all([
      linkedDocuments(app.db, accountId, rules.kind, rows),
      rules.kind === 'facturas' ? collectionMarks(app.db, accountId, rows) : undefined,
    ]);
    return documentListFragment(rules, rows, { formato, linked, marks, filtered: q.consulta !== '' }).value;
  };
  getAndPost(app, `/componentes/${wire.list}.php`, { config: { answer: 'html' } }, list);

  app.post(`/inc/accion${wire.noun}.php`, { config: { answer: 'text', multipart: DOCUMENT_FORM } }, async (request) => {
    const fields = await readFields(request);
    const mode = choice(fields, wire.operation, ['Add', 'Edit'] as const, 'Add');
    const id = mode === 'Edit' ? storedId(fields, wire.idFields) : null;
    const input = readDocument(fields, rules);
    return saveDocument(app.db, request.auth.accountId, rules, input, id);
  });

  app.post(`/inc/ver${wire.noun}.php`, { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const id = parseId(fields.raw(wire.requestId));
    return id ? documentView(app.db, request.auth.accountId, rules.kind, id) : [];
  });

  app.post(`/inc/eliminar${wire.noun}.php`, { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    const deleted = await deleteDocument(app.db, request.auth.accountId, rules.kind, recordId(fields, wire.requestId));
    if (!deleted) throw new Refusal(coreMessages.notFound);
    return m.deleted;
  });

  app.get(`/inc/eliminarFila${wire.noun}.php`, { config: { answer: 'text', changesState: true } }, async (request) => {
    const fields = await readFields(request);
    const lineId = parseId(fields.raw('idCont'));
    if (lineId === null) return m.lineNotFound;
    const key = (fields.raw(wire.lineKey.field) ?? '').trim();
    const keyValue = /^\d{1,15}$/.test(key) ? Number(key) : null;
    const result = await deleteLine(app.db, request.auth.accountId, rules.kind, lineId, (doc) =>
      keyValue === null ? false : wire.lineKey.by === 'numero' ? doc.numero === keyValue : doc.id === keyValue,
    );
    return result === 'last' ? m.lastLine : result === 'deleted' ? m.lineDeleted : m.lineNotFound;
  });
}
