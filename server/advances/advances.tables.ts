import type { Generated } from 'kysely';

/** Who the money of an advance comes from or goes to: collections from clients, payments to suppliers. */
export const ADVANCE_KINDS = ['cobros', 'pagos'] as const;
export type AdvanceKind = (typeof ADVANCE_KINDS)[number];

/**
 * Money recorded against a document, with its receipt (number unique per account, kind and
 * year of `fecha`). A collection names its client and the sales document it was recorded on;
 * a payment names the supplier invoice it pays (the supplier is the invoice's).
 */
export interface AdvancesTable {
  id: Generated<number>;
  account_id: number;
  kind: AdvanceKind;
  /** Set on every collection. */
  client_id: number | null;
  /** The sales document the collection was recorded on; set on every collection. */
  document_id: number | null;
  /** The chain as it was when recorded (0 never stored: null where it had none). */
  presupuesto_id: number | null;
  albaran_id: number | null;
  factura_id: number | null;
  /** The supplier invoice a payment pays; set on every payment, null on collections. */
  supplier_invoice_id: number | null;
  /** 'YYYY-MM-DD'. */
  fecha: string;
  concepto: string;
  amount_cents: number;
  receipt_year: number;
  receipt_numero: number;
  created_at: number;
  updated_at: number;
}

/** The highest receipt number issued per account, kind and year; advanced inside the saving transaction. */
export interface ReceiptCountersTable {
  account_id: number;
  kind: AdvanceKind;
  year: number;
  ultimo: number;
}

/** Tables of the advances subsystem, combined into the one database type in server/db/schema.ts. */
export interface AdvancesTables {
  advances: AdvancesTable;
  receipt_counters: ReceiptCountersTable;
}
