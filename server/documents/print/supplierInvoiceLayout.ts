import type { DB } from '../../core/database';
import { findSupplierInvoice, SUPPLIER_INVOICE_TABLES } from '../../purchases/supplierInvoices.queries';
import { layoutLines, layoutPayment } from './documentLayout';
import { buildLayout, type DocumentLayout } from './layout';

const PARTY_COLUMNS = ['razon', 'cif', 'direccion', 'cp', 'poblacion', 'provincia'] as const;

/**
 * The layout of one of the account's supplier invoices as stored now, or null when the account
 * has no such invoice: the blocks of a sales invoice with the supplier as issuer (no logo) and
 * the account as the client it invoiced, headed by the supplier's own number as it was typed.
 * Always priced.
 */
export async function supplierInvoiceLayout(db: DB, accountId: number, id: number): Promise<DocumentLayout | null> {
  const invoice = await findSupplierInvoice(db, accountId, id);
  if (!invoice) return null;
  const [account, supplier, lines, payment] = await Promise.all([
    db
      .selectFrom('accounts')
      .select([...PARTY_COLUMNS, 'pais'])
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('suppliers')
      .select([...PARTY_COLUMNS, 'telefono', 'email', 'web'])
      .where('account_id', '=', accountId)
      .where('id', '=', invoice.supplier_id)
      .executeTakeFirstOrThrow(),
    layoutLines(db, invoice.id, SUPPLIER_INVOICE_TABLES.lines),
    layoutPayment(db, accountId, invoice.payment_method_id),
  ]);
  const issuer = { ...supplier, pais: '', logo: null };
  const invoiceLayout = buildLayout({
    kind: 'facturas',
    valorado: true,
    // The number is the supplier's text, written over the heading below; no numbering applies.
    numberFormat: 'f4_a2',
    numero: 0,
    year: 0,
    fecha: invoice.fecha,
    referencia: invoice.referencia,
    company: issuer,
    client: account,
    lines,
    irpf_bp: invoice.irpf_bp,
    neto_cents: Number(invoice.neto_cents),
    iva_cents: Number(invoice.iva_cents),
    irpf_cents: Number(invoice.irpf_cents),
    total_cents: Number(invoice.total_cents),
    payment,
    observaciones: invoice.observaciones,
    detalles: '',
    // Not issued by the account: no tax QR of its own.
    taxQrUrl: null,
  });
  // The sales invoice's heading, its number written as the supplier wrote it.
  const [number, ...rest] = invoiceLayout.heading;
  return {
    ...invoiceLayout,
    title: 'FACTURA DE PROVEEDOR',
    fileName: `Factura ${supplier.razon} ${invoice.numero}`.replace(/[/\\]/g, '-'),
    heading: [{ ...number, value: invoice.numero }, ...rest],
  };
}
