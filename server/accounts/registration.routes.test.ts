/*
 * Drives registration, activation, password recovery and reset through the HTTP endpoints, the way
 * the screens use them. A test usually registers a `newcomer`, takes the one-time link from the
 * outbox, and passes the link's token back to the endpoint that redeems it. Database rows, outbox
 * and mail log are then compared with the answer, because several answers are deliberately the
 * same whatever happened behind them. The last group builds its own app for each case, to check
 * which root the links get when PUBLIC_URL is not set.
 */
import { describe, expect, it } from 'vitest';
import { describeEachEngine, form, signIn, testApp, suiteApp } from '../testing/testApp';
import { coreMessages } from '../core/messages';
import { lastLinkTo, readOutbox } from '../core/mail/outbox';
import { accountsMessages as m } from './accounts.messages';
import { afterAnswerSettled } from '../core/mail/index';

/**
 * Shared by all tests here, so that two forms made in the same millisecond still get different
 * addresses.
 */
let counter = 0;
/**
 * A form that passes every check unless overridden. Its address is unique, since a repeated one
 * would take the path for known addresses and create nothing.
 */
function newcomer(overrides: Record<string, string> = {}) {
  counter += 1;
  return {
    Nombre: 'Ana Pérez',
    Razon: 'Tapas & Vinos, S.L.',
    Codigo: 'B12345674',
    Email: `ana${counter}-${Date.now()}@prueba.es`,
    Password: 'clave-segura',
    PasswordR: 'clave-segura',
    ...overrides,
  };
}

