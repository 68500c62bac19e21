/*
 * Checks who may see other accounts in the users list: a user whose address is in ADMIN_EMAILS
 * counts only once that address has been confirmed. Both tests share the app from `suiteApp`,
 * create a stranger's account and look for its e-mail in the list page. One reaches a listed
 * address by changing the sign-in e-mail, the other through an account that was never activated.
 */
import { expect, it } from 'vitest';
import { createAccount } from './accounts.queries';
import { createSession } from '../core/sessions';
import { lastLinkTo } from '../core/mail/outbox';
import { describeEachEngine, makeAccount, multipart, signedInAccount, suiteApp } from '../testing/testApp';

const OPERATOR = 'operador@quenvar.es';
const UNACTIVATED = 'sin-activar@quenvar.es';

describeEachEngine('operators are known by a confirmed sign-in e-mail only', (engine) => {
  const t = suiteApp(engine, { ADMIN_EMAILS: `${OPERATOR},${UNACTIVATED}` });

  const list = async (cookie: string) =>
    (await t.app.inject({ url: '/componentes/usuarios.php', headers: { cookie } })).body;

  it('setting an operator address as the sign-in e-mail shows no other account until its owner opens the link', async () => {
    const stranger = await makeAccount(t.db, 'Ajena, S.A.');
    const me = await signedInAccount(t, 'Propia, S.L.');
    const body = multipart([
      ['Empresa', 'Propia, S.L.'],
      ['EmailAcceso', OPERATOR],
      ['Password', me.password],
      ['Nombre', 'Yo'],
      ['Email', 'info@propia.es'],
      ['userId', ''],
      ['operation', ''],
      ['PasswordActual', me.password],
    ]);
    const saved = await t.app.inject({
      method: 'POST',
      url: '/inc/accionDatos.php',
      payload: body.payload,
      headers: { ...body.headers, cookie: me.cookie },
    });
    expect(saved.body).toBe('Edit');
    expect(await list(me.cookie)).not.toContain(stranger.email);

    // Only the address's owner reads the link; once it is opened the address is proved.
    const link = lastLinkTo(t.settings.dataDir, OPERATOR, 'confirmarEmail');
    expect((await t.app.inject({ url: `/inc/confirmarEmail.php?param=${link!.split('?')[1]}` })).json().error).toBe(
      false,
    );
    expect(await list(me.cookie)).toContain(stranger.email);
  });

  it('an account never activated does not count, even with a session', async () => {
    const stranger = await makeAccount(t.db, 'Otra Ajena, S.A.');
    const ids = await createAccount(t.db, {
      razon: 'Sin Activar',
      cif: 'B12345674',
      email: UNACTIVATED,
      nombre: 'X',
      password: 'clave-segura',
      activo: 0,
    });
    // Only the user row becomes active: `createAccount` with `activo: 0` left the account row at 0
    // too, and no link was opened. The session is then created directly, without going through
    // sign-in.
    await t.db.updateTable('users').set({ activo: 1 }).where('id', '=', ids.userId).execute();
    const cookie = `quenvar_sesion=${await createSession(t.db, ids.userId, ids.accountId)}`;
    const body = await list(cookie);
    // The user's own address must be there, or an empty or refused page would pass the next check
    // as well.
    expect(body).toContain(UNACTIVATED);
    expect(body).not.toContain(stranger.email);
  });
});
