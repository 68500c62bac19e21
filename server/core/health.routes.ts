import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { pendingMigrations } from '../db/migrate';

/** A database that takes longer than this to answer counts as not answering. */
const CHECK_MS = 2000;

/**
 * "healthz", for a load balancer: 200 `{"ok":true}` when the database answers and has run
 * every migration this code knows, 503 `{"ok":false}` otherwise. It needs no session, says
 * nothing about the data, and is asked afresh each time, so it turns 200 again by itself once
 * the database is back.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  async function healthy(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), CHECK_MS);
    });
    const check = (async () => {
      await sql`select 1`.execute(app.db);
      return (await pendingMigrations(app.db)).length === 0;
    })().catch(() => false);
    try {
      return await Promise.race([check, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  app.get('/healthz', { config: { answer: 'json', public: true } }, async (_request, reply) => {
    const ok = await healthy();
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ok });
  });
}
