import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { CHROMIUM, shotPath, journey } from './harness';

describe.skipIf(!CHROMIUM)('clients screen', () => {
  const { served, signedInPage } = journey();
  let page: Page;
  beforeAll(async () => {
    page = await signedInPage();
    await page.goto(`${served.url}gestionarClientes.html`);
    await page.locator('#tablaClientes .buscar tr').first().waitFor();
  });

  const row = (text: string) => page.locator('#tablaClientes .buscar tr', { hasText: text });
  async function closeAlert(title: string, text: string) {
    await page.locator('.swal2-title', { hasText: title }).waitFor();
    expect([await page.textContent('.swal2-title'), await page.textContent('.swal2-html-container')]).toEqual([
      title,
      text,
    ]);
    await page.click('.swal2-confirm');
    await page.locator('.swal2-popup').waitFor({ state: 'detached' });
  }

  it('adds a client: the account number fills IBAN, BIC and bank, and the list shows the new client', async () => {
    expect([await page.title(), await page.textContent('#add_button')]).toEqual([
      'GESTIONAR CLIENTES',
      'AGREGAR CLIENTE (F8)',
    ]);
    await page.keyboard.press('F8');
    await page.locator('#clienteModal.show[data-abierto]').waitFor();
    expect(await page.textContent('#clienteModalLabel')).toBe('AGREGAR CLIENTE');
    await expect.poll(() => page.inputValue('#Codigo')).toBe('26');
    // The code field empties on focus with its hint (dark red), and comes back from the server when left empty.
    await page.click('#Codigo');
    expect([await page.inputValue('#Codigo'), await page.textContent('#clienteModal .aviso')]).toEqual([
      '',
      'INSERTA UN CÓDIGO DE MAX. 6 DÍGITOS, SOLO NUMÉRICO',
    ]);
    expect(await page.locator('#clienteModal .aviso').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(139, 0, 0)',
    );
    await page.press('#Codigo', 'Tab');
    await expect.poll(() => page.inputValue('#Codigo')).toBe('26');
    expect(await page.textContent('#clienteModal .aviso')).toBe('');
    await page.fill('#Razon', 'Ferretería Los Álamos, S.L.');
    await page.press('#Razon', 'Tab');
    expect(await page.inputValue('#Nombre')).toBe('Ferretería Los Álamos, S.L.');
    await page.fill('#Cif', 'B12345674');
    await page.fill('#Poblacion', 'Écija');
    await page.click('#ccc');
    await page.keyboard.type('21000418450200051332');
    expect(await page.inputValue('#ccc')).toBe('2100-0418-45-0200051332');
    await page.press('#ccc', 'Tab');
    expect([await page.inputValue('#iban'), await page.inputValue('#bic'), await page.inputValue('#Entidad')]).toEqual([
      'ES91 2100 0418 4502 0005 1332',
      'CAIXESBBXXX',
      'CAIXABANK, S.A.',
    ]);
    await page.click('#action');
    await closeAlert('Clientes', 'Agregado con éxito');
    await row('Ferretería Los Álamos').waitFor();
    expect(await row('Ferretería Los Álamos').textContent()).toContain('26');
  });

  it('edits the client and then views it read-only', async () => {
    await row('Ferretería Los Álamos').locator('.update').click();
    await page.locator('#clienteModal.show[data-abierto]').waitFor();
    await expect.poll(() => page.inputValue('#Razon')).toBe('Ferretería Los Álamos, S.L.');
    expect([
      await page.textContent('#clienteModalLabel'),
      await page.textContent('#action'),
      await page.inputValue('#iban'),
    ]).toEqual(['ACTUALIZAR CLIENTE', 'ACTUALIZAR', 'ES91 2100 0418 4502 0005 1332']);
    await page.fill('#Persona', 'Rocío Álamo');
    await page.click('#action');
    await closeAlert('Clientes', 'Actualizado con éxito');

    await row('Ferretería Los Álamos').locator('.view').click();
    await page.locator('#clienteModal.show[data-abierto]').waitFor();
    await expect.poll(() => page.inputValue('#Persona')).toBe('Rocío Álamo');
    expect(await page.textContent('#clienteModalLabel')).toBe('DATOS CLIENTE');
    expect(await page.isVisible('#action')).toBe(false);
    expect(await page.locator('#Razon').evaluate((el) => (el as HTMLInputElement).readOnly)).toBe(true);
    await page.click('#cerrarCliente');
    await page.locator('#clienteModal').waitFor({ state: 'hidden' });

    // Leaving the code field by a click on CERRAR clears the hint line; the click still closes.
    await page.click('#add_button');
    await page.locator('#clienteModal.show[data-abierto]').waitFor();
    await page.click('#Codigo');
    await page.click('#cerrarCliente', { timeout: 5000 });
    await page.locator('#clienteModal').waitFor({ state: 'hidden', timeout: 5000 });
  });

  it('on a phone the client dialog fills the screen, and a viewed client shows no example texts', async () => {
    const phone = await signedInPage(390, 844);
    await phone.goto(`${served.url}gestionarClientes.html`);
    await phone.locator('#tablaClientes .buscar tr').first().waitFor();
    await phone.locator('#loader').waitFor({ state: 'hidden' });
    const viewed = phone.locator('#tablaClientes .buscar tr', { hasText: 'Ferretería Los Álamos' });
    await viewed.locator('.view').click();
    await phone.locator('#clienteModal.show[data-abierto]').waitFor();
    await expect.poll(() => phone.inputValue('#Persona')).toBe('Rocío Álamo');
    const box = await phone.locator('#clienteModal .modal-content').boundingBox();
    expect([box?.x, box?.width]).toEqual([0, 390]);
    // An empty field of a viewed client (no telephone was typed) reads as empty, not as the example.
    expect(await phone.inputValue('#Telefono')).toBe('');
    expect(await phone.locator('#Telefono').evaluate((el) => getComputedStyle(el, '::placeholder').color)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    await phone.screenshot({ path: shotPath('clients', 'phone-view.png') });
    await phone.click('#cerrarCliente');
    await phone.locator('#clienteModal').waitFor({ state: 'hidden' });
    await phone.close();
  });

  it('filters the rows as the user types', async () => {
    const visibleRows = () => page.locator('#tablaClientes .buscar tr:visible').count();
    const all = await visibleRows();
    await page.fill('#filtrar', '');
    await page.type('#filtrar', 'álamos');
    expect(await visibleRows()).toBe(1);
    expect(await row('Ferretería Los Álamos').isVisible()).toBe(true);
    await page.fill('#filtrar', '');
    await page.press('#filtrar', 'Backspace');
    expect(await visibleRows()).toBe(all);
  });

  it('refuses to delete a client that has documents, with the server’s reason', async () => {
    const used = await sql<{
      razon: string;
    }>`select c.razon from clients c where exists (select 1 from documents d where d.client_id = c.id) order by c.codigo desc limit 1`.execute(
      served.db,
    );
    const razon = used.rows[0].razon;
    await row(razon).locator('.delete').click();
    await page.click('.swal2-confirm');
    await page.locator('.notyf__toast--error', { hasText: 'No se puede eliminar el cliente' }).waitFor();
    expect(await page.locator('.notyf__toast--error').last().textContent()).toContain(razon);
    expect(await page.locator('.swal2-title', { hasText: 'Clientes' }).count()).toBe(0);
    expect(await row(razon).count()).toBe(1);
  });

  it('deletes the client after the confirmation', async () => {
    await row('Ferretería Los Álamos').locator('.delete').click();
    await page.locator('.swal2-popup').waitFor();
    expect(await page.textContent('.swal2-title')).toBe('Eliminar cliente');
    await page.click('.swal2-confirm');
    await closeAlert('Clientes', 'Eliminado con éxito');
    await row('Ferretería Los Álamos').waitFor({ state: 'detached' });
  });
});
