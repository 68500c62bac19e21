import { readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { DB } from './database';
import type { Settings } from './settings';
import { installErrorHandling } from './errors';
import { originGuard } from './originGuard';
import { installMultipart } from './multipart';
import { registerPages } from './pages';
import { answerRequestId, requestLogging } from './requestLog';
import { installSecurityHeaders } from './securityHeaders';
import { typeAnswersByKind } from './routes';
import { collectRouteTable } from './routeTable';
import { coreRoutes } from './core.routes';
import { afterAnswerSettled } from './mail/index';
import { linkSecret } from './signedLinks';
import { healthRoutes } from './health.routes';
import { accountsRoutes } from '../accounts/index';
import { masterdataRoutes } from '../masterdata/index';
import { documentsRoutes, printRoutes } from '../documents/index';
import { purchasesRoutes } from '../purchases/index';
import { settingsRoutes } from '../settings/index';
import { emailLogRoutes } from '../emails/index';
import { advancesRoutes } from '../advances/index';
import { dashboardRoutes } from '../dashboard/index';
import { agendaRoutes } from '../agenda/index';
import { verifactuRoutes } from '../verifactu/index';
import { verifactuScreenRoutes } from '../verifactu/screen.routes';
import { statementRoutes } from '../verifactu/statement.routes';
import { startSendingQueue } from '../verifactu/sending/scheduler';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
  }
}

export interface AppOptions {
  db: DB;
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
  /** Where the log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
}

/** Upper bound of a form-encoded or JSON body; multipart has limits of its own per route (core/multipart.ts). */
const BODY_LIMIT = 1024 * 1024;

/**
 * Builds the whole service as one Fastify app on an open, migrated database.
 * main.ts only listens; tests call inject() on it.
 */
export async function buildApp({ db, settings, logger, logStream }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    ...requestLogging(settings, logStream),
    ...(logger !== undefined ? { logger } : {}),
    ...(settings.tls ? { https: { cert: readFileSync(settings.tls.cert), key: readFileSync(settings.tls.key) } } : {}),
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  // Settled at start: an unwritable DATA_DIR stops the server now, not at the first link.
  linkSecret(settings);
  app.decorateRequest('auth', null as never);

  installErrorHandling(app);
  answerRequestId(app);
  installSecurityHeaders(app, settings);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  app.addHook('onRequest', originGuard(settings.publicUrl));
  installMultipart(app);
  typeAnswersByKind(app);
  collectRouteTable(app);
  // The database must outlive the mails still being sent after their answers.
  app.addHook('onClose', () => afterAnswerSettled(settings));
  await app.register(healthRoutes);

  // One plugin per subsystem; each puts its private routes behind the session check itself.
  await app.register(coreRoutes);
  await app.register(accountsRoutes);
  await app.register(masterdataRoutes);
  await app.register(documentsRoutes);
  await app.register(printRoutes);
  await app.register(purchasesRoutes);
  await app.register(settingsRoutes);
  await app.register(emailLogRoutes);
  await app.register(advancesRoutes);
  await app.register(dashboardRoutes);
  await app.register(agendaRoutes);
  await app.register(verifactuRoutes);
  await app.register(verifactuScreenRoutes);
  await app.register(statementRoutes);
  await registerPages(app, settings);
  // Records waiting from before a stop or a crash are sent once the app is ready.
  if (settings.verifactuSending.enabled) startSendingQueue(app);
  return app;
}
