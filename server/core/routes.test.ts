/*
 * Checks that answers leave the server with the content type and status their routes call for, and
 * that subsystem plugins register their addresses. The first suite builds a small Fastify app with
 * routes of its own, so the typing hook and the error handler are exercised without any subsystem.
 * The second sends requests to an app from `suiteApp` on SQLite, and its table rows share one
 * signed-in cookie. The third loads one plugin at a time into a bare app and asks the router about
 * addresses without sending a request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandling } from './errors';
import { Refusal, withStatus } from './refusal';
import { getAndPost, typeAnswersByKind } from './routes';
import { coreMessages } from './messages';
import { readSettings } from './settings';
import type { DB } from './database';
import { coreRoutes } from './core.routes';
import { accountsRoutes } from '../accounts/index';
import { masterdataRoutes } from '../masterdata/index';
import { documentsRoutes } from '../documents/index';
import { purchasesRoutes } from '../purchases/index';
import { settingsRoutes } from '../settings/index';
import { settingsMessages } from '../settings/settings.messages';
import { articleMessages } from '../masterdata/articles.messages';
import { form, signedInAccount, suiteApp } from '../testing/testApp';
import { addClient, postDocument } from '../documents/documents.testing';

const TEXT = 'text/plain; charset=utf-8';
const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

describe('answers typed by the kind their route declares', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify();
    installErrorHandling(app);
    // The onRoute hook sees only routes registered after it, so this call has to precede the
    // plugin below. A route added earlier would keep its unwrapped handler and miss its declared
    // type.
    typeAnswersByKind(app);
    // Registered inside a plugin, as every subsystem's routes are.
    await app.register(async (sub) => {
      sub.get('/text', { config: { answer: 'text' } }, async () => 'Add');
      sub.get('/html', { config: { answer: 'html' } }, async () => '<tr><td>1</td></tr>');
      sub.get('/json', { config: { answer: 'json' } }, async () => ({ error: false, mensaje: 'Hecho.' }));
      // This handler sends for itself and returns nothing. The wrapper has already set the header
      // by then, so the string goes out as HTML; with no type set, Fastify would send a string as
      // plain text.
      sub.get('/sent', { config: { answer: 'html' } }, (_request, reply) => {
        void reply.send('<option>1</option>');
      });
      // Declares text but answers with an image: `reply.type` runs inside the handler, after the
      // wrapper has set its header, so the later value wins.
      sub.get('/image', { config: { answer: 'text' } }, async (_request, reply) =>
        reply.type('image/png').send(Buffer.from([0x89, 0x50])),
      );
      // The refusal has to keep the HTML kind of its route, while its 404 comes from `withStatus`.
      sub.get('/missing', { config: { answer: 'html' } }, async () => {
        throw new Refusal(withStatus(404, 'No está.'));
      });
      // A refusal made from a bare string names no status and is expected as 422. The fields of
      // the second argument are expected beside `error` and `mensaje` in the JSON.
      sub.get('/wrong', { config: { answer: 'json' } }, async () => {
        throw new Refusal('Mal escrito.', { imagen: 'logo.png' });
      });
      getAndPost(sub, '/both', { config: { answer: 'html' } }, async (request) => `<p>${request.method}</p>`);
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['/text', TEXT, 200, 'Add'],
    ['/html', HTML, 200, '<tr><td>1</td></tr>'],
    ['/json', JSON_TYPE, 200, '{"error":false,"mensaje":"Hecho."}'],
    ['/sent', HTML, 200, '<option>1</option>'],
    ['/image', 'image/png', 200, Buffer.from([0x89, 0x50]).toString()],
    ['/missing', HTML, 404, '<p class="alert alert-warning mb-0 refusal">No está.</p>'],
    ['/wrong', JSON_TYPE, 422, '{"error":true,"mensaje":"Mal escrito.","imagen":"logo.png"}'],
  ])('GET %s answers %s with %i', async (url, type, status, body) => {
    const res = await app.inject({ method: 'GET', url });
    // `res.body` is the payload decoded as UTF-8, and the byte 0x89 is not valid there on its own.
    // The image row therefore builds its expected text by decoding the same bytes, so both sides
    // hold the same replacement character.
    expect([res.headers['content-type'], res.statusCode, res.body]).toEqual([type, status, body]);
  });

  it('answers GET and POST of one address with one handler', async () => {
    const answers = await Promise.all(
      ['GET', 'POST'].map((method) => app.inject({ method: method as 'GET' | 'POST', url: '/both' })),
    );
    // `Promise.all` keeps the order of its input, so the first answer belongs to GET whichever
    // finishes first. The echoed method shows that the one handler saw the real method of the
    // request.
    expect(answers.map((r) => [r.statusCode, r.headers['content-type'], r.body])).toEqual([
      [200, HTML, '<p>GET</p>'],
      [200, HTML, '<p>POST</p>'],
    ]);
  });
});

describe("the service's answers keep their kinds and statuses", () => {
  const t = suiteApp('sqlite');
  let cookie: string;

  beforeAll(async () => {
    ({ cookie } = await signedInAccount(t));
  });

  // Sends one request, with the cookie unless `signedIn` is false. The fields travel only in a
  // POST body; for a GET they are dropped, so a GET row writes its parameters into the address, as
  // the logo row below does with `?f=otro.png`.
  const send = (method: 'GET' | 'POST', url: string, fields: Record<string, string> = {}, signedIn = true) => {
    const body = form(fields);
    return t.app.inject({
      method,
      url,
      headers: { ...(method === 'POST' ? body.headers : {}), ...(signedIn ? { cookie } : {}) },
      ...(method === 'POST' ? { payload: body.payload } : {}),
    });
  };

  // These rows pin status and content type only, so a change to the content of a list does not
  // break them.
  it.each([
    ['GET', '/componentes/clientes.php', {}, 200, HTML],
    ['POST', '/componentes/clientes.php', { consulta: 'nadie' }, 200, HTML],
    ['GET', '/componentes/articulos.php', {}, 200, HTML],
    ['POST', '/componentes/articulosPro.php', {}, 200, HTML],
    ['POST', '/componentes/selectProveedores.php', {}, 200, HTML],
    ['GET', '/componentes/selectFormaPago.php', {}, 200, HTML],
    ['POST', '/componentes/facturas.php', {}, 200, HTML],
    ['GET', '/componentes/menu.php', {}, 200, HTML],
    ['GET', '/componentes/usuarios.php', {}, 200, HTML],
    ['POST', '/inc/numberTop.php', { form: 'Clientes' }, 200, TEXT],
    ['POST', '/inc/verConfiguracion.php', {}, 200, JSON_TYPE],
    ['GET', '/inc/seguro.php', {}, 200, JSON_TYPE],
  ] as const)('%s %s %j answers %i %s', async (method, url, fields, status, type) => {
    const res = await send(method, url, fields);
    expect([res.statusCode, res.headers['content-type']]).toEqual([status, type]);
  });

  // A refusal must arrive in the kind its route declares, because the client reads it the way it
  // reads a success. The same unknown article 999 is thus refused as plain text by the deleting
  // address and as JSON by the viewing one.
  it.each([
    ['POST', '/inc/numberTop.php', { form: 'Nada' }, true, 400, TEXT, coreMessages.unknownForm.text],
    ['POST', '/inc/eliminarArticulo.php', { articuloId: '999' }, true, 404, TEXT, coreMessages.notFound.text],
    ['POST', '/inc/verArticuloPro.php', { articuloId: '999' }, true, 404, JSON_TYPE, coreMessages.notFound.text],
    ['GET', '/inc/logo.php?f=otro.png', {}, true, 404, TEXT, settingsMessages.logoNotFound.text],
    ['GET', '/componentes/articulos.php', {}, false, 401, HTML, coreMessages.sessionExpired.text],
    ['POST', '/inc/login.php', { Email: 'nadie@prueba.es' }, false, 422, JSON_TYPE, coreMessages.loginIncomplete],
    [
      'POST',
      '/inc/login.php',
      { Email: 'nadie@prueba.es', Password: 'no-es-esta' },
      false,
      401,
      JSON_TYPE,
      coreMessages.loginFailed.text,
    ],
  ] as const)('%s %s %j (signed in: %s) refuses with %i', async (method, url, fields, signedIn, status, type, text) => {
    const res = await send(method, url, fields, signedIn);
    expect([res.statusCode, res.headers['content-type']]).toEqual([status, type]);
    // A JSON refusal is compared whole, so an extra key would fail the test. The other kinds are
    // searched for the words, since an HTML refusal wraps them in a paragraph.
    if (type === JSON_TYPE) expect(res.json()).toEqual({ error: true, mensaje: text });
    else expect(res.body).toContain(text);
  });

  it('refuses deleting the article a document line created with 409 and its words', async () => {
    // Signs in again because this test needs the account's id, which the shared setup does not
    // keep. The client, the invoice and the deletion must all belong to this one account.
    const { accountId, cookie: own } = await signedInAccount(t);
    const client = await addClient(t, accountId, 'Cliente de Líneas');
    const saved = await postDocument(t, own, 'facturas', { Cliente: String(client) }, [
      { ref: 'LINEA-1', desc: 'Pieza', qty: '1', price: '2' },
    ]);
    expect(saved.body).toBe('Add');
    // No step of this test stores an article directly: finding one shows that saving the invoice
    // line created it. The query throws when there is none, which stops the test before the
    // deletion is tried.
    const article = await t.db
      .selectFrom('articles')
      .select(['id', 'descripcion'])
      .where('account_id', '=', accountId)
      .where('referencia', '=', 'LINEA-1')
      .executeTakeFirstOrThrow();
    expect(article.descripcion).toBe('Pieza');
    const body = form({ articuloId: String(article.id) });
    const res = await t.app.inject({
      method: 'POST',
      url: '/inc/eliminarArticulo.php',
      payload: body.payload,
      headers: { ...body.headers, cookie: own },
    });
    // The article exists, so this is not the 404 of the table above: a document line still refers
    // to it, and the 409 names its reference.
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      409,
      TEXT,
      articleMessages.salesInUse('LINEA-1').text,
    ]);
  });
});

describe('each subsystem registers its own endpoints through its plugin', () => {
  // Created while the suite is being collected, since the settings built on the next line need the
  // path. The hook below removes it after the last row.
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-plugins-'));
  const settings = readSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', DEMO: 'off' });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [
      'core',
      coreRoutes,
      [
        ['GET', '/componentes/menu.php'],
        ['GET', '/componentes/header.php'],
        ['POST', '/inc/numberTop.php'],
      ],
    ],
    [
      'accounts',
      accountsRoutes,
      [
        ['POST', '/inc/login.php'],
        ['GET', '/inc/seguro.php'],
        ['POST', '/inc/register.php'],
        ['GET', '/componentes/usuarios.php'],
      ],
    ],
    [
      'masterdata',
      masterdataRoutes,
      [
        ['GET', '/componentes/clientes.php'],
        ['POST', '/componentes/articulos.php'],
        ['POST', '/inc/accionArticulos.php'],
        ['GET', '/inc/articulos.php'],
      ],
    ],
    [
      'purchases',
      purchasesRoutes,
      [
        ['POST', '/componentes/proveedores.php'],
        ['GET', '/componentes/articulosPro.php'],
      ],
    ],
    [
      'documents',
      documentsRoutes,
      [
        ['GET', '/componentes/facturas.php'],
        ['POST', '/inc/generateFra.php'],
        ['POST', '/componentes/selectFormaPago.php'],
      ],
    ],
    [
      'settings',
      settingsRoutes,
      [
        ['POST', '/inc/verDatos.php'],
        ['GET', '/inc/logo.php'],
        ['GET', '/inc/confirmarEmail.php'],
      ],
    ],
  ] as const)('%s', async (_name, plugin, routes) => {
    const app = Fastify();
    // Registering routes needs no database as long as a plugin leaves `db` alone until a request
    // arrives, and no request is sent here. A plugin that queried while registering would fail
    // this test.
    app.decorate('db', null as unknown as DB);
    app.decorate('settings', settings);
    await app.register(fastifyCookie);
    await app.register(plugin);
    await app.ready();
    try {
      // Keeps the addresses the router does not know, so a failure lists exactly the missing ones.
      // Routes beyond those in the table are accepted.
      expect(routes.filter(([method, url]) => !app.hasRoute({ method, url }))).toEqual([]);
    } finally {
      // Runs even when the expectation fails, so no row leaves its app open for the next.
      await app.close();
    }
  });
});
