/*
 * Checks that a document's HTML and PDF carry the same words and figures and that those figures
 * are right. Most tests build a `LayoutSource` with `source`, turn it into a model with
 * `buildLayout` and hand that one model to both writers, whose output is reduced to plain text for
 * comparison. The tax QR is read back from the drawn page and from the SVG path. The last suite
 * stores documents through the server and loads their layouts from the database, so it also covers
 * account and kind boundaries.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { computeAmounts } from '../documents.queries';
import { insertPaymentMethod } from '../paymentMethods.queries';
import { sanitizeDetails } from '../richText';
import { addClient, postDocument, storedDocuments } from '../documents.testing';
import { describeEachEngine, signedInAccount, suiteWithAccount } from '../../testing/testApp';
import { documentLayout } from './documentLayout';
import { buildLayout, dueAmounts, type DocumentLayout, type LayoutSource } from './layout';
import { layoutHtml } from './layoutHtml';
import { layoutPdf, winAnsi } from './layoutPdf';
import { pdfPages } from './pdfText.testing';
import { LAYOUT_LOADERS } from './printPages';
import { scanPdfPage } from './qrScan.testing';
import { parseRichText } from './richBlocks';
import { validationUrl } from './taxQr';
import { addSupplier, postSupplierInvoice } from '../../purchases/supplierInvoices.testing';

/**
 * Short form of a line for the tests: `dto` and `iva` are percentages that default to 0 and 21,
 * and a missing `ref` becomes REF1, REF2 and so on by position.
 */
type Line = { ref?: string; desc?: string; qty: number; price: number; dto?: number; iva?: number };

/** A stored document as the server keeps it: the amounts computed by the saving rule. */
function source(kind: LayoutSource['kind'], lines: Line[], extra: Partial<LayoutSource> = {}): LayoutSource {
  const entries = lines.map((l) => ({ cantidad: l.qty, precio: l.price, descuento: l.dto ?? 0, iva: l.iva ?? 21 }));
  // Read from `extra` before the amounts are computed, so the withheld cents agree with the rate
  // the layout prints. The model holds hundredths of a percent while `computeAmounts` is given a
  // percentage: 1500 becomes 15.
  const irpfBp = extra.irpf_bp ?? 0;
  const amounts = computeAmounts(entries, irpfBp / 100);
  // `extra` is spread last and replaces whole fields. Amounts are not computed again after it, so
  // a test that overrides `lines` or a total has to keep the others consistent itself.
  return {
    kind,
    valorado: true,
    numberFormat: 'f4_a2',
    numero: 48,
    year: 2026,
    fecha: '2026-12-21',
    referencia: '',
    company: {
      razon: 'Instalaciones Peña & Hijos, S.L.',
      cif: 'B12345674',
      direccion: 'C/ Mayor 1',
      cp: '46001',
      poblacion: 'Valencia',
      provincia: 'Valencia',
      pais: 'España',
      telefono: '960000000',
      email: 'info@pena.es',
      web: '',
      logo: null,
    },
    client: {
      razon: 'Talleres <Ribera>',
      cif: 'B98765432',
      direccion: 'Av. del Puerto 7',
      cp: '46023',
      poblacion: 'València',
      provincia: '',
    },
    lines: lines.map((l, i) => ({
      referencia: l.ref ?? `REF${i + 1}`,
      descripcion: l.desc ?? 'Servicio',
      ...entries[i],
      ...amounts.lines[i],
    })),
    irpf_bp: irpfBp,
    neto_cents: amounts.totals.neto_cents,
    iva_cents: amounts.totals.iva_cents,
    irpf_cents: amounts.totals.irpf_cents,
    total_cents: amounts.totals.total_cents,
    payment: null,
    observaciones: '',
    detalles: '',
    taxQrUrl: null,
    ...extra,
  };
}

