import type { Generated } from 'kysely';

export type RecordKind = 'alta' | 'anulacion';

/**
 * A billing record, append-only (the database refuses UPDATE and DELETE). The three IDFactura
 * columns hold, for an anulación, the annulled invoice's values. Amounts are the record's text
 * ("123.45"); `fecha_expedicion` is dd-mm-yyyy as the agency writes it.
 */
export interface VerifactuRecordsTable {
  id: Generated<number>;
  account_id: number;
  /** 1, 2, 3 … per account, in chain order. */
  secuencia: number;
  tipo: RecordKind;
  /** The invoice the record was made for (a plain number: the invoice may be deleted). */
  document_id: number | null;
  year: number;
  numero: number;
  id_emisor: string;
  num_serie: string;
  fecha_expedicion: string;
  tipo_factura: string | null;
  cuota_total: string | null;
  importe_total: string | null;
  /** "S" or "". */
  subsanacion: string;
  /** "" for the first record of the account. */
  huella_anterior: string;
  fecha_hora_huso: string;
  huella: string;
  /** 'YYYY-MM-DD' in Madrid: the day the record was made. */
  dia: string;
  /** The record's element as sent (`sum1:RegistroAlta` / `sum1:RegistroAnulacion`). */
  xml: string;
  created_at: number;
}

/** One row per account on PostgreSQL: locked while the account's next record is added. */
export interface VerifactuChainHeadsTable {
  account_id: number;
}

/** Where a record's sending stands: 'pendiente' until the agency answers for it. */
export interface VerifactuSendingTable {
  record_id: number;
  account_id: number;
  /** 'pendiente', or the agency's EstadoRegistro: 'Correcto', 'AceptadoConErrores', 'Incorrecto'. */
  estado: string;
  codigo_error: string | null;
  descripcion_error: string | null;
  /** The CSV of the submission that carried the record. */
  csv: string | null;
  enviado_at: number | null;
  updated_at: number;
}

/** Tables of the verifactu subsystem, combined into the one database type in server/db/schema.ts. */
export interface VerifactuTables {
  verifactu_records: VerifactuRecordsTable;
  verifactu_chain_heads: VerifactuChainHeadsTable;
  verifactu_sending: VerifactuSendingTable;
}
