/*
 * Exercises the settings endpoints through injected HTTP requests, then checks the answers against
 * what was really kept: database rows, logo files and the mail outbox. The whole suite is declared
 * for each database engine. Tests in a suite share one app, database and data folder, so each
 * creates its own account and filters files by account id and mails by address. Expected texts
 * come from the message objects, so rewording a message does not break a test, while returning the
 * wrong message does.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { describeEachEngine, signedInAccount, signIn, suiteApp, postMultipart } from '../testing/testApp';
import { coreMessages } from '../core/messages';
import { accountsMessages } from '../accounts/accounts.messages';
import { settingsMessages as m } from './settings.messages';
import { removeUnusedLogos } from '../core/logo';
import { lastLinkTo, readOutbox } from '../core/mail/outbox';
import { addClient, get, postDocument, postForm, storedDocuments } from '../documents/documents.testing';

/**
 * These are the eight bytes imageKind compares for a PNG. Nothing after them is inspected, so
 * filler can stand for the picture.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The result has exactly the requested size, header included: png(500_000) is 8 header bytes plus
 * 499,992 filler bytes. A size below 8 would make Buffer.alloc throw.
 */
const png = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length, 1)]);
/**
 * The first six characters decide the kind. The latin1 encoding keeps every character at one byte.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * RIFF, four length bytes, then WEBP at offset 8, which is where imageKind looks. The 24 bytes in
 * total pass its minimum of 12.
 */
const webp = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);

/**
 * A complete form that saves as it stands, apart from EmailAcceso: tests pass the account's own
 * address there, or the save would count as a change of sign-in e-mail. The default Password
 * counts as unchanged for accounts made by signedInAccount, so PasswordActual is left out and
 * added only by tests that need it.
 */
function datosForm(overrides: Record<string, string> = {}): [string, string][] {
  const values: Record<string, string> = {
    Empresa: 'Tapas & Vinos, S.L.',
    EmailAcceso: 'ana@tapas.es',
    Password: 'contraseña-segura',
    Nombre: 'Ana Pérez',
    Cif: 'B12345674',
    Telefono: '961 23 45 67',
    Fax: '',
    Movil: '666111222',
    Direccion: 'Avenida Constitución, 15',
    CP: '46000',
    Poblacion: 'Vilamarxant',
    Email: 'info@tapas.es',
    Web: 'https://tapas.es',
    Provincia: 'Valencia',
    Slogan: 'La mejor tapa',
    userId: '',
    operation: '',
    ...overrides,
  };
  // Pairs keep insertion order: an override of an existing field stays in its place, and a new one
  // such as PasswordActual goes last.
  return Object.entries(values);
}

