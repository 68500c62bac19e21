/*
 * Registers accounts through the HTTP route and checks what becomes of the activation e-mail when
 * SMTP_URL is set. The first case uses an app pointed at a suite-wide mail server, then reads the
 * captured message and the log row. The second starts its own app on an address where the
 * connection fails, so the same form goes down the failure path of sendMail.
 */
import { describe, expect, it } from 'vitest';
import { form, suiteApp, testApp } from '../../testing/testApp';
import { suiteMailServer } from '../../testing/mailServer';

describe('mail over SMTP_URL', () => {
  const smtp = suiteMailServer();
  const received = smtp.received;
  // The settings are a function, so smtp.url is read only when suiteApp calls it.
  const t = suiteApp('sqlite', () => ({
    SMTP_URL: smtp.url,
    MAIL_FROM: 'Quenvar <hola@quenvar.example>',
    PUBLIC_URL: 'https://quenvar.example/',
  }));

  it('delivers the activation message with both parts to the SMTP server and logs it as sent', async () => {
    const body = form({
      Nombre: 'Ana',
      Razon: 'Tapas, S.L.',
      Codigo: '12345678Z',
      Email: 'ana@smtp.es',
      Password: 'clave-segura',
      PasswordR: 'clave-segura',
    });
    const res = await t.app.inject({
      method: 'POST',
      url: '/inc/register.php',
      payload: body.payload,
      headers: body.headers,
    });
    expect(res.json().error).toBe(false);
    expect(received).toHaveLength(1);
    const [mail] = received;
    expect(mail.from).toBe('hola@quenvar.example');
    expect(mail.to).toEqual(['ana@smtp.es']);
    expect(mail.data).toContain('Subject: Activa tu cuenta de Quenvar');
    expect(mail.data).toContain('text/plain');
    expect(mail.data).toContain('text/html');
    // Quoted-printable wraps a long line with a trailing "=", which can fall inside the link;
    // removing those breaks rejoins it before the match.
    expect(mail.data.replace(/=\r?\n/g, '')).toMatch(/https:\/\/quenvar\.example\/verificarCuenta\.html\?[\w-]{43}/);
    const log = await t.db.selectFrom('mail_log').selectAll().execute();
    // Extra columns are ignored, but the array must still hold exactly one row.
    expect(log).toMatchObject([{ destinatario: 'ana@smtp.es', estado: 'enviado', categoria: 'cuenta' }]);
  });

  it('a refused delivery is logged as an error and the answer says the mail did not go', async () => {
    const broken = await testApp('sqlite', { SMTP_URL: 'smtp://127.0.0.1:1' });
    try {
      const body = form({
        Nombre: 'Ana',
        Razon: 'Tapas, S.L.',
        Codigo: '12345678Z',
        Email: 'ana@roto.es',
        Password: 'clave-segura',
        PasswordR: 'clave-segura',
      });
      const res = await broken.app.inject({
        method: 'POST',
        url: '/inc/register.php',
        payload: body.payload,
        headers: body.headers,
      });
      // error stays false although the mail failed: the account is registered, and only mensaje
      // tells the user.
      expect(res.json()).toEqual({ error: false, mensaje: expect.stringContaining('no hemos podido enviarte') });
      expect(await broken.db.selectFrom('mail_log').select('estado').execute()).toEqual([{ estado: 'error' }]);
    } finally {
      // This app belongs to the test and not to the suite, so it is closed here even when an
      // expectation fails.
      await broken.close();
    }
  });
});
