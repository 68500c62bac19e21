import { sql, type RawBuilder } from 'kysely';

/**
 * What was collected on one document, as a column of a query over documents (null for
 * nothing): the indexed sum `collectedOn` asks, written where a list reads its page, so the
 * page's sums come with its rows. `documentId` and `accountId` name the outer query's columns.
 */
export function collectedColumn(documentId: string, accountId: string): RawBuilder<number | null> {
  return sql<
    number | null
  >`(select sum(a.amount_cents) from advances a where a.document_id = ${sql.ref(documentId)} and a.account_id = ${sql.ref(accountId)})`;
}
