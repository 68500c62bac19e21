import { sql } from 'kysely';
import { aCentesimas } from '../../common/money';
import { engineOf, isUniqueViolation, now, type DB, type Trx } from '../core/database';
import { rowLimit, type ListQuery } from '../core/lists';
import { coreMessages } from '../core/messages';
import { QueryShapes } from '../core/queryShapes';
import { Refusal } from '../core/refusal';
import { retriedTransaction } from '../core/retry';
import { compactWord, filterWords, searchWords, wordStartPattern } from '../core/searchWords';
import {
  computeAmounts,
  documentLines,
  insertLines,
  lineRows,
  refuseForeignPaymentMethod,
  removeLineIn,
  replaceLines,
  resolveArticles,
  type DocumentTables,
  type LineDeletion,
} from '../documents/documents.queries';
import { sharedHeader, viewLines } from '../documents/documents.view';
import { deletePaymentsOfIn, payPendingIn } from '../advances/payments.queries';
import type { SupplierInvoiceInput } from './supplierInvoices.input';
import type { SupplierInvoicesTable } from './supplierInvoices.tables';
import { supplierInvoiceMessages as m } from './supplierInvoices.messages';

type Db = DB | Trx;

/** Where supplier invoices keep their header and lines, and the articles their lines name. */
export const SUPPLIER_INVOICE_TABLES: DocumentTables = {
  documents: 'supplier_invoices',
  lines: 'supplier_invoice_lines',
  articles: 'supplier_articles',
};

export type SupplierInvoiceRow = Omit<SupplierInvoicesTable, 'id'> & { id: number };

