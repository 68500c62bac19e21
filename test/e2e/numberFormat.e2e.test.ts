/*
 * Saves a new number format and checks that the first quote and the first receipt are rewritten
 * with it. The numbers are read before the change, converted by `yearFirst` and compared with what
 * the same two lists show afterwards, so the first row of each list must stay the same during the
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, journey, openScreen, shotPath } from './harness';

/** The first row's text of `selector` once the list has loaded. */
async function firstOf(page: Page, selector: string): Promise<string> {
  const cell = page.locator(selector).first();
  await cell.waitFor();
  return (await cell.textContent())!.trim();
}

/** "0012/26" as the format "year/number" writes it: "2026/12". */
function yearFirst(written: string): string {
  const [numero, yy] = written.split('/');
  // For "0012/26" the split gives "0012" and "26"; `Number` drops the leading zeros, and the
  // century is fixed as 20.
  return `20${yy}/${Number(numero)}`;
}

describe.skipIf(!CHROMIUM)('a new number format, saved on configuracion', { timeout: 90_000 }, () => {
  const { served, signedInPage } = journey();

  it('shows at once in the quotes list and in the collections list receipts', async () => {
    const page = await signedInPage();
    await openScreen(page, `${served.url}gestionarPresupuestos.html`);
    const quote = await firstOf(page, '#tablaPresupuestos .numero');
    // The starting format has to be a four-digit number followed by a two-digit year, since
    // `yearFirst` swaps the parts without checking them.
    expect(quote).toMatch(/^\d{4}\/\d{2}$/);
    await openScreen(page, `${served.url}gestionarAnticipos.html`);
    const receipt = await firstOf(page, '#tablaAnticipos td.recibo');
    expect(receipt).toMatch(/^\d{4}\/\d{2}$/);

    await openScreen(page, `${served.url}configuracion.html`);
    await page.check('#a4_f1');
    await page.click('#GuardarFormato');
    await page.locator('.swal2-title').waitFor();
    expect(await page.textContent('.swal2-html-container')).toBe('Actualizados con éxito');
    await page.click('.swal2-confirm');

    // Straight back to the lists: both already write numbers year first.
    await openScreen(page, `${served.url}gestionarPresupuestos.html`);
    expect(await firstOf(page, '#tablaPresupuestos .numero')).toBe(yearFirst(quote));
    await page.screenshot({ path: shotPath('numberFormat', 'presupuestos-anio-primero.png') });
    await openScreen(page, `${served.url}gestionarAnticipos.html`);
    expect(await firstOf(page, '#tablaAnticipos td.recibo')).toBe(yearFirst(receipt));
    await page.context().close();
  });
});
