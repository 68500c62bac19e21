/**
 * The text of an uncompressed PDF written by pdfkit's built-in fonts, page by page: each text
 * operation ("[<hex> kern <hex>] TJ") as one string, decoded from WinAnsi. Enough to read back
 * what the PDF writer drew, without a PDF library.
 */
/** WinAnsi's characters at 0x80–0x9F; the rest of its bytes are Latin-1 (unassigned ones kept as is). */
const HIGH = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ';

function decodeWinAnsi(bytes: Buffer): string {
  let out = '';
  for (const b of bytes) out += b >= 0x80 && b <= 0x9f ? HIGH[b - 0x80] : String.fromCharCode(b);
  return out;
}

export function pdfPages(pdf: Buffer): string[][] {
  const source = pdf.toString('latin1');
  const objects = new Map<string, string>();
  for (const m of source.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) objects.set(m[1], m[2]);
  const pages = [...objects.values()].find((o) => /\/Type \/Pages\b/.test(o));
  if (!pages) throw new Error('no page tree');
  const kids = [.../\/Kids \[([^\]]*)\]/.exec(pages)![1].matchAll(/(\d+) 0 R/g)].map((k) => k[1]);
  return kids.map((kid) => {
    const contents = /\/Contents (\d+) 0 R/.exec(objects.get(kid) ?? '');
    if (!contents) throw new Error(`page ${kid} has no contents`);
    const stream = /stream\r?\n([\s\S]*?)endstream/.exec(objects.get(contents[1]) ?? '')?.[1] ?? '';
    return [...stream.matchAll(/\[((?:<[0-9a-f]*>|\s|-?[\d.]+)*)\] TJ/gi)].map((op) =>
      [...op[1].matchAll(/<([0-9a-f]*)>/gi)].map((h) => decodeWinAnsi(Buffer.from(h[1], 'hex'))).join(''),
    );
  });
}
