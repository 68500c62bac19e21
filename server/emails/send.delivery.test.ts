/*
 * Runs withTimeout and causeOf on real sends to a local mail server that takes 1500 ms to answer,
 * once with a bound below that delay and once with one above it.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMailer } from '../core/mail/mailer';
import { readSettings } from '../core/settings';
import { suiteMailServer } from '../testing/mailServer';
import { causeOf, withTimeout } from './send.delivery';
import { sendMessages } from './send.messages';

describe('a send to a slow mail server', () => {
  const smtp = suiteMailServer({ delayMs: 1500 });

  it('stops waiting after the bound and says the mail server did not answer in time', async () => {
    const settings = readSettings({ SMTP_URL: smtp.url, DATA_DIR: join(tmpdir(), 'quenvar-slow-mail'), DEMO: 'off' });
    const sending = createMailer(settings).send({
      to: 'ana@bar.example',
      subject: 'Hola',
      text: 'Hola',
      html: '<p>Hola</p>',
    });
    const started = Date.now();
    // Both outcomes become a value, so a send that resolves in time gives null, which causeOf
    // words as "refused", and the check on the timeout text fails.
    const error = await withTimeout(sending, 200).then(
      () => null,
      (e: unknown) => e,
    );
    expect(Date.now() - started).toBeLessThan(1000);
    expect(causeOf(error)).toBe(sendMessages.causes.timeout);
    // Losing the race does not cancel the send; waiting for it here keeps it from running on into
    // the next test.
    await sending;
  });

  it('answers as soon as the mail server accepts within the bound', async () => {
    const settings = readSettings({ SMTP_URL: smtp.url, DATA_DIR: join(tmpdir(), 'quenvar-slow-mail'), DEMO: 'off' });
    const sending = createMailer(settings).send({
      to: 'ana@bar.example',
      subject: 'Hola',
      text: 'Hola',
      html: '<p>Hola</p>',
    });
    await expect(withTimeout(sending, 5000)).resolves.toBeUndefined();
    expect(smtp.received.length).toBeGreaterThanOrEqual(1);
  });
});
