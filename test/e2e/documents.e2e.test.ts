/*
 * Follows sales documents through their dialogs as a person fills them, and checks the figures on
 * screen, after saving and after each conversion. The tests share one page and one server, so the
 * client created before them is there for the first two to choose. Small helpers do the repeated
 * steps: choosing a client, filling a line, reading the five totals and closing the alert. The
 * expected amounts are written out by hand, which makes these tests a check on rounding as well as
 * on storage.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, journey, openScreen } from './harness';
import { createClient } from './clients';

/** Chooses an option of the searchable client drop-down by typing part of its text. */
async function chooseClient(page: Page, dialog: string, text: string): Promise<void> {
  await page.click(`#${dialog} .ts-control`);
  // Typed into the search input itself: keys pressed while the widget is still taking the focus are lost.
  await page.locator(`#${dialog} .ts-control input`).fill(text);
  // Enter takes whatever option is highlighted, so the filter must have settled on the wanted text
  // first.
  await page.locator(`#${dialog} .ts-dropdown .option.active`, { hasText: text }).waitFor();
  await page.keyboard.press('Enter');
}

async function typeAndLeave(page: Page, selector: string, text: string): Promise<void> {
  // Filling sets the value at once without leaving the field. The Tab moves the focus on, so
  // handlers that wait for a change or a loss of focus also run.
  await page.fill(selector, text);
  await page.press(selector, 'Tab');
}

/** Fills row n with free-text values (no suggestion taken). */
async function fillRow(
  page: Page,
  n: number,
  line: { descripcion: string; cantidad: string; precio: string; descuento?: string; iva?: string },
) {
  await page.fill(`#Descripcion${n}`, line.descripcion);
  await typeAndLeave(page, `#Cantidad${n}`, line.cantidad);
  await typeAndLeave(page, `#Precio${n}`, line.precio);
  // Omitted values leave the row's defaults alone. The values are strings, so a rate of '0' still
  // counts as given and is selected.
  if (line.descuento) await typeAndLeave(page, `#Descuento${n}`, line.descuento);
  if (line.iva) await page.selectOption(`#Iva${n}`, line.iva);
}

async function totals(page: Page): Promise<string[]> {
  // The order is fixed, and the expected arrays rely on it: sum of lines, discount, net, tax,
  // final total.
  return page.evaluate(() =>
    ['SumaTotales', 'TotalDescuento', 'TotalNeto', 'TotalIva', 'ResultadoTotal'].map(
      (id) => (document.getElementById(id) as HTMLInputElement).value,
    ),
  );
}

/** Waits for the alert, checks its title and text, and closes it. */
async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  const refusal = page.locator('.notyf__toast--error');
  // Waits for whichever comes first, the alert or an error toast. A refused save then fails at
  // once with the server's text instead of as a timeout with no reason.
  await page.locator('.swal2-popup').or(refusal).first().waitFor();
  if (await refusal.count()) throw new Error(`refused: ${await refusal.first().textContent()}`);
  expect(await page.textContent('.swal2-title')).toBe(title);
  expect(await page.textContent('.swal2-html-container')).toBe(text);
  await page.click('.swal2-confirm');
  // The alert covers the page while it closes, so the next click has to wait until it has left the
  // document.
  await page.locator('.swal2-popup').waitFor({ state: 'detached' });
}

