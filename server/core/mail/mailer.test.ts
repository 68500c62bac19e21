import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { form, testApp, type TestApp } from '../../testing/testApp';

interface Received {
  from: string;
  to: string[];
  data: string;
}

describe('mail over SMTP_URL', () => {
  const received: Received[] = [];
  let server: SMTPServer;
  let port = 0;
  let t: TestApp;

  beforeAll(async () => {
    server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            data: Buffer.concat(chunks).toString('utf8'),
          });
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.server.address() as { port: number }).port;
    t = await testApp('sqlite', {
      SMTP_URL: `smtp://127.0.0.1:${port}`,
      MAIL_FROM: 'Quenvar <hola@quenvar.example>',
      PUBLIC_URL: 'https://quenvar.example/',
    });
  });
  afterAll(async () => {
    await t?.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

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
    expect(mail.data.replace(/=\r?\n/g, '')).toMatch(/https:\/\/quenvar\.example\/verificarCuenta\.html\?[\w-]{43}/);
    const log = await t.db.selectFrom('mail_log').selectAll().execute();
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
      expect(res.json()).toEqual({ error: false, mensaje: expect.stringContaining('no hemos podido enviarte') });
      expect(await broken.db.selectFrom('mail_log').select('estado').execute()).toEqual([{ estado: 'error' }]);
    } finally {
      await broken.close();
    }
  });
});
