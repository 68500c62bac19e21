/**
 * Sanitised rich text (the markup of server/documents/richText.ts) read as blocks of styled
 * runs, for writers that cannot show markup (the PDF). The sanitiser's output is well formed
 * and holds only its own tags, so a tag scanner suffices; unknown tags keep their text.
 */

export interface RichRun {
  text: string;
  bold: boolean;
  italic: boolean;
}

export interface RichBlock {
  /** 'p' paragraph, 'h' heading (level 1–6), 'li' list item (bullet "•" or its number). */
  kind: 'p' | 'h' | 'li';
  level: number;
  bullet: string;
  runs: RichRun[];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const TOKEN = /<(\/?)([a-z][a-z0-9]*)\b([^>]*)>|([^<]+)/gi;

export function parseRichText(markup: string): RichBlock[] {
  const blocks: RichBlock[] = [];
  let current: RichBlock | null = null;
  let bold = 0;
  let italic = 0;
  const lists: { ordered: boolean; count: number }[] = [];
  const open = (kind: RichBlock['kind'], level = 0, bullet = '') => {
    current = { kind, level, bullet, runs: [] };
    blocks.push(current);
  };
  for (const m of markup.matchAll(TOKEN)) {
    const [, closing, rawTag, attrs, text] = m;
    if (text !== undefined) {
      if (!current) open('p');
      const decoded = decodeEntities(text);
      if (decoded !== '') current!.runs.push({ text: decoded, bold: bold > 0, italic: italic > 0 });
      continue;
    }
    const tag = rawTag.toLowerCase();
    const end = closing === '/';
    if (tag === 'strong' || tag === 'b') bold += end ? -1 : 1;
    else if (tag === 'em' || tag === 'i') italic += end ? -1 : 1;
    else if (tag === 'ul' || tag === 'ol') {
      if (end) lists.pop();
      else lists.push({ ordered: tag === 'ol', count: 0 });
      current = null;
    } else if (tag === 'li') {
      if (end) current = null;
      else {
        const list = lists[lists.length - 1] ?? { ordered: false, count: 0 };
        // The rich-text editor writes every list as <ol> and tells bullets by data-list.
        const ordered = /data-list="?bullet/.test(attrs) ? false : /data-list="?ordered/.test(attrs) || list.ordered;
        list.count += 1;
        open('li', Math.max(lists.length, 1), ordered ? `${list.count}.` : '•');
      }
    } else if (/^h[1-6]$/.test(tag)) {
      if (end) current = null;
      else open('h', Number(tag[1]));
    } else if (tag === 'p' || tag === 'blockquote' || tag === 'pre') {
      if (end) current = null;
      else open('p');
    } else if (tag === 'br') {
      if (current && (current as RichBlock).runs.length > 0) current = null;
    }
  }
  return blocks.filter((b) => b.runs.some((r) => r.text.trim() !== ''));
}
