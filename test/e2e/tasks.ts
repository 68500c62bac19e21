import type { Page } from 'playwright-core';
import { postFromPage, type Served } from './harness';

/** The calendar day in Spain, where the service counts "today", as YYYY-MM-DD. */
export function spainDay(at = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(at);
}

/** A day of the same month as `day` (YYYY-MM-DD), `n` in 1..28. */
export function dayOfMonth(day: string, n: number): string {
  return `${day.slice(0, 8)}${String(n).padStart(2, '0')}`;
}

/** The page's clock in Spain's time zone, as the service's users have it. */
export async function inSpain(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Madrid' });
}

export async function demoAccountId(served: Served): Promise<number> {
  const demo = await served.db
    .selectFrom('users')
    .select('account_id')
    .where('email', '=', served.settings.demo.email)
    .executeTakeFirstOrThrow();
  return demo.account_id;
}

/** The account's tasks stored on a day, in time order. */
export function tasksOn(served: Served, accountId: number, day: string) {
  return served.db
    .selectFrom('tasks')
    .select(['id', 'titulo', 'descripcion', 'inicio'])
    .where('account_id', '=', accountId)
    .where('inicio', '>=', day)
    .where('inicio', '<', `${day}~`)
    .orderBy('inicio')
    .orderBy('id')
    .execute();
}

/** Adds a task from inside the signed-in page as the dialog posts it; returns the answer. */
export function addTask(page: Page, t: { title: string; start: string; description?: string }): Promise<string> {
  return postFromPage(page, 'inc/eventos.php?action=insert', [
    ['id', ''],
    ['title', t.title],
    ['start', t.start],
    ['color', '#00a0df'],
    ['description', t.description ?? ''],
    ['textColor', '#FFFFFF'],
    ['end', t.start],
  ]);
}
