import { describe, expect, it } from 'vitest';
import { escribirEuros } from '../../common/money';
import { CHROMIUM, journey, openScreen, shotPath } from './harness';
import { readQr } from './qr';

/** The first row of a document list: its number, its total as a rendering writes it, the row. */
async function firstRow(page: import('playwright-core').Page, area: string) {
  const row = page.locator(`#${area} tbody tr`).first();
  await row.waitFor();
  return {
    row,
    numero: (await row.locator('.numero').textContent())!.trim(),
    // The list writes "5562.46 €"; renderings write "5.562,46 €".
    total: escribirEuros(Number.parseFloat((await row.locator('.total').first().textContent())!)),
  };
}

describe.skipIf(!CHROMIUM)('viewer dialog', () => {
  const { served, signedInPage } = journey();

  it.each([
    [1280, 900, 'desktop'],
    [390, 844, 'phone'],
  ])('an invoice from its list shows its number and total in the viewer (%i px)', async (width, height, name) => {
    const page = await signedInPage(width, height);
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    const { row, numero, total } = await firstRow(page, 'tablaFacturas');
    // Every row button is inside the list's area, none cut by its edge.
    const area = (await page.locator('#tablaFacturas').boundingBox())!;
    for (const button of await row.locator('td.acciones button').all()) {
      const b = (await button.boundingBox())!;
      expect(b.x + b.width, (await button.getAttribute('class')) ?? '').toBeLessThanOrEqual(area.x + area.width);
    }

    await row.locator('.viewPdf').click();
    await page.locator('#verFactura.show[data-abierto]').waitFor();
    expect(await page.textContent('#verFacturaLabel')).toBe('FACTURA');
    // The first view waits behind the indicator until the timer's first tick.
    expect(await page.isVisible('#loading')).toBe(true);
    await page.locator('#appwrapper').waitFor({ state: 'visible', timeout: 4000 });
    expect(await page.isVisible('#loading')).toBe(false);

    // The viewer loads the print-view page, which frames the rendering itself.
    const rendering = page.frameLocator('#pdfFactura').frameLocator('#pdfPresupuesto').locator('body');
    await expect.poll(() => rendering.textContent(), { timeout: 8000 }).toContain(numero);
    expect(await rendering.textContent()).toContain(total);
    // The tax QR heads the invoice, readable off the screen, naming this invoice's number.
    const qr = page.frameLocator('#pdfFactura').frameLocator('#pdfPresupuesto').locator('.taxqr svg');
    expect(readQr(await qr.screenshot())).toMatch(
      new RegExp(
        `^https://www2\\.agenciatributaria\\.gob\\.es/wlpl/TIKE-CONT/ValidarQR\\?nif=B12345674&numserie=${encodeURIComponent(numero)}&fecha=\\d\\d-\\d\\d-\\d{4}&importe=\\d+\\.\\d\\d$`,
      ),
    );
    const box = (await page.locator('#pdfFactura').boundingBox())!;
    const dialog = (await page.locator('#verFactura .modal-dialog').boundingBox())!;
    // 75 % of the window beside a phone; the whole screen on a phone.
    if (width === 1280) expect(Math.abs(dialog.width - 0.75 * width)).toBeLessThan(8);
    else expect([dialog.x, dialog.width]).toEqual([0, width]);
    // The viewer spans the dialog, inside its border.
    expect(dialog.width - box.width).toBeLessThanOrEqual(2);
    await page.screenshot({ path: shotPath('viewer', `factura-${name}.png`) });

    await page.click('#verFactura .btn-close');
    await page.locator('#verFactura').waitFor({ state: 'hidden' });
  });

  it('a delivery note is asked for priced or not first; without prices it shows no total', async () => {
    const page = await signedInPage(390, 844);
    await openScreen(page, `${served.url}gestionarAlbaranes.html`);
    const { row, numero, total } = await firstRow(page, 'tablaAlbaranes');

    await row.locator('.viewPdf').click();
    const question = page.locator('.swal2-popup');
    await question.waitFor();
    expect(await question.locator('.swal2-title').textContent()).toBe('Imprimir Albaran');
    expect(await question.locator('.swal2-html-container').textContent()).toBe('¿Como quieres imprimir el albaran?');
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: shotPath('viewer', 'albaran-pregunta-phone.png') });
    await question.getByRole('button', { name: 'Albaran sin valorar' }).click();

    await page.locator('#verAlbaran.show[data-abierto]').waitFor();
    expect(await page.textContent('#verAlbaranLabel')).toBe('ALBARAN');
    const rendering = page.frameLocator('#pdfAlbaran').frameLocator('#pdfPresupuesto').locator('body');
    await expect.poll(() => rendering.textContent(), { timeout: 8000 }).toContain(numero);
    expect(await rendering.textContent()).not.toContain(total);
    expect(await rendering.textContent()).not.toContain('€');
    // Only invoices carry the tax QR.
    expect(await rendering.locator('svg').count()).toBe(0);
    expect(await rendering.textContent()).not.toContain('VERI*FACTU');
    await page.locator('#appwrapper').waitFor({ state: 'visible', timeout: 4000 });
    await page.screenshot({ path: shotPath('viewer', 'albaran-sin-valorar-phone.png') });
  });
});
