/*
 * Checks the demo account as a whole: when its nightly reset falls due, how DEMO switches it on,
 * what a visitor may change and what a reset replaces. The first group needs no database. The
 * second runs on each engine against one demo seeded at the start, so changes made by one test are
 * still there for the next. Its last test drives the nightly timer with fake timeouts and a
 * separate hand-set clock, which have to be moved together.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { describeEachEngine, makeAccount, signIn, suiteApp, postMultipart } from '../testing/testApp';
import { settingsMessages } from '../settings/settings.messages';
import { nextRunAt, scheduleDemoReset } from './demoReset';
import { readSettings } from './settings';
import { resetDemo, seedDemo } from './seed';

/** A whole demo seeded again (documents, collections, purchases, tasks, billing records) takes seconds on PostgreSQL. */
const RESEED = { timeout: 15_000, interval: 100 };

describe('the nightly demo reset', () => {
  // Madrid is one hour ahead of UTC in winter and two in summer, so 03:00 is 02:00Z or 01:00Z. On
  // 29 March 2026 the clock jumps from 02:00 to 03:00, at 01:00Z; on 25 October it turns back to
  // 02:00 instead of reaching 03:00, which it first shows at 02:00Z. A start at exactly 03:00
  // gives the next day, because the result must be later than the start.
  it.each([
    ['a winter night before three', '2026-01-15T01:00:00Z', '2026-01-15T02:00:00Z'],
    ['three o’clock itself', '2026-01-15T02:00:00Z', '2026-01-16T02:00:00Z'],
    ['a summer night before three', '2026-07-15T00:30:00Z', '2026-07-15T01:00:00Z'],
    ['a summer afternoon', '2026-07-15T12:00:00Z', '2026-07-16T01:00:00Z'],
    ['the night summer time starts', '2026-03-28T23:00:00Z', '2026-03-29T01:00:00Z'],
    ['the night summer time ends', '2026-10-24T22:30:00Z', '2026-10-25T02:00:00Z'],
    ['a New Year’s Eve evening', '2026-12-31T22:00:00Z', '2027-01-01T02:00:00Z'],
  ])('after %s it runs next at 03:00 in Madrid', (_case, from, next) => {
    expect(nextRunAt(new Date(from)).toISOString()).toBe(new Date(next).toISOString());
  });

  it.each([
    [undefined, true, false],
    ['off', false, false],
    ['reset', true, true],
    [' Reset ', true, true],
  ])('DEMO=%s: demo %s, nightly reset %s', (value, enabled, reset) => {
    // The undefined row leaves DEMO out altogether: the demo is then on, but without the reset. '
    // Reset ' shows that case and outer spaces do not matter.
    const demo = readSettings(value === undefined ? {} : { DEMO: value }).demo;
    expect([demo.enabled, demo.reset]).toEqual([enabled, reset]);
  });
});