describeEachEngine('registration and password recovery', (engine) => {
  const t = suiteApp(engine, { PUBLIC_URL: 'https://quenvar.example/' });

  // `ip` becomes the caller's address, by which the limiters count. Tests that use up a limit pass
  // their own, so they do not spend the allowance of the default one.
  const post = (url: string, fields: Record<string, string>, ip = '127.0.0.1') => {
    const body = form(fields);
    return t.app.inject({ method: 'POST', url, payload: body.payload, headers: body.headers, remoteAddress: ip });
  };
  // The whole query of a link is the bare token, with no name before it, so everything after the
  // first "?" is what the endpoints expect.
  const paramOf = (link: string) => link.slice(link.indexOf('?') + 1);
  // The encoding matters for the test that sends markup: its spaces and "=" must arrive as part of
  // the value.
  const activate = (param: string) =>
    t.app.inject({ url: `/inc/activarCuenta.php?param=${encodeURIComponent(param)}` });
  const login = (Email: string, Password: string) => post('/inc/login.php', { Email, Password });
  /** Asks for recovery and waits for what it sends after answering. */
  const recover = async (Email: string) => {
    const res = await post('/inc/recuperarPass.php', { Email });
    await afterAnswerSettled(t.settings);
    return res;
  };

  // Each row breaks one rule of a valid form, so the text returned shows which check refused it.
  // The last identifiers differ in where they stop: "1234567-Z" has 9 characters, passes the
  // length limit and fails as an identifier, while "123456789Z" has 10 and is refused for its
  // length first.
  it.each([
    ['a missing name', { Nombre: '' }, coreMessages.required('Tu nombre')],
    ['different passwords', { PasswordR: 'otra-clave-1' }, m.passwordsDiffer],
    ['a short password', { Password: 'corta', PasswordR: 'corta' }, m.passwordLength],
    ['a password over 20 characters', { Password: 'a'.repeat(21), PasswordR: 'a'.repeat(21) }, m.passwordLength],
    ['an invalid identifier', { Codigo: '12345678A' }, m.taxIdInvalid],
    ['an identifier with a hyphen', { Codigo: '1234567-Z' }, m.taxIdInvalid],
    ['an identifier over 9 characters', { Codigo: '123456789Z' }, coreMessages.tooLong('CIF | DNI | NIF', 9)],
    ['a malformed e-mail', { Email: 'ana.prueba.es' }, coreMessages.invalidEmail('Email')],
  ])('refuses %s with a clear text and creates nothing', async (_case, overrides, mensaje) => {
    const data = newcomer(overrides);
    const res = await post('/inc/register.php', data);
    expect(res.json()).toEqual({ error: true, mensaje });
    // Addresses are stored in lower case, so a search for the typed form could find nothing even
    // if a user had been created.
    const users = await t.db.selectFrom('users').select('id').where('email', '=', data.Email.toLowerCase()).execute();
    expect(users).toHaveLength(0);
  });

  it('registers an inactive account, e-mails an activation link, and the link activates it once', async () => {
    // The mixed-case address shows that it is lowered for storage and in the answer, while signing
    // in with it as typed still works.
    const data = newcomer({ Codigo: 'X1234567L', Email: `Mayus${Date.now()}@Prueba.es` });
    const res = await post('/inc/register.php', data);
    expect(res.json()).toEqual({ error: false, mensaje: m.registered(data.Email.toLowerCase()) });
    const account = await t.db
      .selectFrom('accounts')
      .innerJoin('users', 'users.account_id', 'accounts.id')
      .select(['accounts.razon', 'accounts.cif', 'accounts.activo', 'users.nombre', 'users.activo as usuarioActivo'])
      .where('users.email', '=', data.Email.toLowerCase())
      .executeTakeFirstOrThrow();
    // Both rows start at 0, the account's and its user's; the activation link has to switch both.
    expect(account).toEqual({
      razon: 'Tapas & Vinos, S.L.',
      cif: 'X1234567L',
      activo: 0,
      nombre: 'Ana Pérez',
      usuarioActivo: 0,
    });

    // The password is right here, so the refusal comes from the inactive account alone.
    expect((await login(data.Email, data.Password)).json()).toEqual({
      error: true,
      mensaje: coreMessages.accountInactive.text,
    });

    const mail = readOutbox(t.settings.dataDir).at(-1)!;
    expect(mail.subject).toBe(m.mail.activationSubject);
    expect(mail.raw).toContain('text/html');
    const link = lastLinkTo(t.settings.dataDir, data.Email, 'verificarCuenta')!;
    expect(link.startsWith('https://quenvar.example/verificarCuenta.html?')).toBe(true);
    const stored = await t.db.selectFrom('account_tokens').select('token_hash').execute();
    // The table holds a hash of the token, so the value in the link must not be found there.
    expect(stored.map((s) => s.token_hash)).not.toContain(paramOf(link));

    const log = await t.db.selectFrom('mail_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(log).toMatchObject({
      destinatario: data.Email.toLowerCase(),
      asunto: m.mail.activationSubject,
      categoria: 'cuenta',
      estado: 'enviado',
    });
    // The log keeps the message but never the one-time token.
    expect(log.mensaje).toContain('verificarCuenta.html?');
    expect(log.mensaje).not.toContain(paramOf(link));

    expect((await activate(paramOf(link))).json()).toEqual({ error: false, mensaje: m.activated });
    expect((await login(data.Email, data.Password)).json().error).toBe(false);
    // A second opening is told apart from an unknown token: it gets the "used" text, not the
    // "invalid" one.
    expect((await activate(paramOf(link))).json()).toEqual({ error: true, mensaje: m.activationUsed });
  });

  it('answers a known address, whatever its case, exactly as a new one, creates nothing and tells its owner', async () => {
    const data = newcomer();
    const address = data.Email.toLowerCase();
    const fresh = await post('/inc/register.php', data);
    const link = lastLinkTo(t.settings.dataDir, data.Email, 'verificarCuenta')!;
    const accounts = await t.db.selectFrom('accounts').select('id').execute();
    // Same address in upper case, with another name and password: it must be recognised as the
    // existing user, and none of the new data may take effect.
    const again = await post('/inc/register.php', {
      ...newcomer({ Nombre: 'Otra Persona', Password: 'otra-clave-9', PasswordR: 'otra-clave-9' }),
      Email: data.Email.toUpperCase(),
    });
    // Status, content type and body are all compared, since a difference in one of them would
    // reveal that the address is registered.
    expect(again.statusCode).toBe(fresh.statusCode);
    expect(again.headers['content-type']).toBe(fresh.headers['content-type']);
    expect(again.json()).toEqual({ error: false, mensaje: m.registered(address) });
    expect(fresh.json()).toEqual(again.json());
    expect(await t.db.selectFrom('accounts').select('id').execute()).toHaveLength(accounts.length);

    const mail = readOutbox(t.settings.dataDir).at(-1)!;
    expect(mail.to).toBe(address);
    expect(mail.subject).toBe(m.mail.registerAttemptSubject);
    // The greeting uses the stored name, not the "Otra Persona" just typed, so the sender of the
    // form cannot put words into the owner's mail.
    expect(mail.text).toContain('Hola, Ana Pérez:');
    expect(mail.text).toContain(m.mail.registerAttemptIntro);
    expect(mail.text).toContain('https://quenvar.example/recuperarPass.html');
    const log = await t.db.selectFrom('mail_log').select('mensaje').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The line break right after the address shows that this link carries no token.
    expect(log.mensaje).toContain('https://quenvar.example/recuperarPass.html\n');
    // The first registration holds: its activation link works and its own password signs in.
    expect((await activate(paramOf(link))).json().error).toBe(false);
    expect((await login(data.Email, data.Password)).json().error).toBe(false);
  });

  it('two registrations of one new address at once create one account and answer both alike', async () => {
    const data = newcomer();
    // Both requests may find the address free before either inserts it. The unique index then
    // refuses the second insert, and that request continues as one for a known address.
    const answers = await Promise.all([
      post('/inc/register.php', data),
      post('/inc/register.php', { ...data, Nombre: 'Otra' }),
    ]);
    expect(answers.map((a) => [a.statusCode, a.json()])).toEqual(
      Array(2).fill([200, { error: false, mensaje: m.registered(data.Email.toLowerCase()) }]),
    );
    expect(
      await t.db.selectFrom('users').select('id').where('email', '=', data.Email.toLowerCase()).execute(),
    ).toHaveLength(1);
    const subjects = readOutbox(t.settings.dataDir)
      .filter((x) => x.to === data.Email.toLowerCase())
      .map((x) => x.subject);
    // Which request wins is not fixed, so both lists are sorted before comparing: one activation
    // mail and one notice to the owner.
    expect(subjects.sort()).toEqual([m.mail.activationSubject, m.mail.registerAttemptSubject].sort());
  });

  it('mails the owner of a known address at most 3 times an hour, and answers every time the same', async () => {
    const data = newcomer();
    await post('/inc/register.php', data);
    const answers = [];
    // Every attempt comes from a different ip, so only the limit per e-mail is at work, not the
    // one per caller.
    for (let i = 0; i < 5; i++)
      answers.push((await post('/inc/register.php', newcomer({ Email: data.Email }), `127.0.1.${i}`)).json());
    expect(answers).toEqual(Array(5).fill({ error: false, mensaje: m.registered(data.Email.toLowerCase()) }));
    const subjects = readOutbox(t.settings.dataDir)
      .filter((x) => x.to === data.Email.toLowerCase())
      .map((x) => x.subject);
    // Six registrations leave four mails: the first creates the account and does not touch the
    // notice limit, the next three each send a notice, and the last two are answered without
    // mailing.
    expect(subjects).toEqual([m.mail.activationSubject, ...Array(3).fill(m.mail.registerAttemptSubject)]);
  });

  it('answers an unknown or malformed activation parameter as escaped text', async () => {
    const res = await activate('<img src=x onerror=alert(1)>');
    // The answer is a fixed text passed through `escapeHtml` and never repeats the parameter,
    // which matters because the screen inserts it as markup.
    expect(res.json()).toEqual({ error: true, mensaje: m.activationInvalid.replace(/"/g, '&quot;') });
    // 43 characters is the length of a real token, so this one is refused for being unknown, not
    // for its shape.
    expect((await activate('A'.repeat(43))).json().mensaje).toBe(m.activationInvalid);
    expect((await t.app.inject({ url: '/inc/activarCuenta.php' })).json().error).toBe(true);
  });

  it('refuses an expired activation link', async () => {
    const data = newcomer();
    await post('/inc/register.php', data);
    const link = lastLinkTo(t.settings.dataDir, data.Email, 'verificarCuenta')!;
    // Moves the expiry one millisecond into the past instead of waiting. It touches every unused
    // token in the table, not just this one.
    await t.db
      .updateTable('account_tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('used_at', 'is', null)
      .execute();
    expect((await activate(paramOf(link))).json().mensaje).toBe(m.activationExpired.replace(/"/g, '&quot;'));
  });

  // Registers and opens the link, then returns the form, whose e-mail and password now sign in.
  async function activeAccount() {
    const data = newcomer();
    await post('/inc/register.php', data);
    await activate(paramOf(lastLinkTo(t.settings.dataDir, data.Email, 'verificarCuenta')!));
    return data;
  }

  it('recovery answers one text for known and unknown addresses and mails only the known one', async () => {
    const data = await activeAccount();
    const before = readOutbox(t.settings.dataDir).length;
    const unknown = await recover('nadie-registrado@prueba.es');
    // Means something only because `recover` waits for the work done after the answer; read
    // earlier, the outbox would be unchanged for a known address too.
    expect(readOutbox(t.settings.dataDir)).toHaveLength(before);
    const known = await recover(data.Email);
    expect(known.json()).toEqual({ error: false, mensaje: m.recoverySent });
    expect(unknown.json()).toEqual(known.json());
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(readOutbox(t.settings.dataDir)).toHaveLength(before + 1);
    expect(lastLinkTo(t.settings.dataDir, data.Email, 'nuevaPass')).toMatch(
      /^https:\/\/quenvar\.example\/nuevaPass\.html\?/,
    );
  });

  it('an account not yet activated asking for recovery gets a fresh activation link', async () => {
    const data = newcomer();
    await post('/inc/register.php', data);
    const first = lastLinkTo(t.settings.dataDir, data.Email, 'verificarCuenta');
    await recover(data.Email);
    const second = lastLinkTo(t.settings.dataDir, data.Email, 'verificarCuenta')!;
    // A new token is issued rather than the old mail repeated; the table keeps only the hash, so
    // the first link could not be rebuilt from it.
    expect(second).not.toBe(first);
    expect((await activate(paramOf(second))).json().error).toBe(false);
  });

  it('a reset link sets the password once, ends every session, and voids older links', async () => {
    const data = await activeAccount();
    // Opened before the reset, to show below that the reset ends it.
    const cookie = await signIn(t.app, data.Email, data.Password);
    await recover(data.Email);
    // This link is never opened. It is kept to show that using the newer one also voids it.
    const older = paramOf(lastLinkTo(t.settings.dataDir, data.Email, 'nuevaPass')!);
    await recover(data.Email);
    const ruta = paramOf(lastLinkTo(t.settings.dataDir, data.Email, 'nuevaPass')!);

    // The length is checked before the token is redeemed, so the same link must still work in the
    // next request.
    const short = await post('/inc/nuevaPass.php', { Password: 'corta', Ruta: ruta });
    expect(short.json()).toEqual({ error: true, mensaje: m.passwordLength });

    const ok = await post('/inc/nuevaPass.php', { Password: 'nueva-clave-9', Ruta: ruta });
    expect(ok.json()).toEqual({ error: false, mensaje: m.resetOk });
    expect((await t.app.inject({ url: '/inc/seguro.php', headers: { cookie } })).json().error).toBe(true);
    expect((await login(data.Email, data.Password)).json().error).toBe(true);
    expect((await login(data.Email, 'nueva-clave-9')).json().error).toBe(false);

    expect((await post('/inc/nuevaPass.php', { Password: 'otra-clave-9', Ruta: ruta })).json()).toEqual({
      error: true,
      mensaje: m.resetUsed,
    });
    // The older link was never used, yet it gets the "used" text: voided links answer like spent
    // ones.
    expect((await post('/inc/nuevaPass.php', { Password: 'otra-clave-9', Ruta: older })).json()).toEqual({
      error: true,
      mensaje: m.resetUsed,
    });
    // An empty token matches no link and is refused as invalid.
    expect((await post('/inc/nuevaPass.php', { Password: 'otra-clave-9', Ruta: '' })).json()).toEqual({
      error: true,
      mensaje: m.resetInvalid,
    });
  });

  it('refuses an expired reset link and leaves the password as it was', async () => {
    const data = await activeAccount();
    await recover(data.Email);
    const ruta = paramOf(lastLinkTo(t.settings.dataDir, data.Email, 'nuevaPass')!);
    await t.db
      .updateTable('account_tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('kind', '=', 'recuperacion')
      .execute();
    expect((await post('/inc/nuevaPass.php', { Password: 'nueva-clave-9', Ruta: ruta })).json()).toEqual({
      error: true,
      mensaje: m.resetExpired,
    });
    // The token is checked before the password is written, so a refused reset changes nothing and
    // the old password still signs in.
    expect((await login(data.Email, data.Password)).json().error).toBe(false);
  });

  it('limits accounts created per address, even when sent at once, and recovery requests; refused forms do not count', async () => {
    const ip = '127.0.0.9';
    let last;
    // 25 bad forms exceed the limit of 20, yet the last is still refused for its identifier:
    // validation comes before the reservation, so none of them was counted.
    for (let i = 0; i < 25; i++) last = await post('/inc/register.php', newcomer({ Codigo: 'mal' }), ip);
    expect(last!.json()).toEqual({ error: true, mensaje: m.taxIdInvalid });
    const forms = Array.from({ length: 40 }, () => newcomer());
    const before = readOutbox(t.settings.dataDir).length;
    // Sent together, so a limiter that counted only after the work would let more than 20 through.
    // Each request reserves its place first: of 40, 20 succeed and 20 get status 429.
    const answers = await Promise.all(forms.map((data) => post('/inc/register.php', data, ip)));
    const refused = answers.filter((a) => a.statusCode === 429);
    expect(answers.filter((a) => a.json().error === false)).toHaveLength(20);
    expect(refused).toHaveLength(20);
    expect(refused[0].json()).toEqual({ error: true, mensaje: m.registerRateLimited.text });
    const created = await t.db
      .selectFrom('users')
      .select('id')
      .where(
        'email',
        'in',
        forms.map((f) => f.Email.toLowerCase()),
      )
      .execute();
    // Accounts and mails both match the 20 accepted answers, so the refused requests left nothing
    // behind.
    expect(created).toHaveLength(20);
    expect(readOutbox(t.settings.dataDir)).toHaveLength(before + 20);
    // A known address is mailed too, so it counts the same.
    expect((await post('/inc/register.php', { ...newcomer(), Email: forms[0].Email }, ip)).statusCode).toBe(429);

    // Recovery has its own limiter, so the registrations above do not count here: 20 requests pass
    // and the 21st is refused.
    for (let i = 0; i < 21; i++) last = await post('/inc/recuperarPass.php', { Email: 'x@prueba.es' }, ip);
    expect(last!.json()).toEqual({ error: true, mensaje: m.recoveryRateLimited.text });
  });
});

// With no PUBLIC_URL the root of a link comes from the Host header, but only for loopback names or
// for the configured host with its own port. Anything else falls back to HOST and PORT, so
// "facturas.local:9999" leads to port 8081.
describe('account e-mail links without PUBLIC_URL', () => {
  it.each([
    ['127.0.0.1:9000', 'http://127.0.0.1:9000/'],
    ['localhost:3000', 'http://localhost:3000/'],
    ['facturas.local:8081', 'http://facturas.local:8081/'],
    // A Host header of the sender's choosing must not carry a one-time token to its host.
    ['atacante.example', 'http://facturas.local:8081/'],
    ['facturas.local:9999', 'http://facturas.local:8081/'],
  ])('with the Host header %s lead to %s', async (host, root) => {
    const t = await testApp('sqlite', { HOST: 'facturas.local', PORT: '8081' });
    try {
      const data = newcomer();
      const body = form(data);
      await t.app.inject({
        method: 'POST',
        url: '/inc/register.php',
        payload: body.payload,
        headers: { ...body.headers, host },
      });
      const link = lastLinkTo(t.settings.dataDir, data.Email, 'verificarCuenta')!;
      // Cutting the link at the page name leaves its root, which must match exactly, port and
      // final slash included.
      expect(link.slice(0, link.indexOf('verificarCuenta'))).toBe(root);
      expect(link).toMatch(/verificarCuenta\.html\?[\w-]{43}$/);
    } finally {
      // Each row starts an app of its own, which has to be closed even when an assertion fails.
      await t.close();
    }
  });
});
