import { rm } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './database';
import { logoFile } from './logo';
import { resetDemo } from './seed';
import { forgetUserSessions } from './sessions';
import type { Settings } from './settings';

/** The demo is put back at this hour, Spanish mainland time, when hardly anyone is using it. */
export const DEMO_RESET_HOUR = 3;
export const DEMO_RESET_ZONE = 'Europe/Madrid';

/** Milliseconds the wall clock of a time zone is ahead of UTC at an instant. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The first instant after `from` at which the zone's clock reads `hour`:00. Summer time starts
 * and ends at other hours in Madrid, so 03:00 comes exactly once every day.
 */
export function nextRunAt(from: Date, hour = DEMO_RESET_HOUR, timeZone = DEMO_RESET_ZONE): Date {
  const t = from.getTime();
  const today = new Date(t + zoneOffset(t, timeZone));
  for (let day = 0; day <= 2; day++) {
    const wall = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + day, hour);
    // The offset at the wall time read as UTC is the right one but within a change of offset;
    // a second look settles it.
    let instant = wall - zoneOffset(wall, timeZone);
    instant = wall - zoneOffset(instant, timeZone);
    if (instant > t) return new Date(instant);
  }
  throw new Error(`No ${hour}:00 in ${timeZone} after ${from.toISOString()}`);
}

/**
 * Restores the demo's seed every night (DEMO=reset). After each reset, which is one
 * transaction, the old demo's logo file is removed and its users' remembered sessions dropped.
 * A failed reset is logged and tried again the next night. `stop` clears the timer.
 */
export function scheduleDemoReset(
  db: DB,
  settings: Settings,
  log: FastifyBaseLogger,
  clock = () => new Date(),
): { stop(): void } {
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  async function run(): Promise<void> {
    try {
      const reset = await resetDemo(db, settings);
      for (const userId of reset.userIds) forgetUserSessions(userId);
      const file = logoFile(settings.dataDir, reset.logo);
      if (file) await rm(file, { force: true });
      log.info('Demo restaurada');
    } catch (error) {
      log.error({ err: error }, 'demo reset failed');
    }
  }

  function arm(): void {
    if (stopped) return;
    const now = clock();
    timer = setTimeout(() => void run().then(arm), nextRunAt(now).getTime() - now.getTime());
    timer.unref();
  }

  arm();
  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