describeEachEngine('the demo account', (engine) => {
  const t = suiteApp(engine, { DEMO: 'reset' });
  beforeAll(async () => {
    await seedDemo(t.db, t.settings);
  });
  afterEach(() => vi.useRealTimers());

  const demoSignIn = () => signIn(t.app, t.settings.demo.email, t.settings.demo.password);
  // Found by sign-in e-mail, not by a kept id, because a reset gives the demo a new account row.
  const demoAccount = () =>
    t.db
      .selectFrom('users')
      .innerJoin('accounts', 'accounts.id', 'users.account_id')
      .select(['accounts.id', 'accounts.razon', 'accounts.logo'])
      .where('users.email', '=', t.settings.demo.email)
      .executeTakeFirstOrThrow();
  // Row counts in the fixed order of the table list, so two results compare by position. Number is
  // needed because PostgreSQL's driver gives counts as strings.
  const counts = async (accountId: number) =>
    Promise.all(
      (['clients', 'documents', 'articles', 'suppliers'] as const).map(async (table) =>
        Number(
          (
            await t.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .where('account_id', '=', accountId)
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );
  // The defaults repeat the current e-mail and password, so a save without overrides changes
  // company data only; overrides come last and win.
  const save = (cookie: string, overrides: Record<string, string>) => {
    const values = {
      Empresa: 'Demo tocada',
      EmailAcceso: t.settings.demo.email,
      Password: t.settings.demo.password,
      Nombre: 'Laura',
      Email: 'demo@quenvar.es',
      userId: '',
      operation: '',
      PasswordActual: t.settings.demo.password,
      ...overrides,
    };
    return postMultipart(t, cookie, '/inc/accionDatos.php', Object.entries(values));
  };

  it.each([
    ['password', { Password: 'mi-clave-propia' }],
    ['sign-in e-mail', { EmailAcceso: 'mio@prueba.es' }],
  ])(
    'its %s cannot be changed, with the text saying it is the demo; its company data can',
    async (_case, overrides) => {
      const cookie = await demoSignIn();
      const before = await demoAccount();
      expect((await save(cookie, overrides)).body).toBe(settingsMessages.demoAccessLocked.text);
      expect((await demoAccount()).razon).toBe(before.razon);
      await expect(demoSignIn()).resolves.toContain('quenvar_sesion=');
      expect((await save(cookie, {})).body).toBe('Edit');
      expect((await demoAccount()).razon).toBe('Demo tocada');
    },
  );

  it('a reset puts the seed back in one go, ends the demo sessions and leaves other accounts alone', async () => {
    const seeded = await demoAccount();
    const seededCounts = await counts(seeded.id);
    expect(seededCounts.every((n) => n > 0)).toBe(true);
    await demoSignIn();
    const other = await makeAccount(t.db, 'Otra Empresa, S.L.');
    await t.db
      .updateTable('accounts')
      .set({ razon: 'Demo tocada', logo: '1-logoviejo0000000000.png' })
      .where('id', '=', seeded.id)
      .execute();
    await t.db.deleteFrom('documents').where('account_id', '=', seeded.id).execute();

    const reset = await resetDemo(t.db, t.settings);
    // The old account's logo name is handed back so that the caller can still delete the file once
    // the row is gone.
    expect(reset.logo).toBe('1-logoviejo0000000000.png');
    const fresh = await demoAccount();
    expect(fresh.razon).toBe('Estudio Quenvar Demo, S.L.');
    expect(fresh.logo).toBeNull();
    expect(await counts(fresh.id)).toEqual(seededCounts);
    expect(await counts(seeded.id)).toEqual([0, 0, 0, 0]);
    expect(reset.userIds).toHaveLength(1);
    expect(
      await t.db.selectFrom('sessions').select('token_hash').where('user_id', 'in', reset.userIds).execute(),
    ).toEqual([]);
    await expect(demoSignIn()).resolves.toContain('quenvar_sesion=');
    await expect(signIn(t.app, other.email, other.password)).resolves.toContain('quenvar_sesion=');
  });

  it('the timer resets the demo at three each night, and not before, signing its visitors out; stopped, it does no more', async () => {
    const cookie = await demoSignIn();
    expect((await t.app.inject({ url: '/inc/seguro.php', headers: { cookie } })).json().error).toBe(false);
    const touch = async () =>
      t.db
        .updateTable('accounts')
        .set({ razon: 'Demo tocada' })
        .where('id', '=', (await demoAccount()).id)
        .execute();
    await touch();
    // Date stays real, so the scheduler learns the time only from `clock`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let clock = new Date('2026-01-15T01:59:00Z');
    const log = { info: vi.fn(), error: vi.fn() } as unknown as Parameters<typeof scheduleDemoReset>[2];
    const nightly = scheduleDemoReset(t.db, t.settings, log, () => clock);
    // From 01:59:00Z the wait is 60,000 ms, so after 59,000 nothing may have happened yet.
    await vi.advanceTimersByTimeAsync(59_000);
    expect((await demoAccount()).razon).toBe('Demo tocada');
    // Moved before the timer fires, since the next wait is worked out from it after the reset:
    // left at 01:59, it would give one more minute instead of 24 hours.
    clock = new Date('2026-01-15T02:00:00Z');
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(async () => expect((await demoAccount()).razon).toBe('Estudio Quenvar Demo, S.L.'), RESEED);
    expect((await t.app.inject({ url: '/inc/seguro.php', headers: { cookie } })).json().error).toBe(true);

    // The next night again.
    await touch();
    clock = new Date('2026-01-16T02:00:00Z');
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    await vi.waitFor(async () => expect((await demoAccount()).razon).toBe('Estudio Quenvar Demo, S.L.'), RESEED);

    await touch();
    // Clears a waiting timer; if the last run is still finishing, the stopped flag keeps it from
    // setting another.
    nightly.stop();
    clock = new Date('2026-01-17T02:00:00Z');
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect((await demoAccount()).razon).toBe('Demo tocada');
    // A run catches and logs its own failures, so this is where they would show.
    expect(log.error).not.toHaveBeenCalled();
  });
});
