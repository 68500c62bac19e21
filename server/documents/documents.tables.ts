import type { Generated } from 'kysely';

import type { DocumentKind } from '../../common/documentKinds';

export { DOCUMENT_KINDS, type DocumentKind } from '../../common/documentKinds';

/** A payment method of the account; its dues are rows of `payment_method_dues`. */
export interface PaymentMethodsTable {
  id: Generated<number>;
  account_id: number;
  nombre: string;
  created_at: number;
}

/** One due of a payment method: days after the document date and share in tenths of a percent. */
export interface PaymentMethodDuesTable {
  id: Generated<number>;
  payment_method_id: number;
  posicion: number;
  dias: number;
  parte_decimas: number;
}

/**
 * A quote, delivery note or invoice. `numero` is unique per account, kind and year (the year
 * of `fecha`). Totals are cents computed on the server from the lines.
 */
export interface DocumentsTable {
  id: Generated<number>;
  account_id: number;
  kind: DocumentKind;
  year: number;
  numero: number;
  /** 'YYYY-MM-DD'. */
  fecha: string;
  client_id: number;
  referencia: string;
  /** The reference's folded words, which the list filter matches (server/core/searchWords.ts). */
  busqueda: string;
  payment_method_id: number | null;
  estado: string;
  observaciones: string;
  /** Sanitised markup (quotes only). */
  detalles: string;
  /** IRPF in hundredths of a percent (invoices only; 0 otherwise). */
  irpf_bp: number;
  suma_cents: number;
  descuento_cents: number;
  neto_cents: number;
  iva_cents: number;
  /** The withholding, positive: the screen shows it negative. */
  irpf_cents: number;
  total_cents: number;
  /** The quote this delivery note or invoice came from or was linked to. */
  presupuesto_id: number | null;
  /** The invoice this delivery note belongs to. */
  factura_id: number | null;
  /** An invoice's number as issued (its NumSerieFactura); null for other kinds and before issue. */
  num_serie: string | null;
  created_at: number;
  updated_at: number;
}

/** One line of a document, in `posicion` order, with its entries and its computed amounts. */
export interface DocumentLinesTable {
  id: Generated<number>;
  document_id: number;
  account_id: number;
  posicion: number;
  article_id: number | null;
  referencia: string;
  descripcion: string;
  cantidad: number;
  precio: number;
  descuento: number;
  iva: number;
  valor_limpio_cents: number;
  descuento_cents: number;
  iva_cents: number;
  total_cents: number;
}

/** The highest number issued per account, kind and year; advanced inside the saving transaction. */
export interface DocumentCountersTable {
  account_id: number;
  kind: DocumentKind;
  year: number;
  ultimo: number;
}

/** Tables of the documents subsystem, combined into the one database type in server/db/schema.ts. */
export interface DocumentsTables {
  payment_methods: PaymentMethodsTable;
  payment_method_dues: PaymentMethodDuesTable;
  documents: DocumentsTable;
  document_lines: DocumentLinesTable;
  document_counters: DocumentCountersTable;
}
