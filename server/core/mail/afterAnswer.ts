import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';

/** Mail work started after an answer has gone, per running service (one per settings object). */
const pending = new WeakMap<Settings, Set<Promise<void>>>();

/**
 * Runs `job` (a message to send) after the current answer, so the answer neither waits for it
 * nor shows by its timing whether there was anything to send. A failure is logged; it never
 * reaches the request.
 */
export function afterAnswer(settings: Settings, log: FastifyBaseLogger, job: () => Promise<unknown>): void {
  let jobs = pending.get(settings);
  if (!jobs) pending.set(settings, (jobs = new Set()));
  const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
    .then(job)
    .then(
      () => {},
      (error: unknown) => log.error({ err: error }, 'mail after the answer not sent'),
    )
    .finally(() => jobs.delete(running));
  jobs.add(running);
}

/**
 * Resolves once every job started by `afterAnswer` (including those they start) has finished.
 * The app waits for it on close, so the database outlives the mails still being sent.
 */
export async function afterAnswerSettled(settings: Settings): Promise<void> {
  const jobs = pending.get(settings);
  while (jobs?.size) await Promise.all([...jobs]);
}
