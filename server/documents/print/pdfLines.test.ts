/*
 * Renders a long invoice to an uncompressed PDF and checks it two ways. The raw bytes are parsed
 * to compare the fonts each page selects with those its resources declare, then the extracted text
 * is matched against the cells that went in.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentLayout } from './layout';
import { layoutPdf } from './layoutPdf';
import { pdfPages } from './pdfText.testing';

/** Per page: the fonts its content selects (Tf), and the fonts its resources name. */
function pageFonts(pdf: Buffer): { used: string[]; named: string[] }[] {
  // Latin-1 maps each byte to one character, so binary parts of the file cannot upset the
  // matching.
  const source = pdf.toString('latin1');
  const objects = new Map<string, string>();
  for (const m of source.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) objects.set(m[1], m[2]);
  // The word boundary keeps out the page tree node, whose type is /Pages.
  const pages = [...objects.values()].filter((o) => /\/Type \/Page\b(?!s)/.test(o));
  return pages.map((page) => {
    const content = objects.get(/\/Contents (\d+) 0 R/.exec(page)![1])!;
    const resources = objects.get(/\/Resources (\d+) 0 R/.exec(page)![1])!;
    // A page without a font dictionary yields no names, so the comparison fails instead of the
    // parsing.
    const fonts = /\/Font <<([\s\S]*?)>>/.exec(resources)?.[1] ?? '';
    return {
      used: [...new Set([...content.matchAll(/\/(\w+) [\d.]+ Tf/g)].map((m) => m[1]))].sort(),
      named: [...fonts.matchAll(/\/(\w+) (\d+) 0 R/g)]
        .filter((m) => /\/Type \/Font/.test(objects.get(m[2]) ?? ''))
        .map((m) => m[1])
        .sort(),
    };
  });
}

describe('text written straight into the page', () => {
  it('names on every page each font the page draws with, and reads back as drawn', async () => {
    const rows = Array.from({ length: 120 }, (_, i) => [`R${i + 1}`, `Línea ${i + 1}: «€ ñ Ñ»`, '1.234,56 €']);
    const model: DocumentLayout = {
      title: 'FACTURA',
      fileName: 'Factura 1',
      company: { label: '', name: 'Empresa', nif: 'NIF: B12345674', address: ['C/ Mayor 1'], contact: [], logo: null },
      parties: [],
      heading: [{ label: 'Factura Nº', value: '0001/26' }],
      table: {
        columns: [
          { label: 'Referencia', align: 'left', width: 1 },
          { label: 'Descripción', align: 'left', width: 3 },
          { label: 'Importe', align: 'right', width: 1 },
        ],
        rows,
      },
      taxBreakdown: null,
      totals: [{ label: 'Total a pagar', value: '148.147,20 €', strong: true }],
      payment: null,
      notes: '',
      details: null,
    };
    // Compressed content streams would hide the Tf operators from the regular expressions.
    const pdf = await layoutPdf(model, { compress: false });
    const fonts = pageFonts(pdf);
    expect(fonts.length).toBeGreaterThan(2);
    for (const { used, named } of fonts) {
      // Each page needs bold for the repeated table header and regular for rows and footer.
      expect(used.length).toBeGreaterThan(1);
      // Resources may name unused fonts, but not omit a used one.
      expect(named).toEqual(expect.arrayContaining(used));
    }
    const text = pdfPages(pdf).flat();
    for (const [ref, desc, amount] of rows) expect(text).toEqual(expect.arrayContaining([ref, desc, amount]));
    expect(text).toContain('148.147,20 €');
  });
});
