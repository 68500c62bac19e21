/*
 * Drives the print views over injected HTTP requests: the signed-in account asks
 * `/inc/datosPdf.php` for an address, and the signed parameter cut from it is opened without a
 * cookie, as page or as PDF. Each engine's suite shares one account and one document per sales
 * kind, saved in `beforeAll`; the test that edits and deletes saves a document of its own, so the
 * shared ones stay as they were. Links that `datosPdf` would refuse to make are signed directly
 * with the server's secret, which tests the rendering's checks apart from the link maker's. The
 * download-name cases at the top need no server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { linkSecret, signDocumentLink, type DocumentLink } from '../../core/signedLinks';
import { coreMessages } from '../../core/messages';
import { addClient, postDocument, postForm, storedDocuments, type Kind } from '../documents.testing';
import { describeEachEngine, signedInAccount, suiteWithAccount, type TestApp } from '../../testing/testApp';
import { attachmentDisposition } from './downloadName';
import { printMessages } from './print.messages';

const NOT_AVAILABLE = printMessages.notAvailableTitle;

/** A GET without any cookie: what the recipient of a link does. */
const open = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url });

/**
 * The parameter goes in without encoding, so a test can send broken or odd escapes such as
 * `%E0%A4%A` and `%00` exactly as written.
 */
const view = (param: string) => `/componentes/documento.php?print=view&param=${param}`;
const pdf = (param: string) => `/componentes/documento.php?print=pdf&param=${param}`;

/** The parameter of a print-view address: what follows its "?". */
const paramOf = (enlace: string) => enlace.slice(enlace.indexOf('?') + 1);

describe('the download name header', () => {
  // `filename` is a plain-letter fallback and `filename*` the percent-encoded UTF-8 name. In the
  // third row the quote turns into `_` in the first but `%22` in the second, while the slashes and
  // the CR LF become `_` in both, so a name can neither end the quoted value nor start a new
  // header. The lone surrogate has to be replaced before encoding, since `encodeURIComponent`
  // throws on one.
  it.each([
    ['Factura 0048-26.pdf', `attachment; filename="Factura 0048-26.pdf"; filename*=UTF-8''Factura%200048-26.pdf`],
    ['Albarán 0001-26.pdf', `attachment; filename="Albaran 0001-26.pdf"; filename*=UTF-8''Albar%C3%A1n%200001-26.pdf`],
    // Quotes, separators and characters with no plain letter never break out of the value.
    [
      'a"b\\c/d\r\n€(1)*\'.pdf',
      `attachment; filename="a_b_c_d___(1)*'.pdf"; filename*=UTF-8''a%22b_c_d__%E2%82%AC%281%29%2A%27.pdf`,
    ],
    ['\ud800x.pdf', `attachment; filename="_x.pdf"; filename*=UTF-8''_x.pdf`],
  ])('%j', (name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
  });
});

