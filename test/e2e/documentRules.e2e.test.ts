/*
 * Checks that the server's refusals reach the person as error toasts, and that the lists reflect
 * the links between quotes, delivery notes and invoices. Documents are mostly posted straight from
 * the signed-in page, and the dialogs are used just where their behaviour matters. One page and
 * one client, created before the tests, serve them all, and what a test stores stays for the next.
 * The order counts: the last test expects the delivery note that the quote test generates.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, journey, openScreen, postFromPage, saveOneLineDocument } from './harness';

/** A document of one line for the client, saved as its dialog would save it. */
function saveDocument(page: Page, noun: string, op: string, cliente: string, numero = ''): Promise<string> {
  // The current year matters, because the first test looks for its last two digits in the number
  // the server names. An empty number is sent when the caller gives none.
  const fecha = `02/01/${new Date().getFullYear()}`;
  return saveOneLineDocument(
    page,
    { noun, op },
    { cliente, numero, fecha, referencia: 'REGLAS', descripcion: 'Revisión anual', precio: '120' },
  );
}

async function errorToast(page: Page): Promise<string> {
  // Earlier error toasts may still be on screen, so the last one is read.
  const toast = page.locator('.notyf__toast--error').last();
  await toast.waitFor();
  return (await toast.textContent()) ?? '';
}

describe.skipIf(!CHROMIUM)("the server's document rules, as a person meets them", { timeout: 90_000 }, () => {
  const { served, signedInPage } = journey();
  let page: Page;
  let cliente: string;

  beforeAll(async () => {
    page = await signedInPage();
    // The reply to this form is the new client's id, which the documents below are saved with.
    cliente = await postFromPage(
      page,
      'inc/accionCliente.php',
      [
        ['Codigo', ''],
        ['Razon', 'Óptica Miramar, S.L.'],
        ['Nombre', 'Óptica Miramar'],
        ['Cif', 'B46123457'],
        ['actionForm', 'outsideClientes'],
        ['operation', 'Add'],
      ],
      true,
    );
    // Anything but digits is an error reply. Failing here points at the client instead of at the
    // first document saved with a wrong id.
    expect(cliente).toMatch(/^\d+$/);
  });

  it('a number already used is refused naming it, and the dialog keeps what was typed', async () => {
    const year = new Date().getFullYear();
    // Invoices are correlative: the number taken by hand is the next one.
    const numero = await postFromPage(page, 'inc/numberTop.php?form=Facturas&accion=Add', []);
    expect(await saveDocument(page, 'Factura', 'operationFactura', cliente, numero)).toBe('Add');
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    await page.keyboard.press('F8');
    await page.locator('#facturaModal.show[data-abierto]').waitFor();
    // Waits for the proposed number to arrive before the form is filled, or a late reply could
    // overwrite the used number typed further down.
    await expect.poll(() => page.inputValue('#Numero')).toMatch(/^\d+$/);
    await page.click('#facturaModal .ts-control');
    await page.locator('#facturaModal .ts-control input').fill('Miramar');
    // Enter takes the highlighted option, so the test waits until that option is the client
    // searched for.
    await page.locator('#facturaModal .ts-dropdown .option.active', { hasText: 'Miramar' }).waitFor();
    await page.keyboard.press('Enter');
    await page.fill('#Descripcion0', 'Gafas graduadas');
    await page.fill('#Cantidad0', '2');
    await page.fill('#Precio0', '89.90');
    // Replaces the proposed number with the one the first invoice already holds.
    await page.fill('#Numero', numero);
    await page.click('#actionFactura');
    // The message pads the number to four digits and adds the year's last two, so number 12
    // appears as 0012, a slash and the year.
    expect(await errorToast(page)).toContain(`${numero.padStart(4, '0')}/${String(year).slice(2)} ya está en uso`);
    // The dialog is still open after the refusal, so the typed line can be corrected and saved
    // again.
    expect(await page.locator('#facturaModal.show[data-abierto]').count()).toBe(1);
    expect(await page.inputValue('#Descripcion0')).toBe('Gafas graduadas');
  });

  it('a quote already delivered cannot be delivered twice; the list shows the link', async () => {
    expect(await saveDocument(page, 'Presupuesto', 'operationPresupuesto', cliente)).toBe('Add');
    await openScreen(page, `${served.url}gestionarPresupuestos.html`);
    const row = page.locator('#tablaPresupuestos tr', { hasText: 'Óptica Miramar' }).first();
    await row.locator('.generateAlb').click();
    await page.locator('.swal2-popup').waitFor();
    expect(await page.textContent('.swal2-html-container')).toBe('Generado albaran con éxito');
    await page.click('.swal2-confirm');
    // The link in the row shows that the list knows of the delivery note. Only then is the same
    // button pressed a second time.
    await expect.poll(() => row.locator('.viewAlbPdf').count()).toBe(1);

    await row.locator('.generateAlb').click();
    expect(await errorToast(page)).toMatch(/Este presupuesto ya tiene el albarán \d{4}\/\d\d\./);
  });

  it("an invoice takes only its client's delivery notes not yet invoiced", async () => {
    expect(await saveDocument(page, 'Factura', 'operationFactura', cliente)).toBe('Add');
    expect(await saveDocument(page, 'Albaran', 'operationAlbaran', cliente)).toBe('Add');
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    // The client also has the invoice of the first test; the topmost of its rows is used.
    const row = page.locator('#tablaFacturas tr', { hasText: 'Óptica Miramar' }).first();
    await row.locator('.asignarAlb').click();
    await page.locator('#asignarAlbaran.show[data-abierto]').waitFor();
    // The note made from the quote above and the one just saved; none of another client.
    const candidates = page.locator('#asignarAlbaran .selAsignado');
    // Two notes are expected only when the quote test has run before; run alone, this test would
    // find one.
    await expect.poll(() => candidates.count()).toBe(2);
    await candidates.first().click();
    await page.locator('.notyf__toast--success', { hasText: 'Albaran asignado con éxito' }).waitFor();
    await expect.poll(() => row.locator('.viewAlbPdf').count()).toBe(1);
    await row.locator('.asignarAlb').click();
    await page.locator('#asignarAlbaran.show[data-abierto]').waitFor();
    // The dialog is opened again for the same invoice: the note just assigned is gone and one of
    // the two remains.
    await expect.poll(() => candidates.count()).toBe(1);
  });
});
