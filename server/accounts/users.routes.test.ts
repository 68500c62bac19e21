/*
 * Checks the users list over HTTP on each engine: who sees which rows, escaping, sort order, and
 * refusal without a valid session. Accounts are created through the helpers, then adjusted
 * directly in the database before the page is requested.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, makeAccount, signedInAccount, signIn, suiteApp } from '../testing/testApp';

describeEachEngine('users list', (engine) => {
  const t = suiteApp(engine, { ADMIN_EMAILS: 'operador@quenvar.es' });

  // `query` carries its own leading question mark; left empty, the request names no page or sort.
  const list = (cookie: string, query = '') =>
    t.app.inject({ url: `/componentes/usuarios.php${query}`, headers: { cookie } });

  it('shows only the own account to a user, and every account to an operator', async () => {
    // The markup in the name lets the operator's view prove escaping.
    const stranger = await makeAccount(t.db, 'Ajena <b>S.A.</b>');
    const me = await signedInAccount(t, 'Propia, S.L.');
    const mine = (await list(me.cookie)).body;
    expect(mine).toContain(me.email);
    expect(mine).not.toContain(stranger.email);
    expect(mine).toMatch(/class="[^"]*buscar/);
    expect(mine).toContain('class="ordenar" id="codigo"');

    const operator = await makeAccount(t.db, 'Quenvar');
    // The address must match ADMIN_EMAILS, and must change before signing in, because login looks
    // the user up by it. The password stays valid.
    await t.db.updateTable('users').set({ email: 'operador@quenvar.es' }).where('id', '=', operator.userId).execute();
    const all = (await list(await signIn(t.app, 'operador@quenvar.es', operator.password))).body;
    expect(all).toContain(me.email);
    expect(all).toContain(stranger.email);
    expect(all).toContain('Ajena &lt;b&gt;S.A.&lt;/b&gt;');
  });

  it('sorts by a whitelisted column only, and pages on the server', async () => {
    const me = await signedInAccount(t);
    const second = await makeAccount(t.db);
    // Moves the second user into the first account, so one ordinary user's list has two rows to
    // sort.
    await t.db
      .updateTable('users')
      .set({ account_id: me.accountId, nombre: 'Zoe' })
      .where('id', '=', second.userId)
      .execute();
    await t.db.updateTable('users').set({ nombre: 'Alba' }).where('id', '=', me.userId).execute();
    // Reads the two names in row order, from cells holding nothing else.
    const order = (body: string) => [...body.matchAll(/<td>(Alba|Zoe)<\/td>/g)].map((x) => x[1]);
    expect(order((await list(me.cookie, '?pagina=1&orden=ASC&campo=nombre')).body)).toEqual(['Alba', 'Zoe']);
    expect(order((await list(me.cookie, '?pagina=1&orden=DESC&campo=nombre')).body)).toEqual(['Zoe', 'Alba']);
    // Unknown column: the default (codigo, newest first), never raw SQL.
    const injected = await list(
      me.cookie,
      `?pagina=1&orden=ASC&campo=${encodeURIComponent('nombre; DROP TABLE users')}`,
    );
    expect(injected.statusCode).toBe(200);
    expect(order(injected.body)).toEqual(['Alba', 'Zoe']);
    // A made-up session value gets 401 rather than an empty table.
    expect((await list('quenvar_sesion=nada')).statusCode).toBe(401);
  });
});
