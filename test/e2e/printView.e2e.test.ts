/*
 * Opens signed links to documents in a browser that has no session and checks what the viewer page
 * shows, prints and downloads. A signed-in page first takes a document id from the list and trades
 * it for a link at inc/datosPdf.php; its context is closed, and a separate page follows the link.
 * The document sits in an iframe, so its text is read through a frame locator, while the bar and
 * the loading state belong to the outer page. The last cases give two other viewer pages a link
 * they cannot read.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHROMIUM, journey, openScreen, postFromPage, shotPath } from './harness';

/** "5562.46 €" as the list writes it, as a rendering writes it: "5.562,46 €". */
function spanishAmount(listed: string): string {
  // `parseFloat` stops at the space before the euro sign, and `toFixed` guarantees two decimals
  // for the split: "5562.46 €" gives "5562" and "46".
  const [units, cents] = Number.parseFloat(listed).toFixed(2).split('.');
  // The pattern puts a dot before each group of three digits counted from the right, so "5562"
  // becomes "5.562"; the \B keeps "562" from turning into ".562".
  return `${units.replace(/\B(?=(\d{3})+$)/g, '.')},${cents} €`;
}

describe.skipIf(!CHROMIUM)('print view of a document', () => {
  const { served, newPage, signedInPage } = journey();

  it('opens a signed link without an account, prints the rendering, downloads its PDF, and refuses a tampered link', async () => {
    // The link, as the viewer dialog gets it for the newest invoice of the list.
    const signedIn = await signedInPage();
    await openScreen(signedIn, `${served.url}gestionarFacturas.html`);
    const row = signedIn.locator('#tablaFacturas tbody tr').first();
    await row.waitFor();
    const numero = (await row.locator('.numero').textContent())!.trim();
    const total = spanishAmount((await row.locator('.total').first().textContent())!);
    // The button's id attribute holds the document's id, which is what datosPdf is sent.
    const id = (await row.locator('.viewPdf').getAttribute('id'))!;
    const { enlace } = JSON.parse(
      await postFromPage(signedIn, 'inc/datosPdf.php', [
        ['id', id],
        ['tipoDocumento', 'facturas'],
        ['valorado', 'ok'],
      ]),
    ) as { enlace: string };
    expect(enlace.startsWith(`${served.url}documento.html?`)).toBe(true);
    await signedIn.context().close();

    // A browser with no cookies. Every frame records what it was asked to print.
    const page = await newPage();
    // Set on the context before `goto`, the stub is in place in the frames too. It writes to
    // `window.top`, which a frame of the same origin can reach, so one list in the outer page
    // tells which address was printed.
    await page.context().addInitScript(() => {
      window.print = () => {
        (window.top as unknown as { impreso: string[] }).impreso ??= [];
        (window.top as unknown as { impreso: string[] }).impreso.push(location.href);
      };
    });
    await page.goto(enlace);
    // Straight after `goto` the page is still loading: empty title, loader visible, content
    // hidden. These checks must stay ahead of the wait that ends that state.
    expect(await page.title()).toBe('');
    expect(await page.isVisible('#loading')).toBe(true);
    expect(await page.isVisible('#appwrapper')).toBe(false);
    await page.locator('#appwrapper').waitFor({ state: 'visible', timeout: 4000 });
    expect(await page.isVisible('#loading')).toBe(false);

    const rendering = page.frameLocator('#pdfPresupuesto').locator('body');
    // The frame loads its document separately from the page, so the first reading is polled; after
    // that the total can be read once.
    await expect.poll(() => rendering.textContent()).toContain(numero);
    expect(await rendering.textContent()).toContain(total);
    expect(await page.isVisible('#barraSuperior')).toBe(true);
    // The viewer fills the window below the 60 px bar, and the page itself never scrolls.
    const box = (await page.locator('#pdfPresupuesto').boundingBox())!;
    // In a 1280 × 900 window the frame starts at y = 60 and is 840 high.
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 60, 1280, 900 - 60]);
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(900);
    await page.screenshot({ path: shotPath('printView', 'documento-desktop.png') });

    // Print: the rendering in the viewer is printed, not the page around it.
    await page.click('#barraSuperior [aria-label="Imprimir"]');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { impreso?: string[] }).impreso))
      .toEqual([`${served.url}componentes/documento.php?print=view&param=${enlace.split('?')[1]}`]);

    // Download: the PDF named after the invoice arrives, and the viewer keeps the document.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#barraSuperior .descargar')]);
    // A slash cannot be part of a file name, so number "0012/26" is expected as "Factura
    // 0012-26.pdf".
    expect(download.suggestedFilename()).toBe(`Factura ${numero.replace('/', '-')}.pdf`);
    expect(
      readFileSync((await download.path())!)
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
    expect(await rendering.textContent()).toContain(numero);

    // On paper the top bar is left out.
    await page.emulateMedia({ media: 'print' });
    expect(await page.isVisible('#barraSuperior')).toBe(false);
    await page.emulateMedia({ media: 'screen' });

    // A tampered parameter shows the server's not-available page, never another document.
    const param = enlace.split('?')[1];
    // The replacement differs from the first character whatever that is: A becomes B, and anything
    // else becomes A. The length stays the same.
    const first = param[0] === 'A' ? 'B' : 'A';
    await page.goto(`${served.url}documento.html?${first}${param.slice(1)}`);
    await page.locator('#appwrapper').waitFor({ state: 'visible', timeout: 4000 });
    // `rendering` is a locator, resolved anew on each use, so after the navigation it reads the
    // frame of the new page.
    await expect.poll(() => rendering.textContent()).toContain('Documento no disponible');
    expect(await rendering.textContent()).not.toContain(numero);
    await page.screenshot({ path: shotPath('printView', 'no-disponible-desktop.png') });
  });

  it('fits a phone: the bar with both links above the whole rendering', async () => {
    const signedIn = await signedInPage(390, 844);
    await openScreen(signedIn, `${served.url}gestionarFacturas.html`);
    const id = (await signedIn.locator('#tablaFacturas tbody tr .viewPdf').first().getAttribute('id'))!;
    const { enlace } = JSON.parse(
      await postFromPage(signedIn, 'inc/datosPdf.php', [
        ['id', id],
        ['tipoDocumento', 'facturas'],
        ['valorado', 'ok'],
      ]),
    ) as { enlace: string };
    await signedIn.context().close();

    const page = await newPage(390, 844);
    await page.goto(enlace);
    // Taken before the wait, while the page may still be showing its loader.
    await page.screenshot({ path: shotPath('printView', 'cargando-phone.png') });
    await page.locator('#appwrapper').waitFor({ state: 'visible', timeout: 4000 });
    await expect
      .poll(() => page.frameLocator('#pdfPresupuesto').locator('body').textContent())
      .toContain('Total a pagar');
    expect(await page.locator('#barraSuperior a').count()).toBe(2);
    const box = (await page.locator('#pdfPresupuesto').boundingBox())!;
    // The 60 px bar leaves 784 of the 844 pixels to the frame.
    expect([box.width, box.height]).toEqual([390, 844 - 60]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    await page.screenshot({ path: shotPath('printView', 'documento-phone.png') });
  });

  it.each([
    ['documentoPro', 'pdfPresupuesto'],
    ['recibo', 'pdfRecibo'],
  ])('%s shows its rendering in %s: a link it cannot read is not available', async (page, viewer) => {
    const tab = await newPage();
    await tab.goto(`${served.url}${page}.html?no-es-un-enlace`);
    // These two pages have no top bar, and their frames have different ids, so the frame's id
    // comes from the table above.
    expect(await tab.locator('#barraSuperior').count()).toBe(0);
    await tab.locator('#appwrapper').waitFor({ state: 'visible', timeout: 4000 });
    await expect
      .poll(() => tab.frameLocator(`#${viewer}`).locator('body').textContent())
      .toContain('Documento no disponible');
  });
});
