import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../core/database';
import { certSecret } from '../certificate';
import { accountsWithPending } from '../records.queries';
import { sendAccount, senderId, type SendOptions } from './queue';

/** How often the queue looks for waiting records when nothing wakes it. */
const TICK_MS = 15_000;
/** How many accounts a sweep sends at once. */
const SWEEP_WORKERS = 4;

/**
 * The endpoints whose success may have made billing records (an invoice saved, converted,
 * deleted, or a line of one removed): their answer wakes the account's sending. Any other
 * way a record is made is caught by the next tick.
 */
const RECORD_MAKERS = new Set([
  '/inc/accionFactura.php',
  '/inc/eliminarFactura.php',
  '/inc/eliminarFilaFactura.php',
  '/inc/generateFra.php',
]);

const wakers = new WeakMap<DB, (accountId: number) => void>();

/**
 * Sends an account's records soon, after the current answer: saving an invoice calls it once
 * its transaction has committed. Never waits and never throws; without a running queue (tests,
 * VERIFACTU_SEND=off) it does nothing, and the records wait for the next start.
 */
export function wakeSending(db: DB, accountId: number): void {
  wakers.get(db)?.(accountId);
}

/**
 * The sending queue of this process: at start (records left waiting by a stop or a crash are
 * sent first), every TICK_MS, and when woken for an account. One pass per account at a time in
 * this process; the database lease keeps other processes off the same account.
 */
export function startSendingQueue(app: FastifyInstance, extra: Partial<SendOptions> = {}): void {
  const options: SendOptions = {
    url: app.settings.verifactuSending.url,
    secret: certSecret(app.settings),
    ...(app.settings.verifactuSending.ca ? { ca: [readFileSync(app.settings.verifactuSending.ca, 'utf8')] } : {}),
    owner: senderId(),
    ...extra,
  };
  const running = new Map<number, Promise<void>>();
  // Woken while its pass runs: the pass may have read the waiting records already, so one more follows.
  const again = new Set<number>();
  let stopped = false;

  const pass = (accountId: number): Promise<void> => {
    const current = running.get(accountId);
    if (current) again.add(accountId);
    if (current || stopped) return current ?? Promise.resolve();
    const run = sendAccount(app.db, accountId, options)
      .then(() => undefined)
      .catch((error: unknown) => app.log.error({ err: error, accountId }, 'verifactu: sending failed'))
      .finally(() => {
        running.delete(accountId);
        if (again.delete(accountId)) void pass(accountId);
      });
    running.set(accountId, run);
    return run;
  };
  // A few accounts at a time, so one whose submission waits for its time-out holds up no other.
  const sweep = async () => {
    try {
      const queue = await accountsWithPending(app.db);
      const worker = async () => {
        for (let next = queue.shift(); next !== undefined && !stopped; next = queue.shift()) await pass(next);
      };
      await Promise.all(Array.from({ length: SWEEP_WORKERS }, worker));
    } catch (error) {
      app.log.error({ err: error }, 'verifactu: the sending queue could not read the records');
    }
  };

  wakers.set(app.db, (accountId) => void pass(accountId));
  const timer = setInterval(() => void sweep(), TICK_MS);
  timer.unref();
  app.addHook('onResponse', async (request, reply) => {
    const accountId = request.auth?.accountId;
    if (accountId && reply.statusCode < 400 && RECORD_MAKERS.has(request.routeOptions.url ?? '')) void pass(accountId);
  });
  app.addHook('onReady', async () => {
    void sweep();
  });
  app.addHook('onClose', async () => {
    stopped = true;
    clearInterval(timer);
    wakers.delete(app.db);
    await Promise.all(running.values());
  });
}
