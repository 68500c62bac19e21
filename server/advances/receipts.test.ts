/*
 * Checks that a receipt shows the right figures, first by building its layout from one fixed
 * source and drawing it as a PDF, then by asking the app for a receipt's link and opening that
 * link as a page and as a PDF. The second group runs once per database engine and shares one
 * account and one invoice, created before its tests. Its first test picks that account's receipts
 * by position, so a collection recorded ahead of it would shift what it reads.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { postForm } from '../documents/documents.testing';
import { layoutPdf } from '../documents/print/layoutPdf';
import { pdfPages } from '../documents/print/pdfText.testing';
import { printMessages } from '../documents/print/print.messages';
import { describeEachEngine, suiteApp, type TestApp } from '../testing/testApp';
import { advancesAccount, type AdvancesAccount } from './advances.testing';
import { buildReceiptLayout, type ReceiptSource } from './receiptLayout';

/**
 * Amounts are in cents. The 80000 paid so far includes this receipt's own 56246, so 23754 came
 * from earlier ones, and 121000 - 80000 leaves the 41000 expected below as pending.
 */
const SOURCE: ReceiptSource = {
  numberFormat: 'f4_a2',
  receipt: { numero: 7, year: 2026, fecha: '2026-03-02', concepto: 'Segundo plazo', amount_cents: 56246 },
  company: {
    razon: 'Estudio Norte, S.L.',
    cif: 'B12345674',
    direccion: 'Calle Mayor, 1',
    cp: '28013',
    poblacion: 'Madrid',
    provincia: 'Madrid',
    pais: 'España',
    telefono: '910000000',
    email: 'hola@norte.es',
    web: '',
    logo: null,
  },
  payer: {
    razon: 'Talleres Ribera',
    cif: 'B98765432',
    direccion: 'Avenida del Puerto, 20',
    cp: '46023',
    poblacion: 'Valencia',
    provincia: 'Valencia',
  },
  paid: { kind: 'facturas', numero: 12, year: 2026, total_cents: 121000 },
  paidUpToCents: 80000,
};

describe('the receipt layout', () => {
  it('writes the receipt, its payer, the amount in figures and words, and the paid document as of the receipt', () => {
    const layout = buildReceiptLayout(SOURCE);
    // Number 7 of 2026 becomes 0007/26 in this format, and the file name takes a dash where the
    // number has a slash. The match is partial, so it says nothing of the table's rows, which are
    // compared in full afterwards.
    expect(layout).toMatchObject({
      title: 'RECIBO',
      fileName: 'Recibo 0007-26',
      company: { label: 'EMISOR', name: 'Estudio Norte, S.L.', nif: 'NIF: B12345674' },
      parties: [
        {
          label: 'RECIBIDO DE',
          name: 'Talleres Ribera',
          nif: 'NIF: B98765432',
          address: ['Avenida del Puerto, 20', '46023 Valencia', 'Valencia'],
        },
      ],
      heading: [
        { label: 'Recibo Nº', value: '0007/26' },
        { label: 'Fecha', value: '02/03/2026' },
      ],
      totals: [
        { label: 'Total Factura 0012/26', value: '1.210,00 €' },
        { label: 'Cobrado hasta este recibo, incluido', value: '800,00 €' },
        { label: 'Pendiente tras este recibo', value: '410,00 €', strong: true },
      ],
      payment: null,
      taxBreakdown: null,
    });
    expect(layout.table.rows).toEqual([
      ['Segundo plazo', 'quinientos sesenta y dos euros con cuarenta y seis céntimos', '562,46 €'],
    ]);
  });

  it('draws the same texts in the PDF', async () => {
    // The first page's texts are joined with line breaks, so a phrase drawn in two pieces would
    // not be found whole; the amount in words is therefore looked for by its opening words.
    const text = (await pdfPages(await layoutPdf(buildReceiptLayout(SOURCE), { compress: false })))[0].join('\n');
    for (const part of ['RECIBO', '0007/26', 'NIF: B98765432', 'quinientos sesenta y dos', '562,46 €', '410,00 €'])
      expect(text).toContain(part);
  });
});

describeEachEngine('receipt links and renderings', (engine) => {
  // The configured address ends in a slash, while the link expected below has a single slash
  // before recibo.html.
  const t = suiteApp(engine, { PUBLIC_URL: 'https://quenvar.example/' });
  let a: AdvancesAccount;
  let invoice: number;

  /** What datosReciboPdf answers for a receipt, asked by `who`. */
  const linkOf = (id: number, who: AdvancesAccount = a) => postForm(t, who.cookie, '/inc/datosReciboPdf.php', { id });
  // Sends no cookie, so the token in the address has to be enough to open the receipt.
  const open = (app: TestApp, url: string) => app.app.inject({ method: 'GET', url });
  const param = (enlace: string) => enlace.slice(enlace.indexOf('?') + 1);

  beforeAll(async () => {
    a = await advancesAccount(t);
    invoice = await a.doc('facturas', '1000');
  });

  it('answers the signed recibo address, whose rendering and PDF show the receipt as of its date', async () => {
    await a.collect('facturas', invoice, '562,46', { Concepto: 'Primer plazo' });
    const [first] = await a.stored();
    const res = await linkOf(first.id);
    const { enlace } = res.json() as { enlace: string };
    expect(enlace).toMatch(/^https:\/\/quenvar\.example\/recibo\.html\?[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);

    // A later collection on the same invoice leaves this receipt's figures as they were.
    await a.collect('facturas', invoice, '100');
    // The link was made before the second collection and is opened after it. Adding stops at the
    // receipt shown, so the page must still give 1210 - 562,46 = 647,54 as pending, not 547,54.
    const page = await open(t, `/componentes/recibo.php?param=${param(enlace)}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    for (const part of [
      '<h1>RECIBO</h1>',
      'Talleres Ribera',
      'Primer plazo',
      'quinientos sesenta y dos euros con cuarenta y seis céntimos',
      '562,46 €',
      '>Total Factura ',
      '1.210,00 €',
      '647,54 €',
    ])
      expect(page.body).toContain(part);

    const pdf = await open(t, `/componentes/recibo.php?print=pdf&param=${param(enlace)}`);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // The second receipt counts the first one too: 562,46 + 100 = 662,46 paid, which leaves 547,54
    // of 1210.
    const second = (await a.stored())[1];
    const later = await open(t, `/componentes/recibo.php?param=${param((await linkOf(second.id)).json().enlace)}`);
    expect(later.body).toContain('662,46 €');
    expect(later.body).toContain('547,54 €');
  });

  it("answers another account's receipt as one that does not exist, and a deleted receipt's link as not available", async () => {
    const other = await advancesAccount(t);
    const theirInvoice = await other.doc('facturas', '10');
    await other.collect('facturas', theirInvoice, '1');
    const [theirs] = await other.stored();
    // Asked with the first account's cookie, the default of `linkOf`, for an id that the other
    // account owns.
    const refused = await linkOf(theirs.id);
    expect([refused.statusCode, refused.json()]).toEqual([
      404,
      { error: true, mensaje: 'El registro no existe o ya ha sido eliminado.' },
    ]);

    // The owner gets the link while the receipt still exists, so what fails after the deletion is
    // opening it, not making it.
    const enlace = (await linkOf(theirs.id, other)).json().enlace as string;
    await postForm(t, other.cookie, '/inc/eliminarAnticipo.php', { anticipoId: theirs.id });
    const gone = await open(t, `/componentes/recibo.php?param=${param(enlace)}`);
    expect(gone.statusCode).toBe(404);
    expect(gone.body).toContain(printMessages.notAvailableTitle);
  });
});
