/**
 * Document chains: a quote, the delivery note made from it or linked to it, and the invoice that
 * gathers delivery notes. Money collected on any document of a chain counts against the chain's
 * furthest document, its head (the invoice, else the delivery note, else the quote), whose amount
 * to pay the pending amount is taken from. Chains follow the links as they are now, so an
 * advance recorded on a quote counts on the invoice later made from it.
 *
 * Each document belongs to one chain: an invoice heads its own; a delivery note belongs to its
 * invoice's, or heads its own; a quote belongs to the chain of the invoice made from it, else to
 * its delivery note's, else heads its own. So a quote that was invoiced directly and also
 * delivered by a note invoiced elsewhere counts once, on its own invoice.
 *
 * Only the documents table is read here (no import of the documents' queries), so the documents'
 * delete can call in without a cycle.
 */
import { engineOf, type DB, type Trx } from '../core/database';
import type { DocumentKind } from '../documents/documents.tables';

type Db = DB | Trx;

export interface ChainDocument {
  id: number;
  kind: DocumentKind;
  client_id: number;
  numero: number;
  year: number;
  fecha: string;
  total_cents: number;
  presupuesto_id: number | null;
  factura_id: number | null;
}

export interface Chain {
  head: ChainDocument;
  /** Every document of the chain, the head first, then delivery notes and quotes in number order. */
  members: ChainDocument[];
}

const COLUMNS = [
  'id',
  'kind',
  'client_id',
  'numero',
  'year',
  'fecha',
  'total_cents',
  'presupuesto_id',
  'factura_id',
] as const;

function documents(db: Db, accountId: number) {
  return db.selectFrom('documents').select(COLUMNS).where('account_id', '=', accountId);
}

/** The account's document of this kind and id, or undefined (another account's id is none). */
export function chainDocument(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  id: number,
): Promise<ChainDocument | undefined> {
  return documents(db, accountId).where('kind', '=', kind).where('id', '=', id).executeTakeFirst();
}

/** The first document of `kind` made from (or linked to) the quote. */
function madeFromQuote(db: Db, accountId: number, kind: 'albaranes' | 'facturas', quoteId: number) {
  return documents(db, accountId)
    .where('kind', '=', kind)
    .where('presupuesto_id', '=', quoteId)
    .orderBy('id')
    .executeTakeFirst();
}

/** The chain's furthest document, from any document of it. */
export async function chainHead(db: Db, accountId: number, doc: ChainDocument): Promise<ChainDocument> {
  if (doc.kind === 'facturas') return doc;
  if (doc.kind === 'albaranes') {
    const invoice =
      doc.factura_id === null ? undefined : await chainDocument(db, accountId, 'facturas', doc.factura_id);
    return invoice ?? doc;
  }
  const invoice = await madeFromQuote(db, accountId, 'facturas', doc.id);
  if (invoice) return invoice;
  const note = await madeFromQuote(db, accountId, 'albaranes', doc.id);
  return note ? chainHead(db, accountId, note) : doc;
}

const byNumber = (a: ChainDocument, b: ChainDocument) => a.year - b.year || a.numero - b.numero || a.id - b.id;

/** The quotes among `ids` that an invoice other than `except(quote)` was made from. */
async function quotesInvoicedElsewhere(
  db: Db,
  accountId: number,
  ids: number[],
  except: (quoteId: number) => number | null,
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('documents')
    .select(['id', 'presupuesto_id'])
    .where('account_id', '=', accountId)
    .where('kind', '=', 'facturas')
    .where('presupuesto_id', 'in', ids)
    .execute();
  return new Set(rows.filter((r) => r.id !== except(r.presupuesto_id!)).map((r) => r.presupuesto_id!));
}

/** What links a document to its chain. */
export interface ChainLink {
  id: number;
  presupuesto_id: number | null;
  factura_id: number | null;
}

/**
 * The ids of the members of the chains these invoices of the account head, by invoice id: the
 * invoice, its quote, its delivery notes and their quotes (those not invoiced on their own).
 * `notes` are the delivery notes of these invoices when the caller has read them already (the
 * invoices list does, for its links); otherwise one indexed look-up reads them. A note's quote
 * that is not the invoice's own costs one more look-up, for all of them at once.
 */
export async function invoiceChainIds(
  db: Db,
  accountId: number,
  invoices: readonly ChainLink[],
  notes?: readonly ChainLink[],
): Promise<Map<number, number[]>> {
  const chains = new Map<number, Set<number>>();
  for (const i of invoices) chains.set(i.id, new Set(i.presupuesto_id === null ? [i.id] : [i.id, i.presupuesto_id]));
  if (invoices.length === 0) return new Map();
  const found =
    notes ??
    (await db
      .selectFrom('documents')
      .select(['id', 'presupuesto_id', 'factura_id'])
      .where('account_id', '=', accountId)
      .where('kind', '=', 'albaranes')
      .where(
        'factura_id',
        'in',
        invoices.map((i) => i.id),
      )
      .execute());
  // A note's quote that is not its invoice's own, with the invoice that may hold it.
  const candidates = new Map<number, number>();
  for (const n of found) {
    const members = n.factura_id === null ? undefined : chains.get(n.factura_id);
    if (!members) continue;
    members.add(n.id);
    if (n.presupuesto_id !== null && !members.has(n.presupuesto_id)) candidates.set(n.presupuesto_id, n.factura_id!);
  }
  if (candidates.size) {
    const elsewhere = await quotesInvoicedElsewhere(db, accountId, [...candidates.keys()], (q) => candidates.get(q)!);
    for (const [quote, invoice] of candidates) if (!elsewhere.has(quote)) chains.get(invoice)!.add(quote);
  }
  return new Map([...chains].map(([invoice, members]) => [invoice, [...members]]));
}

