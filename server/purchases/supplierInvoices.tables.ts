import type { Generated } from 'kysely';
import type { DocumentLinesTable } from '../documents/documents.tables';

/** The states of a supplier invoice, the first one the default. */
export const SUPPLIER_INVOICE_STATES = ['PENDIENTE DE PAGO', 'PAGADA'] as const;

/**
 * An invoice a supplier sent the account. `numero` is the supplier's own number as typed,
 * unique per supplier. Totals are cents computed on the server from the lines.
 */
export interface SupplierInvoicesTable {
  id: Generated<number>;
  account_id: number;
  supplier_id: number;
  numero: string;
  /** 'YYYY-MM-DD'. */
  fecha: string;
  referencia: string;
  /** The number's and the reference's folded words, which the list filter matches. */
  busqueda: string;
  payment_method_id: number | null;
  estado: string;
  observaciones: string;
  /** IRPF in hundredths of a percent. */
  irpf_bp: number;
  suma_cents: number;
  descuento_cents: number;
  neto_cents: number;
  iva_cents: number;
  /** The withholding, positive: the screen shows it negative. */
  irpf_cents: number;
  total_cents: number;
  created_at: number;
  updated_at: number;
}

/** A line of a supplier invoice: the columns of a sales document's line; its article is a supplier article. */
export type SupplierInvoiceLinesTable = DocumentLinesTable;

export interface SupplierInvoicesTables {
  supplier_invoices: SupplierInvoicesTable;
  supplier_invoice_lines: SupplierInvoiceLinesTable;
}
