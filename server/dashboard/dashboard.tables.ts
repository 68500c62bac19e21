/** Which figures a row sums: the sales invoices or the supplier invoices. */
export type FigureSide = 'ventas' | 'compras';

/**
 * The taxable base and IVA of one side's invoices dated in one month of one year. Kept by the
 * database's triggers (migration 013); nothing writes it but them.
 */
export interface MonthlyTotalsTable {
  account_id: number;
  year: number;
  side: FigureSide;
  /** 1 to 12. */
  month: number;
  neto_cents: number;
  iva_cents: number;
}

/**
 * The line net amounts (after discount, before IVA) of one article reference on one side's
 * invoices of one year, and how many lines make them. Kept by the triggers; a row whose last
 * line goes is deleted.
 */
export interface ArticleTotalsTable {
  account_id: number;
  side: FigureSide;
  year: number;
  referencia: string;
  neto_cents: number;
  lineas: number;
}

/** Tables of the dashboard, combined into the one database type in server/db/schema.ts. */
export interface DashboardTables {
  monthly_totals: MonthlyTotalsTable;
  article_totals: ArticleTotalsTable;
}
