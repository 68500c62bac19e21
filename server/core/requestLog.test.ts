import { Writable } from 'node:stream';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app';
import { readSettings, type Settings } from './settings';
import { lastLinkTo } from './mail/outbox';
import { afterAnswerSettled } from './mail/index';
import { form, makeAccount, testDatabase } from '../testing/testApp';
import { addClient, postDocument, type Kind } from '../documents/documents.testing';

describe('the request log', () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  let app: FastifyInstance;
  let settings: Settings;
  let close: () => Promise<void>;
  const answers: LightMyRequestResponse[] = [];
  const secrets: string[] = [];

  /** Every request of the test goes through here, so each can be matched to its line. */
  async function call(method: 'GET' | 'POST', url: string, fields?: Record<string, string>, cookie?: string) {
    const body = fields ? form(fields) : undefined;
    const res = await app.inject({
      method,
      url,
      payload: body?.payload,
      headers: { ...body?.headers, ...(cookie ? { cookie } : {}), 'x-request-id': 'forged\nline' },
    });
    answers.push(res);
    return res;
  }

  beforeAll(async () => {
    const database = await testDatabase('sqlite');
    settings = readSettings({
      DATA_DIR: join(database.dir, 'data'),
      LOG_LEVEL: 'info',
      DEMO: 'off',
      PUBLIC_URL: 'https://quenvar.example/',
    });
    app = await buildApp({ db: database.db, settings, logStream: stream });
    await app.ready();
    close = async () => {
      await app.close();
      await database.db.destroy();
      await database.drop();
    };

    const account = await makeAccount(database.db, 'Registros Discretos, S.L.');
    const login = await call('POST', '/inc/login.php', { Email: account.email, Password: account.password });
    const session = login.cookies.find((c) => c.name === 'quenvar_sesion')!.value;
    const cookie = `quenvar_sesion=${session}`;
    secrets.push(account.email, account.password, session);

    // A signed print link: its parameter opens the document to whoever holds it.
    const t = { app, db: database.db, settings, engine: 'sqlite' as const, close: async () => {} };
    const clientId = await addClient(t, account.accountId, 'Cliente Reservado');
    await database.db.updateTable('clients').set({ email: 'cliente.reservado@correo.example' }).execute();
    expect(
      (await postDocument(t, cookie, 'facturas' as Kind, { Cliente: String(clientId) }, [{ qty: '1', price: '9' }]))
        .body,
    ).toBe('Add');
    answers.push({ statusCode: 200 } as LightMyRequestResponse); // postDocument's own request
    const invoice = await database.db.selectFrom('documents').select('id').executeTakeFirstOrThrow();
    const prepared = (
      await call(
        'POST',
        '/inc/datosEnvioEmail.php',
        {
          idDocumento: String(invoice.id),
          categoria: 'documento',
          tipoDocumento: 'facturas',
          valorado: 'ok',
        },
        cookie,
      )
    ).json() as { enlace: string; email: string; idDestinatario: number; tipoDocumento: string; categoria: string };
    const param = prepared.enlace.slice(prepared.enlace.indexOf('?') + 1);
    secrets.push(param, prepared.email);
    expect((await call('GET', `/componentes/documento.php?print=view&param=${param}`)).statusCode).toBe(200);

    // An e-mail's subject and message.
    const mail = { Asunto: 'Asunto confidencial 7731', Mensaje: 'Mensaje privado con datos 4412' };
    secrets.push(mail.Asunto, mail.Mensaje);
    const sent = await call(
      'POST',
      '/inc/enviarEmail.php',
      {
        EmailDestinatario: prepared.email,
        ...mail,
        idDestinatario: String(prepared.idDestinatario),
        idDocumento: String(invoice.id),
        Categoria: prepared.categoria,
        TipoDocumento: prepared.tipoDocumento,
        Enlace: prepared.enlace,
      },
      cookie,
    );
    expect(sent.statusCode).toBe(200);

    // A password reset: the link's token, then the new password posted with it.
    await call('POST', '/inc/recuperarPass.php', { Email: account.email });
    await afterAnswerSettled(settings);
    const ruta = lastLinkTo(settings.dataDir, account.email, 'nuevaPass')!.split('?')[1]!;
    const nueva = 'clave-nueva-77';
    secrets.push(ruta, nueva);
    await call('GET', `/nuevaPass.html?${ruta}`);
    const reset = await call('POST', '/inc/nuevaPass.php', { Password: nueva, Ruta: ruta });
    expect(reset.json(), reset.body).toMatchObject({
      error: false,
    });
    await call('GET', `/no-existe/${'x'.repeat(5)}?token=${ruta}`);
  });
  afterAll(() => close());

  const requestLines = () =>
    lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');

  it('writes one line per request: its id, method, route pattern, status and time', () => {
    const logged = requestLines();
    expect(logged).toHaveLength(answers.length);
    for (const line of logged) {
      expect(Object.keys(line).sort()).toEqual([
        'hostname',
        'level',
        'method',
        'ms',
        'msg',
        'pid',
        'reqId',
        'route',
        'status',
        'time',
      ]);
      expect(line.reqId).toMatch(/^[0-9a-f]{16}$/);
      expect(line.ms).toEqual(expect.any(Number));
    }
    expect(new Set(logged.map((l) => l.reqId)).size).toBe(logged.length);
    const print = logged.find((l) => l.route === '/componentes/documento.php');
    expect(print).toMatchObject({ method: 'GET', status: 200 });
    // The answer names the id its line has; an id the client sent is not taken.
    const printAnswer = answers.find((a) => a.headers?.['x-request-id'] === print!.reqId);
    expect(printAnswer).toBeDefined();
    expect(lines.join('\n')).not.toContain('forged');
    // An address that matches no route is logged without any of its path.
    expect(logged.filter((l) => l.route === null).map((l) => l.status)).toEqual(expect.arrayContaining([404]));
  });

  it('never writes a password, an e-mail address or text, a cookie or a link token', () => {
    const log = lines.join('\n');
    expect(secrets.length).toBeGreaterThanOrEqual(9);
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
    expect(log).not.toContain('?');
  });
});
