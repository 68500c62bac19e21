import type { FastifyInstance } from 'fastify';
import { registerArticleEndpoints } from '../masterdata/articles.endpoints';
import { articleMessages } from '../masterdata/articles.messages';

/** The articles bought from suppliers: the sales articles' endpoints on their own table and paths. */
export async function supplierArticlesRoutes(app: FastifyInstance): Promise<void> {
  registerArticleEndpoints(app, {
    table: 'supplier_articles',
    list: 'articulosPro',
    save: 'accionArticulosPro',
    view: 'verArticuloPro',
    remove: 'eliminarArticuloPro',
    suggest: 'articulosPro',
    inUse: articleMessages.purchasesInUse,
  });
}
