/*
 * Checks, on each engine, that every route not marked public refuses a request without a live
 * session and lets one with a live session through. `answered` sends each private call with no
 * fields and returns those that were not refused, so an empty list is a pass. Tests that need a
 * session open their own account, so ageing or ending it does not touch the others.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachEngine, makeAccount, signIn, suiteApp } from '../testing/testApp';
import { coreMessages } from './messages';
import { everyCall, send, type Call } from './routeTable.testing';
import { ABSOLUTE_MS, IDLE_MS } from './sessions';

/** How a private route refuses a request without a live session: the refusal, or a screen's way to the sign-in. */
function refused(call: Call, res: { statusCode: number; body: string; headers: Record<string, unknown> }): boolean {
  // Both parts must match: a 401 a handler gives for its own reasons, without the expired-session
  // text, does not count as this refusal.
  if (call.route.url.endsWith('.html')) return res.statusCode === 302 && res.headers.location === 'login.html';
  return res.statusCode === 401 && res.body.includes(coreMessages.sessionExpired.text);
}

describeEachEngine('every private route of the route table', (engine) => {
  const t = suiteApp(engine);
  let calls: Call[];
  beforeAll(() => {
    calls = everyCall(t).filter((c) => !c.route.public);
  });

  /** The calls that were not refused with this cookie (none sent: no cookie). */
  async function answered(cookie?: string) {
    const wrong: string[] = [];
    for (const call of calls) {
      const res = await send(t, call, [], cookie);
      if (!refused(call, res)) wrong.push(`${call.method} ${call.route.url}: ${res.statusCode}`);
    }
    return wrong;
  }

  /** A session opened and never used, so nothing of it is remembered in the process. */
  async function freshSession() {
    const account = await makeAccount(t.db);
    return { ...account, cookie: await signIn(t.app, account.email, account.password) };
  }

  // Keeps the checks below from passing on an empty or shrunken list. The count is of route and
  // method pairs; the family is the first path segment, `inc` for `/inc/logout.php`.
  it('has private routes in every subsystem', () => {
    const families = new Set(calls.map((c) => c.route.url.split('/')[1]));
    expect(calls.length).toBeGreaterThan(80);
    expect([...families].sort()).toEqual(expect.arrayContaining(['componentes', 'inc']));
  });

  it('is refused without a session and with an unknown one', async () => {
    expect(await answered()).toEqual([]);
    expect(await answered('quenvar_sesion=desconocida')).toEqual([]);
  });

  it.each([
    ['idle', IDLE_MS + 1000, 0],
    ['past its absolute end', 0, ABSOLUTE_MS + 1000],
  ])('is refused with a session %s', async (_, idle, age) => {
    const { userId, cookie } = await freshSession();
    const t0 = Date.now();
    // In the idle case both times lie IDLE_MS + 1000 back. In the other, `last_seen` is now and
    // only `created_at` is old, so recent use must not save the session. `Math.max` keeps the
    // creation from falling after the last use.
    await t.db
      .updateTable('sessions')
      .set({ last_seen: t0 - idle, created_at: t0 - Math.max(idle, age) })
      .where('user_id', '=', userId)
      .execute();
    expect(await answered(cookie)).toEqual([]);
  });

  it('is refused with a session signed out, or ended from another process', async () => {
    const out = await freshSession();
    expect(
      (await t.app.inject({ method: 'GET', url: '/inc/logout.php', headers: { cookie: out.cookie } })).statusCode,
    ).toBe(302);
    expect(await answered(out.cookie)).toEqual([]);
    const ended = await freshSession();
    // Deleting the row directly bypasses the app, as another process would, so the refusal has to
    // come from the database's state.
    await t.db.deleteFrom('sessions').where('user_id', '=', ended.userId).execute();
    expect(await answered(ended.cookie)).toEqual([]);
  });

  // The counterpart of the refusals above: a route that refused everybody would pass those and
  // fail here.
  it('answers the same calls with a live session', async () => {
    const { cookie } = await freshSession();
    const refusedLive = [];
    for (const call of calls) if (refused(call, await send(t, call, [], cookie))) refusedLive.push(call.route.url);
    expect(refusedLive).toEqual([]);
  });
});
