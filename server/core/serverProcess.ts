import cluster from 'node:cluster';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DB } from './database';

/** How long a stopping process waits for the requests it has already received. */
export const DEFAULT_STOP_GRACE_MS = 10_000;

/**
 * WORKERS: how many server processes share the port (node:cluster), 1 by default. SQLite is
 * one file whose writes serialise, served by one process: more than one is refused here, before
 * anything starts, with a message that says what to do.
 */
export function workerCount(env: NodeJS.ProcessEnv, databaseUrl: string): number {
  const raw = (env.WORKERS ?? '1').trim();
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > 256)
    throw new Error(`WORKERS must be a whole number from 1 to 256, not '${raw}'`);
  if (n > 1 && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error(
      `WORKERS=${n} needs PostgreSQL: set DATABASE_URL to a postgres:// address, or leave WORKERS at 1 to serve SQLite from one process`,
    );
  return n;
}

/**
 * Stops one serving process on SIGTERM or SIGINT: no new connections, idle keep-alive
 * connections closed, every request already received answered (those still running after
 * `graceMs` get a 503), then the database closed and exit 0. Requests arriving on an open
 * connection while stopping get Fastify's 503, with the connection closed.
 */
export function stopGracefully(app: FastifyInstance, db: DB, graceMs = DEFAULT_STOP_GRACE_MS): void {
  const pending = new Set<FastifyReply>();
  let stopping = false;
  app.addHook('onRequest', async (_request, reply) => {
    pending.add(reply);
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (_request, reply) => {
    pending.delete(reply);
    if (stopping) app.server.closeIdleConnections();
  });

  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    const late = setTimeout(() => {
      for (const reply of pending) {
        if (!reply.sent && !reply.raw.headersSent)
          reply.code(503).header('connection', 'close').type('text/plain; charset=utf-8').send('Servicio detenido');
      }
      // Whatever is left (a body never finished) is cut.
      setTimeout(() => app.server.closeAllConnections(), 100).unref();
    }, graceMs);
    late.unref();
    let status = 0;
    try {
      await app.close();
      await db.destroy();
    } catch (error) {
      app.log.error({ err: error }, 'stop failed');
      status = 1;
    }
    clearTimeout(late);
    process.exit(status);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop());
}

/**
 * The primary of a WORKERS group: forks the processes that serve, forks again one that dies
 * on its own, and on SIGTERM or SIGINT hands the signal to every process and exits once all
 * have (0 when they all stopped cleanly). `nightly` marks the one process that runs the nightly
 * demo reset.
 */
export function superviseWorkers(count: number): void {
  let stopping = false;
  let failed = false;
  const fork = (nightly: boolean) => {
    const worker = cluster.fork({ QUENVAR_NIGHTLY: nightly ? '1' : '0' });
    let listening = false;
    worker.on('listening', () => (listening = true));
    worker.on('exit', (code, signal) => {
      if (stopping) {
        // One still starting ends by the signal itself: it had received no request to answer.
        if (code !== 0 && !(signal && !listening)) failed = true;
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
        return;
      }
      console.error(`Un proceso del servidor ha terminado (${signal ?? code}); se arranca otro`);
      setTimeout(() => fork(nightly), 1000);
    });
  };
  for (let i = 0; i < count; i++) fork(i === 0);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const worker of workers) worker?.process.kill(signal);
    });
  }
}
