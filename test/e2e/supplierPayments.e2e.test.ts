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

/** Reads a pending amount as the dialog writes it ("1234.50"). */
const pendingOf = async (page: Page) => Number(await page.inputValue('#ImportePendiente'));

/** Answers the alert on top with its button, checks its title and answers its text. */
async function answerAlert(page: Page, title: string, button = 'Aceptar'): Promise<string> {
  const popup = page.locator('.swal2-popup');
  await popup.waitFor();
  expect(await popup.locator('.swal2-title').textContent()).toBe(title);
  const text = (await popup.locator('.swal2-html-container').textContent()) ?? '';
  await popup.getByRole('button', { name: button }).click();
  await popup.waitFor({ state: 'hidden' });
  return text;
}

describe.skipIf(!CHROMIUM)('supplier payments', () => {
  const { served, signedInPage } = journey();

  it.each([
    [1280, 900, 'desktop'],
    [390, 844, 'phone'],
  ])("a payment's receipt, then a payment recorded and deleted on its invoice (%i px)", async (width, height, name) => {
    const page = await signedInPage(width, height);
    await openScreen(page, `${served.url}gestionarPagos.html`);
    expect(await page.textContent('h1')).toBe('GESTIONAR PAGOS A PROVEEDORES');
    const rows = page.locator('#tablaAnticipos tbody tr');
    await rows.first().waitFor();
    // The demo pays part of a pending invoice on account: its row leads to an invoice still open.
    const onAccount = rows.filter({ hasText: 'Pago a cuenta de la factura' }).first();
    const concept = (await onAccount.locator('.concepto').textContent())!.trim();
    const invoiceNumber = concept.replace('Pago a cuenta de la factura ', '');
    await still(page);
    await page.screenshot({ path: shotPath('supplierPayments', `pagos-${name}.png`) });

    // The receipt: the supplier paid, the invoice by its supplier's number, the concept.
    await onAccount.locator('.viewPdf').click();
    await page.locator('#verRecibo.show[data-abierto]').waitFor();
    expect(await page.textContent('#verReciboLabel')).toBe('RECIBO');
    await page.locator('#appwrapper').waitFor({ state: 'visible', timeout: 4000 });
    const receipt = page.frameLocator('#pdfRecibo').frameLocator('#pdfRecibo').locator('body');
    await expect.poll(() => receipt.textContent(), { timeout: 8000 }).toContain('RECIBO DE PAGO');
    const text = (await receipt.textContent())!;
    for (const part of [concept, `Total Factura ${invoiceNumber}`, 'PAGADO A', 'Pendiente tras este recibo'])
      expect(text).toContain(part);
    const viewer = (await page.locator('#verRecibo .modal-dialog').boundingBox())!;
    if (width === 1280) expect(Math.abs(viewer.width - 0.6 * width)).toBeLessThan(8);
    else expect([viewer.x, viewer.width]).toEqual([0, width]);
    await still(page);
    await page.screenshot({ path: shotPath('supplierPayments', `recibo-${name}.png`) });
    await page.locator('#verRecibo .btn-close').click();
    await page.locator('#verRecibo').waitFor({ state: 'hidden' });

    // The invoice's payment dialog: a second payment, then deleted again.
    await onAccount.locator('.anticipo').click();
    await page.locator('#generarAnticipo.show[data-abierto]').waitFor();
    expect(await page.textContent('#generarAnticipoLabel')).toBe('GENERAR UN COBRO');
    await expect.poll(() => page.inputValue('#ImportePendiente')).not.toBe('');
    const before = await pendingOf(page);
    expect(before).toBeGreaterThan(10);
    await page.locator('#listarAnticipo tr', { hasText: concept }).waitFor();

    const mine = `Transferencia del ${name}`;
    await page.fill('#Concepto', mine);
    await page.fill('#Importe', '10,50');
    await page.click('#GuardarAnticipo');
    expect(await answerAlert(page, 'Anticipos')).toBe('Agregado con éxito');
    await expect.poll(() => pendingOf(page)).toBe(Number(escribirDinero(before - 10.5)));
    const listed = page.locator('#listarAnticipo tr', { hasText: mine });
    await listed.waitFor();
    expect(await listed.textContent()).toContain(escribirEuros(10.5));
    // The list is reloaded from its first page: the new payment is the newest.
    await expect.poll(() => rows.first().locator('.concepto').textContent()).toBe(mine);
    // Its controls stay in view on a phone too: the date and receipt go under the concept there.
    const remove = (await listed.locator('.deleteAnticipo').boundingBox())!;
    expect(remove.x + remove.width).toBeLessThanOrEqual(width);
    await still(page);
    await page.screenshot({ path: shotPath('supplierPayments', `dialogo-${name}.png`) });

    await listed.locator('.deleteAnticipo').click();
    const popup = page.locator('.swal2-popup');
    await popup.waitFor();
    expect(await popup.locator('.swal2-title').textContent()).toBe('Eliminar pago');
    expect(await popup.locator('.swal2-html-container').textContent()).toBe('¿Estás seguro de eliminar este pago?');
    await popup.getByRole('button', { name: 'Aceptar' }).click();
    // The answer's alert takes the question's place.
    await expect.poll(() => popup.locator('.swal2-title').textContent()).toBe('Pagos');
    expect(await answerAlert(page, 'Pagos')).toBe('Eliminado con éxito');
    await expect.poll(() => pendingOf(page)).toBe(before);
    await listed.waitFor({ state: 'detached' });
    await expect.poll(() => rows.filter({ hasText: mine }).count()).toBe(0);
    // No warning follows: the invoice is not paid over.
    expect(await page.locator('.swal2-popup').count()).toBe(0);

    await page.click('#cerrarAnticipo');
    await page.locator('#generarAnticipo').waitFor({ state: 'hidden' });
  });
});
