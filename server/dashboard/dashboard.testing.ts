import { sql } from 'kysely';
import type { DB } from '../core/database';
import { TOP_ARTICLES, type ArticleFigure, type MonthFigures, type YearFigures } from './dashboard.queries';
import type { FigureSide } from './dashboard.tables';

/**
 * The year's figures summed afresh from the invoices, supplier invoices and their lines, the
 * slow way: what the kept totals must always equal.
 */
export async function figuresFromDocuments(db: DB, accountId: number, year: number): Promise<YearFigures> {
  const from = `${year}-01-01`;
  const to = `${year + 1}-01-01`;
  const months = async (side: FigureSide): Promise<MonthFigures[]> => {
    const table = side === 'ventas' ? 'documents' : 'supplier_invoices';
    const kind = side === 'ventas' ? sql`and kind = 'facturas'` : sql``;
    const { rows } = await sql<{ month: number; neto_cents: number; iva_cents: number }>`
      select cast(substr(fecha, 6, 2) as integer) as month, sum(neto_cents) as neto_cents, sum(iva_cents) as iva_cents
      from ${sql.table(table)} where account_id = ${accountId} ${kind} and fecha >= ${from} and fecha < ${to}
      group by cast(substr(fecha, 6, 2) as integer)`.execute(db);
    return rows.map((r) => ({
      side,
      month: Number(r.month),
      neto_cents: Number(r.neto_cents),
      iva_cents: Number(r.iva_cents),
    }));
  };
  const top = async (side: FigureSide): Promise<ArticleFigure[]> => {
    const [docs, lines] =
      side === 'ventas' ? ['documents', 'document_lines'] : ['supplier_invoices', 'supplier_invoice_lines'];
    const kind = side === 'ventas' ? sql`and d.kind = 'facturas'` : sql``;
    const { rows } = await sql<ArticleFigure>`
      select l.referencia, sum(l.valor_limpio_cents - l.descuento_cents) as neto_cents
      from ${sql.table(lines)} l join ${sql.table(docs)} d on d.id = l.document_id
      where d.account_id = ${accountId} ${kind} and d.fecha >= ${from} and d.fecha < ${to} and l.referencia <> ''
      group by l.referencia`.execute(db);
    // Sorted here, by code points, so the engines' collations play no part.
    return rows
      .map((r) => ({ referencia: r.referencia, neto_cents: Number(r.neto_cents) }))
      .sort((a, b) => b.neto_cents - a.neto_cents || (a.referencia < b.referencia ? -1 : 1))
      .slice(0, TOP_ARTICLES);
  };
  const count = async (table: 'clients' | 'suppliers') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('account_id', '=', accountId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    months: [...(await months('ventas')), ...(await months('compras'))],
    topSales: await top('ventas'),
    topPurchases: await top('compras'),
    clients: await count('clients'),
    suppliers: await count('suppliers'),
  };
}