/** The account's supplier invoice of this id, or undefined (another account's id is none). */
export function findSupplierInvoice(db: Db, accountId: number, id: number): Promise<SupplierInvoiceRow | undefined> {
  return db
    .selectFrom('supplier_invoices')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The words the list filter matches besides the supplier's: the number (also without its punctuation) and the reference. */
export function supplierInvoiceSearchText(i: { numero: string; referencia: string }): string {
  return searchWords(i.numero, compactWord(i.numero), i.referencia);
}

/** The supplier's name, checked to be the account's; the payment method likewise. */
async function checkReferences(trx: Trx, accountId: number, input: SupplierInvoiceInput): Promise<string> {
  const supplier = await trx
    .selectFrom('suppliers')
    .select('razon')
    .where('account_id', '=', accountId)
    .where('id', '=', input.supplierId)
    .executeTakeFirst();
  if (!supplier) throw new Refusal(m.unknownSupplier);
  await refuseForeignPaymentMethod(trx, accountId, input.paymentMethodId);
  return supplier.razon;
}

/** Refuses a number the supplier already used on another invoice. */
async function refuseUsedNumber(
  trx: Trx,
  input: SupplierInvoiceInput,
  razon: string,
  exceptId: number | null,
): Promise<void> {
  const used = await trx
    .selectFrom('supplier_invoices')
    .select('id')
    .where('supplier_id', '=', input.supplierId)
    .where('numero', '=', input.numero)
    .$if(exceptId !== null, (q) => q.where('id', '<>', exceptId!))
    .executeTakeFirst();
  if (used) throw new Refusal(m.numberUsed(input.numero, razon));
}

/**
 * Writes the header: a new invoice (its id answered) or the stored one `id`. Two saves of the
 * same number at once may both pass the check before; the unique (supplier, number) index lets
 * one through and the other gets the same refusal.
 */
async function writeHeader(
  trx: Trx,
  accountId: number,
  input: SupplierInvoiceInput,
  razon: string,
  totals: ReturnType<typeof computeAmounts>['totals'],
  id: number | null,
): Promise<number> {
  const columns = {
    supplier_id: input.supplierId,
    numero: input.numero,
    fecha: input.fecha,
    referencia: input.referencia,
    busqueda: supplierInvoiceSearchText(input),
    payment_method_id: input.paymentMethodId,
    estado: input.estado,
    observaciones: input.observaciones,
    irpf_bp: aCentesimas(input.irpf),
    ...totals,
    updated_at: now(),
  };
  try {
    if (id === null) {
      const row = await trx
        .insertInto('supplier_invoices')
        .values({ ...columns, account_id: accountId, created_at: columns.updated_at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }
    await trx
      .updateTable('supplier_invoices')
      .set(columns)
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .execute();
    return id;
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(m.numberUsed(input.numero, razon));
    throw error;
  }
}

/**
 * Saves a new (`id` null) or stored supplier invoice with its lines in one transaction, the
 * totals computed from the lines by the sales documents' rule; answers "Add" or "Edit". A line
 * naming a reference the account has no supplier article for creates that article. Saved as
 * "PAGADA", whatever is still pending on it is recorded as one payment, dated today.
 */
export function saveSupplierInvoice(
  db: DB,
  accountId: number,
  input: SupplierInvoiceInput,
  id: number | null,
): Promise<'Add' | 'Edit'> {
  return retriedTransaction(db, async (trx) => {
    await saveSupplierInvoiceIn(trx, accountId, input, id);
    return id === null ? 'Add' : 'Edit';
  });
}

/** `saveSupplierInvoice` inside the caller's transaction; answers the invoice's id. `paidOn` dates the payment. */
export async function saveSupplierInvoiceIn(
  trx: Trx,
  accountId: number,
  input: SupplierInvoiceInput,
  id: number | null,
  paidOn?: string,
): Promise<number> {
  if (id !== null) {
    const current = await trx
      .selectFrom('supplier_invoices')
      .select('id')
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!current) throw new Refusal(coreMessages.notFound);
  }
  const razon = await checkReferences(trx, accountId, input);
  await refuseUsedNumber(trx, input, razon, id);
  const articles = await resolveArticles(trx, accountId, input.lines, SUPPLIER_INVOICE_TABLES.articles);
  const amounts = computeAmounts(input.lines, aCentesimas(input.irpf) / 100);
  const invoiceId = await writeHeader(trx, accountId, input, razon, amounts.totals, id);
  const rows = lineRows(accountId, invoiceId, input.lines, articles, amounts.lines);
  if (id === null) await insertLines(trx, rows, SUPPLIER_INVOICE_TABLES.lines);
  else await replaceLines(trx, invoiceId, input.lines, rows, SUPPLIER_INVOICE_TABLES.lines);
  // Read after the lines are written, so the payment covers the total as saved.
  if (input.estado === 'PAGADA') await payPendingIn(trx, accountId, invoiceId, { fecha: paidOn });
  return invoiceId;
}

/**
 * Deletes the account's supplier invoice with its lines and its payments (their receipts with
 * them), in one transaction; false when it has none of that id.
 */
export async function deleteSupplierInvoice(db: DB, accountId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await deletePaymentsOfIn(trx, accountId, id);
    const result = await trx
      .deleteFrom('supplier_invoices')
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

/**
 * Removes one stored line of the account's supplier invoice at once, unless it is the last one;
 * the totals follow. `matches` checks the invoice the screen named with the line.
 */
export async function deleteSupplierInvoiceLine(
  db: DB,
  accountId: number,
  lineId: number,
  matches: (doc: { id: number }) => boolean,
): Promise<LineDeletion> {
  return db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom('supplier_invoice_lines as l')
      .innerJoin('supplier_invoices as i', 'i.id', 'l.document_id')
      .select(['l.id', 'i.id as documentId'])
      .where('l.id', '=', lineId)
      .where('i.account_id', '=', accountId)
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    // The supplier's number is no key: a line is named with its invoice's id.
    if (!line || !matches({ id: line.documentId })) return 'missing';
    return removeLineIn(trx, SUPPLIER_INVOICE_TABLES, line);
  });
}

/**
 * The invoice as the dialog loads it: one object per line in line order, the header repeated,
 * the number as stored (`idProveedor` the supplier); [] when the account has no such invoice.
 */
export async function supplierInvoiceView(db: DB, accountId: number, id: number) {
  const invoice = await findSupplierInvoice(db, accountId, id);
  if (!invoice) return [];
  const lines = await documentLines(db, invoice.id, SUPPLIER_INVOICE_TABLES.lines);
  const header = { id: invoice.id, idProveedor: invoice.supplier_id, numero: invoice.numero, ...sharedHeader(invoice) };
  return viewLines(header, lines);
}

/** Sortable columns of the list: the `campo` a header sends. */
export const SUPPLIER_INVOICE_SORT = ['fecha', 'numero', 'proveedor', 'total', 'estado'] as const;
export type SupplierInvoiceSort = (typeof SUPPLIER_INVOICE_SORT)[number];
export const SUPPLIER_INVOICE_LIST_DEFAULTS = { campo: 'fecha', orden: 'DESC' } as const;

export interface SupplierInvoiceListRow {
  id: number;
  numero: string;
  fecha: string;
  referencia: string;
  estado: string;
  neto_cents: number;
  iva_cents: number;
  irpf_cents: number;
  total_cents: number;
  supplier_id: number;
  razon: string;
  cif: string;
}

/** Each list shape's SQL, built once: the list is the screen's busiest query. */
const LIST_SHAPES = new QueryShapes();

const SORT_COLUMN = {
  fecha: 'i.fecha',
  numero: 'i.numero',
  proveedor: 's.razon_orden',
  total: 'i.total_cents',
  estado: 'i.estado',
} as const satisfies Record<SupplierInvoiceSort, string>;

function listQuery(db: Db, accountId: number, patterns: string[], q: ListQuery<SupplierInvoiceSort>) {
  let query = db
    .selectFrom('supplier_invoices as i')
    .innerJoin('suppliers as s', 's.id', 'i.supplier_id')
    .select([
      'i.id',
      'i.numero',
      'i.fecha',
      'i.referencia',
      'i.estado',
      'i.neto_cents',
      'i.iva_cents',
      'i.irpf_cents',
      'i.total_cents',
      'i.supplier_id',
      's.razon',
      's.cif',
    ])
    .where('i.account_id', '=', accountId);
  for (const pattern of patterns)
    query = query.where((eb) =>
      eb.or([sql<boolean>`s.busqueda like ${pattern}`, sql<boolean>`i.busqueda like ${pattern}`]),
    );
  return query.orderBy(SORT_COLUMN[q.campo], q.orden).orderBy('i.id', q.orden).limit(rowLimit(q.limit));
}

/**
 * Rows 1..limit of the account's supplier invoices, sorted by a whitelisted column walking its
 * (account, column, id) index (ties by id, so pages do not shuffle), keeping those where every
 * typed word starts a word of the supplier (name, trade name, CIF, e-mail, town) or of the
 * invoice's number or reference.
 */
export function listSupplierInvoices(
  db: Db,
  accountId: number,
  q: ListQuery<SupplierInvoiceSort>,
): Promise<SupplierInvoiceListRow[]> {
  const patterns = filterWords(q.consulta).map(wordStartPattern);
  return LIST_SHAPES.rows(
    db,
    `supplier invoices ${q.campo} ${q.orden} ${patterns.length} ${q.limit}`,
    () => listQuery(db, accountId, patterns, q),
    [accountId, ...patterns.flatMap((p) => [p, p])],
  );
}
