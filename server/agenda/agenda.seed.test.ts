/*
 * Seeds a new account for a chosen day and compares the days stored in `tasks` with the week
 * worked out from that same day, so the result doesn't hang on the real date. The last test takes
 * the long way instead: the whole demo seed, a sign-in and the day's feed over HTTP, which do use
 * the real date.
 */
import { expect, it } from 'vitest';
import { addDays, dayIn, weekdayOf } from '../core/calendarDay';
import { seedDemo } from '../core/seed';
import { describeEachEngine, postForm, signIn, suiteApp, makeAccount } from '../testing/testApp';
import { seedTasks } from './agenda.seed';

describeEachEngine('demo tasks', (engine) => {
  const t = suiteApp(engine, { DEMO: 'on' });

  // A new account per call keeps the rows of one case out of the counts of the next.
  const seededOn = async (today: string) => {
    const { accountId } = await makeAccount(t.db);
    await t.db.transaction().execute((trx) => seedTasks(trx, accountId, today));
    const rows = await t.db.selectFrom('tasks').select('inicio').where('account_id', '=', accountId).execute();
    return rows.map((r) => r.inicio.slice(0, 10));
  };

  it.each([
    ['a Monday', '2026-12-21'],
    ['a Wednesday', '2026-12-23'],
    ['a Friday', '2026-12-25'],
    ['a Sunday', '2026-12-27'],
  ])('seeded on %s: two today, the rest on other working days of this week and the next', async (_case, today) => {
    const days = await seededOn(today);
    // For Wednesday 2026-12-23 `weekdayOf` gives 2, so `monday` is the 21st and the last day
    // allowed, `monday` plus 11, is Friday 2027-01-01.
    const monday = addDays(today, -weekdayOf(today));
    expect(days.filter((d) => d === today)).toHaveLength(2);
    const others = days.filter((d) => d !== today);
    expect(others.length).toBeGreaterThanOrEqual(10);
    for (const day of others) {
      expect(day >= monday && day <= addDays(monday, 11)).toBe(true);
      expect(weekdayOf(day)).toBeLessThan(5);
    }
    // Both weeks have tasks.
    expect(others.some((d) => d < addDays(monday, 7))).toBe(true);
    expect(others.some((d) => d >= addDays(monday, 7))).toBe(true);
  });

  it('gives the demo account two toasts today', async () => {
    await seedDemo(t.db, t.settings);
    const cookie = await signIn(t.app, t.settings.demo.email, t.settings.demo.password);
    const today = await postForm(t, cookie, '/inc/eventosHoy.php', {});
    expect(today.json()).toHaveLength(2);
    expect(today.json()[0].start.slice(0, 10)).toBe(dayIn(new Date()));
  });
});
