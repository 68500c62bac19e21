import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { registerArticleEndpoints } from './articles.endpoints';
import { articleMessages } from './articles.messages';

/** Endpoints of the sales articles; all private, scoped by the session's account. */
export async function articlesRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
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
