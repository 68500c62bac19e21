import { importeEnLetras } from '../../common/amountInWords';
import { escribirEuros } from '../../common/money';
import { escribirNumero } from '../../common/numberFormat';
import type { DB } from '../core/database';
import { numberFormatOf } from '../documents/documents.queries';
import type { DocumentKind } from '../documents/documents.tables';
import { readLogo } from '../documents/print/documentLayout';
import { companyBlock, partyBlock, writeDate, type DocumentLayout, type LayoutSource } from '../documents/print/layout';
import { chainCollections, findAdvance, type AdvanceRow } from './advances.queries';
import { chainDocument, chainOf } from './chain';

const NOUNS: Readonly<Record<DocumentKind, string>> = {
  presupuestos: 'Presupuesto',
  albaranes: 'Albarán',
  facturas: 'Factura',
};

/**
 * What a receipt shows, as the loader reads it; amounts in cents. A collection's receipt names
 * the client who paid and its chain's furthest document; a payment's, the supplier paid and the
 * supplier invoice with the supplier's own number ("facturaspro").
 */
export interface ReceiptSource {
  numberFormat: string;
  receipt: { numero: number; year: number; fecha: string; concepto: string; amount_cents: number };
  company: LayoutSource['company'];
  /** The client who paid, or the supplier paid. */
  payer: LayoutSource['client'];
  paid:
    | { kind: DocumentKind; numero: number; year: number; total_cents: number }
    | { kind: 'facturaspro'; numero: string; total_cents: number };
  /** Paid on the document up to and including this receipt. */
  paidUpToCents: number;
}

/** The words of each side of a receipt. */
const SIDES = {
  cobro: { title: 'RECIBO', company: 'EMISOR', party: 'RECIBIDO DE', upTo: 'Cobrado hasta este recibo, incluido' },
  pago: { title: 'RECIBO DE PAGO', company: 'PAGADOR', party: 'PAGADO A', upTo: 'Pagado hasta este recibo, incluido' },
} as const;

const euros = (cents: number) => escribirEuros(Number(cents) / 100);

/**
 * The layout of a receipt: the company, the payer (or the supplier paid), the receipt's number
 * and date, the concept with the amount in words and in figures, the document paid with its
 * total, what was paid up to and including this receipt and what was pending after it. Pure:
 * the same source, the same layout.
 */
export function buildReceiptLayout(s: ReceiptSource): DocumentLayout {
  const number = escribirNumero(s.numberFormat, s.receipt.numero, s.receipt.year);
  const side = SIDES[s.paid.kind === 'facturaspro' ? 'pago' : 'cobro'];
  const paid =
    s.paid.kind === 'facturaspro'
      ? `Factura ${s.paid.numero}`
      : `${NOUNS[s.paid.kind]} ${escribirNumero(s.numberFormat, s.paid.numero, s.paid.year)}`;
  return {
    title: side.title,
    fileName: `${s.paid.kind === 'facturaspro' ? 'Recibo de pago' : 'Recibo'} ${number.replace(/\//g, '-')}`,
    company: { ...companyBlock(s.company), label: side.company },
    parties: [partyBlock(side.party, s.payer)],
    heading: [
      { label: 'Recibo Nº', value: number },
      { label: 'Fecha', value: writeDate(s.receipt.fecha) },
    ],
    table: {
      columns: [
        { label: 'Concepto', align: 'left', width: 0.38 },
        { label: 'Importe en letras', align: 'left', width: 0.44 },
        { label: 'Importe', align: 'right', width: 0.18 },
      ],
      rows: [[s.receipt.concepto, importeEnLetras(Number(s.receipt.amount_cents)), euros(s.receipt.amount_cents)]],
    },
    taxBreakdown: null,
    totals: [
      { label: `Total ${paid}`, value: euros(s.paid.total_cents) },
      { label: side.upTo, value: euros(s.paidUpToCents) },
      { label: 'Pendiente tras este recibo', value: euros(Number(s.paid.total_cents) - s.paidUpToCents), strong: true },
    ],
    payment: null,
    notes: '',
    details: null,
  };
}

/**
 * The layout of one of the account's collection receipts, or null when the account has none of
 * that id. The figures are those as of the receipt: the collections of its chain dated before
 * it (or the same day and recorded before it) and itself; a later one changes nothing here.
 */
export async function receiptLayout(
  db: DB,
  accountId: number,
  id: number,
  options: { dataDir?: string },
): Promise<DocumentLayout | null> {
  const row = await findAdvance(db, accountId, id, 'cobros');
  const doc = row?.document_id ? await documentOf(db, accountId, row.document_id) : undefined;
  if (!row || !doc) return null;
  const chain = await chainOf(db, accountId, doc);
  const [company, payer, collections, numberFormat] = await Promise.all([
    receiptCompany(db, accountId, options),
    db
      .selectFrom('clients')
      .select(['razon', 'cif', 'direccion', 'cp', 'poblacion', 'provincia'])
      .where('account_id', '=', accountId)
      .where('id', '=', row.client_id ?? doc.client_id)
      .executeTakeFirstOrThrow(),
    chainCollections(db, accountId, chain.members),
    numberFormatOf(db, accountId),
  ]);
  return buildReceiptLayout({ numberFormat, ...asOfReceipt(row, collections), company, payer, paid: chain.head });
}

/**
 * The receipt's own figures and what was paid up to and including it, from the advances it
 * counts with in date order (ties by id): those after it do not change it.
 */
export function asOfReceipt(
  row: AdvanceRow,
  inOrder: readonly { id: number; amount_cents: number | bigint | string }[],
): Pick<ReceiptSource, 'receipt' | 'paidUpToCents'> {
  let paidUpToCents = 0;
  for (const a of inOrder) {
    paidUpToCents += Number(a.amount_cents);
    if (a.id === row.id) break;
  }
  return {
    receipt: {
      numero: Number(row.receipt_numero),
      year: Number(row.receipt_year),
      fecha: row.fecha,
      concepto: row.concepto,
      amount_cents: Number(row.amount_cents),
    },
    paidUpToCents,
  };
}

/** The company's block as every receipt shows it, with its logo. */
export async function receiptCompany(
  db: DB,
  accountId: number,
  options: { dataDir?: string },
): Promise<ReceiptSource['company']> {
  const account = await db
    .selectFrom('accounts')
    .select(['razon', 'cif', 'direccion', 'cp', 'poblacion', 'provincia', 'pais', 'telefono', 'email', 'web', 'logo'])
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  return { ...account, logo: await readLogo(options.dataDir, account.logo) };
}

/** The account's sales document of that id, whatever its kind. */
async function documentOf(db: DB, accountId: number, id: number) {
  const kind = await db
    .selectFrom('documents')
    .select('kind')
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  return kind ? chainDocument(db, accountId, kind.kind, id) : undefined;
}
