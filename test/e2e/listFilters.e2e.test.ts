/*
 * Types into the invoice list's filter box in a real browser and checks which rows stay. The setup
 * saves two invoices for two different clients before the list is opened, and both tests then
 * share that one signed-in page, so the second clears the text that the first one left. Expected
 * rows are awaited through a polled predicate, because the list changes some time after the
 * typing. Nothing runs when CHROMIUM is falsy.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, shotPath, journey, openScreen, saveOneLineDocument } from './harness';

/** The demo's client whose option text holds `name`, read from the client drop-down's fragment. */
async function clientId(page: Page, name: string): Promise<string> {
  // The fetch runs inside the page, so it goes out with the page's session and can use a relative
  // address; the detached select just parses the fragment into options.
  const id = await page.evaluate(async (n) => {
    const options = await (await fetch('componentes/selectClientes.php', { method: 'POST' })).text();
    const holder = document.createElement('select');
    holder.innerHTML = options;
    return [...holder.options].find((o) => o.text.includes(n))?.value ?? '';
  }, name);
  // A name that matches no option comes back as the empty string and fails here, before an invoice
  // is posted without a client.
  expect(id).toMatch(/^\d+$/);
  return id;
}

/** An invoice of one line for the client, dated today, saved as the invoice dialog saves it. */
function saveInvoice(page: Page, cliente: string, referencia: string): Promise<string> {
  const fecha = new Date().toLocaleDateString('es-ES', { day: '2-digit', month: '2-digit', year: 'numeric' });
  return saveOneLineDocument(
    page,
    { noun: 'Factura', op: 'operationFactura' },
    { cliente, fecha, referencia, descripcion: 'Diseño de cartelería', precio: '250' },
  );
}

/** The client names of the invoice rows shown, once the list has settled on rows that satisfy `ok`. */
async function clientsShown(page: Page, ok: (names: string[]) => boolean): Promise<string[]> {
  let names: string[] = [];
  await expect
    .poll(async () => {
      // Each pass replaces `names`, so the array returned is the same one that satisfied `ok`, not
      // a later reading.
      names = await page.locator('#tablaFacturas button.view').allTextContents();
      return ok(names);
    })
    .toBe(true);
  return names;
}

describe.skipIf(!CHROMIUM)(
  'filtering the invoices by several words, as a person types them',
  { timeout: 90_000 },
  () => {
    const { served, signedInPage } = journey();
    let page: Page;

    beforeAll(async () => {
      page = await signedInPage();
      expect(await saveInvoice(page, await clientId(page, 'Raquel Domínguez Vidal'), 'CARTEL–FERIA')).toBe('Add');
      expect(await saveInvoice(page, await clientId(page, 'Vall d’Albaida'), 'ETIQUETAS')).toBe('Add');
      await openScreen(page, `${served.url}gestionarFacturas.html`);
      await page.locator('#tablaFacturas tbody tr').first().waitFor();
    });

    it("first name and surname typed in any order keep that client's invoices only, and MOSTRAR MAS hides while filtering", async () => {
      await page.locator('#filtrar').pressSequentially('raquel vidal');
      // `every` is true for an empty array, so the length test keeps a momentarily empty list from
      // passing.
      const names = await clientsShown(page, (n) => n.length > 0 && n.every((x) => x === 'Raquel Domínguez Vidal'));
      expect(names.length).toBeGreaterThanOrEqual(1);
      expect(await page.isHidden('#MostrarMas')).toBe(true);
      await page.screenshot({ path: shotPath('listFilters', 'filtro-dos-palabras.png') });

      await page.fill('#filtrar', '');
      // The stored reference has an en dash, CARTEL–FERIA, and the typed one a plain hyphen; the
      // third word narrows the client's rows to that one invoice.
      await page.locator('#filtrar').pressSequentially('vidal raquel cartel-feria');
      expect(await clientsShown(page, (n) => n.length === 1)).toEqual(['Raquel Domínguez Vidal']);
    });

    it('a plain apostrophe finds the name stored with a typographic one, and no match says so in the feminine', async () => {
      await page.fill('#filtrar', '');
      await page.locator('#filtrar').pressSequentially("vall d'albaida");
      await clientsShown(
        page,
        (n) => n.length > 0 && n.every((x) => x === 'Cooperativa Agrícola Vall d’Albaida, S.C.V.'),
      );

      await page.fill('#filtrar', '');
      await page.locator('#filtrar').pressSequentially('raquel zzz');
      await expect
        .poll(() => page.textContent('#tablaFacturas tr.vacio'))
        .toBe('Ninguna factura coincide con la búsqueda.');

      // Emptying the field brings back the whole list and its MOSTRAR MAS.
      await page.fill('#filtrar', '');
      // `fill` sends no key events, so a Backspace in the already empty field supplies the keydown
      // and keyup of a person clearing it.
      await page.press('#filtrar', 'Backspace');
      // More than two different names show that the rows are no longer those of a one-client
      // filter.
      const all = await clientsShown(page, (n) => new Set(n).size > 2);
      expect(all.length).toBeGreaterThan(2);
      expect(await page.isVisible('#MostrarMas')).toBe(true);
    });
  },
);
