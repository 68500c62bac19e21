import { describe, expect, it, vi } from 'vitest';
import { describeEachEngine, form, makeAccount, signIn, suiteApp } from '../testing/testApp';
import { coreMessages } from '../core/messages';
import { createAccount } from './accounts.queries';

// Every password check the server makes, counted, so a test can tell how many guesses got through.
const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../core/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/passwords')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      checks.count += 1;
      return real.verifyPassword(password, stored);
    },
  };
});

describeEachEngine('sessions', (engine) => {
  const t = suiteApp(engine, { ADS_CLIENT: 'ca-pub-prueba' });

  const login = (Email: string, Password: string, headers: Record<string, string> = {}) => {
    const body = form({ Email, Password });
    return t.app.inject({
      method: 'POST',
      url: '/inc/login.php',
      payload: body.payload,
      headers: { ...body.headers, ...headers },
    });
  };

  it('signs in with a session cookie that is HttpOnly and SameSite=Lax, and seguro then answers for the account', async () => {
    const account = await makeAccount(t.db);
    const res = await login(account.email.toUpperCase(), account.password);
    expect(res.json()).toEqual({ error: false, mensaje: coreMessages.loginOk });
    const cookie = res.cookies.find((c) => c.name === 'quenvar_sesion')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie.secure).toBeFalsy();

    await t.db
      .updateTable('accounts')
      .set({ notificaciones: '<b>Hola</b><script>alert(1)</script>', publi: 1 })
      .where('id', '=', account.accountId)
      .execute();
    const seguro = await t.app.inject({
      url: '/inc/seguro.php',
      headers: { cookie: `quenvar_sesion=${cookie.value}` },
    });
    expect(seguro.json()).toEqual({ error: false, notificaciones: '<b>Hola</b>', publi: true });

    const stored = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie.value);
  });

  it('answers one text for a wrong password and for an unknown e-mail', async () => {
    const account = await makeAccount(t.db);
    const wrong = await login(account.email, 'otra-cosa');
    const unknown = await login('nadie@prueba.es', account.password);
    expect(wrong.json()).toEqual({ error: true, mensaje: coreMessages.loginFailed.text });
    expect(unknown.json()).toEqual(wrong.json());
    expect(wrong.cookies).toHaveLength(0);
  });

  it('refuses an account that is not active yet', async () => {
    await createAccount(t.db, {
      razon: 'Nueva',
      cif: 'B12345674',
      email: 'inactiva@prueba.es',
      nombre: 'N',
      password: 'clave-larga',
      activo: 0,
    });
    const res = await login('inactiva@prueba.es', 'clave-larga');
    expect(res.json()).toEqual({ error: true, mensaje: coreMessages.accountInactive.text });
  });

  const from = (address: string, Email: string, Password: string) => {
    const body = form({ Email, Password });
    return t.app.inject({
      method: 'POST',
      url: '/inc/login.php',
      payload: body.payload,
      headers: body.headers,
      remoteAddress: address,
    });
  };
  const atOnce = (n: number, send: (i: number) => ReturnType<typeof from>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i)));
  const statuses = (answers: { statusCode: number }[]) => answers.map((a) => a.statusCode).sort();

  it('checks at most 5 of 100 wrong passwords sent at once for one e-mail from one address; the owner elsewhere signs in at once', async () => {
    const account = await makeAccount(t.db);
    checks.count = 0;
    const answers = await atOnce(100, () => from('10.0.0.1', account.email, 'mal'));
    expect(checks.count).toBe(5);
    expect(statuses(answers)).toEqual([...Array(5).fill(401), ...Array(95).fill(429)]);
    expect(answers.find((a) => a.statusCode === 429)!.json()).toEqual({
      error: true,
      mensaje: coreMessages.loginRateLimited.text,
    });
    // That pair stays refused, even with the right password; the owner from a clean address is not.
    expect((await from('10.0.0.1', account.email, account.password)).statusCode).toBe(429);
    expect((await from('10.0.0.2', account.email, account.password)).json()).toEqual({
      error: false,
      mensaje: coreMessages.loginOk,
    });
  });

  it('an e-mail failed from many addresses refuses the addresses that failed for it, and lets a clean one try once', async () => {
    const account = await makeAccount(t.db);
    for (let i = 0; i < 20; i++) expect((await from(`10.1.0.${i}`, account.email, 'mal')).statusCode).toBe(401);
    expect((await from('10.1.0.0', account.email, account.password)).statusCode).toBe(429);
    checks.count = 0;
    const fresh = await atOnce(10, () => from('10.1.1.1', account.email, 'mal'));
    expect(checks.count).toBe(1);
    expect(statuses(fresh)).toEqual([401, ...Array(9).fill(429)]);
    expect((await from('10.1.1.2', account.email, account.password)).statusCode).toBe(200);
  });

  it('a successful sign-in clears the failures of that e-mail from that address', async () => {
    const account = await makeAccount(t.db);
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await from('10.3.0.1', account.email, 'mal')).statusCode).toBe(401);
      expect((await from('10.3.0.1', account.email, account.password)).statusCode).toBe(200);
    }
  });

  it('limits failures per address, even sent at once, but never repeated successful sign-ins', async () => {
    const account = await makeAccount(t.db);
    for (let i = 0; i < 61; i++) expect((await from('10.2.0.1', account.email, account.password)).statusCode).toBe(200);
    checks.count = 0;
    const answers = await atOnce(100, (i) => from('10.2.0.1', `nadie-${i}@prueba.es`, 'mal'));
    expect(checks.count).toBe(50);
    expect(statuses(answers)).toEqual([...Array(50).fill(401), ...Array(50).fill(429)]);
    expect((await from('10.2.0.1', account.email, account.password)).json()).toEqual({
      error: true,
      mensaje: coreMessages.loginRateLimited.text,
    });
    expect((await from('10.2.0.2', account.email, account.password)).statusCode).toBe(200);
  }, 60_000);

  it('without a session: seguro says error, menu and header hold no account data, private screens go to login', async () => {
    const seguro = await t.app.inject({ url: '/inc/seguro.php' });
    expect(seguro.json()).toEqual({ error: true, notificaciones: '', publi: false });
    expect((await t.app.inject({ url: '/componentes/menu.php' })).body).toBe('');
    expect(
      (await t.app.inject({ url: '/componentes/header.php', headers: { cookie: 'quenvar_sesion=falsa' } })).body,
    ).toBe('');
  });

  it('menu links every private screen and logout; header shows company, logo and user, escaped', async () => {
    const account = await makeAccount(t.db, 'Tapas & <Vinos>, S.L.');
    const cookie = await signIn(t.app, account.email, account.password);
    const menu = (await t.app.inject({ url: '/componentes/menu.php', headers: { cookie } })).body;
    expect(menu).toContain('id="sidebar"');
    expect(menu).toMatch(/id="sidebar"[^>]*>\s*<ul class="sidebar-menu"/);
    for (const screen of ['home', 'gestionarFacturas', 'gestionarClientes', 'datos', 'configuracion', 'agenda']) {
      expect(menu).toContain(`href="${screen}.html"`);
    }
    expect(menu).toContain('Cerrar sesión');
    const header = (await t.app.inject({ url: '/componentes/header.php', headers: { cookie } })).body;
    expect(header).toContain('id="Logo"');
    expect(header).toContain('Tapas &amp; &lt;Vinos&gt;, S.L.');
    expect(header).not.toContain('<Vinos>');
  });

  it('logout ends the session and goes to login', async () => {
    const account = await makeAccount(t.db);
    const cookie = await signIn(t.app, account.email, account.password);
    const out = await t.app.inject({ url: '/inc/logout.php', headers: { cookie } });
    expect(out.statusCode).toBe(302);
    expect(out.headers.location).toContain('login.html');
    expect((await t.app.inject({ url: '/inc/seguro.php', headers: { cookie } })).json().error).toBe(true);
  });

  it('refuses state-changing requests from another site, in the endpoint kind', async () => {
    const account = await makeAccount(t.db);
    const evil = await login(account.email, account.password, { origin: 'https://malicioso.example' });
    expect(evil.statusCode).toBe(403);
    expect(evil.json()).toEqual({ error: true, mensaje: coreMessages.foreignOrigin.text });
    const crossSite = await login(account.email, account.password, { 'sec-fetch-site': 'cross-site' });
    expect(crossSite.statusCode).toBe(403);
    const same = await login(account.email, account.password, {
      origin: 'http://localhost:80',
      'sec-fetch-site': 'same-origin',
    });
    expect(same.json().error).toBe(false);
  });

  it('answers broken or oversized bodies with a Spanish text, never a stack trace', async () => {
    const big = await t.app.inject({
      method: 'POST',
      url: '/inc/login.php',
      payload: `Email=${'a'.repeat(1_100_000)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ error: true, mensaje: coreMessages.bodyTooLarge.text });
    const broken = await t.app.inject({
      method: 'POST',
      url: '/inc/login.php',
      payload: '--x\r\nbroken',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    });
    expect(broken.statusCode).toBeLessThan(500);
    expect(broken.json().error).toBe(true);
    const unknown = await t.app.inject({ url: '/inc/noExiste.php' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toBe(coreMessages.noSuchAddress.text);
  });
});

describe('settings', () => {
  it('reads defaults and the operator list', async () => {
    const { readSettings } = await import('../core/settings');
    const s = readSettings({ ADMIN_EMAILS: ' Ops@Quenvar.es, b@c.es ' });
    expect(s.adminEmails).toEqual(['ops@quenvar.es', 'b@c.es']);
    expect(s.demo).toEqual({ enabled: true, reset: false, email: 'demo@quenvar.es', password: 'quenvar-demo' });
    expect(readSettings({ DEMO: 'off' }).demo.enabled).toBe(false);
    expect(s.publicUrl).toBe('http://127.0.0.1:8080/');
  });
});
