/**
 * Lines of text written straight into a page's content, with the same operators pdfkit's own
 * text() writes for a line (a text object at the line's top-left, its glyph codes and kerning
 * in one TJ), but one pass over the glyphs instead of three and none of text()'s option work.
 *
 * This is the one module that reaches into pdfkit's internals, those of pdfkit 0.21.0 (the
 * version package.json pins): the document's current font `doc._font`, whose `id`,
 * `ascender`, `ref()` and `encode()` (a built-in font's WinAnsi codes as hex and its kerned
 * advances) it uses, and the page's font resources `doc.page.fonts`, where the font must be
 * named for the page to draw it. Content goes in through the public `addContent`. A changed
 * font object is refused loudly; the PDF writer's tests read the text back and check that
 * every page names the fonts it draws with.
 */
import type PDFDocument from 'pdfkit';

type Doc = InstanceType<typeof PDFDocument>;

interface PdfkitFont {
  id: string;
  ascender: number;
  ref(): unknown;
  encode(text: string): [string[], { xAdvance: number; advanceWidth: number }[]];
}

/** A number as pdfkit writes it in content streams: at most six decimals. */
function num(n: number): string {
  return String(Math.round(n * 1e6) / 1e6);
}

function currentFont(doc: Doc): PdfkitFont {
  const font = (doc as unknown as { _font?: Partial<PdfkitFont> })._font;
  if (typeof font?.encode !== 'function' || typeof font.ref !== 'function' || typeof font.id !== 'string')
    throw new Error('pdfkit font internals changed: see server/documents/print/pdfLines.ts');
  return font as PdfkitFont;
}

/** The TJ operand of a line: runs of glyph codes, each followed by the kerning after it. */
function glyphRuns(font: PdfkitFont, line: string): string {
  const [codes, positions] = font.encode(line);
  const runs: string[] = [];
  let start = 0;
  for (let i = 0; i < positions.length; i++) {
    const kern = positions[i].xAdvance - positions[i].advanceWidth;
    if (kern !== 0 || i === positions.length - 1) {
      runs.push(`<${codes.slice(start, i + 1).join('')}> ${num(-kern)}`);
      start = i + 1;
    }
  }
  return runs.join(' ');
}

/**
 * Writes each line with the document's current font and size, its top-left corner at the
 * given point (in pdfkit's top-down page coordinates); empty lines are skipped.
 */
export function writeLines(doc: Doc, size: number, lines: { text: string; x: number; y: number }[]): void {
  const font = currentFont(doc);
  if (doc.page.fonts[font.id] == null) doc.page.fonts[font.id] = font.ref();
  const height = doc.page.height;
  const baseline = (font.ascender / 1000) * size;
  const ops: string[] = [];
  for (const { text, x, y } of lines) {
    if (text === '') continue;
    ops.push(`1 0 0 1 ${num(x)} ${num(height - y - baseline)} Tm`, `[${glyphRuns(font, text)}] TJ`);
  }
  if (ops.length === 0) return;
  // pdfkit's pages draw in a flipped space; text goes back to the page's own, as text() does.
  doc.addContent(`q\n1 0 0 -1 0 ${num(height)} cm\nBT\n/${font.id} ${num(size)} Tf\n${ops.join('\n')}\nET\nQ`);
}
