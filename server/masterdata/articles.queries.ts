import { sql } from 'kysely';
import { isUniqueViolation, now, type DB, type Trx } from '../core/database';
import type { ListQuery } from '../core/lists';
import { Refusal } from '../core/refusal';
import type { ArticleInput } from './articles.form';
import { articleFilterPatterns, articleSearchText, suggestionPatterns } from './articles.search';
import { articleMessages as m } from './articles.messages';
import type { ArticlesTable } from './articles.tables';

type Db = DB | Trx;

/**
 * Sales articles and supplier articles have the same columns in two tables; every query
 * here takes the table. (Typed as the sales table: the two are identical.)
 */
export type ArticleTableName = 'articles' | 'supplier_articles';
const as = (table: ArticleTableName) => table as 'articles';

export type ArticleRow = Omit<ArticlesTable, 'id' | 'busqueda'> & { id: number };

/** Sortable columns of the list: the `campo` a header sends, and what it sorts by. */
export const ARTICLE_SORT = {
  referencia: 'a.referencia',
  descripcion: 'a.descripcion',
  proveedor: 's.razon',
  precioVenta: 'a.precio_venta_cents',
  descuento: 'a.descuento_bp',
  iva: 'a.iva',
  costeCompra: 'a.coste_compra_cents',
} as const;
export type ArticleSort = keyof typeof ARTICLE_SORT;

/** Most suggestions the line editor gets for one typed text. */
export const SUGGESTION_LIMIT = 20;

export function findArticle(
  db: Db,
  table: ArticleTableName,
  accountId: number,
  id: number,
): Promise<ArticleRow | undefined> {
  return db
    .selectFrom(as(table))
    .selectAll()
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
}

async function refuseForeignSupplier(db: Db, accountId: number, proveedor: number | null): Promise<void> {
  if (proveedor === null) return;
  const own = await db
    .selectFrom('suppliers')
    .select('id')
    .where('account_id', '=', accountId)
    .where('id', '=', proveedor)
    .executeTakeFirst();
  if (!own) throw new Refusal(m.unknownSupplier);
}

async function refuseUsedReference(
  db: Db,
  table: ArticleTableName,
  accountId: number,
  referencia: string,
  exceptId: number | null,
) {
  const used = await db
    .selectFrom(as(table))
    .select('id')
    .where('account_id', '=', accountId)
    .where('referencia', '=', referencia)
    .$if(exceptId !== null, (q) => q.where('id', '<>', exceptId!))
    .executeTakeFirst();
  if (used) throw new Refusal(m.referenceUsed(referencia));
}

function values(input: ArticleInput) {
  const { proveedor, ...rest } = input;
  return { ...rest, proveedor_id: proveedor, busqueda: articleSearchText(input), updated_at: now() };
}

async function guarded<T>(referencia: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    // Two saves at once may pass the check together; the unique index decides.
    if (isUniqueViolation(error)) throw new Refusal(m.referenceUsed(referencia));
    throw error;
  }
}

/**
 * Creates an article of the account (the form's, or one that a document line names for the
 * first time); a reference already used is refused naming it. Returns the new id.
 */
