import { escribirNumero } from '../../common/numberFormat';
import { engineOf, now, type DB, type Trx } from '../core/database';
import { coreMessages } from '../core/messages';
import { QueryShapes } from '../core/queryShapes';
import { Refusal } from '../core/refusal';
import { numberFormatOf, yearOf } from '../documents/documents.queries';
import type { DocumentKind } from '../documents/documents.tables';
import type { AdvanceInput } from './advances.input';
import type { AdvanceKind, AdvancesTable } from './advances.tables';
import { advanceMessages as m } from './advances.messages';
import { chainDocument, chainIds, chainOf, type Chain, type ChainDocument } from './chain';
import { insertWithReceipt } from './receipts';
import { retriedTransaction } from '../core/retry';

type Db = DB | Trx;

export type AdvanceRow = Omit<AdvancesTable, 'id'> & { id: number };

/**
 * The account's advance of this id, or undefined; of that kind only when `kind` is given (a
 * receipt link names a collection or a payment). The dialog names an advance by its id alone
 * when it reads, edits or deletes one, on every screen.
 */
export function findAdvance(
  db: Db,
  accountId: number,
  id: number,
  kind?: AdvanceKind,
): Promise<AdvanceRow | undefined> {
  return db
    .selectFrom('advances')
    .selectAll()
    .where('account_id', '=', accountId)
    .$if(kind !== undefined, (q) => q.where('kind', '=', kind!))
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The cents collected on each of these documents (those without any are left out): one indexed sum each. */
export async function collectedOn(
  db: Db,
  accountId: number,
  documentIds: readonly number[],
): Promise<Map<number, number>> {
  if (documentIds.length === 0) return new Map();
  const ids = [...new Set(documentIds)];
  const rows = await shapes.rows(
    db,
    `collected ${ids.length}`,
    () =>
      db
        .selectFrom('advances')
        .select(['document_id', (eb) => eb.fn.sum<number>('amount_cents').as('cents')])
        .where('document_id', 'in', ids)
        .where('account_id', '=', accountId)
        .groupBy('document_id'),
    [...ids, accountId],
  );
  return new Map(rows.map((r) => [r.document_id!, Number(r.cents)]));
}

/** The sums of a page are asked on every invoices list: their SQL is built once per number of documents. */
const shapes = new QueryShapes();

/** Everything collected on the chain's documents, in cents. */
export async function collectedOnChain(db: Db, accountId: number, chain: Chain): Promise<number> {
  const sums = await collectedOn(
    db,
    accountId,
    chain.members.map((d) => d.id),
  );
  let cents = 0;
  for (const value of sums.values()) cents += value;
  return cents;
}

/** The chain's head's amount to pay less everything collected on the chain, in cents; negative when collected over. */
export async function pendingOfChain(db: Db, accountId: number, chain: Chain): Promise<number> {
  return Number(chain.head.total_cents) - (await collectedOnChain(db, accountId, chain));
}

/** A receipt number as the account writes document numbers ("0007/26"). */
export async function writtenReceipt(
  db: Db,
  accountId: number,
  row: Pick<AdvanceRow, 'receipt_numero' | 'receipt_year'>,
) {
  return escribirNumero(await numberFormatOf(db, accountId), Number(row.receipt_numero), Number(row.receipt_year));
}

/**
 * The document, share-locked until the transaction ends on PostgreSQL (SQLite transactions
 * begin with the write lock): a delete of it waits for the collection being saved, and a
 * collection saved after the delete finds no document.
 */
function lockedDocument(trx: Trx, accountId: number, kind: DocumentKind, id: number) {
  return trx
    .selectFrom('documents')
    .select('id')
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .$if(engineOf(trx) === 'postgres', (q) => q.forShare())
    .executeTakeFirst();
}

/**
 * Records a collection on one of the account's sales documents, with the next receipt number
 * of its year, in one transaction; the chain's ids as they are now are kept with it. Dated
 * today unless the form gives a date. Returns the new advance's id.
 */
export function addCollection(
  db: DB,
  accountId: number,
  on: { kind: DocumentKind; id: number },
  input: AdvanceInput,
): Promise<number> {
  return retriedTransaction(db, (trx) => addCollectionIn(trx, accountId, on, input));
}

/** As `addCollection`, inside the caller's transaction. */
export async function addCollectionIn(
  trx: Trx,
  accountId: number,
  on: { kind: DocumentKind; id: number },
  input: AdvanceInput,
): Promise<number> {
  if (!(await lockedDocument(trx, accountId, on.kind, on.id))) throw new Refusal(coreMessages.notFound);
  const doc = (await chainDocument(trx, accountId, on.kind, on.id))!;
  const ids = chainIds(await chainOf(trx, accountId, doc), doc);
  return insertWithReceipt(trx, accountId, 'cobros', input, {
    client_id: doc.client_id,
    document_id: doc.id,
    presupuesto_id: ids.presupuestoId || null,
    albaran_id: ids.albaranId || null,
    factura_id: ids.facturaId || null,
  });
}

/**
 * Changes the concept and amount (and the date, when the form sends one) of one of the
 * account's advances, a collection or a payment. Its receipt keeps its number, so the date
 * stays within its year.
 */
export async function updateAdvance(db: DB, accountId: number, id: number, input: AdvanceInput): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('advances')
      .select(['id', 'fecha', 'receipt_year', 'receipt_numero'])
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) throw new Refusal(coreMessages.notFound);
    const fecha = input.fecha ?? row.fecha;
    if (yearOf(fecha) !== Number(row.receipt_year))
      throw new Refusal(m.otherYear(await writtenReceipt(trx, accountId, row), Number(row.receipt_year)));
    await trx
      .updateTable('advances')
      .set({ concepto: input.concepto, amount_cents: input.amountCents, fecha, updated_at: now() })
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .execute();
  });
}

/** Deletes one of the account's advances (a collection or a payment) and so its receipt; false when it has none of that id. */
export async function deleteAdvance(db: DB, accountId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('advances')
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface ChainCollection {
  id: number;
  fecha: string;
  concepto: string;
  amount_cents: number;
  receipt_year: number;
  receipt_numero: number;
  document_id: number | null;
}

/** The collections recorded anywhere in the chain, in date order (ties by id). */
export function chainCollections(
  db: Db,
  accountId: number,
  members: readonly ChainDocument[],
): Promise<ChainCollection[]> {
  return db
    .selectFrom('advances')
    .select(['id', 'fecha', 'concepto', 'amount_cents', 'receipt_year', 'receipt_numero', 'document_id'])
    .where(
      'document_id',
      'in',
      members.map((d) => d.id),
    )
    .where('account_id', '=', accountId)
    .where('kind', '=', 'cobros')
    .orderBy('fecha')
    .orderBy('id')
    .execute();
}
