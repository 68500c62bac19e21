import type { FastifyInstance } from 'fastify';
import type { DB } from '../../core/database';
import { certSecret } from '../certificate';
import { accountsWithPending } from '../records.queries';
import { sendAccount, senderId, type SendOptions } from './queue';

/** How often the queue looks for waiting records when nothing wakes it. */
const TICK_MS = 15_000;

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
    owner: senderId(),
    ...extra,
  };
  const running = new Map<number, Promise<void>>();
  let stopped = false;

  const pass = (accountId: number): Promise<void> => {
    const current = running.get(accountId);
    if (current || stopped) return current ?? Promise.resolve();
    const run = sendAccount(app.db, accountId, options)
      .then(() => undefined)
      .catch((error: unknown) => app.log.error({ err: error, accountId }, 'verifactu: sending failed'))
      .finally(() => running.delete(accountId));
    running.set(accountId, run);
    return run;
  };
  const sweep = async () => {
    try {
      for (const accountId of await accountsWithPending(app.db)) if (!stopped) await pass(accountId);
    } catch (error) {
      app.log.error({ err: error }, 'verifactu: the sending queue could not read the records');
    }
  };

  wakers.set(app.db, (accountId) => void pass(accountId));
  const timer = setInterval(() => void sweep(), TICK_MS);
  timer.unref();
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
