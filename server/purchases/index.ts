import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { suppliersRoutes } from './suppliers.routes';
import { supplierArticlesRoutes } from './supplierArticles.routes';
import { supplierInvoicesRoutes } from './supplierInvoices.routes';

/** Endpoints of the purchases subsystem; all private, scoped by the session's account. */
export async function purchasesRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
  await app.register(suppliersRoutes);
  await app.register(supplierArticlesRoutes);
  await app.register(supplierInvoicesRoutes);
}
