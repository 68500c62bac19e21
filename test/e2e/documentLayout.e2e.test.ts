import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, shotPath, journey } from './harness';

/** The line fields a person reads and types, in the order of a row. */
const LINE_FIELDS = ['Referencia', 'Descripcion', 'Cantidad', 'Precio', 'ValorLimpio', 'Descuento', 'Iva', 'Total'];

interface Box {
  id: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

async function boxes(page: Page, row: number): Promise<Box[]> {
  const out: Box[] = [];
  for (const prefix of LINE_FIELDS) {
    const box = (await page.locator(`#${prefix}${row}`).boundingBox())!;
    out.push({ id: `${prefix}${row}`, left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height });
  }
  return out;
}

/** A new invoice with a second, filled line added, the dialog fully open. */
async function openNewInvoice(page: Page, url: string): Promise<void> {
  await page.goto(`${url}gestionarFacturas.html`);
  await page.locator('#loader').waitFor({ state: 'hidden' });
  await page.click('#add_buttonFactura');
  await page.locator('#facturaModal.show[data-abierto]').waitFor();
  await page.click('#anadirFila');
  await page.fill('#Descripcion1', 'Montaje de estructura metálica en obra');
  await page.fill('#Cantidad1', '12.5');
  await page.fill('#Precio1', '1999.99');
  await page.fill('#Descuento1', '10');
  await page.selectOption('#Iva1', '0');
  await page.press('#Descuento1', 'Tab');
  expect([await page.inputValue('#ValorLimpio1'), await page.inputValue('#Total1')]).toEqual(['24999.88', '22499.89']);
}

/**
 * Elements of the dialog whose content is wider than their box: a box a person would have
 * to scroll sideways, or a figure field (right-aligned) that hides part of its figure. A text
 * field may scroll its own long text.
 */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#facturaModal, #facturaModal *')]
      .filter((e) => !e.matches('input:not(.text-end), select, textarea'))
      .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible')
      .map((e) => e.id || e.className),
  );
}

const middle = (b: Box) => (b.top + b.bottom) / 2;

describe.skipIf(!CHROMIUM)('the document dialog on a phone and on a desktop', { timeout: 90_000 }, () => {
  const { served, signedInPage } = journey();

  it('at 390 px the dialog fills the screen and every line field of every row is on it, each line on two rows', async () => {
    const page = await signedInPage(390, 844);
    await openNewInvoice(page, served.url);

    const dialog = (await page.locator('#facturaModal .modal-content').boundingBox())!;
    expect([dialog.x, dialog.width]).toEqual([0, 390]);
    for (const row of [0, 1]) {
      const fields = await boxes(page, row);
      for (const f of fields) {
        expect.soft(f.left, f.id).toBeGreaterThanOrEqual(0);
        expect.soft(f.right, f.id).toBeLessThanOrEqual(390);
      }
      // Reference and description on the first row; the figures below them, side by side.
      const [referencia, descripcion, ...figures] = fields;
      expect(middle(descripcion)).toBe(middle(referencia));
      for (const f of figures) {
        expect.soft(f.top, f.id).toBeGreaterThanOrEqual(referencia.bottom);
        expect.soft(Math.abs(middle(f) - middle(figures[0])), f.id).toBeLessThanOrEqual(1);
      }
      for (let i = 1; i < figures.length; i++)
        expect.soft(figures[i].left, figures[i].id).toBeGreaterThan(figures[i - 1].right);
    }
    expect(await sidewaysOverflow(page)).toEqual([]);
    await page.screenshot({ path: shotPath('documentLayout', 'factura-390.png') });
    await page.context().close();
  });

  it('on a desktop each line stays on one row with its header above it', async () => {
    const page = await signedInPage();
    await openNewInvoice(page, served.url);

    for (const row of [0, 1]) {
      const fields = await boxes(page, row);
      for (const f of fields) expect.soft(Math.abs(middle(f) - middle(fields[0])), f.id).toBeLessThanOrEqual(1);
      for (let i = 1; i < fields.length; i++)
        expect.soft(fields[i].left, fields[i].id).toBeGreaterThan(fields[i - 1].right);
    }
    // The dialog stays a centred dialog, not the whole screen.
    const dialog = (await page.locator('#facturaModal .modal-content').boundingBox())!;
    expect(dialog.x).toBeGreaterThan(0);
    expect(dialog.width).toBeLessThan(1280);
    expect(await page.locator('.lineas-cabecera .titulo-largo').first().isVisible()).toBe(true);
    expect(await sidewaysOverflow(page)).toEqual([]);
    await page.screenshot({ path: shotPath('documentLayout', 'factura-1280.png') });
    await page.context().close();
  });
});
