/*
 * Exercises multipart handling through the running routes: which ones refuse it, at what point an
 * oversized body is stopped, and what a very large valid document may contain. The first suite
 * mostly injects requests into the app on each database engine. The second listens on a real port
 * and uses flood to push many large bodies at once, because backpressure and early connection
 * closes only show on a socket. Client and server share one process there, so the memory figures
 * cover both.
 */
import { connect } from 'node:net';
import { Readable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import { describeEachEngine, form, multipart, signedInAccount, suiteApp, suiteWithAccount } from '../testing/testApp';
import { addClient, postDocument, storedDocuments, type PostedLine } from '../documents/documents.testing';
import { coreMessages } from './messages';
import { DOCUMENT_FORM } from './multipart';

/**
 * Well formed and tiny, so a refusal can only come from the content type, not from size or syntax.
 */
const small = () =>
  multipart([
    ['Email', 'a@b.es'],
    ['Password', 'x'],
  ]);

describeEachEngine('multipart bodies', (engine) => {
  const { t, me } = suiteWithAccount(engine);
  let client: number;

  beforeAll(async () => {
    client = await addClient(t, me.accountId, 'Talleres Ribera');
  });

  // Each row gives method, URL, whether to send the session cookie, and how that route words a
  // refusal: JSON, an HTML fragment or bare text. The unknown path answers 415 and not 404 because
  // multipartGuard runs as an onRequest hook, before the not-found answer.
  it.each([
    [
      'POST',
      '/inc/login.php',
      false,
      (body: string) => expect(JSON.parse(body)).toEqual({ error: true, mensaje: coreMessages.unsupportedBody.text }),
    ],
    [
      'POST',
      '/inc/recuperarPass.php',
      false,
      (body: string) => expect(JSON.parse(body).mensaje).toBe(coreMessages.unsupportedBody.text),
    ],
    [
      'POST',
      '/inc/verCliente.php',
      true,
      (body: string) => expect(JSON.parse(body).mensaje).toBe(coreMessages.unsupportedBody.text),
    ],
    [
      'POST',
      '/componentes/clientes.php',
      true,
      (body: string) => expect(body).toContain(coreMessages.unsupportedBody.text),
    ],
    [
      'POST',
      '/inc/numberTop.php?form=Clientes',
      true,
      (body: string) => expect(body).toBe(coreMessages.unsupportedBody.text),
    ],
    [
      'GET',
      '/inc/seguro.php',
      false,
      (body: string) => expect(JSON.parse(body).mensaje).toBe(coreMessages.unsupportedBody.text),
    ],
    ['POST', '/inc/noExiste.php', false, (body: string) => expect(body).toBe(coreMessages.unsupportedBody.text)],
  ] as const)('%s %s takes no multipart: 415 in its own kind', async (method, url, signedIn, check) => {
    const body = small();
    const res = await t.app.inject({
      method,
      url,
      payload: body.payload,
      headers: { ...body.headers, ...(signedIn ? { cookie: me.cookie } : {}) },
    });
    expect(res.statusCode).toBe(415);
    check(res.body);
  });

  it('refuses a body over the route limit, declared or counted as it arrives, and reads none without a session', async () => {
    // 2,097,153 bytes, one over the limit. The content is not valid multipart, which does not
    // matter: size is refused before anything is parsed.
    const over = Buffer.alloc(DOCUMENT_FORM.maxBytes + 1, 'a');
    const headers = { 'content-type': 'multipart/form-data; boundary=B', cookie: me.cookie };
    const declared = await t.app.inject({ method: 'POST', url: '/inc/accionFactura.php', payload: over, headers });
    expect([declared.statusCode, declared.body]).toEqual([413, coreMessages.bodyTooLarge.text]);
    // A stream payload goes without Content-Length: only counting stops it.
    const streamed = await t.app.inject({
      method: 'POST',
      url: '/inc/accionFactura.php',
      payload: Readable.from([over.subarray(0, 1_500_000), over.subarray(1_500_000)]),
      headers,
    });
    // The first chunk of 1,500,000 bytes fits; the second adds 597,153 and takes the total one
    // byte past the limit, where readLimited rejects.
    expect([streamed.statusCode, streamed.body]).toEqual([413, coreMessages.bodyTooLarge.text]);
    // The body is a lone opening delimiter, which would give 400 if it were parsed. Getting 401
    // shows that the session is checked first.
    const stranger = await t.app.inject({
      method: 'POST',
      url: '/inc/accionFactura.php',
      payload: Readable.from([Buffer.from('--B\r\n')]),
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
    });
    expect([stranger.statusCode, stranger.body]).toEqual([401, coreMessages.sessionExpired.text]);
  });

  it('takes a 1,000-line quote with every field at its length and its details, and refuses one field too many', async () => {
    // A thousand lines of eight fields make 8,000 of the 8,064 allowed, leaving 64 for the header
    // fields. Each "€" takes three bytes in UTF-8, so a description is 450 bytes long.
    const lines: PostedLine[] = Array.from({ length: 1000 }, (_, i) => ({
      idCont: '',
      idArticulo: '',
      ref: '',
      desc: '€'.repeat(150),
      qty: String(i + 1),
      price: '99999.99',
      dto: '100.00',
      iva: '21',
    }));
    const before = (await storedDocuments(t, me.accountId, 'presupuestos')).length;
    // 19,997 characters with the tags, just under 20,000, but 39,987 bytes because "ñ" takes two;
    // fieldBytes counts bytes and allows 65,536.
    const detalles = `<p>${'ñ'.repeat(19_990)}</p>`;
    const res = await postDocument(
      t,
      me.cookie,
      'presupuestos',
      { Cliente: String(client), Observaciones: '€'.repeat(250), Detalles: detalles, Referencia: 'R'.repeat(20) },
      lines,
    );
    expect(res.body).toBe('Add');
    expect(await storedDocuments(t, me.accountId, 'presupuestos')).toHaveLength(before + 1);

    // 8,065 fields against a limit of 8,064. The values are empty to keep the body small, since
    // passing the byte limit would give the same 413.
    const crowded = multipart(Array.from({ length: DOCUMENT_FORM.fields + 1 }, (): [string, string] => ['x[]', '']));
    const refused = await t.app.inject({
      method: 'POST',
      url: '/inc/accionFactura.php',
      payload: crowded.payload,
      headers: { ...crowded.headers, cookie: me.cookie },
    });
    expect([refused.statusCode, refused.body]).toEqual([413, coreMessages.bodyTooLarge.text]);
  });
});

/**
 * Sends a multipart body of 250 KB fields over a real socket, lazily and with backpressure,
 * until an answer arrives, the server closes, or `maxBytes` are sent. Never buffers the body.
 */
function flood(
  port: number,
  path: string,
  options: { cookie?: string; declared?: number; maxBytes: number },
): Promise<number | null> {
  const part = Buffer.from(`--B\r\nContent-Disposition: form-data; name="f"\r\n\r\n${'a'.repeat(250 * 1024)}\r\n`);
  // Without a declared length the request goes out chunked, so multipartGuard has no
  // Content-Length to compare and only later checks can refuse it.
  const chunked = options.declared === undefined;
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let over = false;
    // Data, error, close and the timer can all end the exchange, and destroying the socket emits
    // another close; the flag lets the first one win. The result is null when no status line had
    // arrived by then.
    const finish = () => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      socket.destroy();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      resolve(status ? Number(status[1]) : null);
    };
    // Settles a stalled connection with whatever has arrived, so the caller sees a wrong status
    // instead of hanging.
    const timer = setTimeout(finish, 15_000);
    const pump = () => {
      // sent counts whole parts without the chunk framing and may pass maxBytes by less than one
      // part: at 48 MB, 197 parts of 256,051 bytes go out.
      while (!over && sent < options.maxBytes) {
        sent += part.length;
        // A chunk is its length in hexadecimal, a line break, the data and another line break;
        // this part's length is written as 3e833.
        const ok = socket.write(
          chunked ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]) : part,
        );
        // A false result means the socket's buffer is full. Waiting for drain keeps unsent data
        // from piling up in the process whose memory is being measured.
        if (!ok) return void socket.once('drain', pump);
      }
      if (!over) socket.write(chunked ? '0\r\n\r\n' : '--B--\r\n');
    };
    socket.on('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=B\r\n` +
          (options.cookie ? `Cookie: ${options.cookie}\r\n` : '') +
          (chunked ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${options.declared}\r\n`) +
          '\r\n',
      );
      pump();
    });
    socket.on('data', (data) => {
      answer += data.toString('latin1');
      // The end of the headers is enough, as only the status is wanted.
      if (answer.includes('\r\n\r\n')) finish();
    });
    // A server that closes with unread data may reset the connection; an answer received before
    // that still counts.
    socket.on('error', finish);
    socket.on('close', finish);
  });
}

describe('a flood of large multipart bodies', () => {
  const t = suiteApp('sqlite');
  let port: number;
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });

  it('is refused without the server reading it, memory stays put and the server still answers', async () => {
    const { cookie, accountId } = await signedInAccount(t);
    const client = await addClient(t, accountId, 'Cliente');
    // The 500 MB are only declared, never sent; maxBytes caps what each connection really writes.
    const big = 500 * 1024 * 1024;
    const maxBytes = 48 * 1024 * 1024;
    const base = process.memoryUsage();
    let peak = { rss: base.rss, heapUsed: base.heapUsed };
    // Memory is sampled during the run because a reading taken afterwards could miss the peak.
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peak = { rss: Math.max(peak.rss, now.rss), heapUsed: Math.max(peak.heapUsed, now.heapUsed) };
    }, 5);
    const started = Date.now();
    // Five groups, 24 connections. Login takes no multipart, so both its groups get 415 from the
    // guard. Without a cookie the document route answers 401 before reading. With one, a declared
    // 500 MB is refused by the guard, while a chunked body is cut off by readLimited during the
    // ninth part, when it passes 2 MB.
    const cases: [string, Parameters<typeof flood>[2], number][] = [
      ...Array.from({ length: 6 }, (): [string, Parameters<typeof flood>[2], number] => [
        '/inc/login.php',
        { declared: big, maxBytes },
        415,
      ]),
      ...Array.from({ length: 6 }, (): [string, Parameters<typeof flood>[2], number] => [
        '/inc/login.php',
        { maxBytes },
        415,
      ]),
      ...Array.from({ length: 4 }, (): [string, Parameters<typeof flood>[2], number] => [
        '/inc/accionFactura.php',
        { maxBytes },
        401,
      ]),
      ...Array.from({ length: 4 }, (): [string, Parameters<typeof flood>[2], number] => [
        '/inc/accionFactura.php',
        { cookie, declared: big, maxBytes },
        413,
      ]),
      ...Array.from({ length: 4 }, (): [string, Parameters<typeof flood>[2], number] => [
        '/inc/accionFactura.php',
        { cookie, maxBytes },
        413,
      ]),
    ];
    const answers = await Promise.all(cases.map(([path, options]) => flood(port, path, options)));
    clearInterval(sampler);
    expect(answers).toEqual(cases.map(([, , status]) => status));
    expect(Date.now() - started).toBeLessThan(5000);
    // If every body were sent and kept, the 24 connections would hold over 1,100 MB, far above
    // these bounds.
    expect((peak.rss - base.rss) / 2 ** 20).toBeLessThan(120);
    expect((peak.heapUsed - base.heapUsed) / 2 ** 20).toBeLessThan(80);

    const url = `http://127.0.0.1:${port}`;
    // After the flood the same session must still work, an ordinary multipart document must still
    // be saved, and a login must get as far as checking the credentials.
    expect(
      ((await (await fetch(`${url}/inc/seguro.php`, { headers: { cookie } })).json()) as { error: boolean }).error,
    ).toBe(false);
    const body = new FormData();
    for (const [k, v] of [
      ['Cliente', String(client)],
      ['Fecha', '15/03/2026'],
      ['Descripcion[]', 'Uno'],
      ['Cantidad[]', '1'],
      ['Precio[]', '1'],
      ['operationFactura', 'Add'],
    ])
      body.append(k, v);
    expect(
      await (await fetch(`${url}/inc/accionFactura.php`, { method: 'POST', body, headers: { cookie } })).text(),
    ).toBe('Add');
    const login = form({ Email: 'nadie@prueba.es', Password: 'x' });
    expect(
      (await fetch(`${url}/inc/login.php`, { method: 'POST', body: login.payload, headers: login.headers })).status,
    ).toBe(401);
  });
});
