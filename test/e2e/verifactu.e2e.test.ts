/*
 * Follows invoice records from waiting to accepted or refused by a fake tax agency, as seen on the
 * verifactu screen, the invoice list and the printed invoice. Certificates and the agency are
 * prepared first, because the server under test receives their address and file path as settings.
 * The setup issues one invoice and keeps its number in `numero`, by which the later tests find it.
 * The tests depend on their order: the first uploads the certificate and gets the record accepted,
 * the next ones need that state, and the phone test ends by removing the certificate.
 * `agency.behaviour` is shared too, so a test that changes it must put it back.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testAuthority, testPkcs12 } from '../../server/verifactu/certificate.testing';
import { startFakeAgency } from '../../server/verifactu/sending/fakeAgency.testing';
import { CHROMIUM, journey, openScreen, postFromPage, saveOneLineDocument, shotPath } from './harness';
import { readQr } from './qr';

// The agency's web service is a stand-in on a loopback port that asks for the client
// certificate of the test's own authority; the taxpayer's certificate is made here too.
const ca = testAuthority();
/**
 * Both certificates have to exist as files: one is handed to the server by path, the other to the
 * page's file input.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenvar-verifactu-'));
const caFile = join(dir, 'agencia-ca.pem');
writeFileSync(caFile, ca.pem.cert);
const p12File = join(dir, 'certificado-empresa.p12');
// The password and NIF come back later: the password is typed in the upload form, and the NIF is
// expected on the screen and in the client certificate the agency receives.
writeFileSync(p12File, testPkcs12(ca, { password: 'clave-1234', nif: '12345678Z' }).p12);
/**
 * Awaited at the top level because `agency.url` is needed as soon as the suite below builds its
 * settings.
 */
const agency = await startFakeAgency(ca);
agency.behaviour = { kind: 'answer', espera: 0 };

/**
 * Waits until no animation is running, so that the picture is still. Unlike a wait that excuses
 * endless animations, this one would time out on a page that has one.
 */
async function settledShot(page: Page, file: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: shotPath('verifactu', file), fullPage: true });
}

