import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { companyDataRoutes } from './companyData.routes';
import { configurationRoutes } from './configuration.routes';
import { logoRoutes } from './logo.routes';

/** Endpoints of the settings subsystem; all private, scoped by the session's account. */
export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
  await app.register(companyDataRoutes);
  await app.register(logoRoutes);
  await app.register(configurationRoutes);
}
