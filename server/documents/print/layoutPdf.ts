/**
 * The PDF of a layout, drawn with pdfkit's built-in Helvetica (WinAnsi): A4, the lines table
 * paginated with its header on every page, rows never split or cut (long descriptions wrap),
 * the closing block (taxes, totals, payment) kept together on the last page, and "Página N de
 * M" at the foot of every page.
 */
import PDFDocument from 'pdfkit';
import type { DocumentLayout, LayoutColumn, LayoutRow } from './layout';
import type { RichBlock } from './richBlocks';

type Doc = InstanceType<typeof PDFDocument>;

const MARGIN = 40;
const FOOTER = 28;
const PAD = 3;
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

class Writer {
  readonly doc: Doc;
  y = MARGIN;
  readonly left = MARGIN;
  readonly width: number;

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

  text(value: string, x: number, width: number, opts: { font?: string; size?: number; align?: 'left' | 'right' } = {}) {
    const doc = this.doc.font(opts.font ?? FONT.regular).fontSize(opts.size ?? 9);
    const text = winAnsi(value);
    const single = text.includes('\n') ? Infinity : doc.widthOfString(text);
    // A text that fits on one line is placed directly, without the line wrapper.
    if (single <= width) doc.text(text, opts.align === 'right' ? x + width - single : x, this.y, { lineBreak: false });
    else doc.text(text, x, this.y, { width, align: opts.align ?? 'left' });
  }

  height(value: string, width: number, font = FONT.regular, size = 9): number {
    return this.doc
      .font(font)
      .fontSize(size)
      .heightOfString(winAnsi(value) || ' ', { width });
  }

  /** A block of lines at the left (or right) of the page, moving y below it. */
  lines(values: string[], x: number, width: number, first?: { font: string; size: number }) {
    values.forEach((v, i) => {
      const font = i === 0 && first ? first.font : FONT.regular;
      const size = i === 0 && first ? first.size : 9;
      this.text(v, x, width, { font, size });
      this.y += this.height(v, width, font, size);
    });
  }

  header(): void {
    const { company, title, heading } = this.model;
    const top = this.y;
    const half = this.width / 2 - 10;
    const logo = company.logo;
    if (logo && (logo.type === 'png' || logo.type === 'jpg')) {
      try {
        this.doc.image(logo.data, this.left, this.y, { fit: [160, 60] });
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
    const right = this.left + this.width / 2 + 10;
    this.text(title, right, half, { font: FONT.bold, size: 18, align: 'right' });
    this.y += this.height(title, half, FONT.bold, 18) + 4;
    this.pairs(heading, right, half);
    this.y = Math.max(this.y, leftEnd) + 14;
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
      const font = r.strong ? FONT.bold : FONT.regular;
      const size = r.strong ? 11 : 9;
      const h = Math.max(this.height(r.label, width * 0.6, font, size), this.height(r.value, width * 0.4, font, size));
      this.ensure(h + 2);
      this.text(r.label, x, width * 0.6, { font, size });
      this.text(r.value, x + width * 0.6, width * 0.4, { font, size, align: 'right' });
      this.y += h + 2;
    }
  }

  private widths(columns: LayoutColumn[], width: number): number[] {
    const sum = columns.reduce((a, c) => a + c.width, 0);
    return columns.map((c) => (c.width / sum) * width);
  }

  private cellHeights(cells: string[], widths: number[], font: string): number {
    return Math.max(...cells.map((c, i) => this.height(c, widths[i] - 2 * PAD, font))) + 2 * PAD;
  }

  private row(columns: LayoutColumn[], cells: string[], widths: number[], x: number, font: string): void {
    let cx = x;
    const y = this.y;
    cells.forEach((c, i) => {
      this.y = y + PAD;
      this.text(c, cx + PAD, widths[i] - 2 * PAD, { font, align: columns[i].align });
      cx += widths[i];
    });
    this.y = y;
  }

  /** A table whose header repeats at the top of every page it runs onto. */
  table(columns: LayoutColumn[], rows: string[][], x = this.left, width = this.width): void {
    const widths = this.widths(columns, width);
    const labels = columns.map((c) => c.label);
    const head = () => {
      const h = this.cellHeights(labels, widths, FONT.bold);
      this.doc.rect(x, this.y, width, h).fill('#eeeeee').fillColor('#000000');
      this.row(columns, labels, widths, x, FONT.bold);
      this.y += h;
    };
    this.ensure(40);
    head();
    for (const cells of rows) {
      const h = this.cellHeights(cells, widths, FONT.regular);
      if (this.y + h > this.bottom) {
        this.newPage();
        head();
      }
      this.row(columns, cells, widths, x, FONT.regular);
      this.y += h;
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
