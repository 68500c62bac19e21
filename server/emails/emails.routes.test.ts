/*
 * Drives the e-mail log through its HTTP endpoints on each engine, with entries written directly
 * by recordSentEmail. Two accounts share the database: three entries belong to the first and one
 * to the second, so a query that forgets the account shows up as an extra id. The list tests
 * expect exact ids, so a test that adds entries either uses an account of its own or deletes them
 * again.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachEngine, get, postForm, signedInAccount, suiteApp, type SignedInAccount } from '../testing/testApp';
import { coreMessages } from '../core/messages';
import { PAGE_SIZE } from '../core/lists';
import { linkSecret, readDocumentLink } from '../core/signedLinks';
import { recordSentEmail, type SentEmailEntry } from './index';
import { emailMessages } from './emails.messages';

/**
 * Months count from zero, so 11 is December. 09:05 UTC is 10:05 in Madrid in winter, which is why
 * the expected texts say 10:05.
 */
const T0 = Date.UTC(2026, 11, 21, 9, 5);
const MINUTE = 60_000;

/**
 * An accepted e-mail with no document and no time of its own; each test overrides just what it
 * looks at.
 */
const entry = (over: Partial<SentEmailEntry> = {}): SentEmailEntry => ({
  recipientName: 'Cliente',
  recipientEmail: 'cliente@ejemplo.es',
  subject: 'Asunto',
  message: 'Mensaje',
  category: 'clientes',
  failure: null,
  ...over,
});

/** The entry ids of a list fragment, in the order shown (the `view` controls carry them). */
const ids = (body: string) => [...body.matchAll(/class="[^"]*\bview\b[^"]*" id="(\d+)"/g)].map((m) => Number(m[1]));