describeEachEngine('company data, logo and configuration', (engine) => {
  const t = suiteApp(engine);

  // The part must be called Imagen, the field the route reads. The file name and type are
  // parameters so that tests can send misleading ones; the server judges the bytes.
  const upload = (cookie: string, data: Buffer, filename = 'logo.png', type = 'image/png') =>
    postMultipart(t, cookie, '/inc/subir-imagen.php', [], [{ name: 'Imagen', filename, type, data }]);

  // The second account exists both to prove that a save stays within its own account and to own
  // the address that is refused later.
  it('saves the company data, reads them back, and refuses an access e-mail of another user', async () => {
    const other = await signedInAccount(t);
    const me = await signedInAccount(t);
    const res = await postMultipart(t, me.cookie, '/inc/accionDatos.php', datosForm({ EmailAcceso: me.email }));
    expect(res.body).toBe('Edit');
    const datos = (
      await t.app.inject({ method: 'POST', url: '/inc/verDatos.php', headers: { cookie: me.cookie } })
    ).json();
    // toEqual compares the whole answer, so an added or lost field fails too. The phone sent as
    // "961 23 45 67" comes back without spaces, and the ampersand comes back unescaped.
    expect(datos).toEqual({
      emailAcceso: me.email,
      emailPendiente: '',
      empresa: 'Tapas & Vinos, S.L.',
      nombre: 'Ana Pérez',
      cif: 'B12345674',
      telefono: '961234567',
      movil: '666111222',
      fax: '',
      direccion: 'Avenida Constitución, 15',
      cp: '46000',
      poblacion: 'Vilamarxant',
      provincia: 'Valencia',
      email: 'info@tapas.es',
      web: 'https://tapas.es',
      slogan: 'La mejor tapa',
    });
    // The other account is untouched.
    const untouched = (
      await t.app.inject({ method: 'POST', url: '/inc/verDatos.php', headers: { cookie: other.cookie } })
    ).json();
    expect(untouched.emailAcceso).toBe(other.email);

    // The address is sent in capitals to show that the comparison ignores case. The current
    // password is right, so the refusal can come only from the address being taken.
    const taken = await postMultipart(
      t,
      me.cookie,
      '/inc/accionDatos.php',
      datosForm({ EmailAcceso: other.email.toUpperCase(), PasswordActual: me.password }),
    );
    expect(taken.body).toBe(m.accessEmailTaken.text);
    expect(
      (await t.app.inject({ method: 'POST', url: '/inc/verDatos.php', headers: { cookie: me.cookie } })).json()
        .emailAcceso,
    ).toBe(me.email);
    // The outbox is shared by the suite, hence the filter. A refused change must not send the
    // address's real owner a confirmation link.
    expect(readOutbox(t.settings.dataDir).filter((msg) => msg.to.includes(other.email))).toEqual([]);
  });

  // Each case changes one sign-in field, with the current password either absent or wrong. Both
  // kinds of failure must leave everything as it was, including the company data sent in the same
  // form.
  it.each([
    ['a new password without the current one', { Password: 'otra-clave-22' }, m.currentPasswordRequired],
    [
      'a new password with a wrong current one',
      { Password: 'otra-clave-22', PasswordActual: 'no-es-esta' },
      m.currentPasswordWrong.text,
    ],
    [
      'a new access e-mail without the current password',
      { EmailAcceso: 'nuevo-sin@tapas.es' },
      m.currentPasswordRequired,
    ],
    [
      'a new access e-mail with a wrong current password',
      { EmailAcceso: 'nuevo-mal@tapas.es', PasswordActual: 'no-es-esta' },
      m.currentPasswordWrong.text,
    ],
  ])('refuses %s and saves nothing', async (_case, overrides, text) => {
    // This company name differs from the one in the form, so a save that went through in part
    // would show in the check below.
    const me = await signedInAccount(t, 'Sin Cambios, S.L.');
    const res = await postMultipart(
      t,
      me.cookie,
      '/inc/accionDatos.php',
      datosForm({ EmailAcceso: me.email, ...overrides }),
    );
    expect(res.body).toBe(text);
    const datos = (
      await t.app.inject({ method: 'POST', url: '/inc/verDatos.php', headers: { cookie: me.cookie } })
    ).json();
    expect([datos.empresa, datos.emailAcceso, datos.emailPendiente]).toEqual(['Sin Cambios, S.L.', me.email, '']);
    // Signing in with the original password proves that the new one was not stored, which the data
    // read back cannot show.
    await expect(signIn(t.app, me.email, me.password)).resolves.toContain('quenvar_sesion=');
    expect(readOutbox(t.settings.dataDir).filter((msg) => msg.to.includes(me.email))).toEqual([]);
  });

  it('after five wrong current passwords even the right one is refused for a while', async () => {
    const me = await signedInAccount(t);
    const change = (actual: string) =>
      postMultipart(
        t,
        me.cookie,
        '/inc/accionDatos.php',
        datosForm({ EmailAcceso: me.email, Password: 'otra-clave-22', PasswordActual: actual }),
      );
    // The seven attempts are started together, so the limit has to hold for overlapping requests
    // and not just for one after another.
    const wrong = await Promise.all(Array.from({ length: 7 }, (_, i) => change(`intento-${i}`)));
    // Which attempts reach the limit depends on timing, so both lists are sorted: five answers
    // must say wrong password and two must say too many attempts.
    expect(wrong.map((r) => r.body).sort()).toEqual(
      [...Array(5).fill(m.currentPasswordWrong.text), ...Array(2).fill(m.currentPasswordRateLimited.text)].sort(),
    );
    // The right password gets the same refusal, so a guesser learns nothing from the answer once
    // the limit is reached.
    expect((await change(me.password)).body).toBe(m.currentPasswordRateLimited.text);
    // Saving with the sign-in data unchanged asks for nothing, and still works.
    expect((await postMultipart(t, me.cookie, '/inc/accionDatos.php', datosForm({ EmailAcceso: me.email }))).body).toBe(
      'Edit',
    );
  });

  it('a new access e-mail waits for its link: the old one signs in until the link is opened, and is told', async () => {
    const me = await signedInAccount(t);
    // The account id keeps the address unique within the shared database, where a repeated sign-in
    // e-mail would be refused.
    const nuevo = `nuevo-${me.accountId}@tapas.es`;
    const res = await postMultipart(
      t,
      me.cookie,
      '/inc/accionDatos.php',
      datosForm({ EmailAcceso: nuevo.toUpperCase(), PasswordActual: me.password }),
    );
    expect(res.body).toBe('Edit');
    const ver = async () =>
      (await t.app.inject({ method: 'POST', url: '/inc/verDatos.php', headers: { cookie: me.cookie } })).json();
    // The company data is saved at once while the address waits. It was sent in capitals and is
    // expected back in lower case.
    expect(await ver()).toMatchObject({ emailAcceso: me.email, emailPendiente: nuevo, empresa: 'Tapas & Vinos, S.L.' });
    await expect(signIn(t.app, me.email, me.password)).resolves.toContain('quenvar_sesion=');
    await expect(signIn(t.app, nuevo, me.password)).rejects.toThrow();

    // The newest message to the address still in force is the notice, sent alongside the
    // confirmation that goes to the new address.
    const notice = readOutbox(t.settings.dataDir)
      .filter((msg) => msg.to.includes(me.email))
      .at(-1)!;
    expect(notice.subject).toBe(m.mail.noticeSubject);
    expect(notice.text).toContain(nuevo);
    // The notice must not carry the confirmation link: the token has to prove access to the new
    // mailbox, and a copy sent elsewhere would defeat that.
    expect(notice.text).not.toMatch(/confirmarEmail\.html\?/);
    const link = lastLinkTo(t.settings.dataDir, nuevo, 'confirmarEmail');
    expect(link).not.toBeNull();
    // The token is everything after the question mark, as sendEmailConfirmation builds the link.
    const token = link!.split('?')[1];
    const logged = await t.db.selectFrom('mail_log').select('mensaje').where('destinatario', '=', nuevo).execute();
    // The mail log must not keep the token, or anyone reading the log could confirm the change.
    // Comparing with [false] also requires exactly one logged mail to this address.
    expect(logged.map((l) => l.mensaje.includes(token))).toEqual([false]);

    // No cookie is sent, because the link has to work on a device that is not signed in.
    const confirm = (param: string) =>
      t.app.inject({ url: `/inc/confirmarEmail.php?param=${encodeURIComponent(param)}` });
    expect((await confirm('no-es-un-enlace-valido-de-nada')).json()).toEqual({
      error: true,
      mensaje: m.emailChangeInvalid,
    });
    expect((await confirm(token)).json()).toEqual({ error: false, mensaje: m.emailConfirmed });
    // The same token a second time is reported as used rather than invalid, so the order of these
    // two calls matters.
    expect((await confirm(token)).json()).toEqual({ error: true, mensaje: m.emailChangeUsed });
    // The session opened before the change still works and already reads the new address.
    expect(await ver()).toMatchObject({ emailAcceso: nuevo, emailPendiente: '' });
    await expect(signIn(t.app, nuevo, me.password)).resolves.toContain('quenvar_sesion=');
    await expect(signIn(t.app, me.email, me.password)).rejects.toThrow();
  });

  it('a pending e-mail is void when its address is taken meanwhile, when a newer change is asked, and when the password changes', async () => {
    const me = await signedInAccount(t);
    // Requests a change and returns the token mailed to that address. Each call needs a different
    // address, because the link is looked up by recipient.
    const ask = async (address: string, extra: Record<string, string> = {}) => {
      expect(
        (
          await postMultipart(
            t,
            me.cookie,
            '/inc/accionDatos.php',
            datosForm({ EmailAcceso: address, PasswordActual: me.password, ...extra }),
          )
        ).body,
      ).toBe('Edit');
      return lastLinkTo(t.settings.dataDir, address, 'confirmarEmail')!.split('?')[1];
    };
    const confirm = async (token: string) =>
      (await t.app.inject({ url: `/inc/confirmarEmail.php?param=${token}` })).json();

    const first = await ask(`primero-${me.accountId}@tapas.es`);
    const second = await ask(`segundo-${me.accountId}@tapas.es`);
    // Asking for the second address voided the first token. It is still recognised, so the answer
    // is used and not invalid.
    expect(await confirm(first)).toEqual({ error: true, mensaje: m.emailChangeUsed });

    // The rival gets the address by a direct database update, after the link was sent. The token
    // itself is still good, so this reaches the holder check inside the confirmation's
    // transaction.
    const rival = await signedInAccount(t);
    await t.db
      .updateTable('users')
      .set({ email: `segundo-${me.accountId}@tapas.es` })
      .where('id', '=', rival.userId)
      .execute();
    expect(await confirm(second)).toEqual({ error: true, mensaje: m.emailChangeTaken });

    const third = await ask(`tercero-${me.accountId}@tapas.es`);
    // The address is sent unchanged, so it is the password change that voids the third token. This
    // is what the notice mail promises to an owner who did not ask for the change.
    expect(
      (
        await postMultipart(
          t,
          me.cookie,
          '/inc/accionDatos.php',
          datosForm({ EmailAcceso: me.email, Password: 'otra-clave-22', PasswordActual: me.password }),
        )
      ).body,
    ).toBe('Edit');
    expect(await confirm(third)).toEqual({ error: true, mensaje: m.emailChangeUsed });
    expect(
      (await t.app.inject({ method: 'POST', url: '/inc/verDatos.php', headers: { cookie: me.cookie } })).json()
        .emailAcceso,
    ).toBe(me.email);
  });

  // Each case breaks one field just past its rule: "460001" has 6 characters against a limit of 5,
  // and "666 111 2223" has 10 digits against 9 once its spaces are dropped.
  it.each([
    ['a short password', { Password: 'corta' }, accountsMessages.passwordLength],
    ['no access e-mail', { EmailAcceso: '' }, coreMessages.required('EMAIL ACCESO')],
    ['a malformed company e-mail', { Email: 'info-tapas.es' }, coreMessages.invalidEmail('EMAIL DE EMPRESA')],
    ['a postcode over 5 characters', { CP: '460001' }, coreMessages.tooLong('CP', 5)],
    ['a phone of more than 9 digits', { Movil: '666 111 2223' }, coreMessages.tooLong('MOVIL', 9)],
  ])('refuses %s with the server text', async (_case, overrides, text) => {
    const me = await signedInAccount(t);
    expect(
      (await postMultipart(t, me.cookie, '/inc/accionDatos.php', datosForm({ EmailAcceso: me.email, ...overrides })))
        .body,
    ).toBe(text);
  });

  it('a new password becomes the sign-in password and ends the other sessions, not this one', async () => {
    const me = await signedInAccount(t);
    // A second sign-in gives the same user another session, the one that the password change is
    // expected to end.
    const second = await signIn(t.app, me.email, me.password);
    const change = datosForm({ EmailAcceso: me.email, Password: 'otra-clave-22', PasswordActual: me.password });
    expect((await postMultipart(t, me.cookie, '/inc/accionDatos.php', change)).body).toBe('Edit');
    expect((await t.app.inject({ url: '/inc/seguro.php', headers: { cookie: me.cookie } })).json().error).toBe(false);
    expect((await t.app.inject({ url: '/inc/seguro.php', headers: { cookie: second } })).json().error).toBe(true);
    await expect(signIn(t.app, me.email, 'otra-clave-22')).resolves.toContain('quenvar_sesion=');
  });

  // 500,000 bytes is exactly LOGO_MAX_BYTES. The route refuses only sizes above it, so this file
  // is the largest accepted.
  it('accepts a 500000-byte PNG, serves it to its own account only, and shows it in the header', async () => {
    const me = await signedInAccount(t);
    const res = await upload(me.cookie, png(500_000));
    const answer = res.json();
    expect(answer).toMatchObject({ error: false, mensaje: m.logoSaved });
    // The address is relative, without a leading slash, which is why the requests below add one.
    expect(answer.imagen).toMatch(/^inc\/logo\.php\?f=/);
    const served = await t.app.inject({ url: `/${answer.imagen}`, headers: { cookie: me.cookie } });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // rawPayload counts the bytes as sent; the decoded text body could have a different length for
    // binary data.
    expect(served.rawPayload.length).toBe(500_000);
    const header = (await t.app.inject({ url: '/componentes/header.php', headers: { cookie: me.cookie } })).body;
    expect(header).toContain(`src="${answer.imagen}"`);

    // The stranger's stored logo is null, so the requested name cannot match it and the answer is
    // 404, the same as for a file that does not exist.
    const stranger = await signedInAccount(t);
    expect((await t.app.inject({ url: `/${answer.imagen}`, headers: { cookie: stranger.cookie } })).statusCode).toBe(
      404,
    );
    // The path differs from the stored name, so no file is looked up at all.
    expect(
      (await t.app.inject({ url: '/inc/logo.php?f=../../e2e.sqlite', headers: { cookie: me.cookie } })).statusCode,
    ).toBe(404);
    expect((await t.app.inject({ url: `/${answer.imagen}` })).statusCode).toBe(401);
  });

  // The limits are tested from the other side: one byte over the maximum, and a file with no
  // bytes, which the route treats as no image chosen before it looks at size or kind.
  it.each([
    ['a 500001-byte file', png(500_001), 'logo.png', m.logoTooLarge],
    ['a text file named .png', Buffer.from('esto no es una imagen'), 'logo.png', m.logoWrongType],
    ['an empty file', Buffer.alloc(0), 'logo.png', m.logoMissing],
  ])('refuses %s and keeps the logo in force', async (_case, data, filename, mensaje) => {
    const me = await signedInAccount(t);
    // A logo has to be in force first, because a refusal answers with the address of the current
    // one and the comparison below expects it.
    const first = (await upload(me.cookie, gif, 'a.gif', 'image/gif')).json();
    const res = await upload(me.cookie, data, filename);
    expect(res.json()).toEqual({ error: true, mensaje, imagen: first.imagen });
  });

  it('recognises JPEG, GIF and WebP by content whatever the name, replaces the old file, and restores the default', async () => {
    const me = await signedInAccount(t);
    const logos = join(t.settings.dataDir, 'logos');
    // Stored names start with the account id and a dash. The dash matters: without it, account 1
    // would also count the files of account 12.
    const mine = () => readdirSync(logos).filter((f) => f.startsWith(`${me.accountId}-`));
    for (const [data, type] of [
      [jpeg, 'image/jpeg'],
      [gif, 'image/gif'],
      [webp, 'image/webp'],
    ] as const) {
      // The name and declared type are both wrong on purpose, so the content type served below can
      // come only from the bytes.
      const answer = (await upload(me.cookie, data, 'sin-extension.txt', 'text/plain')).json();
      expect(answer.error).toBe(false);
      expect(
        (await t.app.inject({ url: `/${answer.imagen}`, headers: { cookie: me.cookie } })).headers['content-type'],
      ).toBe(type);
      // Checked after every upload: the new file is present and the one it replaced is gone.
      expect(mine()).toHaveLength(1);
    }
    // The path is taken before the reset, since afterwards the folder no longer lists the file.
    const file = join(logos, mine()[0]);
    const reset = await t.app.inject({ method: 'POST', url: '/inc/imagenDefault.php', headers: { cookie: me.cookie } });
    expect(reset.json()).toEqual({ error: false, mensaje: m.logoDefault, imagen: 'img/logo-default.svg' });
    expect(existsSync(file)).toBe(false);
    expect((await t.app.inject({ url: '/componentes/header.php', headers: { cookie: me.cookie } })).body).toContain(
      'img/logo-default.svg',
    );
  });

  it('twenty uploads at once leave one file, the one the account uses', async () => {
    const me = await signedInAccount(t);
    const logos = join(t.settings.dataDir, 'logos');
    // Sizes run from 100 to 119 bytes, all valid, so each upload stores its own file and then
    // competes to switch the account's logo.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => upload(me.cookie, png(100 + i))));
    expect(answers.every((a) => a.json().error === false)).toBe(true);
    const row = await t.db
      .selectFrom('accounts')
      .select('logo')
      .where('id', '=', me.accountId)
      .executeTakeFirstOrThrow();
    // Comparing the full list with the stored name proves two things: no replaced file was left
    // behind, and the survivor is the one in use. A switch that read the old name outside its
    // transaction could fail either way.
    expect(readdirSync(logos).filter((f) => f.startsWith(`${me.accountId}-`))).toEqual([row.logo]);
  });

  it('at start, files of the logo folder that no account uses are removed', async () => {
    const me = await signedInAccount(t);
    const logos = join(t.settings.dataDir, 'logos');
    const kept = (await upload(me.cookie, png(200))).json().imagen.split('f=')[1];
    // One stray looks like a logo of this very account and the other does not look like a logo, so
    // removal has to go by what accounts use and not by the name's shape.
    const stray = [`${me.accountId}-huerfano0000000000000.png`, 'restos.tmp'];
    for (const name of stray) writeFileSync(join(logos, name), 'x');
    await removeUnusedLogos(t.db, t.settings.dataDir);
    // The folder also holds logos of accounts from other tests, so only the names this test knows
    // are checked, not the whole list.
    const left = readdirSync(logos);
    expect(left).toContain(kept);
    for (const name of stray) expect(left).not.toContain(name);
  });

  it('stores one of the eight number formats, keeps it when none is sent, and refuses anything else', async () => {
    const me = await signedInAccount(t);
    const ver = async () =>
      (await t.app.inject({ method: 'POST', url: '/inc/verConfiguracion.php', headers: { cookie: me.cookie } })).json();
    // A new account starts with this format before anything has been saved.
    expect(await ver()).toEqual({ formatoFecha: 'f4_a2' });
    expect(
      (
        await postMultipart(t, me.cookie, '/inc/accionConfiguracion.php', [
          ['formatoFecha', 'a4_f1'],
          ['operationFormatoFecha', ''],
        ])
      ).body,
    ).toBe('Edit');
    expect(await ver()).toEqual({ formatoFecha: 'a4_f1' });
    // Without formatoFecha the route reads an empty string, skips the update and still answers
    // Edit.
    expect(
      (await postMultipart(t, me.cookie, '/inc/accionConfiguracion.php', [['operationFormatoFecha', '']])).body,
    ).toBe('Edit');
    expect(await ver()).toEqual({ formatoFecha: 'a4_f1' });
    // The value begins with a valid code but is not one. The check covers the whole string and
    // runs before the update, so the stored format stays.
    expect(
      (await postMultipart(t, me.cookie, '/inc/accionConfiguracion.php', [['formatoFecha', "f4_a2' OR 1=1"]])).body,
    ).toBe(m.formatUnknown);
    expect(await ver()).toEqual({ formatoFecha: 'a4_f1' });
  });

  it('a new number format shows at once on quotes and on invoices issued after it; an issued invoice keeps its number', async () => {
    const me = await signedInAccount(t);
    const cliente = await addClient(t, me.accountId, 'Cliente del Formato');
    const save = async (kind: 'facturas' | 'presupuestos', numero: string) =>
      (
        await postDocument(t, me.cookie, kind, { Cliente: String(cliente), Numero: numero, Fecha: '15/03/2026' }, [
          { qty: '1', price: '10' },
        ])
      ).body;
    expect(await save('facturas', '1')).toBe('Add');
    expect(await save('presupuestos', '1')).toBe('Add');
    const list = async (name: string) => (await get(t, me.cookie, `/componentes/${name}.php`)).body;
    // Under f4_a2, number 1 of 2026 is padded to four digits and followed by a two-digit year.
    expect(await list('facturas')).toContain('0001/26');
    expect(await list('presupuestos')).toContain('0001/26');
    await postMultipart(t, me.cookie, '/inc/accionConfiguracion.php', [
      ['formatoFecha', 'a4_f1'],
      ['operationFormatoFecha', ''],
    ]);
    // Under a4_f1 the year comes first with four digits and the number is not padded. The quote
    // saved earlier changes too, because quotes follow the current format.
    expect(await list('presupuestos')).toContain('2026/1');
    expect(await save('facturas', '2')).toBe('Add');
    const invoices = await list('facturas');
    // The invoice already issued keeps the number it was issued with; the next one takes the new format.
    expect(invoices).toContain('0001/26');
    expect(invoices).toContain('2026/2');
    // The bracket marks the end of the number in the page, so this looks for exactly 2026/1 and
    // would not trip over a longer number such as 2026/10.
    expect(invoices).not.toContain('2026/1<');

    // Its rendering, its download's name and its tax QR keep the issued number too.
    const [first] = await storedDocuments(t, me.accountId, 'facturas');
    const link = (
      await postForm(t, me.cookie, '/inc/datosPdf.php', { id: first.id, tipoDocumento: 'facturas', valorado: 'ok' })
    ).json().enlace as string;
    const param = link.slice(link.indexOf('?') + 1);
    const view = (await get(t, me.cookie, `/componentes/documento.php?print=view&param=${param}`)).body;
    expect(view).toContain('0001/26');
    // The QR address carries the number as a query value, so its slash is encoded:
    // numserie=0001%2F26.
    expect(view).toContain(`numserie=${encodeURIComponent('0001/26')}`);
    expect(view).not.toContain('2026/1<');
    const pdf = await get(t, me.cookie, `/componentes/documento.php?print=pdf&param=${param}`);
    // A slash cannot be part of a file name, so the download uses a dash instead.
    expect(pdf.headers['content-disposition']).toContain('Factura 0001-26.pdf');
  });

  // The e-mail confirmation is left out because it is public, and the logo download, a GET, is
  // checked without a cookie in the upload test.
  it('every endpoint refuses a request without a session', async () => {
    for (const url of [
      '/inc/verDatos.php',
      '/inc/accionDatos.php',
      '/inc/subir-imagen.php',
      '/inc/imagenDefault.php',
      '/inc/verConfiguracion.php',
      '/inc/accionConfiguracion.php',
    ]) {
      // The requests have no cookie and no body, so a 401 shows that the session is checked before
      // the form is.
      const res = await t.app.inject({ method: 'POST', url });
      expect(res.statusCode).toBe(401);
    }
  });
});
