import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One message of the outbox folder, with its plain-text part decoded. */
export interface OutboxMessage {
  file: string;
  raw: string;
  to: string;
  subject: string;
  text: string;
}

function decodePart(body: string, encoding: string): string {
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

function decodeHeader(value: string): string {
  return value.replace(/=\?utf-8\?([QB])\?([^?]*)\?=\s*/gi, (_, kind: string, data: string) =>
    kind.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodePart(data.replace(/_/g, ' '), 'quoted-printable'),
  );
}

/** The decoded text/plain part of a raw message (the message itself when it is not multipart). */
function plainText(raw: string): string {
  const boundary = /boundary="([^"]+)"/.exec(raw)?.[1];
  const parts = boundary ? raw.split(`--${boundary}`) : [raw];
  for (const part of parts) {
    const split = part.indexOf('\n\n');
    const head = part.slice(0, split);
    if (!/Content-Type: text\/plain/i.test(head)) continue;
    const encoding = (/Content-Transfer-Encoding: ([\w-]+)/i.exec(head)?.[1] ?? '7bit').toLowerCase();
    return decodePart(part.slice(split + 2).replace(/\n$/, ''), encoding);
  }
  return '';
}

/**
 * The messages written to DATA_DIR/outbox when no SMTP server is set, oldest first: what a
 * developer (or a test) reads to follow an e-mailed link.
 */
export function readOutbox(dataDir: string): OutboxMessage[] {
  const dir = join(dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir)
      .filter((f) => f.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  return files.map((file) => {
    const raw = readFileSync(join(dir, file), 'utf8');
    const header = (name: string) => {
      const match = new RegExp(`^${name}: (.*(?:\\n[ \\t].*)*)`, 'mi').exec(raw);
      return match ? decodeHeader(match[1].replace(/\n[ \t]+/g, ' ')) : '';
    };
    return { file, raw, to: header('To'), subject: header('Subject'), text: plainText(raw) };
  });
}

/** The link of the last message sent to an address that opens the given screen. */
export function lastLinkTo(dataDir: string, to: string, screen: string): string | null {
  const messages = readOutbox(dataDir).filter((msg) => msg.to.toLowerCase().includes(to.toLowerCase()));
  const found = messages.at(-1)?.text.match(new RegExp(`https?://\\S+/${screen}\\.html\\?\\S+`));
  return found ? found[0] : null;
}