describeEachEngine('e-mail log', (engine) => {
  const t = suiteApp(engine);
  let a: SignedInAccount;
  let b: SignedInAccount;
  // Ids of the entries by a short name, filled in by beforeAll, since the database assigns them.
  const log: Record<string, number> = {};

  beforeAll(async () => {
    a = await signedInAccount(t);
    b = await signedInAccount(t);
    // The oldest of the three, with an accented name and a document, for the folding, sorting and
    // link checks.
    log.factura = await recordSentEmail(
      t.db,
      a.accountId,
      entry({
        recipientName: 'Peñalara Ingeniería, S.L.',
        recipientEmail: 'admin@penalara.es',
        subject: 'Factura 0048/26',
        message: 'Adjunta la factura.\nUn saludo & gracias',
        category: 'documento',
        document: { kind: 'facturas', id: 48 },
        sentAt: T0,
      }),
    );
    // A non-null `failure` is all that makes an entry count as not sent.
    log.rechazado = await recordSentEmail(
      t.db,
      a.accountId,
      entry({
        recipientName: 'Álvaro Núñez',
        recipientEmail: 'alvaro@antiguo.es',
        subject: 'Presupuesto reforma',
        category: 'documento',
        document: { kind: 'presupuestos', id: 7 },
        failure: 'buzón inexistente (550)',
        sentAt: T0 + MINUTE,
      }),
    );
    // Keeps the default category and has no document, so its record should come back without a
    // link.
    log.plano = await recordSentEmail(
      t.db,
      a.accountId,
      entry({
        recipientName: 'Zoe Campos',
        recipientEmail: 'zoe@campos.es',
        subject: 'Horario de diciembre',
        sentAt: T0 + 2 * MINUTE,
      }),
    );
    // The newest entry of all, and its name shares a word with the first account's client: a leak
    // would show both in the plain list and in the "PENALARA" filter.
    log.ajeno = await recordSentEmail(
      t.db,
      b.accountId,
      entry({ recipientName: 'Peñalara Otra', sentAt: T0 + 3 * MINUTE }),
    );
  });

  it('lists the account’s e-mails newest first, marks those not sent, and sorts by the headers', async () => {
    const res = await get(t, a.cookie, '/componentes/emails.php?pagina=1&orden=DESC&campo=fecha');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(ids(res.body)).toEqual([log.plano, log.rechazado, log.factura]);
    for (const campo of ['destinatario', 'asunto', 'fecha'])
      expect(res.body).toContain(`class="ordenar text-reset text-decoration-none" id="${campo}"`);
    expect(res.body).toContain('21/12/2026 10:05');
    // Exactly one badge for the one refused entry. The match is case-sensitive, so the "No se
    // envió" titles and the "no-enviado" class do not count.
    expect(res.body.match(new RegExp(emailMessages.notSent, 'g'))).toHaveLength(1);
    expect(res.body).toContain('buzón inexistente (550)');
    expect(res.body).toContain('class="btn btn-sm btn-outline-secondary viewPdf" id="48" name="facturas"');
    expect(res.body).toContain('id="7" name="presupuestos"');

    const sorted = async (query: string) => ids((await get(t, a.cookie, `/componentes/emails.php?${query}`)).body);
    expect(await sorted('pagina=1&orden=ASC&campo=fecha')).toEqual([log.factura, log.rechazado, log.plano]);
    // Folded: "Álvaro" sorts with the a's.
    expect(await sorted('pagina=1&orden=ASC&campo=destinatario')).toEqual([log.rechazado, log.factura, log.plano]);
    // Descending by subject: Presupuesto, Horario, Factura, an order that neither the date nor the
    // recipient would give.
    expect(await sorted('pagina=1&orden=DESC&campo=asunto')).toEqual([log.rechazado, log.plano, log.factura]);
    // An unknown column or direction is the default order, never an error.
    expect(await sorted('pagina=x&orden=sideways&campo=subject%3Bdrop')).toEqual([
      log.plano,
      log.rechazado,
      log.factura,
    ]);
  });

  it('filters by recipient name, address and subject, ignoring case and accents', async () => {
    const filter = async (consulta: string) => {
      const res = await postForm(t, a.cookie, '/componentes/emails.php', { consulta });
      expect(res.statusCode).toBe(200);
      return { ids: ids(res.body), body: res.body };
    };
    // Capitals and a missing tilde still find "Peñalara", and the second account's "Peñalara Otra"
    // stays out.
    expect((await filter('PENALARA')).ids).toEqual([log.factura]);
    expect((await filter('alvaro@antiguo')).ids).toEqual([log.rechazado]);
    // Two words, each matched separately: "horário" finds "Horario" despite the stray accent, and
    // "dic" is enough as the start of "diciembre".
    expect((await filter('horário dic')).ids).toEqual([log.plano]);
    expect((await filter('núñez')).ids).toEqual([log.rechazado]);
    // An empty filter restricts nothing and gives the full list in its default order.
    expect((await filter('')).ids).toEqual([log.plano, log.rechazado, log.factura]);
    const none = await filter('inexistente-nadie');
    expect(none.ids).toEqual([]);
    expect(none.body).toContain(emailMessages.noMatch);
    // Another account's entry is never found.
    expect((await filter('otra')).ids).toEqual([]);
  });

  it('pages: page n answers the newest n × page-size entries', async () => {
    // A fresh account, so that the counts below depend on nothing but the entries made here.
    const c = await signedInAccount(t);
    // Sent a minute apart, so the order by date has no ties.
    for (let i = 0; i < PAGE_SIZE + 2; i++)
      await recordSentEmail(t.db, c.accountId, entry({ subject: `Aviso ${i}`, sentAt: T0 + i * MINUTE }));
    const first = ids((await get(t, c.cookie, '/componentes/emails.php?pagina=1&orden=DESC&campo=fecha')).body);
    const second = ids((await get(t, c.cookie, '/componentes/emails.php?pagina=2&orden=DESC&campo=fecha')).body);
    expect(first).toHaveLength(PAGE_SIZE);
    // Pages are cumulative: the second repeats the first and adds the 2 entries left over. A list
    // that skipped the first page would return only those 2.
    expect(second).toHaveLength(PAGE_SIZE + 2);
    expect(second.slice(0, PAGE_SIZE)).toEqual(first);
    // An account with no entries and no filter gets the text for an empty log, not the one for a
    // search without matches.
    const empty = await get(t, (await signedInAccount(t)).cookie, '/componentes/emails.php');
    expect(empty.body).toContain(emailMessages.emptyList);
  });

  it('shows one e-mail with its date, category and a signed link to the document sent', async () => {
    const res = await postForm(t, a.cookie, '/inc/verEmail.php', { emailId: log.factura });
    expect(res.statusCode).toBe(200);
    const e = res.json();
    expect(e).toMatchObject({
      asunto: 'Factura 0048/26',
      mensaje: 'Adjunta la factura.\nUn saludo & gracias',
      fecha: '21/12/2026 10:05',
      categoria: 'documento',
      enviado: true,
      tipoDocumento: 'facturas',
      idDocumento: 48,
    });
    // The link is cut at the "?" because the signed part after it is what readDocumentLink takes.
    const [address, param] = String(e.enlace).split('?');
    expect(address).toMatch(/\/documento\.html$/);
    // Reading the link back proves that it names this account and this document, in the priced
    // version.
    expect(readDocumentLink(param, linkSecret(t.settings))).toEqual({
      accountId: a.accountId,
      kind: 'facturas',
      id: 48,
      valorado: true,
    });

    const refused = (await postForm(t, a.cookie, '/inc/verEmail.php', { emailId: log.rechazado })).json();
    expect(refused).toMatchObject({ enviado: false, causa: 'buzón inexistente (550)' });
    // Without a document the link and the kind are empty strings, not null.
    const plain = (await postForm(t, a.cookie, '/inc/verEmail.php', { emailId: log.plano })).json();
    expect(plain).toMatchObject({ categoria: 'clientes', enlace: '', tipoDocumento: '' });
  });

  it('answers another account’s, absent and malformed ids as a record that does not exist', async () => {
    // The first id exists but belongs to the other account; the rest are absent or are not valid
    // ids, such as "1e3", which Number would read as 1000, and a number too large to be held
    // exactly.
    for (const emailId of [String(log.ajeno), '999999', '0', '-1', 'abc', '1e3', '99999999999999999999', '']) {
      // Reading and deleting must answer alike, so that neither tells a foreign id from one that
      // does not exist.
      for (const url of ['/inc/verEmail.php', '/inc/eliminarEmail.php']) {
        const res = await postForm(t, a.cookie, url, { emailId });
        expect(res.statusCode, `${url} ${emailId}`).toBe(404);
        expect(res.body).toContain(coreMessages.notFound.text);
      }
    }
    // The other account's entry is still there for its owner.
    expect((await postForm(t, b.cookie, '/inc/verEmail.php', { emailId: log.ajeno })).statusCode).toBe(200);
  });

  it('deletes only the account’s own entry', async () => {
    // Made just for this test and gone by its end, so the shared entries stay as the other tests
    // expect them.
    const id = await recordSentEmail(t.db, a.accountId, entry({ subject: 'Para borrar', sentAt: T0 - MINUTE }));
    const res = await postForm(t, a.cookie, '/inc/eliminarEmail.php', { emailId: id });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(emailMessages.deleted);
    expect((await postForm(t, a.cookie, '/inc/verEmail.php', { emailId: id })).statusCode).toBe(404);
    expect(ids((await get(t, a.cookie, '/componentes/emails.php')).body)).not.toContain(id);
    // The second account still lists its single entry, so the deletion did not reach beyond its
    // owner.
    expect(ids((await get(t, b.cookie, '/componentes/emails.php')).body)).toEqual([log.ajeno]);
  });

  it('is private: without a session nothing is answered', async () => {
    // Sent without a cookie, unlike the requests made through the helpers.
    const res = await t.app.inject({ method: 'GET', url: '/componentes/emails.php' });
    expect(res.statusCode).toBe(401);
  });
});
