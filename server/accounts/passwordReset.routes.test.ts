/*
 * Checks that password recovery answers before it does its work, so neither the text nor the time
 * shows whether an address is registered. The mail server takes 1500 ms per message, so an answer
 * that waited for it would stand out. `timed` measures the answer alone; the test then waits for
 * the background work and checks what was mailed and logged.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, form, makeAccount, suiteApp } from '../testing/testApp';
import { suiteMailServer } from '../testing/mailServer';
import { accountsMessages as m } from './accounts.messages';
import { afterAnswerSettled } from '../core/mail/index';

/** How long the mail server below takes to accept each message. */
const SLOW_MS = 1500;

describeEachEngine('password recovery with a slow mail server', (engine) => {
  const mail = suiteMailServer({ delayMs: SLOW_MS });
  const t = suiteApp(engine, () => ({ SMTP_URL: mail.url, PUBLIC_URL: 'https://quenvar.example/' }));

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
    // The result is dropped: one-time start-up costs would otherwise fall on the first address
    // measured.
    await timed('calentamiento@prueba.es');
    const unknown = await timed('nadie-registrado@prueba.es');
    const known = await timed(account.email);
    expect(known.answer).toEqual({ error: false, mensaje: m.recoverySent });
    // Times differ on every run, so both are set to 0 and only status and body are compared.
    expect({ ...unknown, ms: 0 }).toEqual({ ...known, ms: 0 });
    expect(mail.received).toHaveLength(0);
    // 1500 / 3 = 500 ms, well under one delivery.
    expect(known.ms).toBeLessThan(SLOW_MS / 3);
    expect(Math.abs(known.ms - unknown.ms)).toBeLessThan(150);

    await afterAnswerSettled(t.settings);
    expect(mail.received.map((r) => r.to)).toEqual([[account.email]]);
    const log = await t.db.selectFrom('mail_log').select(['destinatario', 'asunto', 'estado']).execute();
    expect(log).toEqual([{ destinatario: account.email, asunto: m.mail.resetSubject, estado: 'enviado' }]);
  }, 20_000);
});