/**
 * Line wrapping in the PDF and markup in the HTML put white space in different places, so expected
 * and rendered texts are both reduced to single blanks before they are compared.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

function htmlText(page: string): string {
  // The order matters. Style and title go first with their contents, or a word found only there
  // would count as shown. Tags go before entities are decoded, or the text `<M8>` would be removed
  // as a tag. `&amp;` is decoded last, so that `&amp;lt;` ends as `&lt;` and not as `<`.
  const text = page
    .replace(/<style>[\s\S]*?<\/style>/, ' ')
    .replace(/<title>[\s\S]*?<\/title>/, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  return squash(text);
}

/** Every text of the model that a rendering must show. */
function modelTexts(m: DocumentLayout): string[] {
  // Label and value are looked for separately, so a writer may place them in different cells or
  // text runs.
  const rows = (r: { label: string; value: string }[]) => r.flatMap((x) => [x.label, x.value]);
  // The headings "Forma de pago" and "Observaciones" are written here because the model holds only
  // the contents of those blocks. A block that is null or empty adds nothing, and blank texts are
  // dropped at the end because any string contains ''.
  return [
    m.title,
    m.company.name,
    m.company.nif,
    ...m.company.address,
    ...m.company.contact,
    ...m.parties.flatMap((p) => [p.label, p.name, p.nif, ...p.address]),
    ...rows(m.heading),
    ...m.table.columns.map((c) => c.label),
    ...m.table.rows.flat(),
    ...(m.taxBreakdown ? [...m.taxBreakdown.columns.map((c) => c.label), ...m.taxBreakdown.rows.flat()] : []),
    ...rows(m.totals),
    ...(m.payment ? ['Forma de pago', m.payment.method, ...rows(m.payment.dues)] : []),
    ...(m.notes ? ['Observaciones', m.notes] : []),
    ...(m.details ? m.details.blocks.flatMap((b) => b.runs.map((r) => r.text)) : []),
  ]
    .map(squash)
    .filter((t) => t !== '');
}

async function render(s: LayoutSource) {
  // One model feeds both writers, so a difference between the two texts comes from a writer and
  // not from the figures.
  const model = buildLayout(s);
  const html = layoutHtml(model);
  const pdf = await layoutPdf(model, { compress: false });
  const pages = pdfPages(pdf);
  return { model, html, text: htmlText(html), pages, pdfText: squash(pages.flat().join(' ')) };
}

/**
 * The words are numbered, so a word lost at a line break makes the search for the whole
 * description fail.
 */
const longWords = Array.from({ length: 60 }, (_, i) => `palabra${i}`).join(' ');

