/*
 * Checks the security headers from three sides. The policy is first built directly from settings
 * and read as text, then compared with what injected requests to an app receive. The last suite
 * starts a real HTTPS listener with a freshly made certificate and signs in over the network to
 * read the attributes of the session cookie; it is skipped where no openssl program is found.
 */
import { execFileSync } from 'node:child_process';
import { request } from 'node:https';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { pagePolicy } from './securityHeaders';
import { get, makeAccount, suiteApp, suiteWithAccount, testApp } from '../testing/testApp';

/**
 * Takes the sources of `script-src` alone, up to the next semicolon: "default-src 'self';
 * script-src 'self' a; img-src b" gives "'self' a". A policy without the directive throws here and
 * fails the test.
 */
const scriptSrc = (policy: string) => policy.match(/(?:^|; )script-src ([^;]*)/)![1]!;

describe('the page policy', () => {
  it.each([
    [{}, [], ['googletagmanager', 'googlesyndication']],
    [{ ANALYTICS_ID: 'G-TEST1' }, ['https://www.googletagmanager.com'], ['googlesyndication']],
    [{ ADS_CLIENT: 'ca-pub-1' }, ['https://pagead2.googlesyndication.com'], ['googletagmanager']],
  ])('%j allows scripts from the service and %j only', (env, allowed, absent) => {
    const policy = pagePolicy(readSettings({ PUBLIC_URL: 'https://facturas.example/', ...env }));
    const scripts = scriptSrc(policy);
    // `arrayContaining` accepts further sources, which the advertising row needs: it names one
    // origin while the setting adds three.
    expect(scripts.split(' ')).toEqual(expect.arrayContaining(["'self'", ...allowed]));
    // The lookahead lets a wildcard for subdomains pass, as the advertising origins use it, but
    // rejects a bare `*`.
    expect(scripts).not.toMatch(/unsafe|\*(?!\.)|data:|blob:/);
    // Searches the whole policy, so an origin left in the image, connection or frame lists also
    // fails.
    for (const origin of absent) expect(policy).not.toContain(origin);
    // The public address is set with a trailing slash, and the pattern wants the origin to end
    // right at a semicolon or the end of the text. This shows that the path was cut off.
    expect(policy).toMatch(/(?:^|; )frame-ancestors 'self' https:\/\/facturas\.example(?:;|$)/);
    expect(policy).toMatch(/(?:^|; )object-src 'none'(?:;|$)/);
  });
});

describe('the security headers of the answers', () => {
  const { t, me } = suiteWithAccount('sqlite');

  it.each([
    ['a list fragment', '/componentes/clientes.php?pagina=1', 200],
    ['a JSON answer', '/inc/eventosHoy.php', 200],
    ['an address that does not exist', '/no-existe.php', 404],
  ])('%s carries the policy, nosniff and the referrer policy', async (_name, url, status) => {
    const res = await get(t, me.cookie, url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-security-policy']).toBe(pagePolicy(t.settings));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it('a print rendering keeps its stricter policy of its own', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/componentes/documento.php?print=view&param=x' });
    // The page policy opens with `default-src 'self'`, so this anchored match shows that the print
    // policy replaced it.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'; /);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

const OPENSSL = ['/usr/bin/openssl', '/bin/openssl'].find((p) => existsSync(p));

describe.skipIf(!OPENSSL)('over HTTPS', () => {
  const holder = suiteApp('sqlite');

  it('the session cookie is Secure, HttpOnly and SameSite=Lax', async () => {
    // The first app of this suite lends its directory for the certificate files; the HTTPS app is
    // a second one, since it needs their paths in its settings.
    const dir = join(holder.settings.dataDir, '..');
    const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    // Blocks until both files are written and throws if openssl fails. `-nodes` leaves the key
    // without a passphrase, so the server can load it unattended.
    execFileSync(
      OPENSSL!,
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
        '-keyout',
        key,
        '-out',
        cert,
      ]),
      { stdio: 'ignore' },
    );
    const t = await testApp('sqlite', { TLS_CERT: cert, TLS_KEY: key, PUBLIC_URL: 'https://127.0.0.1/' });
    try {
      const account = await makeAccount(t.db);
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as { port: number };
      const body = new URLSearchParams({ Email: account.email, Password: account.password }).toString();
      // Uses Node's own client because it can be told to accept the self-signed certificate for
      // this one request.
      const setCookie = await new Promise<string[]>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/inc/login.php',
            method: 'POST',
            rejectUnauthorized: false,
            headers: { 'content-type': 'application/x-www-form-urlencoded', origin: `https://127.0.0.1:${port}` },
          },
          (res) => {
            // Only the headers matter; draining the body lets the connection finish.
            res.resume();
            resolve(res.headers['set-cookie'] ?? []);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      const session = setCookie.find((c) => c.startsWith('quenvar_sesion='));
      expect(session, setCookie.join('\n')).toBeDefined();
      const attributes = session!.split(';').map((a) => a.trim().toLowerCase());
      expect(attributes).toEqual(expect.arrayContaining(['secure', 'httponly', 'samesite=lax']));
    } finally {
      await t.close();
    }
  });
});
