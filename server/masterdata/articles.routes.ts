import type { FastifyInstance } from 'fastify';
import { registerArticleEndpoints } from './articles.endpoints';
import { articleMessages } from './articles.messages';

/** Endpoints of the sales articles; registered under the subsystem's session check. */
export async function articlesRoutes(app: FastifyInstance): Promise<void> {
  registerArticleEndpoints(app, {
    table: 'articles',
    list: 'articulos',
    save: 'accionArticulos',
    view: 'verArticulo',
    remove: 'eliminarArticulo',
    suggest: 'articulos',
    inUse: articleMessages.salesInUse,
  });
}
