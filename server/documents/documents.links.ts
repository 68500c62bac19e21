import { escribirNumero } from '../../common/numberFormat';
import { engineOf, type DB, type Trx } from '../core/database';
import { coreMessages } from '../core/messages';
import { Refusal } from '../core/refusal';
import { KINDS } from './documentKinds';
import type { DocumentInput } from './documents.input';
import { documentListRows, type DocumentListRow } from './documents.lists';
import { documentLines, findDocument, insertDocumentIn, numberFormatOf, type DocumentRow } from './documents.queries';
import type { DocumentKind } from './documents.tables';
import { documentMessages as m } from './documents.messages';

type Db = DB | Trx;

/** Today as 'YYYY-MM-DD' on the server's calendar: the date of a generated document. */
export function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function mustFind(db: Db, accountId: number, kind: DocumentKind, id: number): Promise<DocumentRow> {
  const doc = await findDocument(db, accountId, kind, id);
  if (!doc) throw new Refusal(coreMessages.notFound);
  return doc;
}

/**
 * The document, locked until the transaction ends (PostgreSQL FOR UPDATE; SQLite transactions
 * begin with the write lock): what is made from it or linked to it is checked and written
 * behind the lock, so two clicks at once make one document and the other is refused.
 */
function lock(trx: Trx, accountId: number, kind: DocumentKind, id: number): Promise<DocumentRow | undefined> {
  return trx
    .selectFrom('documents')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

/**
 * As `lock`, refused as not found when there is none. Locks are taken in one order, a delivery
 * note before its quote, so two of these transactions never wait on each other in a circle.
 */
async function mustLock(trx: Trx, accountId: number, kind: DocumentKind, id: number): Promise<DocumentRow> {
  const doc = await lock(trx, accountId, kind, id);
  if (!doc) throw new Refusal(coreMessages.notFound);
  return doc;
}

async function written(db: Db, accountId: number, doc: Pick<DocumentRow, 'numero' | 'year'>): Promise<string> {
  return escribirNumero(await numberFormatOf(db, accountId), Number(doc.numero), Number(doc.year));
}

/** The first document of a kind that names `source` in `column`, if any. */
function madeFrom(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  column: 'presupuesto_id' | 'factura_id',
  source: number,
) {
  return db
    .selectFrom('documents')
    .select(['id', 'numero', 'year'])
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where(column, '=', source)
    .orderBy('id')
    .executeTakeFirst();
}

/** A new document of `kind` with the source's client, payment method, reference and lines. */
async function copyOf(trx: Trx, source: DocumentRow, kind: DocumentKind, fecha: string): Promise<DocumentInput> {
  const lines = await documentLines(trx, source.id);
  return {
    clientId: source.client_id,
    numero: null,
    fecha,
    referencia: source.referencia,
    paymentMethodId: source.payment_method_id,
    estado: KINDS[kind].estados[0],
    observaciones: source.observaciones,
    detalles: '',
    irpf: 0,
    lines: lines.map((l) => ({
      idCont: null,
      idArticulo: l.article_id,
      referencia: l.referencia,
      descripcion: l.descripcion,
      cantidad: Number(l.cantidad),
      precio: Number(l.precio),
      descuento: Number(l.descuento),
      iva: Number(l.iva),
    })),
  };
}

/**
 * Makes a document of `kind` from a quote, once per quote and kind: the quote is locked first,
 * so of two clicks at once one makes it and the other is refused naming it.
 */
async function fromQuoteIn(
  trx: Trx,
  accountId: number,
  quoteId: number,
  kind: 'albaranes' | 'facturas',
  fecha: string,
): Promise<number> {
  const quote = await mustLock(trx, accountId, 'presupuestos', quoteId);
  const existing = await madeFrom(trx, accountId, kind, 'presupuesto_id', quote.id);
  if (existing) {
    const numero = await written(trx, accountId, existing);
    throw new Refusal(kind === 'albaranes' ? m.quoteHasDeliveryNote(numero) : m.quoteHasInvoice(numero));
  }
  const made = await insertDocumentIn(trx, accountId, KINDS[kind], await copyOf(trx, quote, kind, fecha), {
    presupuesto_id: quote.id,
  });
  return made.id;
}

/** Makes a delivery note from a quote (once per quote), dated today unless told; returns its id. */
export function deliveryNoteFromQuoteIn(
  trx: Trx,
  accountId: number,
  quoteId: number,
  fecha = today(),
): Promise<number> {
  return fromQuoteIn(trx, accountId, quoteId, 'albaranes', fecha);
}

/** Makes an invoice from a quote (once per quote); returns the new invoice's id. */
export function invoiceFromQuoteIn(trx: Trx, accountId: number, quoteId: number, fecha = today()): Promise<number> {
  return fromQuoteIn(trx, accountId, quoteId, 'facturas', fecha);
}

/** Points a delivery note at its invoice or its quote. */
async function setNoteLink(
  trx: Trx,
  accountId: number,
  noteId: number,
  link: { factura_id: number } | { presupuesto_id: number },
): Promise<void> {
  await trx.updateTable('documents').set(link).where('account_id', '=', accountId).where('id', '=', noteId).execute();
}

/**
 * Makes an invoice from a delivery note not yet invoiced; the note then belongs to it, and the
 * note's quote is linked to the invoice too when that quote has no invoice of its own.
 */
export async function invoiceFromDeliveryNoteIn(
  trx: Trx,
  accountId: number,
  noteId: number,
  fecha = today(),
): Promise<number> {
  const note = await mustLock(trx, accountId, 'albaranes', noteId);
  if (note.factura_id !== null) {
    const invoice = await mustFind(trx, accountId, 'facturas', note.factura_id);
    throw new Refusal(m.noteInvoiced(await written(trx, accountId, invoice)));
  }
  let quoteId: number | null = null;
  // The quote is locked too: an invoice made from it at the same moment is seen or waits.
  if (note.presupuesto_id !== null) {
    await lock(trx, accountId, 'presupuestos', note.presupuesto_id);
    if (!(await madeFrom(trx, accountId, 'facturas', 'presupuesto_id', note.presupuesto_id)))
      quoteId = note.presupuesto_id;
  }
  const invoice = await insertDocumentIn(trx, accountId, KINDS.facturas, await copyOf(trx, note, 'facturas', fecha), {
    presupuesto_id: quoteId,
  });
  await setNoteLink(trx, accountId, note.id, { factura_id: invoice.id });
  return invoice.id;
}

/** Links a delivery note of the invoice's client, not invoiced elsewhere, to the invoice. */
export async function linkDeliveryNote(db: DB, accountId: number, noteId: number, invoiceId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const invoice = await mustFind(trx, accountId, 'facturas', invoiceId);
    const note = await mustLock(trx, accountId, 'albaranes', noteId);
    if (note.client_id !== invoice.client_id) throw new Refusal(m.otherClient);
    if (note.factura_id === invoice.id) return;
    if (note.factura_id !== null) {
      const other = await mustFind(trx, accountId, 'facturas', note.factura_id);
      throw new Refusal(m.noteInvoiced(await written(trx, accountId, other)));
    }
    await setNoteLink(trx, accountId, note.id, { factura_id: invoice.id });
  });
}

