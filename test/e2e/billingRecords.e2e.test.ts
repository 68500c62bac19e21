/*
 * Drives the invoices screen in a signed-in browser and checks which billing records saving,
 * refusing and deleting an invoice leave behind. One page and one account id, prepared before the
 * tests, serve both of them. Each test counts the records first, works through the dialog, then
 * reads the records again through the page's own session. The first test alters the account's
 * `cif` in the database and must put it back, because the second one issues an invoice from the
 * same account.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, journey, openScreen } from './harness';
import { createClient } from './clients';
import { verifactuMessages as m } from '../../server/verifactu/verifactu.messages';

/** Opens a new invoice for the journey's client with one line; `numero` replaces the proposed number. */
async function typeInvoice(page: Page, numero?: string): Promise<void> {
  await page.keyboard.press('F8');
  await page.locator('#facturaModal.show[data-abierto]').waitFor();
  // The dialog must hold its proposed number before `numero` is filled in, so that the replacement
  // is typed over the proposal and not the reverse.
  await expect.poll(() => page.inputValue('#Numero')).toMatch(/^\d+$/);
  if (numero !== undefined) await page.fill('#Numero', numero);
  await page.click('#facturaModal .ts-control');
  await page.locator('#facturaModal .ts-control input').fill('Cerrajería');
  // Enter picks the highlighted option, so the client has to be the active one before the key is
  // pressed.
  await page.locator('#facturaModal .ts-dropdown .option.active', { hasText: 'Cerrajería' }).waitFor();
  await page.keyboard.press('Enter');
  await page.fill('#Descripcion0', 'Revisión anual');
  await page.fill('#Cantidad0', '1');
  // Filling only raises an input event; Tab leaves the field, which also fires change and blur as
  // a user would.
  await page.press('#Cantidad0', 'Tab');
  await page.fill('#Precio0', '80');
  await page.press('#Precio0', 'Tab');
}

async function closeDialog(page: Page): Promise<void> {
  await page.click('#cerrarFactura');
  await page.locator('#facturaModal').waitFor({ state: 'hidden' });
}

/**
 * The fetch runs inside the page, so it carries the session cookie, and its relative address needs
 * the page to be on a served screen.
 */
async function records(page: Page): Promise<Record<string, string>[]> {
  return page.evaluate(async () => (await fetch('inc/registrosFacturacion.php')).json());
}

describe.skipIf(!CHROMIUM)('billing records seen from the invoices screen', { timeout: 90_000 }, () => {
  const { served, signedInPage } = journey();
  let page: Page;
  let accountId: number;
  beforeAll(async () => {
    page = await signedInPage();
    expect(await createClient(page, 'Cerrajería Turia, S.L.', 'B46123457')).toMatch(/^\d+$/);
    const demo = await served.db
      .selectFrom('users')
      .select('account_id')
      .where('email', '=', served.settings.demo.email)
      .executeTakeFirstOrThrow();
    accountId = demo.account_id;
  });

  it('without a valid company NIF the invoice is refused with a text pointing to datos, and nothing is issued', async () => {
    const before = (await records(page)).length;
    const { cif } = await served.db
      .selectFrom('accounts')
      .select('cif')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    // Eight characters, one fewer than the nine of a Spanish NIF, so this value cannot be valid.
    await served.db.updateTable('accounts').set({ cif: 'B1234567' }).where('id', '=', accountId).execute();
    try {
      await openScreen(page, `${served.url}gestionarFacturas.html`);
      await typeInvoice(page);
      await page.click('#actionFactura');
      await page.locator('.notyf__toast--error').waitFor();
      expect(await page.textContent('.notyf__toast--error')).toContain(m.noIssuer);
      await closeDialog(page);
      expect(await records(page)).toHaveLength(before);
    } finally {
      // Runs even when an expectation above fails, so the invalid value never reaches the next
      // test.
      await served.db.updateTable('accounts').set({ cif }).where('id', '=', accountId).execute();
    }
  });

  it('an invoice saved makes its record; once deleted, its number is refused as annulled', async () => {
    const before = (await records(page)).length;
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    await typeInvoice(page);
    // Kept before saving, since the last step types this same number into a fresh invoice.
    const numero = Number(await page.inputValue('#Numero'));
    await page.click('#actionFactura');
    await page.locator('.swal2-popup').waitFor();
    await page.click('.swal2-confirm');
    await page.locator('#facturaModal').waitFor({ state: 'hidden' });
    const made = await records(page);
    expect(made).toHaveLength(before + 1);
    // The checks through `at(-1)` rely on the endpoint listing the newest record last.
    expect(made.at(-1)).toMatchObject({ tipo: 'alta', Subsanacion: '', estado: 'pendiente' });
    // The series number ties the record to its row in `documents`, whose id the deletion needs.
    const numSerie = made.at(-1)!.NumSerieFactura;

    const invoice = await served.db
      .selectFrom('documents')
      .select('id')
      .where('account_id', '=', accountId)
      .where('kind', '=', 'facturas')
      .where('num_serie', '=', numSerie)
      .executeTakeFirstOrThrow();
    const deleted = await page.evaluate(async (id) => {
      const body = new URLSearchParams({ facturaId: String(id) });
      return (await fetch('inc/eliminarFactura.php', { method: 'POST', body })).text();
    }, invoice.id);
    expect(deleted).toBe('Eliminado con éxito');
    // The newest record is now the annulment, under the same series number as the invoice it
    // cancels.
    expect((await records(page)).at(-1)).toMatchObject({ tipo: 'anulacion', NumSerieFactura: numSerie });

    await openScreen(page, `${served.url}gestionarFacturas.html`);
    await typeInvoice(page, String(numero));
    await page.click('#actionFactura');
    await page.locator('.notyf__toast--error').waitFor();
    expect(await page.textContent('.notyf__toast--error')).toContain('pertenece a una factura anulada');
    await closeDialog(page);
  });
});
