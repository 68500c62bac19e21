/*
 * Creates a long invoice with a logo, opens its print view in browsers without a session, and
 * checks layout, colours, content policy and tax QR on screen, in a PDF printed by the browser and
 * in the downloaded one. `demoInvoiceRendering` stores the data through the site's own endpoints
 * and returns the address; `expectedQrUrl` then works out from the database what the symbol must
 * say. The two are tied by the reference OBRA-7 and the fixed date 21/12/2026, so a change to
 * either has to be made in both.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, journey, postFromPage, shotPath } from './harness';
import { solidPng } from './images';
import { readQr } from './qr';
import { scanPdfPage } from '../../server/documents/print/qrScan.testing';

/**
 * Used both for the rows sent and for the rows counted in the rendering. The print check also
 * needs enough of them to reach a second sheet, which it scans.
 */
const LINES = 40;

/** Every Content-Security-Policy refusal the page meets, kept where the journey can read it. */
async function watchPolicy(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before `goto`, and a new navigation starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refused: string[] }).refused = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
}

/**
 * A page that was not given to `watchPolicy` first yields undefined here, not an empty list.
 */
const refused = (page: Page) => page.evaluate(() => (window as unknown as { refused: string[] }).refused);

describe.skipIf(!CHROMIUM)('the print view rendering a link opens', { timeout: 90_000 }, () => {
  const { served, newPage, signedInPage } = journey();

  /** A long invoice of the demo account, with a logo: its print view address (rendering) as datosPdf answers it. */
  async function demoInvoiceRendering(): Promise<string> {
    const page = await signedInPage();
    const uploaded = await page.evaluate(
      async (base64) => {
        // Arguments of `evaluate` have to be serialisable, so the image crosses into the page as
        // base64 and is turned back into bytes there.
        const body = new FormData();
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        body.append('Imagen', new Blob([bytes], { type: 'image/png' }), 'logo.png');
        return (await fetch('inc/subir-imagen.php', { method: 'POST', body })).json();
      },
      solidPng(180, [13, 110, 253], 54).toString('base64'),
    );
    expect(uploaded.error).toBe(false);

    const demo = await served.db
      .selectFrom('users')
      .select('account_id')
      .where('email', '=', served.settings.demo.email)
      .executeTakeFirstOrThrow();
    const client = await served.db
      .selectFrom('clients')
      .select('id')
      .where('account_id', '=', demo.account_id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const fields: [string, string][] = [
      ['Cliente', String(client.id)],
      ['Numero', ''],
      ['Fecha', '21/12/2026'],
      ['Referencia', 'OBRA-7'],
      ['Irpf', '0'],
      ['Pago', 'SELECCIONA'],
      ['Estado', 'PENDIENTE ENVIAR'],
    ];
    for (let i = 1; i <= LINES; i++)
      fields.push(
        ['idCont[]', ''],
        ['idArticulo[]', ''],
        ['ReferenciaArticulo[]', `REF-${i}`],
        ['Descripcion[]', i === 3 ? 'Instalación eléctrica completa '.repeat(4).trim() : `Partida número ${i}`],
        ['Cantidad[]', '2'],
        ['Precio[]', '12.5'],
        ['Descuento[]', ''],
        ['Iva[]', i % 2 ? '21' : '10'],
      );
    fields.push(['Observaciones', 'Pago por transferencia.'], ['operationFactura', 'Add']);
    expect(await postFromPage(page, 'inc/accionFactura.php', fields, true)).toBe('Add');
    // Saving answers just 'Add', so the new invoice's id is looked up by its reference.
    const invoice = await served.db
      .selectFrom('documents')
      .select('id')
      .where('account_id', '=', demo.account_id)
      .where('kind', '=', 'facturas')
      .where('referencia', '=', 'OBRA-7')
      .executeTakeFirstOrThrow();

    const answer = JSON.parse(
      await postFromPage(page, 'inc/datosPdf.php', [
        ['id', String(invoice.id)],
        ['tipoDocumento', 'facturas'],
        ['valorado', 'ok'],
      ]),
    ) as { enlace: string };
    expect(answer.enlace).toMatch(new RegExp(`^${served.url}documento\\.html\\?[\\w.-]+$`));
    await page.context().close();
    // The link carries its token as the bare query, without a name; the rendering takes the same
    // text as `param`.
    return `${served.url}componentes/documento.php?print=view&param=${answer.enlace.split('?')[1]}`;
  }

  /** The AEAT's validation address of the demo invoice, written out from what is stored and shown. */
  async function expectedQrUrl(numSerie: string): Promise<string> {
    const invoice = await served.db
      .selectFrom('documents as d')
      .innerJoin('accounts as a', 'a.id', 'd.account_id')
      .select(['a.cif', 'd.neto_cents', 'd.iva_cents'])
      .where('d.kind', '=', 'facturas')
      .where('d.referencia', '=', 'OBRA-7')
      .executeTakeFirstOrThrow();
    // `Number` makes this a sum even if the driver returns the amounts as text, which `+` would
    // join. With 100000 and 15500 cents the result is "1155.00".
    const importe = ((Number(invoice.neto_cents) + Number(invoice.iva_cents)) / 100).toFixed(2);
    // The series number is percent-encoded, so a slash in it becomes %2F; the date is the
    // invoice's 21/12/2026 written with hyphens.
    return `https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?nif=${invoice.cif}&numserie=${encodeURIComponent(numSerie)}&fecha=21-12-2026&importe=${importe}`;
  }

  it('shows the invoice with its logo and styles, nothing refused by its policy, and prints it in colour', async () => {
    const rendering = await demoInvoiceRendering();
    for (const [width, name] of [
      [1280, 'factura-1280.png'],
      [390, 'factura-390.png'],
    ] as const) {
      // A fresh browser without a session, as the client who got the link by e-mail.
      const page = await newPage(width, 900);
      await watchPolicy(page);
      const res = await page.goto(rendering);
      expect(res!.status()).toBe(200);
      // `naturalWidth` is 0 until the image is available, so 180, the width given to `solidPng`,
      // shows that the logo was fetched and decoded.
      await expect
        .poll(() => page.evaluate(() => document.querySelector<HTMLImageElement>('img.logo')!.naturalWidth))
        .toBe(180);
      expect(await page.textContent('h1')).toBe('FACTURA');
      expect(await page.locator('table.lines tbody tr').count()).toBe(LINES);
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('th')!).backgroundColor)).toBe(
        'rgb(238, 238, 238)',
      );
      await page.screenshot({ path: shotPath('printRendering', name), fullPage: true });
      // The tax QR at the top, 30–40 mm (CSS millimetres, as it prints), scanned off the screen as a phone would.
      const numSerie = (await page.locator('table.heading tr').first().locator('td').last().textContent())!;
      const qr = page.locator('.taxqr svg');
      const box = (await qr.boundingBox())!;
      // CSS counts 96 pixels to the 25.4 mm inch, so the accepted 30–40 mm is a width of about 113
      // to 151 pixels.
      const mm = (box.width * 25.4) / 96;
      expect(mm).toBeGreaterThanOrEqual(30);
      expect(mm).toBeLessThanOrEqual(40);
      expect(box.y).toBeLessThan(60);
      // Centring is checked on the wide window alone, with a tolerance of 10 pixels between the
      // two centres.
      if (width === 1280) expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(10);
      expect(await page.locator('.taxqr').textContent()).toBe('QR tributario:VERI*FACTU');
      expect(readQr(await qr.screenshot())).toBe(await expectedQrUrl(numSerie));
      // Nothing a person would have to scroll sideways to read.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

      if (width === 1280) {
        await page.emulateMedia({ media: 'print' });
        expect(
          await page.evaluate(() => {
            // Browsers may drop background colours when printing; `exact` asks them to keep the
            // header's grey.
            const th = getComputedStyle(document.querySelector('th')!);
            return [th.backgroundColor, th.getPropertyValue('print-color-adjust')];
          }),
        ).toEqual(['rgb(238, 238, 238)', 'exact']);
        const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
        writeFileSync(shotPath('printRendering', 'factura-impresa.pdf'), pdf);
        // Printed from the browser, the symbol still reads back, at the top of the first sheet only.
        const printed = scanPdfPage(pdf, 1);
        expect(printed.data).toBe(await expectedQrUrl(numSerie));
        expect(printed.box!.top).toBeLessThan(40);
        expect(scanPdfPage(pdf, 2).data).toBeNull();

        // The downloaded PDF (a link needs no session) carries the same symbol.
        const file = Buffer.from(await (await fetch(rendering.replace('print=view', 'print=pdf'))).arrayBuffer());
        const downloaded = scanPdfPage(file, 1);
        expect(downloaded.data).toBe(await expectedQrUrl(numSerie));
        writeFileSync(shotPath('printRendering', 'factura-descargada.pdf'), file);
      }
      // Read last, so that refusals during the media switch and the printing count too.
      expect(await refused(page)).toEqual([]);
      await page.context().close();
    }
  });

  it('a link that names nothing shows "Documento no disponible" on a phone and a desktop', async () => {
    for (const width of [390, 1280]) {
      const page = await newPage(width, 700);
      await watchPolicy(page);
      const res = await page.goto(`${served.url}componentes/documento.php?print=view&param=no-es-un-enlace`);
      // The answer has to be a real 404 as well as a page a person can read, so the status and the
      // text are both checked.
      expect(res!.status()).toBe(404);
      expect(await page.textContent('h1')).toBe('Documento no disponible');
      expect(await page.textContent('p')).toContain('enlace nuevo');
      const box = (await page.locator('main').boundingBox())!;
      // The box must leave a gap on both sides: it starts to the right of 0 and ends short of the
      // window's width.
      expect(box.x).toBeGreaterThan(0);
      expect(box.x + box.width).toBeLessThan(width);
      expect(await refused(page)).toEqual([]);
      await page.screenshot({ path: shotPath('printRendering', `no-disponible-${width}.png`) });
      await page.context().close();
    }
  });
});
