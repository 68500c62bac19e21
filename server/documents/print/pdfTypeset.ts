/**
 * Text measured and wrapped once for one PDF document: widths are kept per font and text, a
 * cell is broken into lines by our own word wrapper, its height is its line count, and its
 * lines are then written as they are, without pdfkit's line wrapper (which measures every word
 * again and runs a Unicode line breaker over every character).
 */
import type PDFDocument from 'pdfkit';
import { writeLines } from './pdfLines';

type Doc = InstanceType<typeof PDFDocument>;

export interface TextStyle {
  font: string;
  size: number;
}

/** A word and the spaces after it, or the spaces a paragraph starts with. */
const SEGMENT = /[^ ]+ *| +/g;

export class Typesetter {
  /** Widths at a size of 1 point, per font and text. */
  private readonly widths = new Map<string, Map<string, number>>();
  private readonly heights = new Map<string, number>();

  constructor(private readonly doc: Doc) {}

  private use(style: TextStyle): Doc {
    return this.doc.font(style.font).fontSize(style.size);
  }

  /** Width of a text on one line, kerning included, in points. */
  width(text: string, style: TextStyle): number {
    let byText = this.widths.get(style.font);
    if (!byText) this.widths.set(style.font, (byText = new Map()));
    let unit = byText.get(text);
    if (unit === undefined) {
      unit = this.measure(text, style) / style.size;
      byText.set(text, unit);
    }
    return unit * style.size;
  }

  /** The height of one line, the font's gap included, as pdfkit advances between wrapped lines. */
  lineHeight(style: TextStyle): number {
    const key = `${style.font}\0${style.size}`;
    let h = this.heights.get(key);
    if (h === undefined) {
      h = this.use(style).currentLineHeight(true);
      this.heights.set(key, h);
    }
    return h;
  }

  /**
   * The lines a text takes in `width` points: broken at line feeds, then between words where
   * the next word (with its trailing spaces) no longer fits, as pdfkit's own wrapper breaks
   * them. A word wider than a whole line fills what is left of the line and runs on over the
   * next ones, never losing a character. Lines carry no trailing spaces; an empty text is one
   * empty line.
   */
  wrap(text: string, style: TextStyle, width: number): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      let line = '';
      let left = width;
      const push = () => {
        lines.push(line.trimEnd());
        line = '';
        left = width;
      };
      for (const segment of paragraph.match(SEGMENT) ?? []) {
        const w = this.width(segment, style);
        if (w <= left) {
          line += segment;
          left -= w;
        } else if (w <= width || this.width(segment.trimEnd(), style) <= width) {
          // A word that fits a line of its own starts one; spaces after it may hang past the edge.
          if (line !== '') push();
          line = segment;
          left = width - w;
        } else {
          let rest = segment;
          while (rest !== '') {
            let n = this.prefixFitting(rest, style, left);
            if (n === 0) {
              if (line !== '') {
                push();
                continue;
              }
              n = 1;
            }
            const piece = rest.slice(0, n);
            line += piece;
            left -= this.measure(piece, style);
            rest = rest.slice(n);
            if (rest !== '') push();
          }
        }
      }
      lines.push(line.trimEnd());
    }
    return lines;
  }

  /** Draws lines from the top at `y`, each aligned in `width` points from `x`. */
  draw(
    lines: string[],
    style: TextStyle,
    x: number,
    y: number,
    width: number,
    align: 'left' | 'right' | 'center' = 'left',
  ) {
    const step = this.lineHeight(style);
    const room = (text: string) => width - this.width(text, style);
    const placed = lines.map((text, i) => ({
      text,
      x: align === 'right' ? x + room(text) : align === 'center' ? x + room(text) / 2 : x,
      y: y + i * step,
    }));
    writeLines(this.use(style), style.size, placed);
  }

  /** A width measured afresh (the pieces of a word cut across lines are not worth keeping). */
  private measure(text: string, style: TextStyle): number {
    return this.use(style).widthOfString(text);
  }

  /** How many characters of `text` fit in `room` points (a binary search over its prefixes). */
  private prefixFitting(text: string, style: TextStyle, room: number): number {
    let [lo, hi] = [0, text.length];
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (this.measure(text.slice(0, mid), style) <= room) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