/**
 * The members of the chains these invoices head, by invoice id: each chain's head first, then
 * the others in number order.
 */
export async function invoiceChains(
  db: Db,
  accountId: number,
  invoices: readonly ChainDocument[],
): Promise<Map<number, ChainDocument[]>> {
  const ids = await invoiceChainIds(db, accountId, invoices);
  const heads = new Set(invoices.map((i) => i.id));
  const others = [...new Set([...ids.values()].flat())].filter((id) => !heads.has(id));
  // By primary key; the account is checked on the rows read (as a condition, the planner would
  // walk the account's index instead).
  const rows = others.length
    ? await db
        .selectFrom('documents')
        .select([...COLUMNS, 'account_id'])
        .where('id', 'in', others)
        .execute()
    : [];
  const docs = new Map(
    rows
      .filter((r) => r.account_id === accountId)
      .map(({ account_id: _account, ...d }): [number, ChainDocument] => [d.id, d]),
  );
  return new Map(
    invoices.map((i) => [
      i.id,
      [
        i,
        ...ids
          .get(i.id)!
          .map((id) => docs.get(id))
          .filter((d): d is ChainDocument => d !== undefined)
          .sort(byNumber),
      ],
    ]),
  );
}

/** The chain a document belongs to, with its head and every member. */
export async function chainOf(db: Db, accountId: number, doc: ChainDocument): Promise<Chain> {
  const head = await chainHead(db, accountId, doc);
  if (head.kind === 'facturas') {
    return { head, members: (await invoiceChains(db, accountId, [head])).get(head.id)! };
  }
  const members = [head];
  if (head.kind === 'albaranes' && head.presupuesto_id !== null) {
    const quote = await chainDocument(db, accountId, 'presupuestos', head.presupuesto_id);
    if (quote && !(await quotesInvoicedElsewhere(db, accountId, [quote.id], () => null)).has(quote.id))
      members.push(quote);
  }
  return { head, members };
}

/**
 * The chain's ids as the advance dialog keeps them (0 where the chain has none): the opened
 * document for its own kind, otherwise the one of the chain that goes with it.
 */
export function chainIds(chain: Chain, opened: ChainDocument) {
  const notes = chain.members.filter((d) => d.kind === 'albaranes');
  const quotes = chain.members.filter((d) => d.kind === 'presupuestos');
  const note =
    opened.kind === 'albaranes'
      ? opened
      : ((opened.kind === 'presupuestos' ? notes.find((n) => n.presupuesto_id === opened.id) : undefined) ?? notes[0]);
  const quoteOf =
    opened.kind === 'presupuestos'
      ? opened.id
      : opened.kind === 'albaranes'
        ? opened.presupuesto_id
        : (chain.head.presupuesto_id ?? note?.presupuesto_id);
  const quote = quotes.find((q) => q.id === quoteOf) ?? quotes[0];
  return {
    presupuestoId: quote?.id ?? 0,
    albaranId: note?.id ?? 0,
    facturaId: chain.head.kind === 'facturas' ? chain.head.id : 0,
  };
}

/**
 * Before a quote or delivery note is deleted: the collections recorded on it move to the rest of
 * its chain, so the money stays counted where it was (a delivery note's to its invoice, else to
 * its quote; a quote's to the head of its chain). Those of a document alone in its chain are
 * deleted with it. The document is locked first (PostgreSQL FOR UPDATE), so a collection saved
 * at the same moment is either moved too or finds the document gone.
 */
export async function keepCollectionsOf(trx: Trx, accountId: number, kind: DocumentKind, id: number): Promise<void> {
  if (kind === 'facturas') return;
  const doc = await documents(trx, accountId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  if (!doc) return;
  let target: number | null;
  if (kind === 'albaranes') {
    const invoice =
      doc.factura_id === null ? undefined : await chainDocument(trx, accountId, 'facturas', doc.factura_id);
    const quote =
      doc.presupuesto_id === null ? undefined : await chainDocument(trx, accountId, 'presupuestos', doc.presupuesto_id);
    target = (invoice ?? quote)?.id ?? null;
  } else {
    const head = await chainHead(trx, accountId, doc);
    target = head.id === doc.id ? null : head.id;
  }
  if (target === null) return;
  await trx
    .updateTable('advances')
    .set({ document_id: target })
    .where('account_id', '=', accountId)
    .where('document_id', '=', doc.id)
    .execute();
}
