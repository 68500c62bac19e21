/*
 * Sends GETs that change state with the headers a browser adds when another site starts them, and
 * expects a 403 that leaves the data and the session as they were. The suite's account cookie goes
 * with those requests, so a refusal comes from the headers and not from a missing session. Each
 * test then makes the request as the app's own pages would, to show that the route still works.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, signedInAccount, suiteWithAccount } from '../testing/testApp';
import { addClient, postDocument, postForm } from '../documents/documents.testing';
import { coreMessages } from './messages';

/**
 * Each entry is refused on its own: the first two by Sec-Fetch-Site, the last, which lacks that
 * header, by its Origin.
 */
const FROM_ANOTHER_SITE: Record<string, string>[] = [
  { 'sec-fetch-site': 'cross-site' },
  { 'sec-fetch-site': 'same-site' },
  { origin: 'https://malicioso.example' },
];

describeEachEngine('requests from another site', (engine) => {
  const { t, me } = suiteWithAccount(engine);

  const get = (url: string, headers: Record<string, string> = {}, cookie = me.cookie) =>
    t.app.inject({ url, headers: { cookie, ...headers } });

  it('cannot delete a line, however the address is spelled; the same deletion from the screen does', async () => {
    const client = await addClient(t, me.accountId, 'Talleres Ribera');
    const saved = await postDocument(t, me.cookie, 'facturas', { Cliente: String(client) }, [
      { desc: 'Uno', qty: '1', price: '10' },
      { desc: 'Dos', qty: '1', price: '20' },
      { desc: 'Tres', qty: '1', price: '30' },
    ]);
    expect(saved.body).toBe('Add');
    const doc = await t.db
      .selectFrom('documents')
      .select(['id', 'numero'])
      .where('account_id', '=', me.accountId)
      .executeTakeFirstOrThrow();
    const lineCount = async () =>
      (await postForm(t, me.cookie, '/inc/verFactura.php', { facturaId: doc.id })).json().length;
    const [line] = (await postForm(t, me.cookie, '/inc/verFactura.php', { facturaId: doc.id })).json();
    const query = `idCont=${line.idCont}&numero=${doc.numero}`;

    // %65, %46, %6C and %69 are e, F, l and i: the router decodes them, so the four spellings
    // reach one route, and a check on the raw address would miss three.
    for (const path of [
      '/inc/eliminarFilaFactura.php',
      '/inc/%65liminarFilaFactura.php',
      '/inc/eliminarFila%46actura.php',
      '/inc/%65%6C%69minarFilaFactura.php',
    ]) {
      for (const headers of FROM_ANOTHER_SITE) {
        const res = await get(`${path}?${query}`, headers);
        expect([path, res.statusCode, res.body]).toEqual([path, 403, coreMessages.foreignOrigin.text]);
      }
    }
    // Twelve refused requests (four spellings, three header sets) leave all three lines, so the
    // refusal comes before the deletion.
    expect(await lineCount()).toBe(3);

    const fromScreen = await get(`/inc/eliminarFilaFactura.php?${query}`, { 'sec-fetch-site': 'same-origin' });
    expect(fromScreen.statusCode).toBe(200);
    expect(await lineCount()).toBe(2);
  });

  it('cannot sign the user out; following the menu link or typing the address does', async () => {
    // `error` is false while the cookie's session holds and true once it is signed out.
    const seguro = async (cookie: string) => (await get('/inc/seguro.php', {}, cookie)).json().error;
    for (const headers of FROM_ANOTHER_SITE) {
      for (const path of ['/inc/logout.php', '/inc/%6Cogout.php']) {
        const res = await get(path, headers);
        expect([path, res.statusCode, res.body]).toEqual([path, 403, coreMessages.foreignOrigin.text]);
      }
    }
    expect(await seguro(me.cookie)).toBe(false);

    // The menu's link (same-origin), the address typed or opened from a bookmark (none), a client without the header.
    for (const headers of [{ 'sec-fetch-site': 'same-origin' }, { 'sec-fetch-site': 'none' }, {}] as Record<
      string,
      string
    >[]) {
      // Signing out ends the session, so each pass needs a new one.
      const { cookie } = await signedInAccount(t);
      const out = await get('/inc/logout.php', headers, cookie);
      expect(out.statusCode).toBe(302);
      expect(out.headers.location).toBe('../login.html');
      expect(await seguro(cookie)).toBe(true);
    }
  });
});