describe('document renderings', () => {
  // `modelTexts` only proves that the writers agree with the model, so `shows` adds literal
  // figures that pin the model itself. With IRPF, 1234.56 at 21 % gives 259.26 of tax and 1,493.82
  // in total; less 15 % of the base, 185.18, that leaves 1,308.64. `hides` lists texts that
  // neither rendering may contain, such as the price 80 of an unpriced delivery note.
  const cases: {
    name: string;
    source: LayoutSource;
    shows: string[];
    hides?: string[];
  }[] = [
    {
      name: 'one-line invoice',
      source: source('facturas', [{ qty: 2, price: 1000, desc: 'Revisión anual' }]),
      shows: ['FACTURA', 'Factura Nº', '0048/26', '21/12/2026', 'NIF: B12345674', 'NIF: B98765432', '46001 Valencia'],
    },
    {
      name: 'invoice with several IVA rates',
      source: source('facturas', [
        { qty: 1, price: 100, iva: 21 },
        { qty: 2, price: 25, iva: 10 },
        { qty: 1, price: 20, iva: 4 },
        { qty: 1, price: 10, iva: 0 },
      ]),
      shows: [
        'Base imponible',
        'Tipo IVA',
        'Cuota IVA',
        '100,00 €',
        '21,00 €',
        '50,00 €',
        '5,00 €',
        '0,80 €',
        '180,00 €',
      ],
    },
    {
      name: 'invoice with IRPF',
      source: source('facturas', [{ qty: 1, price: 1234.56 }], { irpf_bp: 1500 }),
      shows: [
        '1.234,56 €',
        'IVA 21 %',
        '259,26 €',
        '1.493,82 €',
        'Retención IRPF 15 %',
        '-185,18 €',
        '1.308,64 €',
        'Total a pagar',
      ],
    },
    {
      name: 'quote with a discount',
      source: source('presupuestos', [{ qty: 3, price: 19.99, dto: 10, iva: 21 }]),
      // The total is the sum of the rounded line totals, as the screen shows it: 65.307 → 65,31.
      shows: ['PRESUPUESTO', 'Presupuesto Nº', '19,99 €', '10 %', '53,97 €', '11,33 €', '65,31 €'],
    },
    {
      name: 'unpriced delivery note',
      source: source('albaranes', [{ qty: 1.5, price: 80, dto: 5, desc: 'Tubo de cobre' }], {
        valorado: false,
        payment: { nombre: 'Contado', dues: [{ dias: 0, parte_decimas: 1000 }] },
      }),
      shows: ['ALBARÁN', 'Albarán Nº', 'Tubo de cobre', '1,5', 'Contado'],
      hides: ['€', 'Precio', 'Dto.', 'Importe', 'Total', 'Base imponible', 'IVA', '80'],
    },
    {
      name: 'special characters',
      source: source(
        'facturas',
        [{ qty: 1, price: 5, ref: 'A&B', desc: 'Tornillos <M8> & tuercas: 5 € cada, diseño ñandú' }],
        {
          referencia: 'Obra "Año" & <más>',
          observaciones: 'Pago en 30 días.\nGracias & hasta pronto <3',
        },
      ),
      shows: ['A&B', 'Tornillos <M8> & tuercas: 5 € cada, diseño ñandú', 'Obra "Año" & <más>', 'Talleres <Ribera>'],
    },
  ];

  it.each(cases)('$name: both writers carry every text and figure', async ({ source: s, shows, hides }) => {
    const { model, html, text, pdfText } = await render(s);
    for (const expected of [...modelTexts(model), ...shows]) {
      expect(text, `HTML shows ${expected}`).toContain(expected);
      expect(pdfText, `PDF shows ${expected}`).toContain(expected);
    }
    for (const hidden of hides ?? []) {
      expect(text).not.toContain(hidden);
      expect(pdfText).not.toContain(hidden);
    }
    // Searches the raw page, because text typed in angle brackets must arrive escaped and not as
    // an element. The default client is named `Talleres <Ribera>`, so each case exercises this.
    expect(html).not.toMatch(/<(M8|Ribera|más)>/);
  });

  it('breaks the IVA down per rate only when the lines carry more than one, the rows adding up to the totals', () => {
    const one = buildLayout(
      source('facturas', [
        { qty: 1, price: 10 },
        { qty: 2, price: 3 },
      ]),
    );
    // Both lines use the default 21 %, so they fall into a single rate group and no breakdown is
    // made.
    expect(one.taxBreakdown).toBeNull();
    // The amounts are chosen to round. At 21 % the bases 0.335 and 1.005 become 34 and 101 cents,
    // so the group shows 1,35 although the exact sum is 1.34; their taxes are 7 and 21 cents. At
    // 10 %, 0.125 becomes 13 cents with 1 cent of tax.
    const s = source('facturas', [
      { qty: 1, price: 0.335, iva: 21 },
      { qty: 3, price: 0.335, iva: 21 },
      { qty: 1, price: 0.125, iva: 10 },
    ]);
    const several = buildLayout(s);
    expect(several.taxBreakdown!.rows).toEqual([
      ['1,35 €', '21 %', '0,28 €'],
      ['0,13 €', '10 %', '0,01 €'],
    ]);
    // The document totals are the sums of the breakdown rows, 148 cents of base and 29 of tax, so
    // a reader can add up the printed rows.
    expect(s.neto_cents).toBe(135 + 13);
    expect(s.iva_cents).toBe(28 + 1);
    // A unit price keeps its third decimal where two would change it, although the line's amount
    // is rounded to whole cents.
    expect(several.table.rows[2][3]).toBe('0,125 €');
  });

  it('dates each due from the document date and gives the last one the rounding rest', () => {
    // The first two dues are 333 thousandths of 10,000 cents, 3,330 each, and the last is what
    // remains, 3,340. The dates run over the year end and through a February of 28 days.
    expect(
      dueAmounts('2026-12-21', 10000, [
        { dias: 30, parte_decimas: 333 },
        { dias: 60, parte_decimas: 333 },
        { dias: 90, parte_decimas: 334 },
      ]),
    ).toEqual([
      { fecha: '2027-01-20', cents: 3330 },
      { fecha: '2027-02-19', cents: 3330 },
      { fecha: '2027-03-21', cents: 3340 },
    ]);
    // Half of 101 cents is 50.5, which rounds to 51, so the last due gets 50 and the sum stays
    // 101. "Last" means last in the list and not latest in time: here the final due is dated a day
    // before the first.
    const dues = dueAmounts('2026-02-28', 101, [
      { dias: 1, parte_decimas: 500 },
      { dias: 0, parte_decimas: 500 },
    ]);
    expect(dues).toEqual([
      { fecha: '2026-03-01', cents: 51 },
      { fecha: '2026-02-28', cents: 50 },
    ]);
    const quote = buildLayout(
      source('presupuestos', [{ qty: 1, price: 10 }], {
        payment: { nombre: '30 días', dues: [{ dias: 30, parte_decimas: 1000 }] },
      }),
    );
    // Only invoices date their dues; a quote keeps the name of the method and an empty list.
    expect(quote.payment).toEqual({ method: '30 días', dues: [] });
  });

  it('paginates 500 lines: the header on every page, the totals once on the last, "Página N de M" on each', async () => {
    // Ten of the lines, those at index 7, 57 and so on up to 457, carry a description long enough
    // to wrap, so rows differ in height and pages cannot be filled by counting lines. The closing
    // `fin` marker shows that the tail of such a text was drawn too.
    const lines = Array.from({ length: 500 }, (_, i) => ({
      qty: 1,
      price: 1,
      desc: i % 50 === 7 ? `Línea ${i + 1} ${longWords} fin${i + 1}` : `Línea ${i + 1}`,
    }));
    const { pages, text } = await render(source('facturas', lines));
    const n = pages.length;
    expect(n).toBeGreaterThan(10);
    // Texts are compared whole, so the counts find the exact header cell and page label. The
    // comparison with `i === n - 1` checks both directions: the amount to pay is on the last page
    // and on no earlier one.
    pages.forEach((page, i) => {
      expect(page.filter((t) => t === 'Descripción')).toHaveLength(1);
      expect(page.filter((t) => t === `Página ${i + 1} de ${n}`)).toHaveLength(1);
      expect(page.includes('Total a pagar')).toBe(i === n - 1);
    });
    // A wrapped description is several texts on the page, so the pages are joined before searching
    // for it in one piece.
    const all = squash(pages.flat().join(' '));
    for (let i = 0; i < 500; i++) expect(all).toContain(lines[i].desc);
    expect(all).toContain('500,00 €');
    // The HTML is one continuous page, so its totals also appear once.
    expect(text.match(/Total a pagar/g)).toHaveLength(1);
  });

  it('wraps a description of one long word without cutting it', async () => {
    // A word of 150 characters without a blank, wider than its column. The accented letters and
    // the euro sign sit in the middle, where a break could damage them.
    const word = 'x'.repeat(70) + 'ÑÁÉ€' + 'y'.repeat(76);
    const { pages } = await render(source('facturas', [{ qty: 1, price: 1, desc: word }]));
    // Keeps only texts made up entirely of the word's own characters, which are the pieces of this
    // cell. Joining them with nothing in between must restore the word, so a break may neither
    // lose a character nor add a hyphen.
    const cell = pages[0].filter((t) => /^[xyÑÁÉ€]+$/.test(t));
    expect(cell.length).toBeGreaterThan(1);
    expect(cell.join('')).toBe(word);
  });

  it('keeps bold, italic, lists and headings of quote details, and drops anything unsafe', async () => {
    // The markup passes through `sanitizeDetails` first because `detalles` is expected to be
    // sanitised already when `buildLayout` receives it; the model passes it on to the HTML as it
    // stands.
    const detalles = sanitizeDetails(
      '<h2>Alcance</h2><p>Incluye <strong>material</strong> y <em>mano de obra</em> &amp; más</p>' +
        '<ol><li data-list="bullet">Desmontaje</li><li data-list="bullet">Montaje</li></ol>' +
        '<ol><li data-list="ordered">Primero</li><li data-list="ordered">Segundo</li></ol>' +
        '<p onclick="x()">Fin<script>alert(1)</script></p>',
    );
    const { model, html, pdfText } = await render(source('presupuestos', [{ qty: 1, price: 10 }], { detalles }));
    expect(html).toContain('<h2>Alcance</h2>');
    expect(html).toContain('<strong>material</strong>');
    expect(html).toContain('<em>mano de obra</em>');
    expect(html).toMatch(/<li[^>]*>Desmontaje<\/li>/);
    expect(html).not.toMatch(/script|onclick/);
    // Each block is written as kind, bullet and text, with "*" before a bold run and "/" before an
    // italic one. The plain run between them has no mark, hence `*material y /mano de obra & más`.
    // Numbering counts the ordered items: 1. and 2.
    expect(
      model.details!.blocks.map((b) => [
        b.kind,
        b.bullet,
        b.runs.map((r) => `${r.bold ? '*' : ''}${r.italic ? '/' : ''}${r.text}`).join(''),
      ]),
    ).toEqual([
      ['h', '', 'Alcance'],
      ['p', '', 'Incluye *material y /mano de obra & más'],
      ['li', '•', 'Desmontaje'],
      ['li', '•', 'Montaje'],
      ['li', '1.', 'Primero'],
      ['li', '2.', 'Segundo'],
      ['p', '', 'Fin'],
    ]);
    for (const t of ['Alcance', 'Incluye material y mano de obra & más', '• Desmontaje', '2. Segundo'])
      expect(pdfText).toContain(t);
    expect(pdfText).not.toContain('alert');
    // The same details on an invoice give null, since only quotes carry them.
    const invoice = buildLayout(source('facturas', [{ qty: 1, price: 10 }], { detalles }));
    expect(invoice.details).toBeNull();
  });

  it('draws text outside the built-in fonts without failing: accents dropped where that makes it drawable, the rest as "?"', async () => {
    // "ź" loses its accent and is drawn as "z", while "Ł" has no decomposition into a base letter
    // and becomes "?". "ó" is kept because the font encoding has it. Replacement goes by whole
    // character, so the emoji, two UTF-16 units, gives one "?" and the two Chinese characters give
    // two.
    expect(winAnsi('Łódź – “ok” € ñ 中文 😀')).toBe('?ódz – “ok” € ñ ?? ?');
    const { pdfText } = await render(source('facturas', [{ qty: 1, price: 1, desc: 'Łódź 中文' }]));
    expect(pdfText).toContain('?ódz ??');
  });

  it('draws a PNG logo in the PDF and embeds it in the HTML', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const s = source('facturas', [{ qty: 1, price: 1 }]);
    const model = buildLayout({ ...s, company: { ...s.company, logo: { data: png, type: 'png' } } });
    expect(layoutHtml(model)).toContain(`src="data:image/png;base64,${png.toString('base64')}"`);
    // Latin-1 maps each byte to one character, so the binary file can be searched with a regular
    // expression.
    const pdf = (await layoutPdf(model, { compress: false })).toString('latin1');
    expect(pdf).toMatch(/\/Subtype \/Image/);
    // Bytes that are no image must not make the whole document fail: a PDF still comes out, as its
    // first five bytes show.
    const broken = buildLayout({ ...s, company: { ...s.company, logo: { data: Buffer.from('nope'), type: 'png' } } });
    expect((await layoutPdf(broken)).subarray(0, 5).toString()).toBe('%PDF-');
  });
});

