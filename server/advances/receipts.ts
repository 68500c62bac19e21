import { engineOf, type Trx } from '../core/database';
import type { AdvanceKind } from './advances.tables';

/**
 * The counter of (account, kind, year), created from the stored receipts if missing and locked
 * until the transaction ends (PostgreSQL FOR UPDATE; SQLite transactions begin with the write
 * lock), so every receipt number of that year is taken behind it.
 */
async function lockedCounter(trx: Trx, accountId: number, kind: AdvanceKind, year: number): Promise<number> {
  const locked = () =>
    trx
      .selectFrom('receipt_counters')
      .select('ultimo')
      .where('account_id', '=', accountId)
      .where('kind', '=', kind)
      .where('year', '=', year)
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  let counter = await locked();
  if (!counter) {
    const top = await trx
      .selectFrom('advances')
      .select((eb) => eb.fn.max('receipt_numero').as('top'))
      .where('account_id', '=', accountId)
      .where('kind', '=', kind)
      .where('receipt_year', '=', year)
      .executeTakeFirst();
    await trx
      .insertInto('receipt_counters')
      .values({ account_id: accountId, kind, year, ultimo: Number(top?.top ?? 0) })
      .onConflict((oc) => oc.columns(['account_id', 'kind', 'year']).doNothing())
      .execute();
    counter = (await locked())!;
  }
  return Number(counter.ultimo);
}

/**
 * The next receipt number of the year, taken inside the saving transaction: two saves at once
 * never share one, and a rolled-back save leaves no gap. The unique index on the receipts is
 * the backstop. Numbers only grow: a deleted receipt's number is not given again.
 */
export async function takeReceiptNumber(trx: Trx, accountId: number, kind: AdvanceKind, year: number): Promise<number> {
  const numero = (await lockedCounter(trx, accountId, kind, year)) + 1;
  await trx
    .updateTable('receipt_counters')
    .set({ ultimo: numero })
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('year', '=', year)
    .execute();
  return numero;
}
