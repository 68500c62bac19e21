/*
 * Drives the supplier screen in a browser through the whole life of one supplier, then tries to
 * delete one that the server won't let go. The helpers find form fields by name and table rows by
 * their text, and the tests act through them as a user would. The expected codes and row counts
 * rest on the suppliers already present: the first free code is 11, so the added supplier takes it
 * and the table grows to 11 rows. The first test deletes what it added, which leaves the list as
 * it was for the second.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, journey } from './harness';

describe.skipIf(!CHROMIUM)('suppliers', () => {
  const { served, signedInPage } = journey();

  const field = (page: Page, name: string) => page.locator(`#proveedorForm [name=${name}]`);
  // The text may stand anywhere in the row, so a telephone number finds a supplier as well as its
  // name does. The locator is looked up again at each use and so survives a redrawn table.
  const row = (page: Page, text: string) => page.locator('#tablaProveedores tbody tr', { hasText: text });
  // Compares title and text together, so a failure shows both. It returns once the alert is
  // hidden; otherwise the next click could land on it, or the next wait could take it for a new
  // alert.
  async function closeAlert(page: Page, title: string, text: string) {
    await page.locator('.swal2-popup').waitFor();
    expect([await page.textContent('.swal2-title'), await page.textContent('.swal2-html-container')]).toEqual([
      title,
      text,
    ]);
    await page.click('.swal2-confirm');
    await page.locator('.swal2-popup').waitFor({ state: 'hidden' });
  }

  it('adds a supplier with F8 and its bank filled from the account number, edits it, views it read-only, filters and deletes', async () => {
    const page = await signedInPage();
    await page.goto(`${served.url}gestionarProveedores.html`);
    expect([await page.title(), await page.textContent('h1'), await page.textContent('#add_button')]).toEqual([
      'GESTIONAR PROVEEDORES',
      'GESTIONAR PROVEEDORES',
      'AGREGAR PROVEEDOR (F8)',
    ]);
    await row(page, 'Papelería Industrial Levante').waitFor();
    await page.locator('#loader').waitFor({ state: 'hidden' });

    await page.keyboard.press('F8');
    await page.locator('#proveedorModal.show[data-abierto]').waitFor();
    expect(await page.textContent('#proveedorModalLabel')).toBe('AGREGAR PROVEEDOR');
    // Polled because the proposed code may arrive after the dialog is already shown.
    await expect.poll(() => field(page, 'Codigo').inputValue()).toBe('11');
    await field(page, 'Razon').fill('Cerámicas de Manises, S.L.');
    // Moving the focus out of Razon comes before reading Nombre, which the test never types: it
    // must have taken over the same text.
    await field(page, 'Cif').click();
    expect(await field(page, 'Nombre').inputValue()).toBe('Cerámicas de Manises, S.L.');
    await field(page, 'Cif').fill('B46000018');
    await field(page, 'Poblacion').fill('Manises');
    await field(page, 'Email').fill('no-es-un-email');
    // Typed key by key, as a person does. The 20 digits split as bank 0049, branch 1500, check
    // digits 05 and account 1234567892; the IBAN puts ES60 before the same digits in groups of
    // four.
    await field(page, 'ccc').click();
    await page.keyboard.type('00491500051234567892');
    // Leaves the account field before the three values are read, since those reads don't retry.
    await field(page, 'Otros').click();
    expect([
      await field(page, 'ccc').inputValue(),
      await field(page, 'iban').inputValue(),
      await field(page, 'bic').inputValue(),
    ]).toEqual(['0049-1500-05-1234567892', 'ES60 0049 1500 0512 3456 7892', 'BSCHESMMXXX']);
    expect(await field(page, 'Entidad').inputValue()).not.toBe('');
    // A malformed e-mail stops the save at the form's own check.
    await page.click('#proveedorForm #action');
    expect(await page.isVisible('.swal2-popup')).toBe(false);
    await field(page, 'Email').fill('pedidos@ceramicasmanises.es');
    await page.click('#proveedorForm #action');
    await closeAlert(page, 'Proveedores', 'Agregado con éxito');
    await row(page, 'Cerámicas de Manises').waitFor();

    // A code already used is refused with the server's text and the dialog keeps what was typed.
    await page.click('#add_button');
    await page.locator('#proveedorModal.show[data-abierto]').waitFor();
    await expect.poll(() => field(page, 'Codigo').inputValue()).toBe('12');
    // Overwrites the proposed 12 with the code of the supplier just saved. The Cif below differs,
    // so the code is what collides.
    await field(page, 'Codigo').fill('11');
    await field(page, 'Razon').fill('Duplicado, S.L.');
    await field(page, 'Cif').fill('B46000026');
    await page.click('#proveedorForm #action');
    await page.locator('.notyf__toast', { hasText: 'Ya existe un proveedor con el código 11' }).waitFor();
    expect(await field(page, 'Razon').inputValue()).toBe('Duplicado, S.L.');
    await page.click('#cerrarModal');
    await page.locator('#proveedorModal').waitFor({ state: 'hidden' });

    await row(page, 'Cerámicas de Manises').locator('.update').click();
    await page.locator('#proveedorModal.show[data-abierto]').waitFor();
    // Waiting for Razon comes first because the checks after it read the dialog once, without
    // retrying.
    await expect.poll(() => field(page, 'Razon').inputValue()).toBe('Cerámicas de Manises, S.L.');
    expect([await page.textContent('#proveedorModalLabel'), await page.textContent('#proveedorForm #action')]).toEqual([
      'ACTUALIZAR PROVEEDOR',
      'ACTUALIZAR',
    ]);
    expect(await field(page, 'ccc').inputValue()).toBe('0049-1500-05-1234567892');
    await field(page, 'Telefono').fill('961520000');
    await page.click('#proveedorForm #action');
    await closeAlert(page, 'Proveedores', 'Actualizado con éxito');
    await row(page, '961520000').waitFor();

    await row(page, 'Cerámicas de Manises').locator('.view').click();
    await page.locator('#proveedorModal.show[data-abierto]').waitFor();
    await expect.poll(() => field(page, 'Telefono').inputValue()).toBe('961520000');
    expect(await page.textContent('#proveedorModalLabel')).toBe('DATOS PROVEEDOR');
    expect(await field(page, 'Razon').isDisabled()).toBe(true);
    expect(await page.isVisible('#proveedorForm #action')).toBe(false);
    // An empty field of a viewed supplier reads as empty, not as the example text.
    expect(await field(page, 'Persona').inputValue()).toBe('');
    // A fully transparent colour is reported in this form, so the placeholder is present but can't
    // be seen.
    expect(await field(page, 'Persona').evaluate((el) => getComputedStyle(el, '::placeholder').color)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    await page.click('#cerrarModal');
    await page.locator('#proveedorModal').waitFor({ state: 'hidden' });
    // Adding right after viewing checks that the shared dialog drops its read-only state and the
    // values of the supplier viewed.
    await page.click('#add_button');
    await page.locator('#proveedorModal.show[data-abierto]').waitFor();
    expect([
      await field(page, 'Razon').isEditable(),
      await page.isVisible('#proveedorForm #action'),
      await field(page, 'Razon').inputValue(),
    ]).toEqual([true, true, '']);
    await page.click('#cerrarModal');
    await page.locator('#proveedorModal').waitFor({ state: 'hidden' });

    // The row filter hides what does not match, with no request.
    await page.locator('#filtrar').pressSequentially('manises');
    // Counts visible rows only, because filtered rows stay in the table. The lower-case text has
    // to match "Manises".
    await expect.poll(() => page.locator('#tablaProveedores tbody tr:visible').count()).toBe(1);
    await page.locator('#filtrar').fill('');
    // Filling the box raises no key events; Backspace in the emptied box supplies one without
    // changing its text.
    await page.locator('#filtrar').press('Backspace');
    await expect.poll(() => page.locator('#tablaProveedores tbody tr:visible').count()).toBe(11);

    await row(page, 'Cerámicas de Manises').locator('.delete').click();
    await page.locator('.swal2-popup').waitFor();
    expect(await page.textContent('.swal2-title')).toBe('Eliminar proveedor');
    await page.click('.swal2-confirm');
    await row(page, 'Cerámicas de Manises').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('keeps a supplier that articles use when deleting it, since the server refuses', async () => {
    const page = await signedInPage(390, 844);
    await page.goto(`${served.url}gestionarProveedores.html`);
    await row(page, 'Tintas y Tóner del Norte').waitFor();
    await row(page, 'Tintas y Tóner del Norte').locator('.delete').click();
    await page.locator('.swal2-popup').waitFor();
    // Both waits start before the click, since an answer that came before its wait began would be
    // missed.
    const refused = page.waitForResponse((r) => r.url().includes('inc/eliminarProveedor.php'));
    const reloaded = page.waitForResponse((r) => r.url().includes('componentes/proveedores.php'));
    await page.click('.swal2-confirm');
    expect(await (await refused).text()).toContain(
      'No se puede eliminar el proveedor «Tintas y Tóner del Norte, S.L.»',
    );
    // The row is counted only after the list has been requested again and answered, so the count
    // isn't taken before the server has decided.
    await reloaded;
    expect(await row(page, 'Tintas y Tóner del Norte').count()).toBe(1);
    await page.context().close();
  });
});