describe('the tax QR of an invoice', () => {
  // A number whose "/", "&", blank and accent must stay inside its parameter.
  const url = validationUrl('produccion', {
    nif: 'B12345674',
    numSerie: 'A&B/0048 ñ',
    fecha: '2026-12-21',
    importeCents: 12001,
  });

  it('is drawn at the top of the first page only, centred, 30–40 mm in a blank quiet zone, and reads back as the address', async () => {
    // Sixty lines are enough to need a second page, which the checks on later pages depend on.
    const lines = Array.from({ length: 60 }, (_, i) => ({ qty: 1, price: 1, desc: `Línea ${i + 1}` }));
    const s = source('facturas', lines, { taxQrUrl: url });
    const pdf = await layoutPdf(buildLayout(s));
    const first = scanPdfPage(pdf, 1);
    // The symbol is decoded from the drawn page, so this covers the encoded address and the
    // drawing together.
    expect(first.data).toBe(url);
    const box = first.box!;
    for (const side of [box.right - box.left, box.bottom - box.top]) {
      expect(side).toBeGreaterThanOrEqual(30);
      expect(side).toBeLessThanOrEqual(40);
    }
    expect(Math.abs((box.left + box.right) / 2 - first.widthMm / 2)).toBeLessThan(1);
    expect(box.top).toBeLessThan(30);
    // Nothing drawn in the 2 mm around the symbol.
    for (let f = 0; f <= 1; f += 0.05) {
      // Walks along the sides of the symbol in steps of a twentieth and probes 0.6, 1.2 and 1.9 mm
      // outside all four edges, so a text or rule that touches the margin at one of these points
      // is noticed.
      const x = box.left + f * (box.right - box.left);
      const y = box.top + f * (box.bottom - box.top);
      for (const d of [0.6, 1.2, 1.9]) {
        expect(first.white(x, box.top - d) && first.white(x, box.bottom + d)).toBe(true);
        expect(first.white(box.left - d, y) && first.white(box.right + d, y)).toBe(true);
      }
    }
    // A second rendering without compression supplies the page texts; the one above is used for
    // scanning.
    const pages = pdfPages(await layoutPdf(buildLayout(s), { compress: false }));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).toEqual(expect.arrayContaining(['QR tributario:', 'VERI*FACTU']));
    expect(scanPdfPage(pdf, 2).data).toBeNull();
    expect(pages.slice(1).flat()).not.toContain('VERI*FACTU');
  });

  it('is the same symbol in the HTML, as inline SVG before the title, sized in millimetres', () => {
    const page = layoutHtml(buildLayout(source('facturas', [{ qty: 1, price: 1 }], { taxQrUrl: url })));
    const svg = /<svg[^>]*>[\s\S]*?<\/svg>/.exec(page)![0];
    // These three positions fix the reading order: caption, symbol, "VERI*FACTU", and only then
    // the title, which must come after the end of the SVG.
    expect(page.indexOf('QR tributario:')).toBeLessThan(page.indexOf('<svg'));
    expect(page.indexOf('VERI*FACTU')).toBeGreaterThan(page.indexOf('</svg>'));
    expect(page.indexOf('</svg>')).toBeLessThan(page.indexOf('<h1>'));
    // The address joins its parameters with "&", which has to be escaped inside an attribute.
    expect(svg).toContain(`aria-label="QR tributario: ${url.replace(/&/g, '&amp;')}"`);
    const mm = Number(/width="([\d.]+)mm"/.exec(svg)![1]);
    expect(mm).toBeGreaterThanOrEqual(30);
    expect(mm).toBeLessThanOrEqual(40);
    // The path's runs, read back into modules, are the library's symbol for the address at level M.
    const { modules } = QRCode.create(url, { errorCorrectionLevel: 'M' });
    // One byte per module, row after row, the same arrangement as the library's `modules.data`, so
    // the two can be compared directly.
    const drawn = new Uint8Array(modules.size * modules.size);
    // Each run is a rectangle one module high: `M0 0h7v1h-7z` fills columns 0 to 6 of row 0. The
    // back-reference `\3` accepts a run only if it returns by the width it went out. A run that is
    // not matched leaves its modules at 0 and the comparison fails.
    for (const [, col, row, n] of / d="([^"]*)"/.exec(svg)![1].matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g))
      for (let i = 0; i < Number(n); i++) drawn[Number(row) * modules.size + Number(col) + i] = 1;
    expect(drawn).toEqual(Uint8Array.from(modules.data));
  });

  it('is absent without an address', async () => {
    const { html, pdfText } = await render(source('facturas', [{ qty: 1, price: 1 }]));
    expect(html).not.toMatch(/<svg|VERI\*FACTU|QR tributario/);
    expect(pdfText).not.toMatch(/VERI\*FACTU|QR tributario/);
  });
});

