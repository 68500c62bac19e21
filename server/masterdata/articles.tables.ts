import type { Generated } from 'kysely';

/**
 * The columns of an article, sold or bought: the sales and the supplier articles tables both
 * have them. `referencia` is unique per account within each table.
 */
export interface ArticleColumns {
  id: Generated<number>;
  account_id: number;
  referencia: string;
  descripcion: string;
  /** Hundredths of a percent: 7.50 % is 750. */
  descuento_bp: number;
  precio_venta_cents: number;
  /** 21, 10, 4 or 0 (exempt). */
  iva: number;
  coste_compra_cents: number;
  proveedor_id: number | null;
  observaciones: string;
  /** Folded reference and description: what the list filter matches (see articles.queries.ts). */
  busqueda: string;
  created_at: number;
  updated_at: number;
}

/** An article the account sells; document lines refer to it. */
export type ArticlesTable = ArticleColumns;

/** Tables of the sales articles, combined into the one database type in server/db/schema.ts. */
export interface ArticlesTables {
  articles: ArticlesTable;
}
