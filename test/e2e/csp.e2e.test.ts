import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PRIVATE_SCREENS } from '../../server/core/screens';
import { CHROMIUM, journey, openScreen, shotPath } from './harness';

interface Violation {
  screen: string;
  frame: string;
  directive: string;
  blocked: string;
}

/**
 * Collects every Content-Security-Policy violation of the page and its frames: the
 * `securitypolicyviolation` events and Chromium's "Refused to …" console lines.
 */
async function watchViolations(page: Page, screen: () => string): Promise<Violation[]> {
  const seen: Violation[] = [];
  await page.context().exposeBinding('__cspViolation', ({ frame }, directive: string, blocked: string) => {
    seen.push({ screen: screen(), frame: frame.url(), directive, blocked });
  });
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation(d: string, b: string): void }).__cspViolation(
        e.effectiveDirective,
        e.blockedURI,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      seen.push({ screen: screen(), frame: message.location().url, directive: 'console', blocked: message.text() });
  });
  return seen;
}

/** Every page of the built client, as the server serves them. */
const PAGES = readdirSync(process.env.CLIENT_DIR ?? 'dist/client')
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.replace(/\.html$/, ''));
const PRIVATE = new Set<string>(PRIVATE_SCREENS);

/**
 * Inline handlers and javascript: addresses in the page as it stands (its markup, the
 * fragments inserted, the dialogs mounted): the policy refuses them only when they would run.
 */
function inlineCode(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes]
        .filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value))
        .map((a) => `<${el.tagName.toLowerCase()} ${a.name}="${a.value}">`),
    ),
  );
}

/** Waits for a screen's requests (lists, frame, charts) to settle. */
async function settle(page: Page): Promise<void> {
  // A screen that polls (the viewer's timer) never goes idle: then its first seconds are enough.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {});
  await page.waitForTimeout(150);
}

describe.skipIf(!CHROMIUM)('the screens under their Content-Security-Policy', () => {
  const { served, newPage, signedInPage } = journey();

  it('every page answers the policy and headers, and a handler written into a page is refused', async () => {
    expect(PAGES.length).toBeGreaterThan(20);
    const page = await newPage();
    let current = 'login';
    const seen = await watchViolations(page, () => current);
    const answer = await page.goto(`${served.url}login.html`);
    const headers = answer!.headers();
    const policy = headers['content-security-policy']!;
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(policy).not.toContain("'unsafe-inline' 'unsafe-eval'");
    expect(policy.match(/script-src [^;]*/)![0]).not.toContain('unsafe');
    expect(policy).toMatch(/frame-ancestors 'self'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('same-origin');

    // The watch sees what the policy stops: an inline handler does not run and is reported.
    current = 'probe';
    const ran = await page.evaluate(async () => {
      document.body.insertAdjacentHTML('beforeend', '<img src="data:," onload="window.__ran = 1">');
      await new Promise((r) => setTimeout(r, 200));
      return (window as unknown as { __ran?: number }).__ran;
    });
    expect(ran).toBeUndefined();
    await expect.poll(() => seen.filter((v) => v.screen === 'probe').length).toBeGreaterThan(0);
  });

  it('no private screen breaks the policy, its dialogs and the viewer included', async () => {
    const page = await signedInPage();
    let current = 'home';
    const seen = await watchViolations(page, () => current);
    const cookie = (await page.context().cookies()).find((c) => c.name === 'quenvar_sesion')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', secure: false });

    for (const screen of PAGES.filter((p) => PRIVATE.has(p))) {
      current = screen;
      await openScreen(page, `${served.url}${screen}.html`);
      await settle(page);
      expect(page.url(), screen).toContain(`${screen}.html`);
      expect(await inlineCode(page), screen).toEqual([]);
      // The screen's first dialog opened by a toolbar button (a new record, usually).
      const opener = page.locator('[data-bs-toggle="modal"]:visible').first();
      if (await opener.count()) {
        await opener.click();
        await page.locator('.modal.show[data-abierto]').first().waitFor();
        await settle(page);
        expect(await inlineCode(page), screen).toEqual([]);
        await page.keyboard.press('Escape');
        await page
          .locator('.modal.show')
          .first()
          .waitFor({ state: 'hidden' })
          .catch(() => {});
      }
    }
    // The viewer frames documento.html, which frames the rendering.
    current = 'viewer';
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    await page.locator('#tablaFacturas tbody tr .viewPdf').first().click();
    const rendering = page.frameLocator('#pdfFactura').frameLocator('#pdfPresupuesto').locator('body');
    await expect.poll(() => rendering.textContent(), { timeout: 8000 }).toContain('FACTURA');
    await settle(page);
    await page.screenshot({ path: shotPath('csp', 'viewer.png') });
    expect(seen).toEqual([]);
  }, 180_000);

  it('no public screen breaks the policy', async () => {
    const page = await newPage();
    let current = '';
    const seen = await watchViolations(page, () => current);
    for (const screen of PAGES.filter((p) => !PRIVATE.has(p))) {
      current = screen;
      await page.goto(`${served.url}${screen}.html`);
      await settle(page);
      expect(await inlineCode(page), screen).toEqual([]);
    }
    current = 'login-demo';
    await page.goto(`${served.url}login.html`);
    await page.click('#Autocompletar');
    await page.click('#Acceder');
    await page.waitForURL(/home\.html/);
    await settle(page);
    await page.screenshot({ path: shotPath('csp', 'home.png') });
    expect(seen).toEqual([]);
  });
});
