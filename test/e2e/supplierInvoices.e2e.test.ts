/*
 * Follows one supplier invoice through the site: typed in the dialog, listed, reopened, viewed,
 * marked as paid and found again among the payments with its receipt. The first three tests share
 * one signed-in page and the invoice numbered NUMERO, so they must run in order, and a failure to
 * save it in the first leaves the next two with no row to find. The phone test signs in on a page
 * of its own and needs just the list. Small helpers work the drop-downs and the alerts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, journey, openScreen, shotPath } from './harness';

const SCREEN = 'gestionarFacturasPro.html';
/**
 * Later tests find the invoice's row and its payment by this text, so no other invoice in the list
 * may contain it.
 */
const NUMERO = 'FRA-2019/0012';

/** Chooses an option of the invoice dialog's searchable supplier drop-down by typing part of its text. */
async function chooseSupplier(page: Page, text: string): Promise<void> {
  await page.click('#facturaModal .ts-control');
  await page.locator('#facturaModal .ts-control input').fill(text);
  // Enter takes the active option, so this wait makes sure that the active one is the supplier
  // typed before the key is pressed.
  await page.locator('#facturaModal .ts-dropdown .option.active', { hasText: text }).waitFor();
  await page.keyboard.press('Enter');
}

/** Takes the suggestion holding `text` for the field, as a person picks one from the list. */
async function chooseSuggestion(page: Page, field: string, typed: string, text: string): Promise<void> {
  await page.click(field);
  await page.fill(field, typed);
  // The typed text and the suggestion's text may differ: "PL-A4" typed in the reference field
  // brings up "Papel A4 80 g". If several match, the first is clicked.
  await page.locator('.sugerencias .dropdown-item', { hasText: text }).first().click();
}

/**
 * Waits for the outcome of a save, checks the alert and closes it. A refusal appears as an error
 * toast instead, so both are awaited together and the toast's text is thrown; waiting for the
 * alert alone would end in a timeout that hides the reason.
 */
async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  const refusal = page.locator('.notyf__toast--error');
  await page.locator('.swal2-popup').or(refusal).first().waitFor();
  if (await refusal.count()) throw new Error(`refused: ${await refusal.first().textContent()}`);
  expect([await page.textContent('.swal2-title'), await page.textContent('.swal2-html-container')]).toEqual([
    title,
    text,
  ]);
  await page.click('.swal2-confirm');
  // The popup must be gone from the DOM before returning, or it could cover the caller's next
  // click.
  await page.locator('.swal2-popup').waitFor({ state: 'detached' });
}

