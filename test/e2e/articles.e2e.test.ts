/*
 * Exercises the sales and supplier article screens in Chromium, from typing in the form to finding
 * the saved article in the list. Prices are worked out in the page as fields are left, the article
 * is saved, and the list filter then locates it so that its read-only view can be compared with
 * what was typed. The first test also opens the supplier dialog on top of the article dialog and
 * returns to it with the new supplier selected. The last one takes an article in use straight from
 * the database and goes back there to confirm that the refused deletion left it in place.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM, journey } from './harness';

describe.skipIf(!CHROMIUM)('articles', () => {
  const { served, signedInPage } = journey();

  it('adds an article whose supplier is created from the article form, with PVP and margin worked out while typing', async () => {
    const page = await signedInPage();
    await page.goto(`${served.url}gestionarArticulos.html`);
    expect([await page.title(), await page.textContent('#add_button')]).toEqual([
      'GESTIONAR ARTÍCULOS VENTAS',
      'AGREGAR ARTÍCULO',
    ]);
    await page.locator('#tablaArticulos .update').first().waitFor();
    await page.locator('#loader').waitFor({ state: 'hidden' });

    await page.click('#add_button');
    // Bootstrap sets the show class when a dialog starts to open, so the page's own attribute is
    // awaited too before anything is typed.
    await page.locator('#articuloModal.show[data-abierto]').waitFor();
    expect(await page.textContent('#articuloModalLabel')).toBe('AGREGAR ARTÍCULO');
    await page.fill('#Referencia', 'TAZA-QV');
    await page.fill('#Descripcion', 'Taza cerámica con logotipo');
    await page.fill('#Venta', '100');
    // The click only moves the focus: leaving the price field is what rewrites 100 as 100.00.
    // Other clicks on a neighbouring field in this test serve the same purpose.
    await page.click('#Descuento');
    expect(await page.inputValue('#Venta')).toBe('100.00');
    await page.fill('#Descuento', '10');
    await page.click('#Compra');
    // 100 less 10% is 90, and 90 plus 21% tax is 108.90. With no purchase price yet, the whole 90
    // counts as margin.
    expect([await page.inputValue('#PVP'), await page.inputValue('#Margen')]).toEqual(['108.90', '90.00']);
    await page.fill('#Compra', '50');
    await page.click('#Otros');
    // The purchase price lowers only the margin, 90 - 50 = 40; the price with tax stays at 108.90.
    expect([await page.inputValue('#Compra'), await page.inputValue('#PVP'), await page.inputValue('#Margen')]).toEqual(
      ['50.00', '108.90', '40.00'],
    );
    // Choosing an option fires the change event by itself, so no click elsewhere is needed. At 0%
    // tax the PVP equals the discounted price, 90.00.
    await page.selectOption('#Iva', '0');
    expect(await page.inputValue('#PVP')).toBe('90.00');

    // A supplier that does not exist yet: created on top of the article form, which keeps what was typed.
    await page.selectOption('#Proveedor', 'NUEVO');
    await page.locator('#proveedorModal.show[data-abierto]').waitFor();
    expect(await page.textContent('#proveedorModalLabel')).toBe('AGREGAR PROVEEDOR');
    // The code is not typed here but filled in by the page after the dialog opens, hence the poll
    // before going on with the other fields.
    await expect.poll(() => page.inputValue('#Codigo')).toBe('11');
    // Fields are addressed by name inside #proveedorForm because the article form is still in the
    // page underneath. The keyboard types into whatever has the focus, so each click both leaves
    // one field and selects the next.
    await page.click('#proveedorForm [name=Razon]');
    await page.keyboard.type('Cerámicas de Manises, S.L.');
    await page.click('#proveedorForm [name=Cif]');
    // Leaving the company name copies it into the still empty Nombre field.
    expect(await page.inputValue('#proveedorForm [name=Nombre]')).toBe('Cerámicas de Manises, S.L.');
    await page.keyboard.type('B46000018');
    await page.click('#proveedorForm [name=ccc]');
    await page.keyboard.type('21000418450200051332');
    await page.click('#proveedorForm [name=Otros]');
    // The IBAN is derived from the 20-digit account number: the country code, two check digits and
    // the number in groups of four. The standard check takes the number followed by 142800 (E=14,
    // S=28, then 00) modulo 97, which leaves 7, and 98 - 7 = 91.
    expect(await page.inputValue('#proveedorForm [name=iban]')).toBe('ES91 2100 0418 4502 0005 1332');
    await page.click('#proveedorForm #action');
    await page.locator('#proveedorModal').waitFor({ state: 'hidden' });

    expect(await page.isVisible('#articuloModal')).toBe(true);
    // The new supplier has to be added to the list and selected without the user choosing it
    // again.
    await expect
      .poll(() => page.locator('#Proveedor option:checked').textContent())
      .toContain('Cerámicas de Manises, S.L.');
    expect(await page.inputValue('#Referencia')).toBe('TAZA-QV');
    await page.click('#actionArticulos');
    await page.locator('.swal2-popup').waitFor();
    expect(await page.textContent('.swal2-title')).toBe('Articulos');
    expect(await page.textContent('.swal2-html-container')).toBe('Agregado con éxito');
    await page.click('.swal2-confirm');
    await page.locator('#articuloModal').waitFor({ state: 'hidden' });
    // The next new article starts without a supplier; the supplier form's details field has its own id.
    await page.click('#add_button');
    await page.locator('#articuloModal.show[data-abierto]').waitFor();
    expect([await page.inputValue('#Proveedor'), await page.locator('#Otros').count()]).toEqual(['SELECCIONA', 1]);
    await page.click('#articuloModal [data-bs-dismiss=modal]');
    await page.locator('#articuloModal').waitFor({ state: 'hidden' });

    // The server filter finds it; its view shows the new supplier and the computed prices.
    await page.locator('#filtrar').pressSequentially('taza ceramica');
    await page.locator('#tablaArticulos tbody tr', { hasText: 'TAZA-QV' }).waitFor();
    // Every key release asks the server; the last answer is the full text's.
    await expect.poll(() => page.locator('#tablaArticulos tbody tr').count()).toBe(1);
    // The click takes the first view button it finds, so it is certain to open the right article
    // only once the list is down to one row.
    await page.click('#tablaArticulos .view');
    await page.locator('#articuloModal.show[data-abierto]').waitFor();
    await expect.poll(() => page.inputValue('#Referencia')).toBe('TAZA-QV');
    expect(await page.textContent('#articuloModalLabel')).toBe('DATOS ARTÍCULO');
    expect(await page.locator('#Proveedor option:checked').textContent()).toContain('Cerámicas de Manises');
    // The PVP is 90.00 and not 108.90 because the article was saved with 0% tax. The discount
    // returns as 10, just as typed: whole numbers need no decimals.
    expect([
      await page.inputValue('#Venta'),
      await page.inputValue('#Descuento'),
      await page.inputValue('#PVP'),
      await page.inputValue('#Margen'),
    ]).toEqual(['100.00', '10', '90.00', '40.00']);
    expect(await page.isDisabled('#Referencia')).toBe(true);
    expect(await page.isVisible('#actionArticulos')).toBe(false);
    await page.context().close();
  });

  it('on a phone, the supplier article form refuses a price without two decimals and views an article without supplier as "No definido", once', async () => {
    const page = await signedInPage(390, 844);
    await page.goto(`${served.url}gestionarArticulosPro.html`);
    expect([await page.title(), await page.textContent('#add_button')]).toEqual([
      'GESTIONAR ARTÍCULOS COMPRAS',
      'AGREGAR ARTÍCULO (F8)',
    ]);
    await page.locator('#tablaArticulos .update').first().waitFor();
    // Counted once, without polling, so the twenty rows are expected to appear together with the
    // first.
    expect(await page.locator('#tablaArticulos tbody tr').count()).toBe(20);

    await page.click('#add_button');
    await page.locator('#articuloModal.show[data-abierto]').waitFor();
    expect(await page.textContent('#articuloModalLabel')).toBe('AGREGAR ARTÍCULO');
    await page.fill('#Referencia', 'SIN-PROV');
    await page.fill('#Descripcion', 'Artículo sin proveedor');
    await page.fill('#Venta', '7.5');
    // The same 7.5 goes into both fields to show the difference: the price is completed on leaving
    // it, while the discount is left as typed and fails its pattern.
    await page.fill('#Descuento', '7.5');
    await page.click('#actionArticulos');
    // Leaving the price rewrote it as 7.50; the discount 7.5 breaks the form's own check, so nothing is sent.
    expect(await page.inputValue('#Venta')).toBe('7.50');
    expect(
      await page.evaluate(() => (document.getElementById('Descuento') as HTMLInputElement).validity.patternMismatch),
    ).toBe(true);
    expect(await page.isVisible('.swal2-popup')).toBe(false);
    await page.fill('#Descuento', '7.50');
    await page.click('#actionArticulos');
    await page.locator('.swal2-popup').waitFor();
    expect(await page.textContent('.swal2-title')).toBe('Articulos');
    await page.click('.swal2-confirm');

    await page.locator('#filtrar').pressSequentially('SIN-PROV');
    await page.locator('#tablaArticulos tbody tr', { hasText: 'SIN-PROV' }).waitFor();
    await expect.poll(() => page.locator('#tablaArticulos tbody tr').count()).toBe(1);
    // Viewing an article without a supplier needs an option that the list does not normally offer.
    // The second pass checks that opening the view again reuses it, so the count below must be 1
    // and not 2.
    for (let i = 0; i < 2; i++) {
      await page.click('#tablaArticulos .view');
      await page.locator('#articuloModal.show[data-abierto]').waitFor();
      await expect.poll(() => page.locator('#Proveedor option:checked').textContent()).toBe('No definido');
      await page.click('#articuloModal [data-bs-dismiss=modal]');
      await page.locator('#articuloModal').waitFor({ state: 'hidden' });
    }
    expect(await page.locator('#Proveedor option[value="No definido"]').count()).toBe(1);
    await page.context().close();
  });
  it('deleting an article that a demo invoice uses shows the server refusal, and the article stays', async () => {
    // The inner join skips lines that refer to no article, and the query throws if none does, so
    // the test stops here instead of deleting an unused one.
    const used = await served.db
      .selectFrom('document_lines as l')
      .innerJoin('articles as a', 'a.id', 'l.article_id')
      .select(['a.id', 'a.referencia'])
      .executeTakeFirstOrThrow();
    const page = await signedInPage();
    await page.goto(`${served.url}gestionarArticulos.html`);
    await page.locator('#tablaArticulos .update').first().waitFor();
    await page.locator('#filtrar').pressSequentially(used.referencia);
    await expect.poll(() => page.locator('#tablaArticulos tbody tr').count()).toBe(1);
    // The attribute form of the selector also accepts an id that begins with a digit, which the
    // #id form would not without escaping.
    await page.click(`#tablaArticulos .delete[id="${used.id}"]`);
    await page.locator('.swal2-popup').waitFor();
    expect(await page.textContent('.swal2-title')).toBe('Eliminar artículo');
    expect(await page.textContent('.swal2-html-container .text-danger')).toContain('¡ADVERTENCIA!');
    await page.click('.swal2-confirm');
    // The warning and the refusal are both alerts with the same classes, so the second is awaited
    // by its title; reading at once could still catch the first.
    await page.locator('.swal2-title', { hasText: 'Artículos' }).waitFor();
    expect(await page.textContent('.swal2-html-container')).toContain(
      `No se puede eliminar el artículo «${used.referencia}»`,
    );
    await page.click('.swal2-confirm');
    // The database is asked directly, since a row still on screen would not prove that the article
    // was kept.
    expect(
      await served.db.selectFrom('articles').select('id').where('id', '=', used.id).executeTakeFirst(),
    ).toBeDefined();
    await page.context().close();
  });
});
