import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cachedNumberFormat } from '../core/accountCache';
import type { DB } from '../core/database';
import { choice, parseId, readFields, recordId, type Fields } from '../core/fields';
import { coreMessages } from '../core/messages';
import type { SafeHtml } from '../core/html';
import { listAnswer, readListQuery, type ListQuery } from '../core/lists';
import { registerNumberTop } from '../core/numbering';
import { Refusal } from '../core/refusal';
import { getAndPost } from '../core/routes';
import type { KindRules } from './documentKinds';
import { documentListFragment } from './documents.fragments';
import { readDocument } from './documents.input';
import { DOCUMENT_FORM } from '../core/multipart';
import { DOCUMENT_LIST_DEFAULTS, DOCUMENT_SORT, listDocumentPage, type DocumentSort } from './documents.lists';
import { deleteDocument, deleteLine, nextNumber, saveDocument, type LineDeletion } from './documents.queries';
import { documentMessages as m } from './documents.messages';
import { documentView } from './documents.view';
import { collectionMarks } from '../advances/collectionMarks';
import { aeatMarksOf } from '../verifactu/sending/invoiceMarks';

/** The wire names of one kind of document: endpoints and the fields that carry its id. */
export interface DocumentWire {
  /** Fragment name: "facturas" → "componentes/facturas.php". */
  list: string;
  /** The filter's fragment name where it differs from the list's ("facturaspro" beside "facturasPro"). */
  filter?: string;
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

/** A sales kind's wire names and its rules. */
export interface SalesDocumentWire extends DocumentWire {
  rules: KindRules;
}

/**
 * What a kind's endpoints do with its records, each through the kind's own queries: the sales
 * documents share theirs, the supplier invoices have their own tables.
 */
export interface DocumentStore<Input, Sort extends string> {
  sort: readonly Sort[];
  defaults: { campo: Sort; orden: 'ASC' | 'DESC' };
  /** The list fragment's markup for rows 1..limit, filtered by `consulta`. */
  listFragment(accountId: number, q: ListQuery<Sort>): Promise<string | readonly SafeHtml[]>;
  /** Every field of the form, checked; throws a Refusal naming the first wrong one. */
  read(fields: Fields): Input;
  save(accountId: number, input: Input, id: number | null): Promise<'Add' | 'Edit'>;
  /** The reading answer: one object per line; [] for a document the account does not have. */
  view(accountId: number, id: number): Promise<unknown[]>;
  remove(accountId: number, id: number): Promise<boolean>;
  /** `matches` checks the document key the screen sent with the line. */
  deleteLine(
    accountId: number,
    lineId: number,
    matches: (doc: { id: number; numero?: number }) => boolean,
  ): Promise<LineDeletion>;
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
export function registerDocumentRoutes(app: FastifyInstance, wire: SalesDocumentWire): void {
  const { rules } = wire;
  registerNumberTop(rules.numberForm, (db, accountId) => nextNumber(db, accountId, rules.kind));
  registerDocumentEndpoints(app, wire, salesStore(app.db, rules));
}

function salesStore(db: DB, rules: KindRules): DocumentStore<ReturnType<typeof readDocument>, DocumentSort> {
  return {
    sort: DOCUMENT_SORT,
    defaults: DOCUMENT_LIST_DEFAULTS,
    async listFragment(accountId, q) {
      const [page, formato] = await Promise.all([
        listDocumentPage(db, accountId, rules.kind, q),
        cachedNumberFormat(db, accountId),
      ]);
      const { rows, linked } = page;
      // An invoice's linked documents are its delivery notes: its collection mark counts theirs,
      // and what was collected on them came with the page.
      const [marks, aeat] =
        rules.kind === 'facturas'
          ? await Promise.all([
              collectionMarks(db, accountId, rows, linked, page.collected),
              aeatMarksOf(db, accountId, page.sendings),
            ])
          : [undefined, undefined];
      return documentListFragment(rules, rows, { formato, linked, marks, aeat, filtered: q.consulta !== '' });
    },
    read: (fields) => readDocument(fields, rules),
    save: (accountId, input, id) => saveDocument(db, accountId, rules, input, id),
    view: (accountId, id) => documentView(db, accountId, rules.kind, id),
    remove: (accountId, id) => deleteDocument(db, accountId, rules.kind, id),
    deleteLine: (accountId, lineId, matches) => deleteLine(db, accountId, rules.kind, lineId, matches),
  };
}

/**
 * The endpoints of one kind of document over its store: the list fragment (and the filter's,
 * where it has a name of its own), saving, reading, deleting the document and one of its lines.
 */
export function registerDocumentEndpoints<Input, Sort extends string>(
  app: FastifyInstance,
  wire: DocumentWire,
  store: DocumentStore<Input, Sort>,
): void {
  const list = async (request: FastifyRequest) => {
    const fields = await readFields(request);
    return listAnswer(
      await store.listFragment(request.auth.accountId, readListQuery(fields, store.sort, store.defaults)),
    );
  };
  for (const name of new Set([wire.list, wire.filter ?? wire.list]))
    getAndPost(app, `/componentes/${name}.php`, { config: { answer: 'html' } }, list);

  app.post(`/inc/accion${wire.noun}.php`, { config: { answer: 'text', multipart: DOCUMENT_FORM } }, async (request) => {
    const fields = await readFields(request);
    const mode = choice(fields, wire.operation, ['Add', 'Edit'] as const, 'Add');
    const id = mode === 'Edit' ? storedId(fields, wire.idFields) : null;
    return store.save(request.auth.accountId, store.read(fields), id);
  });

  app.post(`/inc/ver${wire.noun}.php`, { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const id = parseId(fields.raw(wire.requestId));
    return id ? store.view(request.auth.accountId, id) : [];
  });

  app.post(`/inc/eliminar${wire.noun}.php`, { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    const deleted = await store.remove(request.auth.accountId, recordId(fields, wire.requestId));
    if (!deleted) throw new Refusal(coreMessages.notFound);
    return m.deleted;
  });

  app.get(`/inc/eliminarFila${wire.noun}.php`, { config: { answer: 'text', changesState: true } }, async (request) => {
    const fields = await readFields(request);
    const lineId = parseId(fields.raw('idCont'));
    if (lineId === null) return m.lineNotFound;
    const key = (fields.raw(wire.lineKey.field) ?? '').trim();
    const keyValue = /^\d{1,15}$/.test(key) ? Number(key) : null;
    const result = await store.deleteLine(request.auth.accountId, lineId, (doc) =>
      keyValue === null ? false : wire.lineKey.by === 'numero' ? doc.numero === keyValue : doc.id === keyValue,
    );
    return result === 'last' ? m.lastLine : result === 'deleted' ? m.lineDeleted : m.lineNotFound;
  });
}