export async function insertArticle(
  db: Db,
  table: ArticleTableName,
  accountId: number,
  input: ArticleInput,
): Promise<number> {
  await refuseForeignSupplier(db, accountId, input.proveedor);
  await refuseUsedReference(db, table, accountId, input.referencia, null);
  return guarded(input.referencia, async () => {
    const row = await db
      .insertInto(as(table))
      .values({ ...values(input), account_id: accountId, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * The account's article with this reference (sold, or bought for a supplier invoice), created
 * from `input` when there is none: how a document line names an article for the first time.
 * Inside the caller's transaction; saves at the same moment that bring the same new reference
 * get one article, the unique (account, reference) index letting one insert through and the
 * others read it without aborting their transactions.
 */
export async function articleForReference(
  trx: Trx,
  accountId: number,
  input: ArticleInput,
  table: ArticleTableName = 'articles',
): Promise<number> {
  const byReference = () =>
    trx
      .selectFrom(as(table))
      .select('id')
      .where('account_id', '=', accountId)
      .where('referencia', '=', input.referencia);
  const found = await byReference().executeTakeFirst();
  if (found) return found.id;
  const row = await trx
    .insertInto(as(table))
    .values({ ...values(input), account_id: accountId, created_at: now() })
    .onConflict((oc) => oc.columns(['account_id', 'referencia']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? row.id : (await byReference().executeTakeFirstOrThrow()).id;
}

/**
 * The account's articles for these references, each created from its input when there is none
 * (`articleForReference` for each), answered by reference. They are taken in reference order,
 * whatever the order of the inputs: two saves bringing the same new references then wait for
 * each other's insert in the same order, where lines in opposite orders would deadlock on
 * PostgreSQL. The first input of a repeated reference is the one created.
 */
export async function articlesForReferences(
  trx: Trx,
  accountId: number,
  inputs: readonly ArticleInput[],
  table: ArticleTableName = 'articles',
): Promise<Map<string, number>> {
  const first = new Map<string, ArticleInput>();
  for (const input of inputs) if (!first.has(input.referencia)) first.set(input.referencia, input);
  const ids = new Map<string, number>();
  for (const referencia of [...first.keys()].sort())
    ids.set(referencia, await articleForReference(trx, accountId, first.get(referencia)!, table));
  return ids;
}

/** Updates the account's article; false when there is no such article. */
export async function updateArticle(
  db: Db,
  table: ArticleTableName,
  accountId: number,
  id: number,
  input: ArticleInput,
): Promise<boolean> {
  if (!(await findArticle(db, table, accountId, id))) return false;
  await refuseForeignSupplier(db, accountId, input.proveedor);
  await refuseUsedReference(db, table, accountId, input.referencia, id);
  await guarded(input.referencia, () =>
    db.updateTable(as(table)).set(values(input)).where('account_id', '=', accountId).where('id', '=', id).execute(),
  );
  return true;
}

/** Deletes the account's article; the caller catches the foreign key of an article in use. */
export async function deleteArticle(db: Db, table: ArticleTableName, accountId: number, id: number): Promise<void> {
  await db.deleteFrom(as(table)).where('account_id', '=', accountId).where('id', '=', id).execute();
}

export type ArticleListRow = Pick<
  ArticleRow,
  'id' | 'referencia' | 'descripcion' | 'descuento_bp' | 'precio_venta_cents' | 'iva' | 'coste_compra_cents'
> & {
  proveedor: string | null;
};

/**
 * Rows 1..limit of the list, sorted by a whitelisted column (walking its index), keeping the
 * articles where each typed word starts a word of the reference or description.
 */
export function listArticles(
  db: Db,
  table: ArticleTableName,
  accountId: number,
  q: ListQuery<ArticleSort>,
): Promise<ArticleListRow[]> {
  let query = db
    .selectFrom(`${as(table)} as a`)
    .leftJoin('suppliers as s', 's.id', 'a.proveedor_id')
    .select([
      'a.id',
      'a.referencia',
      'a.descripcion',
      'a.descuento_bp',
      'a.precio_venta_cents',
      'a.iva',
      'a.coste_compra_cents',
      's.razon as proveedor',
    ])
    .where('a.account_id', '=', accountId);
  for (const pattern of articleFilterPatterns(q.consulta))
    query = query.where(sql<boolean>`a.busqueda like ${pattern}`);
  return query.orderBy(ARTICLE_SORT[q.campo], q.orden).orderBy('a.id', q.orden).limit(q.limit).execute();
}

/**
 * Line-editor suggestions: the account's articles whose folded reference holds the typed text
 * folded the same way (or, by description, whose words hold each typed word), in that column's
 * order, walking its index and stopping at the limit.
 */
export function suggestArticles(
  db: Db,
  table: ArticleTableName,
  accountId: number,
  search: 'referencia' | 'descripcion',
  term: string,
): Promise<ArticleRow[]> {
  let query = db.selectFrom(as(table)).selectAll().where('account_id', '=', accountId);
  for (const pattern of suggestionPatterns(search, term))
    query = query.where(sql<boolean>`busqueda like ${pattern} escape '\\'`);
  return query.orderBy(search).orderBy('id').limit(SUGGESTION_LIMIT).execute();
}