describeEachEngine('print views', (engine) => {
  // The address ends in a slash, so the expectations below also pin that links get a single slash
  // before the page name and that `frame-ancestors` names the bare origin.
  const { t, me } = suiteWithAccount(engine, { PUBLIC_URL: 'https://quenvar.example/' });
  // Empty until `beforeAll` has run, which the cast hides: read it inside test bodies, not in
  // `it.each` tables, which are built earlier.
  const docs = {} as Record<Kind, number>;
  let clientId: number;

  // Posts one line of 2 × 50 = 100, which with 21 of tax gives the `121,00 €` the tests look for.
  // A `header.id` turns the save into an edit, answered `Edit` instead of `Add`. The result is the
  // last stored document of the kind, so it is the saved one after an add but need not be after an
  // edit.
  const save = async (kind: Kind, header: Record<string, string> = {}, desc = 'Reparación & <ajuste>') => {
    const res = await postDocument(t, me.cookie, kind, { Cliente: String(clientId), ...header }, [
      { ref: 'R-1', desc, qty: '2', price: '50' },
    ]);
    expect(res.body).toBe(header.id ? 'Edit' : 'Add');
    return (await storedDocuments(t, me.accountId, kind)).at(-1)!;
  };

  const datosPdf = (fields: Record<string, string | number>, cookie = me.cookie) =>
    postForm(t, cookie, '/inc/datosPdf.php', fields);

  /** The parameter datosPdf answers for a document of the signed-in account. */
  const linkOf = async (kind: Kind, id: number, valorado = 'ok') => {
    const res = await datosPdf({ id, tipoDocumento: kind, valorado });
    expect(res.statusCode, res.body).toBe(200);
    return paramOf((res.json() as { enlace: string }).enlace);
  };

  // Skips the checks of `datosPdf` but uses the same secret as the routes, so the signature holds
  // and a refusal must come from a later check: the kind's page or the record lookup. Fields in
  // `link` replace the defaults, which name the account's own priced invoice.
  const sign = (link: Partial<DocumentLink>) =>
    signDocumentLink(
      { accountId: me.accountId, kind: 'facturas', id: docs.facturas, valorado: true, ...link },
      linkSecret(t.settings),
    );

  /** An invoice of another account, for a client of theirs named "Ajeno". */
  const theirInvoice = async () => {
    const other = await signedInAccount(t, 'Otra Empresa');
    const saved = await postDocument(
      t,
      other.cookie,
      'facturas',
      { Cliente: String(await addClient(t, other.accountId, 'Ajeno')) },
      [{ qty: '1', price: '1' }],
    );
    expect(saved.body).toBe('Add');
    return { other, theirId: (await storedDocuments(t, other.accountId, 'facturas')).at(-1)!.id };
  };

  // `R-1` is the reference `save` puts on its line, so for those documents its absence shows that
  // no content came along with the refusal.
  const expectNotAvailable = (res: Awaited<ReturnType<typeof open>>) => {
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(NOT_AVAILABLE);
    expect(res.body).not.toContain('R-1');
  };

  // The client comes first because `save` puts `clientId` in the header it posts.
  beforeAll(async () => {
    clientId = await addClient(t, me.accountId, 'Talleres Ribera');
    for (const kind of ['facturas', 'presupuestos', 'albaranes'] as const) docs[kind] = (await save(kind)).id;
  });

  describe('datosPdf', () => {
    it.each(['facturas', 'presupuestos', 'albaranes'] as const)(
      'answers the address of the print view of a %s, which opens it without a session',
      async (kind) => {
        const res = await datosPdf({ id: docs[kind], tipoDocumento: kind, valorado: 'ok' });
        expect(res.statusCode).toBe(200);
        const { enlace } = res.json() as { enlace: string };
        // The characters allowed here need no escaping in a query, which is why the tests can
        // paste the parameter into other addresses as it is.
        expect(enlace).toMatch(/^https:\/\/quenvar\.example\/documento\.html\?[A-Za-z0-9_.-]+$/);
        // The link opens `documento.html` with the parameter as its whole query; the rendering
        // itself is at `documento.php`, which takes it as `param`.
        const page = await open(t, view(paramOf(enlace)));
        expect(page.statusCode).toBe(200);
        expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(page.body).toContain({ facturas: 'FACTURA', presupuestos: 'PRESUPUESTO', albaranes: 'ALBARÁN' }[kind]);
        expect(page.body).toContain('Talleres Ribera');
        // What the user typed is shown as text, never as markup.
        expect(page.body).toContain('Reparación &amp; &lt;ajuste&gt;');
        expect(page.body).toContain('121,00 €');
        // Only an invoice carries the tax QR, for the production service unless AEAT_QR says otherwise.
        expect(page.body.includes('<svg')).toBe(kind === 'facturas');
        expect(page.body.includes('VERI*FACTU')).toBe(kind === 'facturas');
        // The page escapes the `&` between the address's parameters, so the match runs up to the
        // first `&amp;`.
        if (kind === 'facturas')
          expect(page.body).toContain(
            'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?nif=B12345674&amp;',
          );
      },
    );

    it('refuses in Spanish what names no document it can show', async () => {
      const { theirId } = await theirInvoice();
      // `readPrintChoice` runs before the record is looked up, so a bad kind or flag answers 422
      // even with an id that exists. An id that is malformed, out of range, another account's or
      // of another kind gets the same 404, which does not tell whether the record exists. `ko` is
      // a valid flag, but only for `albaranes`.
      const cases: [Record<string, string | number>, number, string][] = [
        [{ id: theirId, tipoDocumento: 'facturas', valorado: 'ok' }, 404, coreMessages.notFound.text],
        [{ id: docs.facturas, tipoDocumento: 'albaranes', valorado: 'ok' }, 404, coreMessages.notFound.text],
        [{ id: '99999999999', tipoDocumento: 'facturas', valorado: 'ok' }, 404, coreMessages.notFound.text],
        [{ id: 'abc', tipoDocumento: 'facturas', valorado: 'ok' }, 404, coreMessages.notFound.text],
        [
          { id: docs.facturas, tipoDocumento: 'facturaspro', valorado: 'ok' },
          422,
          coreMessages.invalidChoice('tipoDocumento'),
        ],
        [{ id: docs.facturas, valorado: 'ok' }, 422, coreMessages.invalidChoice('tipoDocumento')],
        [{ id: docs.facturas, tipoDocumento: 'facturas', valorado: 'ko' }, 422, coreMessages.invalidChoice('valorado')],
        [
          { id: docs.albaranes, tipoDocumento: 'albaranes', valorado: 'si' },
          422,
          coreMessages.invalidChoice('valorado'),
        ],
        [{ id: docs.albaranes, tipoDocumento: 'albaranes' }, 422, coreMessages.invalidChoice('valorado')],
      ];
      for (const [fields, status, mensaje] of cases) {
        const res = await datosPdf(fields);
        // `fields` is on both sides so that a failing comparison shows which case it was.
        expect({ fields, status: res.statusCode, body: res.json() }).toEqual({
          fields,
          status,
          body: { error: true, mensaje },
        });
      }
    });

    it('needs a session', async () => {
      // The fields are those of a valid request, so only the missing cookie can explain the 401.
      const res = await datosPdf({ id: docs.facturas, tipoDocumento: 'facturas', valorado: 'ok' }, '');
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: true, mensaje: coreMessages.sessionExpired.text });
    });
  });

  describe('renderings', () => {
    it('carry a strict policy, noindex and no caching, the not-available page too', async () => {
      const good = await open(t, view(await linkOf('facturas', docs.facturas)));
      const bad = await open(t, view('nada'));
      // An `onRequest` hook sets the headers before the handler decides anything, so the refusal
      // must carry the same ones as the document.
      for (const res of [good, bad]) {
        expect(res.headers).toMatchObject({
          'content-security-policy':
            "default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' https://quenvar.example",
          'x-robots-tag': 'noindex, nofollow',
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
          'cache-control': 'no-store',
        });
        expect(res.body).toContain('<meta name="robots" content="noindex, nofollow">');
        expect(res.body).not.toMatch(/<script|<link|<iframe|<form/i);
      }
    });

    it('print=pdf downloads the PDF named after the document', async () => {
      const res = await open(t, pdf(await linkOf('albaranes', docs.albaranes)));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      // Read from the raw bytes, as the PDF is binary; latin1 maps each byte to one character, so
      // the five-byte signature compares directly.
      expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // The account's first delivery note of 2026, "0001/26" in the default number format.
      expect(res.headers['content-disposition']).toBe(
        `attachment; filename="Albaran 0001-26.pdf"; filename*=UTF-8''Albar%C3%A1n%200001-26.pdf`,
      );
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    });

    it('an unpriced delivery note shows no price, discount, amount or total', async () => {
      // Both links name the same record and differ only in the signed flag. Finding the amount in
      // the priced page first shows that its absence from the other is the flag's doing.
      const priced = await open(t, view(await linkOf('albaranes', docs.albaranes, 'ok')));
      const unpriced = await open(t, view(await linkOf('albaranes', docs.albaranes, 'ko')));
      expect(priced.body).toContain('121,00 €');
      expect(unpriced.statusCode).toBe(200);
      expect(unpriced.body).toContain('Reparación');
      expect(unpriced.body).not.toMatch(/€|Precio|Dto\.|Importe|Total|IVA|Base imponible/);
    });

    it('shows the document as stored now, and nothing once it is deleted', async () => {
      // A separate invoice, because it is deleted below and other tests still need
      // `docs.facturas`. The one `param` serves for the whole test: it names the record and holds
      // no copy of its content, so an edit needs no new link.
      const doc = await save('facturas', {}, 'Primera versión');
      const param = await linkOf('facturas', doc.id);
      expect((await open(t, view(param))).body).toContain('Primera versión');
      await save('facturas', { id: String(doc.id) }, 'Segunda versión');
      const edited = await open(t, view(param));
      expect(edited.body).toContain('Segunda versión');
      expect(edited.body).not.toContain('Primera versión');

      const deleted = await postForm(t, me.cookie, '/inc/eliminarFactura.php', { facturaId: doc.id });
      expect(deleted.statusCode, deleted.body).toBe(200);
      // The signature is still valid here; the refusal comes from the loader, which finds no
      // record and gives null.
      expectNotAvailable(await open(t, view(param)));
      expectNotAvailable(await open(t, pdf(param)));
    });

    it("a link naming another account's document with this account's id opens nothing", async () => {
      const { other, theirId } = await theirInvoice();
      // `sign` fills in this account's id, so the link is correctly signed but the pair of account
      // and id matches no record.
      expectNotAvailable(await open(t, view(sign({ id: theirId }))));
      // Their own link opens theirs: the account in the link decides, never the id alone.
      const theirs = await open(t, view(sign({ accountId: other.accountId, id: theirId })));
      expect(theirs.statusCode).toBe(200);
      expect(theirs.body).toContain('Ajeno');
    });

    it('an address opens only the kinds it renders', async () => {
      const invoice = await linkOf('facturas', docs.facturas);
      // A delivery note's id under the invoice kind is no invoice.
      expectNotAvailable(await open(t, view(sign({ id: docs.albaranes }))));
      // These two addresses do without `print` and default to the view, so the refusal comes from
      // the kind: `PAGE_OF_KIND` assigns `facturas` to `documento`.
      for (const url of [`/componentes/recibo.php?param=${invoice}`, `/componentes/documentoPro.php?param=${invoice}`])
        expectNotAvailable(await open(t, url));
      // Supplier invoices and receipts have no rendering yet: their links show nothing either.
      for (const [url, kind] of [
        ['/componentes/documentoPro.php', 'facturaspro'],
        ['/componentes/recibo.php', 'recibos'],
        ['/componentes/recibo.php', 'recibospro'],
        ['/componentes/documento.php', 'facturaspro'],
      ] as const)
        expectNotAvailable(await open(t, `${url}?print=view&param=${sign({ kind, id: docs.facturas })}`));
    });

    it('answers every odd parameter with the not-available page', async () => {
      const param = await linkOf('facturas', docs.facturas);
      // Picks a letter different from the present last one, so the replacement is sure to change
      // the parameter.
      const last = param.at(-1) === 'A' ? 'B' : 'A';
      // The cases stop at different points. A repeated field does not parse to a string, so
      // `single` gives null; `documento.php` accepts only `view` or `pdf` and requires one of
      // them; an empty `param` is falsy and is not passed to `readDocumentLink`, which is left to
      // reject the altered, truncated and oversized ones.
      const urls = [
        view(`${param.slice(0, -1)}${last}`), // one character changed
        view(`${param.slice(0, 5)}x${param.slice(6)}`),
        view(param.slice(0, -3)), // truncated
        view(`${param}.`),
        view(''),
        view('A'.repeat(10_000)),
        view(`${param}%00`),
        view(`%00${param}`),
        view('%E0%A4%A'),
        `${view(param)}&param=${param}`, // repeated
        `/componentes/documento.php?param=${param}`, // no print
        `/componentes/documento.php?print=html&param=${param}`,
        `/componentes/documento.php?print=view&print=pdf&param=${param}`,
        '/componentes/documento.php?print=view',
        '/componentes/recibo.php',
        `/componentes/documentoPro.php?print=odt&param=${param}`,
      ];
      for (const url of urls) {
        const res = await open(t, url);
        expect({ url, status: res.statusCode }).toEqual({ url, status: 404 });
        expect(res.body).toContain(NOT_AVAILABLE);
      }
      // The same parameter, untouched, still opens.
      expect((await open(t, view(param))).statusCode).toBe(200);
    });
  });
});
