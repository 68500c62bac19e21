/*
 * Registers the web endpoints for one family of articles, with the table, the paths and the
 * refusal for articles in use supplied by the caller. Handlers read the form fields, pass the
 * account id of the request to the queries, and turn rows into HTML, JSON or a short text. The
 * view and suggestion answers write prices and discounts in the format of the form, so their
 * values can be put straight into its fields.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { choice, readFields, recordId } from '../core/fields';
import { isForeignKeyViolation } from '../core/database';
import { readListQuery } from '../core/lists';
import { SMALL_FORM } from '../core/multipart';
import { Refusal, type StatusText } from '../core/refusal';
import { getAndPost } from '../core/routes';
import { coreMessages } from '../core/messages';
import { readArticle, writeCents, writeDiscount } from './articles.form';
import { articlesFragment } from './articles.fragments';
import { articleMessages } from './articles.messages';
import {
  ARTICLE_SORT,
  deleteArticle,
  findArticle,
  insertArticle,
  listArticles,
  suggestArticles,
  updateArticle,
  type ArticleSort,
  type ArticleTableName,
} from './articles.queries';

/** One family of article endpoints: the sales articles, or the articles bought from suppliers. */
export interface ArticleEndpoints {
  /**
   * Chooses which of the two tables every handler of this family works on; they have the same
   * columns, so the handlers need no other distinction.
   */
  table: ArticleTableName;
  /** "componentes/<list>.php": the list and its filter. */
  list: string;
  /** "inc/<save>.php", "inc/<view>.php", "inc/<remove>.php", "inc/<suggest>.php". */
  save: string;
  view: string;
  remove: string;
  suggest: string;
  /** The refusal of a delete while documents use the article. */
  inUse: (referencia: string) => StatusText;
}

/** Registers list, save, view, delete and line suggestions of one article family. */
export function registerArticleEndpoints(app: FastifyInstance, e: ArticleEndpoints): void {
  async function list(request: FastifyRequest) {
    const fields = await readFields(request);
    // The keys of ARTICLE_SORT are the permitted sort fields, so a column added there becomes
    // sortable here too.
    const query = readListQuery(fields, Object.keys(ARTICLE_SORT) as ArticleSort[], {
      campo: 'descripcion',
      orden: 'ASC',
    });
    const rows = await listArticles(app.db, e.table, request.auth.accountId, query);
    // Whether a search was typed decides which text an empty list shows: no match, or no articles
    // at all.
    return articlesFragment(rows, query.consulta !== '').value;
  }
  getAndPost(app, `/componentes/${e.list}.php`, { config: { answer: 'html' } }, list);

  app.post(`/inc/${e.save}.php`, { config: { answer: 'text', multipart: SMALL_FORM } }, async (request) => {
    const fields = await readFields(request);
    const accountId = request.auth.accountId;
    const input = readArticle(fields);
    // Only the exact word "Edit" updates; any other value, or none, creates an article. The answer
    // repeats which of the two was done.
    if (fields.raw('operationArticulos') === 'Edit') {
      const id = recordId(fields, 'articuloId');
      // An id belonging to another account gives false just like an unknown one, so both get the
      // same refusal.
      if (!(await updateArticle(app.db, e.table, accountId, id, input))) throw new Refusal(coreMessages.notFound);
      return 'Edit';
    }
    await insertArticle(app.db, e.table, accountId, input);
    return 'Add';
  });

  app.post(`/inc/${e.view}.php`, { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const a = await findArticle(app.db, e.table, request.auth.accountId, recordId(fields, 'articuloId'));
    if (!a) throw new Refusal(coreMessages.notFound);
    // A missing supplier is sent as 0, which the save reads back as none. A discount of 1000
    // hundredths is written as "10" and one of 750 as "7.50".
    return {
      referencia: a.referencia,
      descripcion: a.descripcion,
      idProveedor: a.proveedor_id ?? 0,
      iva: String(a.iva),
      descuento: writeDiscount(a.descuento_bp),
      costeCompra: writeCents(a.coste_compra_cents),
      precioVenta: writeCents(a.precio_venta_cents),
      observaciones: a.observaciones,
    };
  });

  app.post(`/inc/${e.remove}.php`, { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    const accountId = request.auth.accountId;
    // The article is read first because deleteArticle does not report whether a row existed, and
    // because the refusal below needs its reference.
    const a = await findArticle(app.db, e.table, accountId, recordId(fields, 'articuloId'));
    if (!a) throw new Refusal(coreMessages.notFound);
    try {
      await deleteArticle(app.db, e.table, accountId, a.id);
    } catch (error) {
      // The database's foreign key decides whether the article is in use, so no earlier count can
      // go stale. Other errors pass through unchanged.
      if (isForeignKeyViolation(error)) throw new Refusal(e.inUse(a.referencia));
      throw error;
    }
    return articleMessages.deleted;
  });

  // Line-editor suggestions by reference or description; the unit price arrives as PrecioVenta.
  app.get(`/inc/${e.suggest}.php`, { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const search = choice(fields, 'search', ['referencia', 'descripcion'] as const, 'referencia');
    // 250 is also the longest description the form accepts, so a longer term is cut before it
    // becomes a search pattern.
    const term = (fields.raw('term') ?? '').slice(0, 250);
    const rows = await suggestArticles(app.db, e.table, request.auth.accountId, search, term);
    // The value follows the searched column, so the box being typed in receives a reference or a
    // description to match. The remaining properties fill the rest of the line, starting with a
    // quantity of 1.
    return rows.map((a) => ({
      label: `${a.referencia} - ${a.descripcion}`,
      value: search === 'referencia' ? a.referencia : a.descripcion,
      Referencia: a.referencia,
      Descripcion: a.descripcion,
      PrecioVenta: writeCents(a.precio_venta_cents),
      idArticulo: a.id,
      Descuento: writeDiscount(a.descuento_bp),
      Iva: String(a.iva),
      Cantidad: '1',
    }));
  });
}
