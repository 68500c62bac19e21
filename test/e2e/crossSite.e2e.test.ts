/*
 * Checks that links followed from a foreign site can neither delete an invoice line nor end the
 * session, while the application's own controls do both. A throwaway server on a second loopback
 * address serves a page with the two links, and the browser clicks them while signed in. Line
 * counts read straight from the database show whether a deletion took place. The refusals come
 * first, because the closing steps really delete a line and sign out.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM, shotPath, journey, openScreen } from './harness';

/** Another site on this machine: a loopback address of its own is another host, so another site. */
function otherSite(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html),
  );
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.2', () =>
      resolve({ url: `http://127.0.0.2:${(server.address() as { port: number }).port}/`, server }),
    ),
  );
}

describe.skipIf(!CHROMIUM)('links from another site', { timeout: 60_000 }, () => {
  const { served, signedInPage } = journey();
  let other: { url: string; server: Server } | undefined;
  // `other` stays undefined if the test fails before starting the second server, hence the
  // optional call.
  afterAll(async () => {
    other?.server.close();
  });

  it('delete no line and sign nobody out; the screen deletes a line and the menu signs out', async () => {
    const page = await signedInPage();
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    await page.locator('#tablaFacturas .update').first().waitFor();
    // The ids of the edit buttons are document ids, which limits the query below to invoices
    // visible in the table.
    const shown = await page.$$eval('#tablaFacturas .update', (els) => els.map((e) => Number(e.id)));
    const lines = await served.db
      .selectFrom('document_lines')
      .innerJoin('documents', 'documents.id', 'document_lines.document_id')
      .select(['documents.id as doc', 'documents.numero', 'document_lines.id as line'])
      .where('documents.id', 'in', shown)
      .orderBy('document_lines.posicion')
      .execute();
    // Two lines are the minimum, because the dialog can only delete from its second row on.
    const doc = shown.find((id) => lines.filter((l) => l.doc === id).length >= 2)!;
    const [first, second] = lines.filter((l) => l.doc === doc);
    // Queries anew at each call, so it can be polled after the deletion.
    const stored = async () =>
      (await served.db.selectFrom('document_lines').select('id').where('document_id', '=', doc).execute()).length;
    const before = await stored();

    // The router reads "%65" as "e": the guard must still know the route.
    const target = `${served.url}inc/%65liminarFilaFactura.php?idCont=${first.line}&numero=${first.numero}`;
    other = await otherSite(
      `<a id="borrar" href="${target}">Ver oferta</a> <a id="salir" href="${served.url}inc/logout.php">Salir</a>`,
    );
    await page.goto(other.url);
    await page.click('#borrar');
    // The pattern leaves out the initial "e", which the address carries as "%65".
    await page.waitForURL(/liminarFilaFactura/);
    expect(await page.textContent('body')).toBe('Petición rechazada: procede de otro sitio web.');
    await page.screenshot({ path: shotPath('crossSite', 'cross-site.png') });
    expect(await stored()).toBe(before);

    await page.goto(other.url);
    await page.click('#salir');
    await page.waitForURL(/logout\.php/);
    expect(await page.textContent('body')).toBe('Petición rechazada: procede de otro sitio web.');
    // Reaching the home screen shows that the session survived; after the real sign-out below, the
    // same address ends at the login.
    await page.goto(`${served.url}home.html`);
    await page.locator('#menu .sidebar-menu').waitFor();
    expect(page.url()).toMatch(/home\.html$/);

    // The same deletion from the invoice dialog goes through.
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    await page.locator(`#tablaFacturas .update[id="${doc}"]`).click();
    await page.locator('#facturaModal[data-abierto]').waitFor();
    // Row 0 is the first line and has no delete control; row 1 is the second.
    await expect.poll(() => page.inputValue('#idCont1')).toBe(String(second.line));
    await page.click('#eliminarFila1');
    await page.locator('.notyf__toast--error', { hasText: 'Línea eliminada del documento.' }).waitFor();
    // Exactly one line fewer: an invoice with 2 lines must now have 1.
    await expect.poll(stored).toBe(before - 1);
    await page.click('#cerrarFactura');
    await page.locator('#facturaModal').waitFor({ state: 'hidden' });

    // And the menu's own link signs out.
    await page.click('#menu .menu-link.logout');
    await page.waitForURL(/login\.html/);
    await page.goto(`${served.url}home.html`);
    await page.waitForURL(/login\.html/);
    await page.context().close();
  });
});