describe.skipIf(!CHROMIUM)('sales documents', { timeout: 90_000 }, () => {
  const { served, signedInPage } = journey();
  let page: Page;
  beforeAll(async () => {
    page = await signedInPage();
    // The reply must be a numeric id; an error text stops the suite here. "Albero" in this name is
    // what the tests type to find the client.
    expect(await createClient(page, 'Reformas Albero, S.L.', 'B46123457')).toMatch(/^\d+$/);
  });

  it('a new invoice: F8, next number, lines and totals as typed, GUARDAR, alert and the list', async () => {
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    expect(await page.title()).toBe('GESTIONAR FACTURAS');
    await page.keyboard.press('F8');
    await page.locator('#facturaModal.show[data-abierto]').waitFor();
    await expect.poll(() => page.inputValue('#Numero')).toMatch(/^\d+$/);
    expect(await page.textContent('#facturaModalLabel')).toBe('CREAR FACTURA');

    // The date picker's year can be typed in without the dialog taking the focus back.
    const year = String(new Date().getFullYear());
    // The year field lies in the calendar, outside the dialog's own fields. A dialog that holds on
    // to the focus would take it back while the year is typed.
    await page.click('#Fecha');
    await page.click('.flatpickr-calendar.open .cur-year');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(year);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cur-year'))).toBe(true);
    await page.click('.flatpickr-calendar.open .flatpickr-day:not(.prevMonthDay):not(.nextMonthDay) >> text="15"');
    // The month is left open, because the picker starts on the current one. Only the day and the
    // year are fixed by the test.
    expect(await page.inputValue('#Fecha')).toMatch(new RegExp(`^15/\\d{2}/${year}$`));
    await chooseClient(page, 'facturaModal', 'Albero');

    // An article from the suggestions fills the line; the first suggestion is highlighted.
    await page.click('#Referencia0');
    await page.locator('.sugerencias .dropdown-item.active').waitFor();
    await page.keyboard.press('Enter');
    // A numeric article id shows that the line is tied to the article and is not just text copied
    // into it.
    expect(await page.inputValue('#idArticulo0')).toMatch(/^\d+$/);
    expect(await page.inputValue('#Precio0')).not.toBe('');
    // Quantity, price, discount and tax are set by hand after the suggestion, so the expected
    // totals do not depend on the article's own price or rate.
    await typeAndLeave(page, '#Cantidad0', '3');
    await typeAndLeave(page, '#Precio0', '19.99');
    await typeAndLeave(page, '#Descuento0', '5');
    await page.selectOption('#Iva0', '21');
    await page.click('#anadirFila');
    await fillRow(page, 1, { descripcion: 'Montaje en obra', cantidad: '2', precio: '10' });
    await typeAndLeave(page, '#Irpf', '15');

    // 3 × 19.99 is 59.97. Less 5% that is 56.9715, and with 21% tax 68.9355, shown as 68.94.
    // Rounding the discounted amount to 56.97 first would give 68.93, so the amount is rounded at
    // the end.
    expect([await page.inputValue('#ValorLimpio0'), await page.inputValue('#Total0')]).toEqual(['59.97', '68.94']);
    // 59.97 + 20 is 79.97, and the discount of 2.9985 shows as 3.00. The net 76.9715 gives 16.164
    // of tax and 11.5457 withheld, and together they make 81.5898, shown as 81.59. Adding the
    // rounded figures would give 81.58. The second line has no rate of its own and takes the
    // default 21%.
    expect(await totals(page)).toEqual(['79.97', '3.00', '76.97', '16.16', '81.59']);
    expect(await page.inputValue('#TotalIrpf')).toBe('-11.55');
    // Read before saving, because the list and the reopened invoice are compared with it once the
    // dialog has closed.
    const numero = await page.inputValue('#Numero');

    await page.click('#actionFactura');
    await expectAlert(page, 'Facturas', 'Agregado con éxito');
    await page.locator('#facturaModal').waitFor({ state: 'hidden' });
    const list = page.locator('#tablaFacturas');
    await expect.poll(() => list.textContent()).toContain('Reformas Albero');
    const row = list.locator('tr', { hasText: 'Reformas Albero' }).first();
    expect(await row.textContent()).toContain('81.59');
    // The list pads the number to four digits and the reopened field to five: 12 is 0012 here and
    // 00012 below.
    expect(await row.textContent()).toContain(numero.padStart(4, '0'));

    // Reopened, the stored invoice shows what was typed, the number padded and read-only.
    await row.locator('.update').click();
    // The second line is the last of this invoice. Once its description is there, the totals can
    // be read.
    await expect.poll(() => page.inputValue('#Descripcion1')).toBe('Montaje en obra');
    expect(await page.inputValue('#Numero')).toBe(numero.padStart(5, '0'));
    // The attribute may be present with an empty value, so the check is for null, which means
    // absent.
    expect(await page.getAttribute('#Numero', 'readonly')).not.toBeNull();
    expect(await totals(page)).toEqual(['79.97', '3.00', '76.97', '16.16', '81.59']);
    await page.click('#cerrarFactura');
    await page.locator('#facturaModal').waitFor({ state: 'hidden' });
  });

  it('a quote of three lines becomes a delivery note and then an invoice with the same totals', async () => {
    await openScreen(page, `${served.url}gestionarPresupuestos.html`);
    expect(await page.title()).toBe('GESTIONAR PRESUPUESTOS');
    await page.click('#add_buttonPresupuesto');
    await page.locator('#presupuestoModal.show[data-abierto]').waitFor();
    await chooseClient(page, 'presupuestoModal', 'Albero');
    // The reference is carried along from quote to note to invoice, and the rows are found by it
    // in the three lists.
    await page.fill('#Referencia', 'OBRA-ALB');
    await fillRow(page, 0, { descripcion: 'Proyecto de reforma', cantidad: '1', precio: '1250', descuento: '5' });
    await page.click('#anadirFila');
    await fillRow(page, 1, { descripcion: 'Alicatado cocina', cantidad: '12.5', precio: '28.40', iva: '10' });
    await page.click('#anadirFila');
    await fillRow(page, 2, { descripcion: 'Tasa municipal', cantidad: '1', precio: '85.33', iva: '0' });
    // The details toolbar: basic styles, paragraph, undo, links, styles, colours; no images, scripts or source.
    const groups = await page.$$eval('#presupuestoModal .ql-toolbar .ql-formats', (all) =>
      all.map((g) =>
        (g.querySelector('button, select, .ql-picker') as HTMLElement).className
          .split(' ')
          .find((c) => c.startsWith('ql-') && c !== 'ql-picker'),
      ),
    );
    expect(groups).toEqual(['ql-bold', 'ql-list', 'ql-undo', 'ql-link', 'ql-header', 'ql-color']);
    expect(
      await page
        .locator('#presupuestoModal .ql-toolbar')
        .locator('.ql-image, .ql-video, .ql-script, .ql-formula')
        .count(),
    ).toBe(0);
    await page.click('#presupuestoModal .ql-editor');
    await page.keyboard.type('Plazo de ejecución: dos semanas.');
    const quoted = await totals(page);
    // The lines are 1250, 355 (12.5 × 28.40) and 85.33, together 1690.33. The discount is 5% of
    // the first, 62.50. Tax is 21% of 1187.50, 10% of 355 and nothing on the last: 249.375 + 35.50
    // is 284.875, shown as 284.88. With the net of 1627.83 the total is 1912.71.
    expect(quoted).toEqual(['1690.33', '62.50', '1627.83', '284.88', '1912.71']);
    await page.click('#actionPresupuesto');
    await expectAlert(page, 'Presupuestos', 'Agregado con éxito');

    const quoteRow = page.locator('#tablaPresupuestos tr', { hasText: 'OBRA-ALB' }).first();
    await quoteRow.waitFor();
    await quoteRow.locator('.update').click();
    // Waits for the third and last line to be loaded, since totals read earlier could miss it.
    await expect.poll(() => page.inputValue('#Descripcion2')).toBe('Tasa municipal');
    expect(await totals(page)).toEqual(quoted);
    expect(await page.textContent('#presupuestoModal .ql-editor')).toContain('Plazo de ejecución');
    // Stored with ordinary spaces, so the details wrap when printed.
    expect(await page.innerHTML('#presupuestoModal .ql-editor')).not.toContain('&nbsp;');
    await page.click('#cerrarPresupuesto');
    await page.locator('#presupuestoModal').waitFor({ state: 'hidden' });

    await quoteRow.locator('.generateAlb').click();
    await expectAlert(page, 'Presupuestos', 'Generado albaran con éxito');

    await openScreen(page, `${served.url}gestionarAlbaranes.html`);
    expect(await page.title()).toBe('GESTIONAR ALBARANES');
    const noteRow = page.locator('#tablaAlbaranes tr', { hasText: 'OBRA-ALB' }).first();
    await noteRow.locator('.update').click();
    await expect.poll(() => page.inputValue('#Descripcion2')).toBe('Tasa municipal');
    // The same five figures are expected although the note was made by the server from the quote,
    // so lines, discounts and rates must all have been carried over.
    expect(await totals(page)).toEqual(quoted);
    expect(await page.textContent('#albaranModalLabel')).toBe('ACTUALIZAR ALBARAN');
    await page.click('#cerrarAlbaran');
    await page.locator('#albaranModal').waitFor({ state: 'hidden' });

    await noteRow.locator('.generateFra').click();
    // A successful conversion ends in an alert. The second attempt below ends in an error toast,
    // which is why it does not go through the same helper.
    await expectAlert(page, 'Albaranes', 'Generado factura con éxito');
    // A second invoice from the same note is refused with the server's text.
    await noteRow.locator('.generateFra').click();
    await page.locator('.notyf__toast--error').waitFor();

    await openScreen(page, `${served.url}gestionarFacturas.html`);
    const invoiceRow = page.locator('#tablaFacturas tr', { hasText: 'OBRA-ALB' }).first();
    expect(await invoiceRow.textContent()).toContain('1912.71');
    await invoiceRow.locator('.update').click();
    await expect.poll(() => page.inputValue('#Descripcion1')).toBe('Alicatado cocina');
    expect(await totals(page)).toEqual(quoted);
    await page.click('#cerrarFactura');
  });

  it('a client and a payment method created from inside an invoice come back chosen', async () => {
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    await page.keyboard.press('F8');
    await page.locator('#facturaModal.show[data-abierto]').waitFor();
    // Typed before leaving for the client dialog, so that its survival can be checked on the way
    // back.
    await page.fill('#Referencia', 'QUICK-ADD');
    // Creating a client is an entry of the same drop-down, chosen like any client, which opens the
    // second dialog.
    await chooseClient(page, 'facturaModal', 'NUEVO CLIENTE');
    await page.locator('#clienteModal.show[data-abierto]').waitFor();
    expect(await page.textContent('#clienteModalLabel')).toBe('AGREGAR CLIENTE');
    // The client dialog has two close buttons, and which one is visible depends on where it was
    // opened from. The payment method dialog below is checked for the same thing.
    expect(await page.isVisible('#cerrarCliente')).toBe(true);
    expect(await page.isVisible('#cerrarClienteView')).toBe(false);
    // The code is filled in by the page. Waiting for it keeps the form from being sent without
    // one.
    await expect.poll(() => page.inputValue('#Codigo')).toMatch(/^\d+$/);
    await page.fill('#Razon', 'Carpintería Benlloch');
    await page.fill('#Cif', '12345678Z');
    await page.click('#action');
    await page.locator('#facturaModal.show[data-abierto]').waitFor();
    await expect.poll(() => page.textContent('#facturaModal .ts-control')).toContain('Carpintería Benlloch');
    expect(await page.inputValue('#Referencia')).toBe('QUICK-ADD');

    await page.selectOption('#Pago', 'NUEVA');
    await page.locator('#formaPagoModal.show[data-abierto]').waitFor();
    expect(await page.isVisible('#cerrarFormasPagoFacturas')).toBe(true);
    expect(await page.isVisible('#cerrarFormasPago')).toBe(false);
    await page.fill('#NombreFormaPago', 'Giro 30/60/90 días');
    await page.selectOption('#NumeroVencimientos', '3');
    // Three instalments share 100% at one decimal: 33.3 twice, and the last takes the remainder,
    // 33.4, so that they add up to 100. The fourth stays empty and cannot be edited.
    expect([
      await page.inputValue('#P1'),
      await page.inputValue('#P2'),
      await page.inputValue('#P3'),
      await page.inputValue('#P4'),
    ]).toEqual(['33.3', '33.3', '33.4', '']);
    expect(await page.getAttribute('#V4', 'readonly')).not.toBeNull();
    await page.fill('#V1', '30');
    await page.fill('#V2', '60');
    await page.fill('#V3', '90');
    await page.click('#guardarFormaPago');
    await page.locator('#facturaModal.show[data-abierto]').waitFor();
    // The new method has to be in the list and selected before it can be read, so the selected
    // option is polled. The optional access covers a moment with nothing selected.
    await expect
      .poll(() =>
        page.evaluate(() => (document.getElementById('Pago') as HTMLSelectElement).selectedOptions[0]?.textContent),
      )
      .toBe('Giro 30/60/90 días');

    await fillRow(page, 0, { descripcion: 'Puerta de roble', cantidad: '1', precio: '480' });
    await page.click('#actionFactura');
    await expectAlert(page, 'Facturas', 'Agregado con éxito');
    const row = page.locator('#tablaFacturas tr', { hasText: 'Carpintería Benlloch' }).first();
    // One line of 480 without discount or withholding, at the default 21%: 480 + 100.80 is 580.80.
    expect(await row.textContent()).toContain('580.80');
  });

  it('on a phone the lines show short titles and no move controls', async () => {
    // A page of its own at phone size, closed at the end, so that the shared desktop page keeps
    // its state.
    const phone = await signedInPage(390, 844);
    await openScreen(phone, `${served.url}gestionarFacturas.html`);
    await phone.click('#add_buttonFactura');
    await phone.locator('#facturaModal.show[data-abierto]').waitFor();
    // Both titles are in the page and the width decides which one is visible, so visibility is
    // checked and not presence.
    expect(await phone.isVisible('.lineas-cabecera .titulo-corto >> text=REF.')).toBe(true);
    expect(await phone.isVisible('.lineas-cabecera .titulo-largo >> text=REFERENCIA')).toBe(false);
    expect(await phone.isVisible('#fila0 .subir')).toBe(false);
    await phone.context().close();
  });
});
