import type { DB } from '../core/database';
import type { FigureSide } from './dashboard.tables';

/** At most this many references per side: the bar charts draw ten. */
export const TOP_ARTICLES = 10;

export interface MonthFigures {
  side: FigureSide;
  month: number;
  neto_cents: number;
  iva_cents: number;
}

export interface ArticleFigure {
  referencia: string;
  neto_cents: number;
}

export interface YearFigures {
  months: MonthFigures[];
  topSales: ArticleFigure[];
  topPurchases: ArticleFigure[];
  clients: number;
  suppliers: number;
}

function topArticles(db: DB, accountId: number, side: FigureSide, year: number): Promise<ArticleFigure[]> {
  return db
    .selectFrom('article_totals')
    .select(['referencia', 'neto_cents'])
    .where('account_id', '=', accountId)
    .where('side', '=', side)
    .where('year', '=', year)
    .orderBy('neto_cents', 'desc')
    .orderBy('referencia', 'asc')
    .limit(TOP_ARTICLES)
    .execute();
}

async function countOf(db: DB, table: 'clients' | 'suppliers', accountId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The account's figures of a calendar year: the month rows the triggers keep (at most 24), the
 * top references of each side read in index order, and the client and supplier counts read
 * from their (account, code) indexes alone.
 */
export async function yearFigures(db: DB, accountId: number, year: number): Promise<YearFigures> {
  const [months, topSales, topPurchases, clients, suppliers] = await Promise.all([
    db
      .selectFrom('monthly_totals')
      .select(['side', 'month', 'neto_cents', 'iva_cents'])
      .where('account_id', '=', accountId)
      .where('year', '=', year)
      .execute(),
    topArticles(db, accountId, 'ventas', year),
    topArticles(db, accountId, 'compras', year),
    countOf(db, 'clients', accountId),
    countOf(db, 'suppliers', accountId),
  ]);
  return { months, topSales, topPurchases, clients, suppliers };
}
