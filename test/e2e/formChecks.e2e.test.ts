import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { CHROMIUM, signInDemo, shotPath, journey, openScreen } from './harness';

/** What a person sees of a field that failed its check: its text, whether it is invalid, and why. */
function fieldState(
  page: Page,
  selector: string,
): Promise<{ value: string; valid: boolean; message: string; focused: boolean }> {
  return page.locator(selector).evaluate((el) => {
    const input = el as HTMLInputElement;
    return {
      value: input.value,
      valid: input.validity.valid,
      message: input.validationMessage,
      focused: document.activeElement === input,
    };
  });
}

async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  const refusal = page.locator('.notyf__toast--error');
  await page.locator('.swal2-popup').or(refusal).first().waitFor();
  if (await refusal.count()) throw new Error(`refused: ${await refusal.first().textContent()}`);
  expect([await page.textContent('.swal2-title'), await page.textContent('.swal2-html-container')]).toEqual([
    title,
    text,
  ]);
  await page.click('.swal2-confirm');
  await page.locator('.swal2-popup').waitFor({ state: 'detached' });
}

describe.skipIf(!CHROMIUM)(
  'form checks as a person meets them: dates, codes, failing fields',
  { timeout: 120_000 },
  () => {
    const { served, newPage } = journey();
    let page: Page;
    /** Paths of every POST the page sent since the last look. */
    let posted: string[] = [];

    beforeAll(async () => {
      page = await newPage();
      page.setDefaultTimeout(8000);
      page.on('request', (r) => {
        if (r.method() === 'POST') posted.push(new URL(r.url()).pathname.replace(/^\//, ''));
      });
      await signInDemo(page, served.url);
    });

    /** A new invoice with a client and one line, ready to save but for what the case types. */
    async function newInvoice(): Promise<void> {
      await page.keyboard.press('F8');
      await page.locator('#facturaModal.show[data-abierto]').waitFor();
      await expect.poll(() => page.inputValue('#Numero')).toMatch(/^\d+$/);
      await page.click('#facturaModal .ts-control');
      await page
        .locator('#facturaModal .ts-dropdown .option:not([data-value="SELECCIONA"]):not([data-value="NUEVO"])')
        .first()
        .click();
      await page.fill('#Descripcion0', 'Revisión de caldera');
      await page.fill('#Cantidad0', '1');
      await page.fill('#Precio0', '80');
    }

    async function typeDate(text: string): Promise<void> {
      await page.click('#Fecha');
      await page.fill('#Fecha', text);
    }

    it('a typed date is kept as typed: an impossible or mis-shaped one shows its notice and sends nothing', async () => {
      await openScreen(page, `${served.url}gestionarFacturas.html`);
      await newInvoice();
      const cases: { typed: string; broken: 'valueMissing' | 'patternMismatch' | 'customError' }[] = [
        { typed: '30/02/2026', broken: 'customError' },
        { typed: '32/13/2026', broken: 'customError' },
        { typed: '2026-12-01', broken: 'patternMismatch' },
        { typed: '1/12/2026', broken: 'patternMismatch' },
      ];
      for (const { typed, broken } of cases) {
        await typeDate(typed);
        posted = [];
        await page.click('#actionFactura');
        await page.waitForTimeout(300);
        expect(posted, typed).not.toContain('inc/accionFactura.php');
        const state = await fieldState(page, '#Fecha');
        expect([state.value, state.valid, state.focused], typed).toEqual([typed, false, true]);
        expect(state.message, typed).not.toBe('');
        expect(
          await page
            .locator('#Fecha')
            .evaluate((el, key) => (el as HTMLInputElement).validity[key as keyof ValidityState], broken),
          typed,
        ).toBe(true);
        expect(await page.locator('#facturaModal.show').count()).toBe(1);
        if (typed === '30/02/2026') {
          expect(state.message).toContain('no existe');
          await page.screenshot({ path: shotPath('formChecks', 'factura-fecha-aviso.png') });
        }
      }
      // Leaving the field by the keyboard does not turn the text into another date either.
      await typeDate('30/02/2026');
      await page.press('#Fecha', 'Tab');
      expect(await page.inputValue('#Fecha')).toBe('30/02/2026');

      // A real date with "-" between its parts is written day/month/year and saved as that date.
      const now = new Date();
      const [dd, mm, yyyy] = [
        String(now.getDate()).padStart(2, '0'),
        String(now.getMonth() + 1).padStart(2, '0'),
        String(now.getFullYear()),
      ];
      await typeDate(`${dd}-${mm}-${yyyy}`);
      await page.press('#Fecha', 'Tab');
      expect(await page.inputValue('#Fecha')).toBe(`${dd}/${mm}/${yyyy}`);
      await page.fill('#Referencia', 'FECHA-ESCRITA');
      await page.click('#actionFactura');
      await closeAlert(page, 'Facturas', 'Agregado con éxito');
      const row = page.locator('#tablaFacturas tr', { hasText: 'FECHA-ESCRITA' }).first();
      await row.waitFor();
      await row.locator('.update').click();
      await expect.poll(() => page.inputValue('#Referencia')).toBe('FECHA-ESCRITA');
      expect(await page.inputValue('#Fecha')).toBe(`${dd}/${mm}/${yyyy}`);
      await page.click('#cerrarFactura');
      await page.locator('#facturaModal').waitFor({ state: 'hidden' });
    });

    it('a number that fails its check keeps its text when GUARDAR focuses it, with its hint', async () => {
      await openScreen(page, `${served.url}gestionarFacturas.html`);
      await newInvoice();
      await page.fill('#Numero', '12a');
      posted = [];
      await page.click('#actionFactura');
      await page.waitForTimeout(300);
      expect(posted).not.toContain('inc/accionFactura.php');
      expect(posted).not.toContain('inc/numberTop.php');
      const state = await fieldState(page, '#Numero');
      expect([state.value, state.valid, state.focused]).toEqual(['12a', false, true]);
      expect(await page.textContent('#facturaModal .aviso')).toBe(
        'PUEDES INSERTAR UN NÚMERO O DEJAR VACIO Y SE NUMERARÁ AUTOMÁTICAMENTE',
      );
      await page.click('#cerrarFactura');
      await page.locator('#facturaModal').waitFor({ state: 'hidden' });
    });

    it('a client code of 7 digits keeps its text when GUARDAR focuses it, with its hint', async () => {
      await openScreen(page, `${served.url}gestionarClientes.html`);
      await page.click('#add_button');
      await page.locator('#clienteModal.show[data-abierto]').waitFor();
      await expect.poll(() => page.inputValue('#Codigo')).toMatch(/^\d+$/);
      await page.fill('#Codigo', '1234567');
      await page.fill('#Razon', 'Código Largo, S.L.');
      posted = [];
      await page.click('#action');
      await page.waitForTimeout(300);
      expect(posted).toEqual([]);
      const state = await fieldState(page, '#Codigo');
      expect([state.value, state.valid, state.focused]).toEqual(['1234567', false, true]);
      expect(await page.textContent('#clienteModal .aviso')).toBe('INSERTA UN CÓDIGO DE MAX. 6 DÍGITOS, SOLO NUMÉRICO');
      await page.click('#cerrarCliente');
      await page.locator('#clienteModal').waitFor({ state: 'hidden' });
    });

    for (const { screen, table, list, dialog, form, subject } of [
      {
        screen: 'gestionarClientes',
        table: 'clients',
        list: 'tablaClientes',
        dialog: 'clienteModal',
        form: 'clienteForm',
        subject: 'Clientes',
      },
      {
        screen: 'gestionarProveedores',
        table: 'suppliers',
        list: 'tablaProveedores',
        dialog: 'proveedorModal',
        form: 'proveedorForm',
        subject: 'Proveedores',
      },
    ]) {
      it(`${screen}: editing keeps the stored code when the code field is entered and left`, async () => {
        const stored = await sql<{
          codigo: number;
          razon: string;
        }>`select codigo, razon from ${sql.table(table)} order by codigo limit 1`.execute(served.db);
        const { codigo, razon } = stored.rows[0];
        await openScreen(page, `${served.url}${screen}.html`);
        const row = page.locator(`#${list} tr`, { hasText: razon }).first();
        await row.locator('.update').click();
        await page.locator(`#${dialog}.show[data-abierto]`).waitFor();
        await expect.poll(() => page.inputValue(`#${form} [name=Razon]`)).toBe(razon);
        posted = [];
        await page.click(`#${form} [name=Codigo]`);
        expect(await page.inputValue(`#${form} [name=Codigo]`)).toBe(String(codigo));
        await page.press(`#${form} [name=Codigo]`, 'Tab');
        await page.waitForTimeout(300);
        expect(posted).not.toContain('inc/numberTop.php');
        expect(await page.inputValue(`#${form} [name=Codigo]`)).toBe(String(codigo));
        // Emptied by hand and left empty, the stored code comes back.
        await page.fill(`#${form} [name=Codigo]`, '');
        await page.press(`#${form} [name=Codigo]`, 'Tab');
        expect(await page.inputValue(`#${form} [name=Codigo]`)).toBe(String(codigo));
        await page.click(`#${form} #action`);
        await closeAlert(page, subject, 'Actualizado con éxito');
        expect(posted).not.toContain('inc/numberTop.php');
        const after = await sql<{
          codigo: number;
        }>`select codigo from ${sql.table(table)} where razon = ${razon}`.execute(served.db);
        expect(after.rows.map((r) => Number(r.codigo))).toEqual([Number(codigo)]);
        await expect
          .poll(() => page.locator(`#${list} tr`, { hasText: razon }).first().textContent())
          .toContain(String(codigo));
      });
    }
  },
);
