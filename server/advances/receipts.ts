import { engineOf, now, type Trx } from '../core/database';
import { today } from '../documents/documents.links';
import { yearOf } from '../documents/documents.queries';
import type { AdvanceInput } from './advances.input';
import type { AdvanceKind, AdvancesTable } from './advances.tables';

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

/** Whom and what an advance is for: a collection's client, document and chain, or a payment's supplier invoice. */
export type AdvanceFor = Partial<
  Pick<
    AdvancesTable,
    'client_id' | 'document_id' | 'presupuesto_id' | 'albaran_id' | 'factura_id' | 'supplier_invoice_id'
  >
>;

/**
 * Stores an advance with the next receipt number of its date's year (today unless the form gives
 * a date), inside the caller's transaction; answers its id.
 */
export async function insertWithReceipt(
  trx: Trx,
  accountId: number,
  kind: AdvanceKind,
  input: AdvanceInput,
  target: AdvanceFor,
): Promise<number> {
  const fecha = input.fecha ?? today();
  const year = yearOf(fecha);
  const numero = await takeReceiptNumber(trx, accountId, kind, year);
  const t = now();
  const row = await trx
    .insertInto('advances')
    .values({
      account_id: accountId,
      kind,
      ...target,
      fecha,
      concepto: input.concepto,
      amount_cents: input.amountCents,
      receipt_year: year,
      receipt_numero: numero,
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
