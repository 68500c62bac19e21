/**
 * The PDF of a layout, drawn with pdfkit's built-in Helvetica (WinAnsi): A4, the lines table
 * paginated with its header on every page, rows never split or cut (long descriptions wrap),
 * the closing block (taxes, totals, payment) kept together on the last page, and "Página N de
 * M" at the foot of every page.
 */
import PDFDocument from 'pdfkit';
import type { DocumentLayout, LayoutColumn, LayoutRow } from './layout';
import { pdfLogo } from './pdfLogo';
import { Typesetter, type TextStyle } from './pdfTypeset';
import type { RichBlock } from './richBlocks';
import type { LayoutTaxQr } from './taxQr';

type Doc = InstanceType<typeof PDFDocument>;

const MARGIN = 40;
const FOOTER = 28;
const PAD = 3;
/** Points per millimetre. */
const MM = 72 / 25.4;
const FONT = {
  regular: 'Helvetica',
  bold: 'Helvetica-Bold',
  italic: 'Helvetica-Oblique',
  boldItalic: 'Helvetica-BoldOblique',
};

/** The characters beyond Latin-1's printable range that WinAnsi holds (€, curly quotes, …). */
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function inWinAnsi(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  return ch === '\n' || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(ch);
}

/**
 * Text the built-in fonts can draw: a character outside WinAnsi is replaced by its letter
 * without accents where it has one ("ő" → "o"), otherwise by "?"; tabs become spaces.
 */
export function winAnsi(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC').replace(/\r\n?/g, '\n').replace(/\t/g, ' ')) {
    if (inWinAnsi(ch)) out += ch;
    else {
      const bare = ch.normalize('NFKD').replace(/\p{M}/gu, '');
      out += bare !== '' && [...bare].every(inWinAnsi) ? bare : '?';
    }
  }
  return out;
}

/** The symbol's path operators, filled, in module units; written once per block. */
const symbolPaths = new WeakMap<LayoutTaxQr, string>();

function symbolPath(qr: LayoutTaxQr): string {
  let path = symbolPaths.get(qr);
  if (path === undefined) {
    path = `${qr.runs.map(([row, col, n]) => `${col} ${row} ${n} 1 re`).join('\n')}\nf`;
    symbolPaths.set(qr, path);
  }
  return path;
}

class Writer {
  readonly doc: Doc;
  y = MARGIN;
  readonly left = MARGIN;
  readonly width: number;
  readonly typeset: Typesetter;

