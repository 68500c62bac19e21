import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { escribirDinero, escribirEuros } from '../../common/money';
import { CHROMIUM, journey, openScreen, shotPath } from './harness';

/**
 * Waits for the animations that end (dialog fades, alert pops) to end, for a still screenshot;
 * the hint line blinks without end.
 */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Reads an amount as the lists write it ("5562.46 €"). */
const amount = (text: string | null) => Number.parseFloat((text ?? '').replace(/[^\d.-]/g, ''));

/** Closes the alert on top with its one button, and checks its title. */
async function acceptAlert(page: Page, title: string): Promise<string> {
  const popup = page.locator('.swal2-popup');
  await popup.waitFor();
  expect(await popup.locator('.swal2-title').textContent()).toBe(title);
  const text = (await popup.locator('.swal2-html-container').textContent()) ?? '';
  await popup.getByRole('button', { name: 'Aceptar' }).click();
  await popup.waitFor({ state: 'hidden' });
  return text;
}

describe.skipIf(!CHROMIUM)('collections', () => {
  const { served, signedInPage } = journey();

  it.each([
    [1280, 900, 'desktop'],
    [390, 844, 'phone'],
  ])('half of an invoice collected from its list, then found with its receipt (%i px)', async (width, height, name) => {
    const page = await signedInPage(width, height);
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    // An invoice nothing has been collected on and nothing is due of yet: it carries no mark.
    await page.locator('#tablaFacturas tbody tr').first().waitFor();
    const row = page
      .locator('#tablaFacturas tbody tr')
      .filter({ hasNot: page.locator('.cobro') })
      .first();
    const numero = (await row.locator('.numero').textContent())!.trim();
    const total = amount(await row.locator('.total').textContent());
    const half = escribirDinero(total / 2);
    const concept = `Mitad de la factura ${numero}`;

    await row.locator('.anticipo').click();
    const dialog = page.locator('#generarAnticipo.show[data-abierto]');
    await dialog.waitFor();
    expect(await page.textContent('#generarAnticipoLabel')).toBe('GENERAR UN COBRO');
    await expect.poll(() => page.inputValue('#ImportePendiente')).toBe(escribirDinero(total));
    expect(await page.textContent('#GuardarAnticipo')).toBe('GUARDAR');

    await page.fill('#Concepto', concept);
    await page.fill('#Importe', half);
    await page.click('#GuardarAnticipo');
    await acceptAlert(page, 'Anticipos');
    await expect.poll(() => page.inputValue('#ImportePendiente')).toBe(escribirDinero(total - Number(half)));
    expect([await page.inputValue('#Concepto'), await page.inputValue('#Importe')]).toEqual(['', '']);
    const listed = page.locator('#listarAnticipo tr', { hasText: concept });
    await listed.waitFor();
    // The listing writes amounts as the renderings do ("2.781,23 €").
    expect(await listed.textContent()).toContain(escribirEuros(Number(half)));

    // Beside a phone the listing is the dialog's right half; on a phone the dialog fills the
    // screen and the listing comes under the form.
    const form = (await page.locator('#anticipoForm').boundingBox())!;
    const listing = (await page.locator('#listarAnticipo').boundingBox())!;
    const box = (await page.locator('#generarAnticipo .modal-dialog').boundingBox())!;
    if (width === 1280) {
      expect(listing.x).toBeGreaterThan(form.x + form.width - 1);
      expect(Math.abs(listing.y - form.y)).toBeLessThan(4);
    } else {
      expect([box.x, box.width]).toEqual([0, width]);
      expect(listing.y).toBeGreaterThanOrEqual(form.y + form.height);
    }
    await still(page);
    await page.screenshot({ path: shotPath('advances', `dialogo-${name}.png`) });

    // Closing reloads the invoices list, where the invoice is now partly collected.
    await page.click('#cerrarAnticipo');
    await page.locator('#generarAnticipo').waitFor({ state: 'hidden' });
    const marked = page.locator('#tablaFacturas tbody tr', { has: page.locator('.numero', { hasText: numero }) });
    await expect.poll(() => marked.locator('.cobro').first().textContent()).toBe('COBRO PARCIAL');
    await still(page);
    await page.screenshot({ path: shotPath('advances', `facturas-${name}.png`) });

    // The advances screen lists the collection, newest first, with its receipt.
    await openScreen(page, `${served.url}gestionarAnticipos.html`);
    expect(await page.textContent('h1')).toBe('GESTIONAR ANTICIPOS Y COBROS A CLIENTES');
    const collection = page.locator('#tablaAnticipos tbody tr', { hasText: concept });
    await collection.waitFor();
    expect(await collection.textContent()).toContain(escribirEuros(Number(half)));
    await still(page);
    await page.screenshot({ path: shotPath('advances', `anticipos-${name}.png`) });

    await collection.locator('.viewPdf').click();
    await page.locator('#verRecibo.show[data-abierto]').waitFor();
    expect(await page.textContent('#verReciboLabel')).toBe('RECIBO');
    await page.locator('#appwrapper').waitFor({ state: 'visible', timeout: 4000 });
    const receipt = page.frameLocator('#pdfRecibo').frameLocator('#pdfRecibo').locator('body');
    await expect.poll(() => receipt.textContent(), { timeout: 8000 }).toContain(concept);
    expect(await receipt.textContent()).toContain(numero);
    const viewer = (await page.locator('#verRecibo .modal-dialog').boundingBox())!;
    if (width === 1280) expect(Math.abs(viewer.width - 0.6 * width)).toBeLessThan(8);
    else expect([viewer.x, viewer.width]).toEqual([0, width]);
    await still(page);
    await page.screenshot({ path: shotPath('advances', `recibo-${name}.png`) });
  });
});
