import type { FastifyRequest } from 'fastify';
import { Fields, readFields } from '../core/fields';
import { coreMessages } from '../core/messages';
import { Refusal } from '../core/refusal';

/** A document of a thousand lines posts well under this. */
const MAX_BYTES = 8 * 1024 * 1024;
const HEADER_END = Buffer.from('\r\n\r\n');

function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

async function rawBody(request: FastifyRequest): Promise<Buffer> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > MAX_BYTES) throw new Refusal(coreMessages.bodyTooLarge, 413);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    size += (chunk as Buffer).length;
    if (size > MAX_BYTES) throw new Refusal(coreMessages.bodyTooLarge, 413);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Browsers write `"` and line breaks inside a field name as %22, %0D and %0A. */
function headerValue(headers: string, key: string): string | undefined {
  const match = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(headers);
  return match?.[1].replace(/%22/g, '"').replace(/%0D/g, '\r').replace(/%0A/g, '\n');
}

/**
 * Parses the text fields of a multipart body held whole in memory; null when it is not well formed.
 * The streaming parser spends tens of microseconds per part, which a document of hundreds of
 * lines (eight fields each) turns into most of its saving time; this one walks the buffer once.
 */
export function parseMultipart(body: Buffer, boundary: string): Fields | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const values = new Map<string, string[]>();
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) break; // "--": the closing delimiter
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) return null;
    const headersEnd = body.indexOf(HEADER_END, at + 2);
    if (headersEnd < 0) return null;
    const headers = body.toString('utf8', at + 2, headersEnd);
    const next = body.indexOf(delimiter, headersEnd + 4);
    if (next < 0 || body[next - 2] !== 0x0d || body[next - 1] !== 0x0a) return null;
    const content = body.subarray(headersEnd + 4, next - 2);
    const name = headerValue(headers, 'name');
    if (name === undefined) return null;
    // Document forms carry no files; a file part is skipped.
    if (headerValue(headers, 'filename') === undefined) {
      const list = values.get(name);
      if (list) list.push(content.toString('utf8'));
      else values.set(name, [content.toString('utf8')]);
    }
    at = next;
  }
  return new Fields(values);
}

/**
 * The fields of a document form: query first, then the multipart body read in one pass;
 * any other kind of body goes through the common reader.
 */
export async function readFormFields(request: FastifyRequest): Promise<Fields> {
  const contentType = request.headers['content-type'] ?? '';
  const boundary = /^multipart\/form-data/i.test(contentType) ? boundaryOf(contentType) : null;
  if (!boundary) return readFields(request);
  const parsed = parseMultipart(await rawBody(request), boundary);
  if (!parsed) throw new Refusal(coreMessages.badRequest, 400);
  const query = (request.query ?? {}) as Record<string, unknown>;
  const merged = new Map<string, string[]>();
  for (const [k, v] of Object.entries(query)) merged.set(k, (Array.isArray(v) ? v : [v]).map(String));
  for (const [k, v] of parsed.entries()) merged.set(k, [...(merged.get(k) ?? []), ...v]);
  return new Fields(merged);
}
