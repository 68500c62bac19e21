import { readFile } from 'node:fs/promises';
import type { DB } from '../../core/database';
import { logoFile } from '../../core/logo';
import { findDocument, numberFormatOf, type DocumentTables } from '../documents.queries';
import { paymentMethodDues } from '../paymentMethods.queries';
import type { DocumentKind } from '../documents.tables';
import { escribirNumero } from '../../../common/numberFormat';
import { buildLayout, type DocumentLayout, type LayoutLogo } from './layout';
import { validationUrl, type AeatEnvironment, type TaxQrValues } from './taxQr';

/** The account's stored logo file for a rendering; null without one, without `dataDir` or when unreadable. */
export async function readLogo(dataDir: string | undefined, name: string | null): Promise<LayoutLogo | null> {
  const file = dataDir ? logoFile(dataDir, name) : null;
  if (!file || !name) return null;
  const data = await readFile(file).catch(() => null);
  return data ? { data, type: name.slice(name.lastIndexOf('.') + 1) as LayoutLogo['type'] } : null;
}

/** A document's lines in their order, with what a rendering shows of each. */
export function layoutLines(db: DB, documentId: number, table: DocumentTables['lines'] = 'document_lines') {
  return db
    .selectFrom(table as 'document_lines')
    .select([
      'referencia',
      'descripcion',
      'cantidad',
      'precio',
      'descuento',
      'iva',
      'valor_limpio_cents',
      'descuento_cents',
      'iva_cents',
    ])
    .where('document_id', '=', documentId)
    .orderBy('posicion')
    .orderBy('id')
    .execute();
}

/** The account's payment method of a document with its dues; null for none. */
export async function layoutPayment(db: DB, accountId: number, id: number | null) {
  const method =
    id === null
      ? undefined
      : await db
          .selectFrom('payment_methods')
          .select('nombre')
          .where('account_id', '=', accountId)
          .where('id', '=', id)
          .executeTakeFirst();
  return method ? { nombre: method.nombre, dues: await paymentMethodDues(db, accountId, id!) } : null;
}

/**
 * What an invoice's tax QR names, from the stored invoice: the account's NIF, the number as the
 * rendering writes it, the date, and the taxable base plus IVA as stored (the IRPF left out).
 * The one function that chooses them, so they can come from the invoice's billing record
 * instead without touching the renderings.
 */
export function storedInvoiceQrValues(
  account: { cif: string },
  doc: { numero: number; year: number; num_serie: string | null; fecha: string; neto_cents: number; iva_cents: number },
  numberFormat: string,
): TaxQrValues {
  return {
    nif: account.cif,
    numSerie: doc.num_serie ?? escribirNumero(numberFormat, doc.numero, doc.year),
    fecha: doc.fecha,
    importeCents: doc.neto_cents + doc.iva_cents,
  };
}

/**
 * The layout of one of the account's sales documents as stored now, or null when the account
 * has no such document. `valorado` false leaves every price out (delivery notes only; the
 * other kinds are always priced). Without `dataDir` the layout carries no logo. An invoice
 * carries its tax QR for the AEAT's service `aeat` names.
 */
export async function documentLayout(
  db: DB,
  accountId: number,
  kind: DocumentKind,
  id: number,
  options: { valorado: boolean; dataDir?: string; aeat: AeatEnvironment },
): Promise<DocumentLayout | null> {
  const doc = await findDocument(db, accountId, kind, id);
  if (!doc) return null;
  const [account, client, lines, numberFormat, payment] = await Promise.all([
    db
      .selectFrom('accounts')
      .select(['razon', 'cif', 'direccion', 'cp', 'poblacion', 'provincia', 'pais', 'telefono', 'email', 'web', 'logo'])
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('clients')
      .select(['razon', 'cif', 'direccion', 'cp', 'poblacion', 'provincia'])
      .where('account_id', '=', accountId)
      .where('id', '=', doc.client_id)
      .executeTakeFirst(),
    layoutLines(db, doc.id),
    numberFormatOf(db, accountId),
    layoutPayment(db, accountId, doc.payment_method_id),
  ]);
  return buildLayout({
    kind,
    valorado: options.valorado,
    numberFormat,
    numero: doc.numero,
    year: doc.year,
    issuedNumber: doc.num_serie,
    fecha: doc.fecha,
    referencia: doc.referencia,
    company: { ...account, logo: await readLogo(options.dataDir, account.logo) },
    client: client ?? { razon: '', cif: '', direccion: '', cp: '', poblacion: '', provincia: '' },
    lines,
    irpf_bp: doc.irpf_bp,
    neto_cents: doc.neto_cents,
    iva_cents: doc.iva_cents,
    irpf_cents: doc.irpf_cents,
    total_cents: doc.total_cents,
    payment,
    observaciones: doc.observaciones,
    detalles: doc.detalles,
    taxQrUrl:
      kind === 'facturas' ? validationUrl(options.aeat, storedInvoiceQrValues(account, doc, numberFormat)) : null,
  });
}
