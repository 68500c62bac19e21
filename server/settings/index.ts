import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { companyDataRoutes } from './companyData.routes';
import { configurationRoutes } from './configuration.routes';
import { emailChangeRoutes } from './emailChange.routes';
import { logoRoutes } from './logo.routes';

/**
 * Endpoints of the settings subsystem: private, scoped by the session's account, but for the
 * confirmation of a new sign-in e-mail, whose link carries its own proof.
 */
export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  await app.register(emailChangeRoutes);
  await app.register(async (own) => {
    own.addHook('preHandler', requireAuth);
    await own.register(companyDataRoutes);
    await own.register(logoRoutes);
    await own.register(configurationRoutes);
  });
}