  constructor(
    readonly model: DocumentLayout,
    compress: boolean,
  ) {
    this.doc = new PDFDocument({
      size: 'A4',
      margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN + FOOTER },
      bufferPages: true,
      compress,
      info: { Title: winAnsi(model.fileName), Producer: 'Quenvar' },
    });
    this.width = this.doc.page.width - 2 * MARGIN;
    this.typeset = new Typesetter(this.doc);
  }

  get bottom(): number {
    return this.doc.page.height - MARGIN - FOOTER;
  }

  newPage(): void {
    this.doc.addPage();
    this.y = MARGIN;
  }

  ensure(height: number): void {
    if (this.y + height > this.bottom) this.newPage();
  }

  /** Draws a text wrapped in `width` at the current y and answers its height; y stays. */
  text(value: string, x: number, width: number, opts: { font?: string; size?: number; align?: 'left' | 'right' } = {}) {
    const style = { font: opts.font ?? FONT.regular, size: opts.size ?? 9 };
    const lines = this.typeset.wrap(winAnsi(value), style, width);
    this.typeset.draw(lines, style, x, this.y, width, opts.align);
    return lines.length * this.typeset.lineHeight(style);
  }

  /** A block of lines at the left (or right) of the page, moving y below it. */
  lines(values: string[], x: number, width: number, first?: { font: string; size: number }) {
    values.forEach((v, i) => {
      const font = i === 0 && first ? first.font : FONT.regular;
      const size = i === 0 && first ? first.size : 9;
      this.y += this.text(v, x, width, { font, size });
    });
  }

  /**
   * The tax QR centred at `top`: its caption, the symbol inside its blank quiet zone, the
   * legend below; answers the block's height.
   */
  taxQr(qr: LayoutTaxQr, top: number): number {
    const box = (qr.sideMm + 2 * qr.quietMm) * MM;
    const x = this.left + (this.width - box) / 2;
    const caption = { font: FONT.regular, size: 8 };
    const captionHeight = this.typeset.lineHeight(caption);
    this.typeset.draw([winAnsi(qr.caption)], caption, x, top, box, 'center');
    const unit = (qr.sideMm * MM) / qr.size;
    const x0 = x + qr.quietMm * MM;
    const y0 = top + captionHeight + qr.quietMm * MM;
    // One path of every run in module units (short integers), filled once: no seams between modules.
    this.doc.save().transform(unit, 0, 0, unit, x0, y0).fillColor('#000000');
    this.doc.addContent(symbolPath(qr)).restore();
    const legend = { font: FONT.bold, size: 8 };
    this.typeset.draw([winAnsi(qr.legend)], legend, x, top + captionHeight + box, box, 'center');
    return captionHeight + box + this.typeset.lineHeight(legend);
  }

  header(): void {
    const { company, title, heading, taxQr } = this.model;
    const top = this.y;
    // With the tax QR in the middle, the company and the title keep the sides.
    const qrWidth = taxQr ? (taxQr.sideMm + 2 * taxQr.quietMm) * MM : 0;
    const half = taxQr ? (this.width - qrWidth) / 2 - 10 : this.width / 2 - 10;
    const qrEnd = taxQr ? top + this.taxQr(taxQr, top) : top;
    const logo = company.logo && pdfLogo(company.logo);
    if (logo) {
      try {
        this.doc.image(logo, this.left, this.y, { fit: [160, 60] });
        this.y += 66;
      } catch {
        // A damaged logo file leaves the document without a logo, never without its PDF.
      }
    }
    this.lines([company.name, company.nif, ...company.address, ...company.contact].filter(Boolean), this.left, half, {
      font: FONT.bold,
      size: 10,
    });
    const leftEnd = this.y;
    this.y = top;
    const right = this.left + this.width - half;
    this.y += this.text(title, right, half, { font: FONT.bold, size: 18, align: 'right' }) + 4;
    this.pairs(heading, right, half);
    this.y = Math.max(this.y, leftEnd, qrEnd) + 14;
    for (const party of this.model.parties) {
      this.lines([party.label], this.left, half, { font: FONT.bold, size: 8 });
      this.lines([party.name, party.nif, ...party.address].filter(Boolean), this.left, half, {
        font: FONT.bold,
        size: 10,
      });
      this.y += 10;
    }
  }

  /** Label and value rows, the value at the right. */
  pairs(rows: LayoutRow[], x: number, width: number): void {
    for (const r of rows) {
      const style = { font: r.strong ? FONT.bold : FONT.regular, size: r.strong ? 11 : 9 };
      const label = this.typeset.wrap(winAnsi(r.label), style, width * 0.6);
      const value = this.typeset.wrap(winAnsi(r.value), style, width * 0.4);
      const h = Math.max(label.length, value.length) * this.typeset.lineHeight(style);
      this.ensure(h + 2);
      this.typeset.draw(label, style, x, this.y, width * 0.6);
      this.typeset.draw(value, style, x + width * 0.6, this.y, width * 0.4, 'right');
      this.y += h + 2;
    }
  }

  private widths(columns: LayoutColumn[], width: number): number[] {
    const sum = columns.reduce((a, c) => a + c.width, 0);
    return columns.map((c) => (c.width / sum) * width);
  }

  /** Each cell's lines in its column, and the row's height. */
  private wrapRow(cells: string[], widths: number[], style: TextStyle): { lines: string[][]; height: number } {
    const lines = cells.map((c, i) => this.typeset.wrap(winAnsi(c), style, widths[i] - 2 * PAD));
    const most = Math.max(...lines.map((l) => l.length));
    return { lines, height: most * this.typeset.lineHeight(style) + 2 * PAD };
  }

  private row(columns: LayoutColumn[], lines: string[][], widths: number[], x: number, style: TextStyle): void {
    let cx = x;
    lines.forEach((cell, i) => {
      this.typeset.draw(cell, style, cx + PAD, this.y + PAD, widths[i] - 2 * PAD, columns[i].align);
      cx += widths[i];
    });
  }

  /** A table whose header repeats at the top of every page it runs onto. */
  table(columns: LayoutColumn[], rows: string[][], x = this.left, width = this.width): void {
    const widths = this.widths(columns, width);
    const bold = { font: FONT.bold, size: 9 };
    const regular = { font: FONT.regular, size: 9 };
    const labels = this.wrapRow(
      columns.map((c) => c.label),
      widths,
      bold,
    );
    const head = () => {
      this.doc.rect(x, this.y, width, labels.height).fill('#eeeeee').fillColor('#000000');
      this.row(columns, labels.lines, widths, x, bold);
      this.y += labels.height;
    };
    this.ensure(40);
    head();
    for (const cells of rows) {
      const { lines, height } = this.wrapRow(cells, widths, regular);
      if (this.y + height > this.bottom) {
        this.newPage();
        head();
      }
      this.row(columns, lines, widths, x, regular);
      this.y += height;
      this.doc
        .moveTo(x, this.y)
        .lineTo(x + width, this.y)
        .lineWidth(0.5)
        .strokeColor('#dddddd')
        .stroke();
    }
    this.y += 8;
  }

  /** Flowing text (notes, details): breaks onto new pages by whole lines. */
  flow(runs: { text: string; font: string; size: number }[], indent = 0): void {
    const x = this.left + indent;
    const width = this.width - indent;
    const size = runs[0]?.size ?? 9;
    this.ensure(size * 1.4);
    this.doc.x = x;
    this.doc.y = this.y;
    runs.forEach((r, i) => {
      this.doc
        .font(r.font)
        .fontSize(r.size)
        .text(winAnsi(r.text), i === 0 ? x : undefined, i === 0 ? this.y : undefined, {
          width,
          continued: i < runs.length - 1,
        });
    });
    this.y = this.doc.y + 4;
  }

  details(blocks: RichBlock[]): void {
    for (const b of blocks) {
      const size = b.kind === 'h' ? Math.max(16 - 2 * b.level, 10) : 9;
      const runs = b.runs.map((r) => ({
        text: r.text,
        size,
        font:
          b.kind === 'h' || r.bold ? (r.italic ? FONT.boldItalic : FONT.bold) : r.italic ? FONT.italic : FONT.regular,
      }));
      if (b.kind === 'li') runs.unshift({ text: `${b.bullet} `, size, font: FONT.regular });
      this.flow(runs, b.kind === 'li' ? 14 * b.level : 0);
    }
  }

  closing(): void {
    const m = this.model;
    const right = this.left + this.width * 0.45;
    const rightWidth = this.width * 0.55;
    const rowH = 14;
    const needed =
      (m.taxBreakdown ? (m.taxBreakdown.rows.length + 1) * rowH + 10 : 0) +
      m.totals.length * rowH +
      (m.payment ? (m.payment.dues.length + 2) * rowH : 0) +
      10;
    this.ensure(needed);
    if (m.taxBreakdown) this.table(m.taxBreakdown.columns, m.taxBreakdown.rows, right, rightWidth);
    this.pairs(m.totals, right, rightWidth);
    if (m.payment) {
      this.y += 8;
      this.pairs([{ label: 'Forma de pago', value: m.payment.method }, ...m.payment.dues], right, rightWidth);
    }
  }

  footer(): void {
    const range = this.doc.bufferedPageRange();
    for (let i = 0; i < range.count; i++) {
      this.doc.switchToPage(range.start + i);
      const bottom = this.doc.page.margins.bottom;
      // Writing below the bottom margin would start a new page: lift it while the foot is drawn.
      this.doc.page.margins.bottom = 0;
      this.doc
        .font(FONT.regular)
        .fontSize(8)
        .text(`Página ${i + 1} de ${range.count}`, MARGIN, this.doc.page.height - MARGIN - 10, {
          width: this.width,
          align: 'right',
          lineBreak: false,
        });
      this.doc.page.margins.bottom = bottom;
    }
  }

  write(): void {
    const m = this.model;
    this.header();
    this.table(m.table.columns, m.table.rows);
    if (m.details) this.details(m.details.blocks);
    if (m.notes.trim() !== '') {
      this.flow([{ text: 'Observaciones', font: FONT.bold, size: 8 }]);
      this.flow([{ text: m.notes, font: FONT.regular, size: 9 }]);
    }
    this.closing();
    this.footer();
  }
}

/** The PDF file of a layout. Rejects only if pdfkit itself fails. */
export function layoutPdf(model: DocumentLayout, options: { compress?: boolean } = {}): Promise<Buffer> {
  const writer = new Writer(model, options.compress ?? true);
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    writer.doc.on('data', (c: Buffer) => chunks.push(c));
    writer.doc.on('end', () => resolve(Buffer.concat(chunks)));
    writer.doc.on('error', reject);
    try {
      writer.write();
      writer.doc.end();
    } catch (error) {
      reject(error);
    }
  });
}