describe.skipIf(!CHROMIUM)('supplier invoices', { timeout: 90_000 }, () => {
  const { served, signedInPage } = journey();
  let page: Page;
  // One sign-in serves the first three tests, so the screen and dialogs as one test leaves them
  // are where the next one starts. That is why the dialogs are closed along the way.
  beforeAll(async () => {
    page = await signedInPage();
  });

  it('records an invoice of a supplier with lines from its articles, its number as typed, and lists it', async () => {
    await openScreen(page, `${served.url}${SCREEN}`);
    expect(await page.title()).toBe('GESTIONAR FACTURAS PROVEEDORES');
    // The demo's supplier invoices, newest first.
    await page.locator('#tablaFacturas tbody tr .viewFraPdf').first().waitFor();
    await page.screenshot({ path: shotPath('supplierInvoices', 'lista-1280.png'), fullPage: true });

    await page.keyboard.press('F8');
    // F8 opens the dialog for a new invoice; the class and the attribute are both awaited before
    // anything in it is read or typed.
    await page.locator('#facturaModal.show[data-abierto]').waitFor();
    expect(await page.textContent('#facturaModalLabel')).toBe('CREAR FACTURA');
    // No number is proposed: the supplier's own is typed.
    expect(await page.inputValue('#Numero')).toBe('');
    await page.click('#Numero');
    expect(await page.textContent('#facturaModal .aviso')).toBe('INSERTA EL NÚMERO DE LA FACTURA DE TU PROVEEDOR');
    await page.fill('#Numero', NUMERO);
    await chooseSupplier(page, 'Papelería Industrial Levante');

    await chooseSuggestion(page, '#Referencia0', 'PL-A4', 'Papel A4 80 g');
    // Picking the suggestion must fill the article's id as well as the visible text; digits here
    // show that the line is tied to an article and is not just free text.
    expect(await page.inputValue('#idArticulo0')).toMatch(/^\d+$/);
    expect([await page.inputValue('#Descripcion0'), await page.inputValue('#Precio0')]).toEqual([
      'Papel A4 80 g, paquete de 500 hojas',
      '4.20',
    ]);
    await page.fill('#Cantidad0', '10');
    // `fill` leaves the focus in the field. Tab moves it out as a person would, so handlers that
    // run on leaving the field get their turn before the total is read.
    await page.press('#Cantidad0', 'Tab');
    await page.click('#anadirFila');
    await chooseSuggestion(page, '#Descripcion1', 'sobres', 'Sobres DL');
    await page.fill('#Cantidad1', '2');
    await page.press('#Cantidad1', 'Tab');
    // 10 × 4.20 + 2 × 9.80, all at 21 %.
    expect(await page.inputValue('#ResultadoTotal')).toBe('74.54');
    await page.click('#Estado');
    expect(await page.textContent('#facturaModal .aviso')).toContain(
      'EN CASO DE PAGADA SE GENERARÁ UN PAGO AUTOMÁTICO',
    );
    await page.screenshot({ path: shotPath('supplierInvoices', 'nueva-1280.png') });

    await page.click('#actionFactura');
    await expectAlert(page, 'Facturas', 'Agregado con éxito');
    await page.locator('#facturaModal').waitFor({ state: 'hidden' });
    const row = page.locator('#tablaFacturas tr', { hasText: NUMERO });
    await row.waitFor();
    expect(await row.textContent()).toContain('Papelería Industrial Levante, S.L.');
    expect(await row.textContent()).toContain('74.54');
    expect(await page.locator('#tablaFacturas .envio').count()).toBe(0);

    // Reopened, the number is the one typed, still editable.
    await row.locator('.update').click();
    // The lines may arrive after the dialog opens, so the text of the last one is polled first and
    // the other fields are read once it is there.
    await expect.poll(() => page.inputValue('#Descripcion1')).toBe('Sobres DL con ventana, caja de 500');
    expect(await page.textContent('#facturaModalLabel')).toBe('ACTUALIZAR FACTURA');
    expect(await page.inputValue('#Numero')).toBe(NUMERO);
    // null means that the attribute is absent, which leaves the field editable.
    expect(await page.getAttribute('#Numero', 'readonly')).toBeNull();
    expect(await page.textContent('#facturaModal .ts-control .item')).toContain('Papelería Industrial Levante, S.L.');
    await page.click('#cerrarFactura');
    await page.locator('#facturaModal').waitFor({ state: 'hidden' });
  });

  it('shows the invoice in the viewer, the supplier as issuer, and the supplier read-only', async () => {
    const row = page.locator('#tablaFacturas tr', { hasText: NUMERO });
    await row.locator('.viewFraPdf').click();
    await page.locator('#verFactura.show[data-abierto]').waitFor();
    expect(await page.textContent('#verFacturaLabel')).toBe('FACTURA PROVEEDOR');
    // The rendering is two frames deep: the dialog's frame holds the viewer page, and that page's
    // own frame holds the document.
    const rendering = page.frameLocator('#pdfFactura').frameLocator('#pdfPresupuesto').locator('body');
    await expect.poll(() => rendering.textContent(), { timeout: 8000 }).toContain(NUMERO);
    const text = (await rendering.textContent())!;
    expect(text).toContain('FACTURA DE PROVEEDOR');
    // The issuer is written first, so in the rendering's text the supplier's name has to come
    // before the account's own.
    expect(text.indexOf('Papelería Industrial Levante')).toBeLessThan(text.indexOf('Estudio Quenvar Demo'));
    expect(text).toContain('74,54 €');
    await page.locator('#appwrapper').waitFor({ state: 'visible', timeout: 4000 });
    const dialog = (await page.locator('#verFactura .modal-dialog').boundingBox())!;
    // 95 % of 1280 is 1216 pixels; a difference under 8 either way is accepted.
    expect(Math.abs(dialog.width - 0.95 * 1280)).toBeLessThan(8);
    await page.screenshot({ path: shotPath('supplierInvoices', 'visor-1280.png') });
    await page.click('#verFactura .btn-close');
    await page.locator('#verFactura').waitFor({ state: 'hidden' });

    await row.locator('.view').click();
    await page.locator('#proveedorModal.show[data-abierto]').waitFor();
    expect(await page.textContent('#proveedorModalLabel')).toBe('DATOS PROVEEDOR');
    await expect
      .poll(() => page.inputValue('#proveedorForm [name="Razon"]'))
      .toBe('Papelería Industrial Levante, S.L.');
    expect(await page.isDisabled('#proveedorForm [name="Razon"]')).toBe(true);
    await page.click('#cerrarProveedorView');
    // The dialog has to be hidden before the next button of the row is clicked, since an open one
    // would lie over the list.
    await page.locator('#proveedorModal').waitFor({ state: 'hidden' });

    // The payments of the invoice open in the advance dialog.
    await row.locator('.anticipo').click();
    await page.locator('#generarAnticipo.show[data-abierto]').waitFor();
    expect(await page.textContent('#generarAnticipo .modal-title')).toBe('GENERAR UN PAGO');
    await page.click('#cerrarAnticipo');
    await page.locator('#generarAnticipo').waitFor({ state: 'hidden' });
  });

  it('saved as PAGADA, the invoice is paid in full and the payment is listed in gestionarPagos with its receipt', async () => {
    const row = page.locator('#tablaFacturas tr', { hasText: NUMERO });
    await row.locator('.update').click();
    // Saving before the lines are in the form could send it without them, so the last line is
    // awaited again.
    await expect.poll(() => page.inputValue('#Descripcion1')).toBe('Sobres DL con ventana, caja de 500');
    await page.selectOption('#Estado', 'PAGADA');
    await page.click('#actionFactura');
    await expectAlert(page, 'Facturas', 'Actualizado con éxito');
    await expect.poll(() => row.textContent()).toContain('PAGADA');

    await row.locator('.anticipo').click();
    await page.locator('#generarAnticipo.show[data-abierto]').waitFor();
    const concept = `Pago de la factura ${NUMERO}`;
    // This text names the invoice, so it tells the automatic payment apart from others; it is
    // polled because the list may fill after the dialog opens.
    await expect.poll(() => page.textContent('#listarAnticipo')).toContain(concept);
    // The payment of 74.54 covers the whole total, so nothing is left pending.
    expect(await page.inputValue('#ImportePendiente')).toBe('0.00');
    expect(await page.textContent('#listarAnticipo')).toContain('74,54');
    await page.screenshot({ path: shotPath('supplierInvoices', 'pagos-1280.png') });
    await page.click('#cerrarAnticipo');
    await page.locator('#generarAnticipo').waitFor({ state: 'hidden' });

    await openScreen(page, `${served.url}gestionarPagos.html`);
    const payment = page.locator('#tablaAnticipos tr', { hasText: concept });
    await payment.waitFor();
    expect(await payment.textContent()).toContain('Papelería Industrial Levante, S.L.');
    await payment.locator('.viewPdf').click();
    await page.locator('#verRecibo.show[data-abierto]').waitFor();
    // The dialog's frame and the one inside the viewer page have the same id, so the selector
    // appears twice, each time one level deeper.
    const receipt = page.frameLocator('#pdfRecibo').frameLocator('#pdfRecibo').locator('body');
    await expect.poll(() => receipt.textContent(), { timeout: 8000 }).toContain(NUMERO);
    expect(await receipt.textContent()).toContain('74,54 €');
  });

  it('fits a phone: the list and a new invoice', async () => {
    const phone = await signedInPage(390, 844);
    await openScreen(phone, `${served.url}${SCREEN}`);
    await phone.locator('#tablaFacturas tbody tr').first().waitFor();
    // A larger value would mean that the list has to be scrolled sideways on a 390 px screen.
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await phone.screenshot({ path: shotPath('supplierInvoices', 'lista-390.png'), fullPage: true });
    await phone.click('#add_buttonFactura');
    await phone.locator('#facturaModal.show[data-abierto]').waitFor();
    await phone.screenshot({ path: shotPath('supplierInvoices', 'nueva-390.png') });
  });
});