/** Links a quote of the delivery note's client, not yet delivered by another note, to the note. */
export async function linkQuote(db: DB, accountId: number, quoteId: number, noteId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const note = await mustLock(trx, accountId, 'albaranes', noteId);
    const quote = await mustLock(trx, accountId, 'presupuestos', quoteId);
    if (quote.client_id !== note.client_id) throw new Refusal(m.otherClient);
    const other = await madeFrom(trx, accountId, 'albaranes', 'presupuesto_id', quote.id);
    if (other && other.id === note.id) return;
    if (other) throw new Refusal(m.quoteHasDeliveryNote(await written(trx, accountId, other)));
    await setNoteLink(trx, accountId, note.id, { presupuesto_id: quote.id });
  });
}

/** The delivery notes an invoice can take: the same client's, not invoiced. */
export async function deliveryNotesToLink(db: Db, accountId: number, invoiceId: number): Promise<DocumentListRow[]> {
  const invoice = await mustFind(db, accountId, 'facturas', invoiceId);
  return documentListRows(db, accountId, 'albaranes')
    .where('d.client_id', '=', invoice.client_id)
    .where('d.factura_id', 'is', null)
    .orderBy('d.year', 'desc')
    .orderBy('d.numero', 'desc')
    .limit(500)
    .execute();
}

/** The quotes a delivery note can take: the same client's, without a delivery note. */
export async function quotesToLink(db: Db, accountId: number, noteId: number): Promise<DocumentListRow[]> {
  const note = await mustFind(db, accountId, 'albaranes', noteId);
  return documentListRows(db, accountId, 'presupuestos')
    .where('d.client_id', '=', note.client_id)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('documents as n')
            .select('n.id')
            .whereRef('n.account_id', '=', 'd.account_id')
            .whereRef('n.presupuesto_id', '=', 'd.id')
            .where('n.kind', '=', 'albaranes'),
        ),
      ),
    )
    .orderBy('d.year', 'desc')
    .orderBy('d.numero', 'desc')
    .limit(500)
    .execute();
}
