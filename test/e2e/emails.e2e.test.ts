/*
 * Drives the sent e-mail screen in a real browser, against a server seeded with the demo data. One
 * signed-in page goes through listing, filtering, reading, opening a document and deleting, then a
 * second, phone-sized page repeats the listing and reading. The steps share the row locator and
 * the starting count `total`, so their order matters: the filter must be cleared before rows are
 * opened, and the deletion comes after the checks that need the full list.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM, journey, openScreen, shotPath } from './harness';

describe.skipIf(!CHROMIUM)('e-mail log', () => {
  // `served` is still empty here: `journey` fills this same object in its `beforeAll`, so
  // `served.url` can be read inside the test but not while the suite is being declared.
  const { served, signedInPage } = journey();

  it('shows the demo’s sent e-mails, filters them, reads one, opens its document and deletes one', async () => {
    const page = await signedInPage();
    // Collects the body of each request for a document; listening starts before the screen opens,
    // so an early request would be caught too.
    const datosPdf: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/inc/datosPdf.php')) datosPdf.push(r.postData() ?? '');
    });
    await openScreen(page, `${served.url}gestionarEmails.html`);
    expect(await page.title()).toBe('GESTIONAR EMAILS');
    // A locator is looked up again at each use, so `rows` follows the table as it is filtered and
    // reloaded.
    const rows = page.locator('#tablaEmails tbody tr');
    // `count()` does not wait, so without this the total could be taken from a table still empty.
    await rows.first().waitFor();
    const total = await rows.count();
    expect(total).toBeGreaterThan(3);
    // Newest first: the plain message to a client went out last.
    expect(await rows.first().textContent()).toContain('Cambio de horario en diciembre');
    // The one the mail server refused is marked.
    const refused = page.locator('#tablaEmails tbody tr', { has: page.locator('.no-enviado') });
    expect(await refused.count()).toBe(1);
    expect(await refused.locator('.no-enviado').textContent()).toBe('NO ENVIADO');
    await page.screenshot({ path: shotPath('emails', 'list-desktop.png'), fullPage: true });

    // The filter finds by subject, case and accents aside, and hides MOSTRAR MAS meanwhile.
    await page.locator('#filtrar').pressSequentially('HORÁRIO');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await page.isVisible('#MostrarMas')).toBe(false);
    await page.fill('#filtrar', '');
    // `fill` fires an input event but no key events; Backspace in the emptied field supplies those
    // without changing the text.
    await page.locator('#filtrar').press('Backspace');
    await expect.poll(() => rows.count()).toBe(total);
    expect(await page.isVisible('#MostrarMas')).toBe(true);

    // A document e-mail read in the e-mail dialog: date in the title, the attachment block shown.
    const invoiceRow = rows.filter({ hasText: 'Factura' }).first();
    await invoiceRow.locator('.view').click();
    await page.locator('#enviarEmail.show[data-abierto]').waitFor();
    await expect.poll(() => page.inputValue('#Asunto')).toMatch(/^Factura /);
    expect(await page.textContent('#enviarEmail .modal-title-email')).toMatch(
      /^FECHA DE ENVIO: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
    );
    expect(await page.inputValue('#Mensaje')).toContain('Le enviamos el documento Factura');
    expect(await page.isVisible('#enviarEmail .enlace-documento')).toBe(true);
    await page.screenshot({ path: shotPath('emails', 'view-desktop.png') });
    await page.click('#enviarEmail [data-bs-dismiss=modal]');
    // The next click on a row needs the dialog fully gone, since it would otherwise cover the
    // list.
    await page.locator('#enviarEmail').waitFor({ state: 'hidden' });

    // A plain message: no attachment block.
    await rows.first().locator('.view').click();
    await page.locator('#enviarEmail.show[data-abierto]').waitFor();
    await expect.poll(() => page.inputValue('#Asunto')).toBe('Cambio de horario en diciembre');
    expect(await page.isVisible('#enviarEmail .enlace-documento')).toBe(false);
    await page.click('#enviarEmail [data-bs-dismiss=modal]');
    await page.locator('#enviarEmail').waitFor({ state: 'hidden' });

    // Its document: the viewer titled by kind asks for the priced document sent.
    const control = invoiceRow.locator('.viewPdf');
    const documentId = await control.getAttribute('id');
    await control.click();
    await page.locator('#verPresupuesto.show[data-abierto]').waitFor();
    expect(await page.textContent('#verPresupuestoLabel')).toBe('DOCUMENTO ENVIADO: FACTURA');
    // The whole array is compared, so a repeated request seen by then fails as well. With a
    // control whose id is 12, the one body expected is `id=12&tipoDocumento=facturas&valorado=ok`.
    await expect.poll(() => datosPdf).toEqual([`id=${documentId}&tipoDocumento=facturas&valorado=ok`]);
    await page.click('#verPresupuesto [data-bs-dismiss=modal]');
    await page.locator('#verPresupuesto').waitFor({ state: 'hidden' });

    // Deleting one: confirmed, it is gone from the list without a message.
    const subject = (await rows.nth(1).locator('td').nth(1).textContent())!.trim();
    await rows.nth(1).locator('.delete').click();
    await page.locator('.swal2-popup').waitFor();
    expect(await page.textContent('.swal2-title')).toBe('Eliminar Email');
    expect(await page.textContent('.swal2-html-container')).toBe('¿Estás seguro de eliminar este email?');
    await page.click('.swal2-confirm');
    await expect.poll(() => rows.count()).toBe(total - 1);
    expect(await page.locator('#tablaEmails').textContent()).not.toContain(subject);
    // The confirmation closes and no message follows the reloaded list.
    await page.locator('.swal2-popup').waitFor({ state: 'detached' });
    expect(await page.locator('.swal2-popup, .notyf__toast').count()).toBe(0);

    // This page has its own cookies and signs in again, but shares the server, so its list already
    // lacks the deleted e-mail.
    const phone = await signedInPage(390, 844);
    await openScreen(phone, `${served.url}gestionarEmails.html`);
    await phone.locator('#tablaEmails tbody tr').first().waitFor();
    await phone.screenshot({ path: shotPath('emails', 'list-390.png'), fullPage: true });
    await phone.locator('#tablaEmails .view').first().click();
    await phone.locator('#enviarEmail.show[data-abierto]').waitFor();
    // Waits for the message to be filled in, so that the screenshot does not show an empty form.
    await expect.poll(() => phone.inputValue('#Asunto')).not.toBe('');
    await phone.screenshot({ path: shotPath('emails', 'view-390.png') });
  });
});
