import { afterAll, beforeAll, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { describeEachEngine, form, makeAccount, testApp, type TestApp } from '../testing/testApp';
import { accountsMessages as m } from './accounts.messages';
import { afterAnswerSettled } from '../core/mail/index';

/** How long the mail server below takes to accept each message. */
const SLOW_MS = 1500;

describeEachEngine('password recovery with a slow mail server', (engine) => {
  const received: string[][] = [];
  let server: SMTPServer;
  let t: TestApp;

  beforeAll(async () => {
    server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, session, callback) {
        stream.resume();
        stream.on('end', () =>
          setTimeout(() => {
            received.push(session.envelope.rcptTo.map((r) => r.address));
            callback();
          }, SLOW_MS),
        );
      },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.server.address() as { port: number }).port;
    t = await testApp(engine, { SMTP_URL: `smtp://127.0.0.1:${port}`, PUBLIC_URL: 'https://quenvar.example/' });
  });
  afterAll(async () => {
    await t?.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const timed = async (Email: string) => {
    const body = form({ Email });
    const started = performance.now();
    const res = await t.app.inject({
      method: 'POST',
      url: '/inc/recuperarPass.php',
      payload: body.payload,
      headers: body.headers,
    });
    return { ms: performance.now() - started, status: res.statusCode, answer: res.json() };
  };

  it('answers a known and an unknown address alike and at once, and mails the known one afterwards', async () => {
    const account = await makeAccount(t.db);
    await timed('calentamiento@prueba.es');
    const unknown = await timed('nadie-registrado@prueba.es');
    const known = await timed(account.email);
    expect(known.answer).toEqual({ error: false, mensaje: m.recoverySent });
    expect({ ...unknown, ms: 0 }).toEqual({ ...known, ms: 0 });
    expect(received).toHaveLength(0);
    expect(known.ms).toBeLessThan(SLOW_MS / 3);
    expect(Math.abs(known.ms - unknown.ms)).toBeLessThan(150);

    await afterAnswerSettled(t.settings);
    expect(received).toEqual([[account.email]]);
    const log = await t.db.selectFrom('mail_log').select(['destinatario', 'asunto', 'estado']).execute();
    expect(log).toEqual([{ destinatario: account.email, asunto: m.mail.resetSubject, estado: 'enviado' }]);
  }, 20_000);
});
