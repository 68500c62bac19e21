/*
 * Compares Typesetter.wrap with pdfkit's own wrapper and with lines written out by hand. pdfkit
 * gives a text's height rather than its lines, so the comparison is by line count; the widths and
 * characters of the lines are checked separately.
 */
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { Typesetter } from './pdfTypeset';

const regular = { font: 'Helvetica', size: 9 };
const bold = { font: 'Helvetica-Bold', size: 11 };

function typesetter() {
  return new Typesetter(new PDFDocument({ size: 'A4' }));
}

/** How many lines pdfkit's own wrapper takes for a text. */
function pdfkitLines(text: string, style: { font: string; size: number }, width: number): number {
  // Height over line height, gap included in both, is the line count; rounding removes
  // floating-point residue.
  const doc = new PDFDocument({ size: 'A4' }).font(style.font).fontSize(style.size);
  return Math.round(doc.heightOfString(text, { width }) / doc.currentLineHeight(true));
}

/**
 * Accents, the euro sign and kerned capitals exercise the measuring, and the long words do not fit
 * the narrowest width, so they get cut.
 */
const TEXTS = [
  'Suministro e instalación de tubería multicapa de 20 mm en cocina y baños, con codos, manguitos, ' +
    'abrazaderas y pruebas de estanqueidad; incluye retirada de la instalación antigua y limpieza de la obra.',
  'Partida 12 de la obra: mano de obra y material',
  'Tornillos <M8> & tuercas: 5 € cada, diseño ñandú, AVATAR WAVY Tyrol',
  '1.234,56 €',
  'Revisión anual',
];

describe('typesetting PDF text', () => {
  it('breaks lines where pdfkit breaks them, each line within its width, losing no character', () => {
    const t = typesetter();
    for (const text of TEXTS)
      for (const style of [regular, bold])
        for (const width of [40, 75, 120, 190, 320]) {
          const lines = t.wrap(text, style, width);
          expect(lines.length, `${width} pt: ${text}`).toBe(pdfkitLines(text, style, width));
          for (const line of lines) expect(t.width(line, style)).toBeLessThanOrEqual(width);
          // Spaces at a break are trimmed, so both sides are compared without any.
          expect(lines.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
          // Joining with a space restores the text only if no word was cut, since a cut word would
          // gain a space inside.
          if (text.split(' ').every((word) => t.width(word, style) <= width)) expect(lines.join(' ')).toBe(text);
        }
  });

  it('runs a word wider than the line over several lines, from where the line had room, keeping every character', () => {
    const t = typesetter();
    const word = 'x'.repeat(70) + 'ÑÁÉ€' + 'y'.repeat(76);
    const lines = t.wrap(`Ref ${word} fin`, regular, 100);
    // At 9 points an x is 4.5 points wide, so about 22 fit in 100 points and the 150-character
    // word needs several lines.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines[0]).toMatch(/^Ref x+$/);
    expect(lines.join('').replace(/ /g, '')).toBe(`Ref${word}fin`);
    for (const line of lines) expect(t.width(line, regular)).toBeLessThanOrEqual(100);
    // A line too narrow for a single character still takes one, so the text always ends.
    expect(t.wrap('WW', bold, 2)).toEqual(['W', 'W']);
  });

  // Each paragraph yields at least one line, even without a segment, which is why an empty text
  // gives one empty line. Only line ends are trimmed, so an indent survives.
  it.each([
    { text: '', lines: [''] },
    { text: 'Pago en 30 días.\nGracias', lines: ['Pago en 30 días.', 'Gracias'] },
    { text: 'a\n\nb', lines: ['a', '', 'b'] },
    { text: '  sangría', lines: ['  sangría'] },
    { text: 'fin   ', lines: ['fin'] },
  ])('keeps line feeds, blank lines and leading spaces: $text', ({ text, lines }) => {
    expect(typesetter().wrap(text, regular, 200)).toEqual(lines);
  });
});
