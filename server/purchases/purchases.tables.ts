import type { Generated } from 'kysely';

/** A supplier of the account. `codigo` is the account's own number for it (1..999999, unique). */
export interface SuppliersTable {
  id: Generated<number>;
  account_id: number;
  codigo: number;
  razon: string;
  nombre: string;
  persona: string;
  cif: string;
  telefono: string;
  telefono2: string;
  direccion: string;
  cp: string;
  poblacion: string;
  provincia: string;
  email: string;
  web: string;
  ccc: string;
  entidad: string;
  bic: string;
  iban: string;
  otros: string;
  /** Folded name, trade name, CIF, e-mail and town: what the list filter matches. */
  busqueda: string;
  /** Folded razon, nombre and poblacion: what the list sorts those columns by. */
  razon_orden: string;
  nombre_orden: string;
  poblacion_orden: string;
  created_at: number;
  updated_at: number;
}

/** An article bought from suppliers: the same shape as a sales article, in its own table. */
export interface SupplierArticlesTable {
  id: Generated<number>;
  account_id: number;
  referencia: string;
  descripcion: string;
  /** Hundredths of a percent: 7.50 % is 750. */
  descuento_bp: number;
  precio_venta_cents: number;
  iva: number;
  coste_compra_cents: number;
  proveedor_id: number | null;
  observaciones: string;
  /** Folded reference and description: what the list filter matches. */
  busqueda: string;
  created_at: number;
  updated_at: number;
}

/** Tables of the purchases subsystem, combined into the one database type in server/db/schema.ts. */
export interface PurchasesTables {
  suppliers: SuppliersTable;
  supplier_articles: SupplierArticlesTable;
}