describe('rich text blocks', () => {
  it('reads entities and nested emphasis', () => {
    // Decoded entities stay text, so `&lt;b&gt;` does not open a tag. Nested emphasis gives one
    // run with both flags set, and the paragraph holding only a line break produces no block.
    expect(parseRichText('<p><strong><em>a &lt;b&gt; &#8364;</em></strong> c</p><p><br></p>')).toEqual([
      {
        kind: 'p',
        level: 0,
        bullet: '',
        runs: [
          { text: 'a <b> €', bold: true, italic: true },
          { text: ' c', bold: false, italic: false },
        ],
      },
    ]);
  });
});

describeEachEngine('document layout from the stored document', (engine) => {
  const { t, me } = suiteWithAccount(engine);

  it('reads the company, client, number format, lines, totals and dues as stored, and nothing of another account', async () => {
    // The account's number format is set through `formato_fecha`. With `a4_f1` the number reads as
    // year, slash and unpadded number, unlike the `0048/26` that `f4_a2` gives in the tests above.
    await t.db
      .updateTable('accounts')
      .set({ formato_fecha: 'a4_f1', direccion: 'C/ Mayor 1', cp: '46001', poblacion: 'Valencia' })
      .where('id', '=', me.accountId)
      .execute();
    const client = await addClient(t, me.accountId, 'Talleres Ribera');
    const method = await insertPaymentMethod(t.db, me.accountId, {
      nombre: '30-60',
      dues: [
        { dias: 30, parte: 33.3 },
        { dias: 60, parte: 66.7 },
      ],
    });
    // The entries are posted as the strings a form sends, so this test runs through saving,
    // storing and loading before the layout is built.
    const saved = await postDocument(
      t,
      me.cookie,
      'facturas',
      { Cliente: String(client), Fecha: '21/12/2026', Irpf: '15', Pago: String(method), Observaciones: 'Gracias' },
      [
        { ref: 'R1', desc: 'Mano de obra', qty: '2', price: '45.5', iva: '21' },
        { ref: 'R2', desc: 'Material', qty: '1', price: '10', dto: '10', iva: '10' },
      ],
    );
    expect(saved.statusCode).toBe(200);
    const [doc] = await storedDocuments(t, me.accountId, 'facturas');
    const model = (await documentLayout(t.db, me.accountId, 'facturas', doc.id, {
      valorado: true,
      aeat: 'produccion',
    }))!;
    expect(model.heading[0]).toEqual({ label: 'Factura Nº', value: `2026/${Number(doc.numero)}` });
    // The slash of the number becomes a hyphen, because it would act as a path separator in a file
    // name.
    expect(model.fileName).toBe(`Factura 2026-${Number(doc.numero)}`);
    expect(model.company).toMatchObject({
      name: 'Empresa de Prueba, S.L.',
      nif: 'NIF: B12345674',
      address: ['C/ Mayor 1', '46001 Valencia', 'España'],
    });
    expect(model.parties[0]).toMatchObject({ name: 'Talleres Ribera', nif: 'NIF: B00000000', address: ['Valencia'] });
    expect(model.table.rows).toEqual([
      ['R1', 'Mano de obra', '2', '45,50 €', '0 %', '21 %', '91,00 €'],
      ['R2', 'Material', '1', '10,00 €', '10 %', '10 %', '9,00 €'],
    ]);
    expect(model.taxBreakdown!.rows).toEqual([
      ['91,00 €', '21 %', '19,11 €'],
      ['9,00 €', '10 %', '0,90 €'],
    ]);
    // The lines are 91.00 and, after 10 % off, 9.00, which makes a base of 100.00. IVA is 19.11
    // plus 0.90, giving 120.01 in total, and the 15 % withheld on the base leaves 105.01. The IVA
    // label names no rate because there are two.
    expect(model.totals).toEqual([
      { label: 'Base imponible', value: '100,00 €' },
      { label: 'IVA', value: '20,01 €' },
      { label: 'Total', value: '120,01 €' },
      { label: 'Retención IRPF 15 %', value: '-15,00 €' },
      { label: 'Total a pagar', value: '105,01 €', strong: true },
    ]);
    // The dues divide the amount to pay after the withholding: 33.3 % of 105.01 is 34.97, and the
    // second takes the remaining 70.04.
    expect(model.payment).toEqual({
      method: '30-60',
      dues: [
        { label: 'Vencimiento 1: 20/01/2027', value: '34,97 €' },
        { label: 'Vencimiento 2: 19/02/2027', value: '70,04 €' },
      ],
    });
    expect(model.notes).toBe('Gracias');
    // The QR's amount is the taxable base plus IVA: the withholding is left out.
    expect(model.taxQr!.url).toBe(
      `https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?nif=B12345674&numserie=2026%2F${Number(doc.numero)}&fecha=21-12-2026&importe=120.01`,
    );

    // The id exists, but neither another account nor another kind of document may reach it; both
    // answers are null, the same as for an id that does not exist.
    const other = await signedInAccount(t, 'Otra Empresa');
    expect(
      await documentLayout(t.db, other.accountId, 'facturas', doc.id, { valorado: true, aeat: 'produccion' }),
    ).toBeNull();
    expect(
      await documentLayout(t.db, me.accountId, 'albaranes', doc.id, { valorado: true, aeat: 'produccion' }),
    ).toBeNull();
  });
  it("gives only the account's own invoices a tax QR, on the AEAT service the option names", async () => {
    const client = await addClient(t, me.accountId, 'Cliente QR', 2);
    const line = [{ qty: '1', price: '10' }];
    for (const kind of ['facturas', 'presupuestos', 'albaranes'] as const)
      expect((await postDocument(t, me.cookie, kind, { Cliente: String(client) }, line)).body).toBe('Add');
    const supplier = await addSupplier(t, me.accountId, 'Proveedor QR');
    const bought = await postSupplierInvoice(t, me.cookie, { Proveedor: String(supplier), Numero: 'P-1' }, line);
    expect(bought.body).toBe('Add');
    // The last stored document of each kind is taken, so documents saved earlier do not matter.
    // Supplier invoices have a table of their own and are read by highest id.
    const ids = {
      facturas: (await storedDocuments(t, me.accountId, 'facturas')).at(-1)!.id,
      presupuestos: (await storedDocuments(t, me.accountId, 'presupuestos')).at(-1)!.id,
      albaranes: (await storedDocuments(t, me.accountId, 'albaranes')).at(-1)!.id,
      facturaspro: (
        await t.db.selectFrom('supplier_invoices').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
      ).id,
    };
    for (const [kind, id] of Object.entries(ids) as [keyof typeof ids, number][]) {
      // All four kinds go through the same table of loaders, with the same options, so what
      // differs in the result is due to the kind.
      const model = await LAYOUT_LOADERS[kind]!(t.db, me.accountId, id, {
        valorado: true,
        dataDir: '',
        aeat: 'pruebas',
      });
      expect(model, kind).not.toBeNull();
      // The option `pruebas` selects the test host, and the amount is 10.00 plus 21 %, 12.10.
      // `taxQr` is an optional field, so for the other kinds a missing value and null count the
      // same.
      if (kind === 'facturas')
        expect(model!.taxQr!.url).toMatch(
          /^https:\/\/prewww2\.aeat\.es\/wlpl\/TIKE-CONT\/ValidarQR\?nif=B12345674&numserie=[^&]+&fecha=\d\d-\d\d-\d{4}&importe=12\.10$/,
        );
      else expect(model!.taxQr ?? null, kind).toBeNull();
    }
  });
});