// The limit holds for each test in the suite and leaves room for polls that may take 15 seconds
// each.
describe.skipIf(!CHROMIUM)('the verifactu screen', { timeout: 120_000 }, () => {
  // The producer's name and NIF are checked again in the published statement.
  const { served, signedInPage, newPage } = journey({
    VERIFACTU_URL: agency.url,
    VERIFACTU_CA: caFile,
    CERT_SECRET: 'secreto-del-journey',
    PRODUCER_NAME: 'Quenvar Software, S.L.',
    PRODUCER_NIF: 'B12345674',
    PRODUCER_ADDRESS: 'Calle Mayor 1, 46001 Valencia',
  });
  // Empty until the setup has saved the invoice, so it must be read inside a test or a function,
  // not while the suite is being defined.
  let numero = '';
  afterAll(() => agency.close());

  beforeAll(async () => {
    const page = await signedInPage();
    // The answer to this post serves as the customer of the invoice saved next.
    const cliente = await postFromPage(
      page,
      'inc/accionCliente.php',
      [
        ['Codigo', ''],
        ['Razon', 'Óptica Miramar, S.L.'],
        ['Nombre', 'Óptica Miramar'],
        ['Cif', 'B46123457'],
        ['actionForm', 'outsideClientes'],
        ['operation', 'Add'],
      ],
      true,
    );
    const answer = await saveOneLineDocument(
      page,
      { noun: 'Factura', op: 'operationFactura' },
      {
        cliente,
        fecha: `02/01/${new Date().getFullYear()}`,
        referencia: 'VERIFACTU',
        descripcion: 'Revisión anual de gafas',
        precio: '120',
      },
    );
    expect(answer).toBe('Add');
    // The number is given on saving, so it is looked up through the invoice's reference. A missing
    // record throws here and stops the setup before any test runs.
    const record = await served.db
      .selectFrom('verifactu_records as r')
      .innerJoin('documents as d', 'd.id', 'r.document_id')
      .select('r.num_serie')
      .where('d.referencia', '=', 'VERIFACTU')
      .executeTakeFirstOrThrow();
    numero = record.num_serie;
    await page.close();
  });

  const rowOf = (page: Page) => page.locator('#tablaRegistros tr.registro', { hasText: numero });

  it('shows the issued invoice record waiting without a certificate, uploads one, and shows the agency answer', async () => {
    const page = await signedInPage(1280, 900);
    await openScreen(page, `${served.url}verifactu.html`);
    await page.locator('#obligadoNif').waitFor();
    expect(await page.textContent('#modoEnvio')).toBe('VERI*FACTU');
    await page.locator('#sinCertificado').waitFor();
    // Accepts singular and plural, so the check doesn't depend on how many records are waiting.
    expect(await page.textContent('#esperanCertificado')).toMatch(
      /pendientes? de envío: esperan a que subas el certificado/,
    );
    await page.fill('#filtrar', numero);
    // Filling the box raises no key events, so the keyup is sent by hand to run the filter.
    await page.locator('#filtrar').dispatchEvent('keyup');
    await expect.poll(() => page.locator('#tablaRegistros tr.registro').count()).toBe(1);
    expect(await rowOf(page).locator('.estado-aeat').textContent()).toBe('PENDIENTE');
    await settledShot(page, 'sin-certificado-1280.png');

    // A wrong password is refused in Spanish; the file and the form stay.
    await page.setInputFiles('#certificado', p12File);
    await page.fill('#passwordCertificado', 'otra');
    await page.click('#SubirCertificado');
    const refusal = page.locator('.swal2-popup');
    await refusal.waitFor();
    expect(await refusal.locator('.swal2-html-container').textContent()).toBe(
      'La contraseña del certificado no es correcta.',
    );
    await refusal.getByRole('button', { name: 'Aceptar' }).click();
    await refusal.waitFor({ state: 'hidden' });

    // Only the password is entered again; the upload uses the file chosen before the refusal.
    await page.fill('#passwordCertificado', 'clave-1234');
    await page.click('#SubirCertificado');
    await page.locator('#certNif').waitFor();
    expect(await page.textContent('#certNif')).toBe('12345678Z');
    expect(await page.textContent('#tituloCertificado')).toBe('SUSTITUIR CERTIFICADO');
    // The certificate file also holds the private key, which must not come back in the page.
    expect(await page.content()).not.toContain('PRIVATE KEY');

    // The upload wakes the sending: the record comes back Correcto from the agency.
    await expect
      .poll(
        async () => {
          // Each round runs the filter again before reading the state, because the sending goes on
          // after the upload has been answered.
          await page.locator('#filtrar').dispatchEvent('keyup');
          return rowOf(page).locator('.estado-aeat').textContent();
        },
        { timeout: 15_000 },
      )
      .toBe('CORRECTO');
    // The last request the agency received must carry the uploaded certificate: its serial is the
    // NIF 12345678Z after the prefix IDCES-.
    expect(agency.received.at(-1)?.clientSerial).toBe('IDCES-12345678Z');
    expect(await rowOf(page).textContent()).toContain('CSV A-CSV');

    // An invoice the agency refuses shows its code and text on the list, sent right after saving.
    const cliente = await postFromPage(
      page,
      'inc/accionCliente.php',
      [
        ['Codigo', ''],
        ['Razon', 'Ferretería Sol, S.L.'],
        ['Nombre', 'Ferretería Sol'],
        ['Cif', 'B46123457'],
        ['actionForm', 'outsideClientes'],
        ['operation', 'Add'],
      ],
      true,
    );
    // Set before the invoice is saved, because saving is enough to send its record. The text is
    // the one used as the invoice's description below.
    agency.behaviour = { kind: 'answer', espera: 0, incorrecto: 'Tornillería' };
    const fecha = `03/01/${new Date().getFullYear()}`;
    const saved = await saveOneLineDocument(
      page,
      { noun: 'Factura', op: 'operationFactura' },
      { cliente, fecha, referencia: 'RECHAZADA', descripcion: 'Tornillería', precio: '40' },
    );
    expect(saved).toBe('Add');
    const refused = await served.db
      .selectFrom('verifactu_records as r')
      .innerJoin('documents as d', 'd.id', 'r.document_id')
      .select('r.num_serie')
      .where('d.referencia', '=', 'RECHAZADA')
      .executeTakeFirstOrThrow();
    await page.fill('#filtrar', refused.num_serie);
    const refusedRow = page.locator('#tablaRegistros tr.registro', { hasText: refused.num_serie });
    await expect
      .poll(
        async () => {
          await page.locator('#filtrar').dispatchEvent('keyup');
          return refusedRow.locator('.estado-aeat').textContent();
        },
        { timeout: 15_000 },
      )
      .toBe('INCORRECTO');
    // The ampersand must read as a plain "&"; text escaped twice would show "&amp;" here.
    expect(await refusedRow.locator('.texto-aeat').textContent()).toBe(
      '1105 · El NIF del destinatario no está identificado & no consta',
    );
    await refusedRow.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('verifactu', 'rechazado-1280.png') });
    // Restores the accepting answer for whatever is sent later, since the tests share this agency.
    agency.behaviour = { kind: 'answer', espera: 0 };
    await page.fill('#filtrar', '');
    await page.locator('#filtrar').dispatchEvent('keyup');

    // The chain is checked after one accepted and one refused record, and both outcomes must leave
    // it whole. The pattern leaves the number of records open.
    await page.click('#verificarCadena');
    await page.locator('#resultadoCadena .alert-success').waitFor();
    expect(await page.textContent('#resultadoCadena')).toMatch(
      /^La cadena de registros está íntegra \(\d+ registros\)\.$/,
    );

    // The wait for the download starts together with the click, so the event can't fire before
    // anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#descargarXml')]);
    expect(download.suggestedFilename()).toMatch(/^registros-facturacion-.*\.(xml|zip)$/);
    const file = await download.path();
    // The download may be a single XML or a zip; only the XML can be searched as plain text.
    if (download.suggestedFilename().endsWith('.xml')) {
      const xml = readFileSync(file, 'utf8');
      expect(xml).toContain('RegFactuSistemaFacturacion');
    }
    // After a reload the certificate panel can only come from what the server stored, not from
    // what the upload left in the page.
    await page.reload();
    await page.locator('#certNif').waitFor();
    await settledShot(page, 'con-certificado-1280.png');
    await page.screenshot({ path: shotPath('verifactu', 'con-certificado-1280-arriba.png') });
    await page.close();
  });

  // Relies on the first test having brought this invoice to its accepted state.
  it.each([
    [1280, 900],
    [390, 844],
  ])('marks the invoice with its AEAT state in the invoices list (%i px)', async (width, height) => {
    const page = await signedInPage(width, height);
    await openScreen(page, `${served.url}gestionarFacturas.html`);
    await page.fill('#filtrar', 'Miramar');
    await page.locator('#filtrar').dispatchEvent('keyup');
    // The filter narrows the list by customer; the number then picks the one invoice.
    const row = page.locator('#tablaFacturas tbody tr', { hasText: numero });
    // Takes the first mark that is visible at this width, should the row hold several.
    await expect
      .poll(() => row.locator('.aeat:visible').first().textContent(), { timeout: 8000 })
      .toContain('AEAT CORRECTO');
    await settledShot(page, `lista-facturas-${width}.png`);

    // The same invoice in the viewer heads its first page with the tax QR that names it.
    await row.locator('.viewPdf').click();
    // The invoice is drawn in a frame inside the viewer's own frame, so both have to be entered.
    const qr = page.frameLocator('#pdfFactura').frameLocator('#pdfPresupuesto').locator('.taxqr svg');
    await qr.waitFor({ timeout: 8000 });
    // Decodes the QR from its picture, as a scanner would. The date entered as 02/01 must appear
    // as 02-01 and the year, the amount needs a point and two decimals, and the number is
    // percent-encoded, so a slash would read %2F.
    expect(readQr(await qr.screenshot())).toMatch(
      new RegExp(
        `[?&]nif=B12345674&numserie=${encodeURIComponent(numero)}&fecha=\\d\\d-\\d\\d-\\d{4}&importe=\\d+\\.\\d\\d$`,
      ),
    );
    await page.close();
  });

  it('fits a phone: the panels, the forms and the list stay inside the screen', async () => {
    const page = await signedInPage(390, 844);
    await openScreen(page, `${served.url}verifactu.html`);
    await page.locator('#certNif').waitFor();
    await page.locator('#tablaRegistros tr.registro').first().waitFor();
    // A document wider than the 390 pixels of the screen would scroll sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    for (const id of [
      '#SubirCertificado',
      '#verificarCadena',
      '#descargarXml',
      '#eliminarCertificado',
      '#filtroEstado',
    ]) {
      const box = (await page.locator(id).boundingBox())!;
      // Both edges count: a control at 300 that is 100 wide ends at 400 and fails. Comparing the
      // id as well makes a failure name the control.
      expect([id, box.x >= 0 && box.x + box.width <= 390]).toEqual([id, true]);
    }
    await settledShot(page, 'telefono-390.png');
    // The whole page is too tall to read at once: the top and the list as a person scrolls to them.
    await page.screenshot({ path: shotPath('verifactu', 'telefono-390-arriba.png') });
    await page.locator('#tablaRegistros').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('verifactu', 'telefono-390-lista.png') });

    // Removing the certificate asks first, then the records would wait again.
    await page.click('#eliminarCertificado');
    const question = page.locator('.swal2-popup');
    await question.waitFor();
    // The return of the notice shows that the removal took effect. Tests that need the certificate
    // must run before this one.
    await question.getByRole('button', { name: 'ELIMINAR' }).click();
    await page.locator('#sinCertificado').waitFor();
    await page.close();
  });

  it('publishes the producer statement without a session', async () => {
    // `as const` keeps each entry a fixed triple, so width and height are typed as numbers and the
    // name as text.
    for (const [width, height, name] of [
      [1280, 900, 'desktop'],
      [390, 844, 'phone'],
    ] as const) {
      // A new page without signing in, since the statement must open for anyone.
      const page = await newPage(width, height);
      await page.goto(`${served.url}declaracion-responsable.html`);
      await page.locator('.declaracion').waitFor();
      const text = await page.textContent('.declaracion');
      expect(text).toContain('Quenvar Software, S.L.');
      expect(text).toContain('B12345674');
      expect(text).toContain('Real Decreto 1007/2023');
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await settledShot(page, `declaracion-${name}.png`);
      await page.close();
    }
  });
});
