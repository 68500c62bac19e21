import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { sessionOf } from './auth';
import { Fields, type UploadedFile } from './fields';
import { coreMessages as m } from './messages';
import { Refusal } from './refusal';

/**
 * What one route accepts as a multipart body, set as its `multipart` route option. A route
 * without it refuses multipart with 415 before reading a byte of the body.
 */
export interface MultipartLimits {
  /** The whole body in bytes, part headers included. */
  maxBytes: number;
  /** Text fields. */
  fields: number;
  /** One text field's value, in bytes. */
  fieldBytes: number;
  /** File parts; a file input left empty (no name, no bytes) is not one. */
  files: number;
  /** One file, in bytes. */
  fileBytes: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    multipart?: MultipartLimits;
  }
}

const KB = 1024;

/** A master-data, payment-method or settings form: a few dozen fields of at most a few hundred characters. */
export const SMALL_FORM: MultipartLimits = {
  maxBytes: 32 * KB,
  fields: 64,
  fieldBytes: 4 * KB,
  files: 0,
  fileBytes: 0,
};

/**
 * A sales-document form of up to 1,000 lines (eight fields each) with its header and the rich-text
 * details (20,000 characters). Such a form with every field at its length is about 1.5 MB.
 */
export const DOCUMENT_FORM: MultipartLimits = {
  maxBytes: 2 * KB * KB,
  fields: 1000 * 8 + 64,
  fieldBytes: 64 * KB,
  files: 0,
  fileBytes: 0,
};

/**
 * One uploaded file of at most `maxFileBytes`. A file slightly larger still reaches the route,
 * which refuses it in its own words; anything further is cut off here.
 */
export function fileUpload(maxFileBytes: number): MultipartLimits {
  return { maxBytes: maxFileBytes + 16 * KB, fields: 8, fieldBytes: KB, files: 1, fileBytes: maxFileBytes + KB };
}

const MULTIPART = /^multipart\//i;

function declaredLength(request: FastifyRequest): number | null {
  const raw = request.headers['content-length'];
  return raw === undefined || !/^\d+$/.test(raw) ? null : Number(raw);
}

/**
 * onRequest: multipart only where a route takes it, and never a declared length over its limit.
 * The body is left unread; the connection is closed after the answer so it is not read either.
 */
function multipartGuard(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const type = request.headers['content-type'];
  if (type === undefined || !MULTIPART.test(type)) return done();
  const limits = request.routeOptions.config?.multipart;
  if (!limits) {
    reply.header('connection', 'close');
    return done(new Refusal(m.unsupportedBody));
  }
  const declared = declaredLength(request);
  if (declared !== null && declared > limits.maxBytes) {
    reply.header('connection', 'close');
    return done(new Refusal(m.bodyTooLarge));
  }
  done();
}

/** Reads the body counting bytes as they arrive; a body past the limit is refused at that chunk. */
function readLimited(payload: NodeJS.ReadableStream, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      payload.removeListener('close', onClose);
    };
    function onData(chunk: Buffer) {
      size += chunk.length;
      if (size > maxBytes) {
        stop();
        // Fastify closes the connection after a parser error, so the rest is never read.
        reject(new Refusal(m.bodyTooLarge));
        return;
      }
      chunks.push(chunk);
    }
    function onEnd() {
      stop();
      resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    }
    function onError(error: Error) {
      stop();
      reject(error);
    }
    // The sender went away before the end: nothing to answer, only to let go of.
    function onClose() {
      stop();
      reject(new Refusal(m.badRequest));
    }
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.on('close', onClose);
    payload.resume();
  });
}

function boundaryOf(contentType: string): string | null {
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

/** Browsers write `"` and line breaks inside a field or file name as %22, %0D and %0A. */
function headerParam(headers: string, key: string): string | undefined {
  const match = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(headers);
  return match?.[1].replace(/%22/g, '"').replace(/%0D/g, '\r').replace(/%0A/g, '\n');
}

function headerValue(headers: string, name: string): string | undefined {
  const match = new RegExp(`^${name}:\\s*([^\\r\\n]*)`, 'im').exec(headers);
  return match?.[1].trim();
}

const HEADER_END = Buffer.from('\r\n\r\n');
/** Part headers longer than this are no browser's. */
const MAX_PART_HEADERS = 2 * KB;

/**
 * Parses a multipart/form-data body held in memory, walking it once (a streaming parser spends
 * tens of microseconds per part, which a document of hundreds of lines turns into most of its
 * saving time). Null when the body is not well formed; a Refusal 413 when it passes the limits.
 */
export function parseMultipart(body: Buffer, boundary: string, limits: MultipartLimits): Fields | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const values = new Map<string, string[]>();
  const files = new Map<string, UploadedFile>();
  let fieldCount = 0;
  let fileCount = 0;
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) break; // "--": the closing delimiter
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) return null;
    const headersEnd = body.indexOf(HEADER_END, at + 2);
    if (headersEnd < 0 || headersEnd - at > MAX_PART_HEADERS) return null;
    const headers = body.toString('utf8', at + 2, headersEnd);
    const next = body.indexOf(delimiter, headersEnd + 4);
    if (next < 0 || body[next - 2] !== 0x0d || body[next - 1] !== 0x0a) return null;
    const content = body.subarray(headersEnd + 4, next - 2);
    const name = headerParam(headers, 'name');
    if (name === undefined) return null;
    const filename = headerParam(headers, 'filename');
    if (filename === undefined) {
      fieldCount += 1;
      if (fieldCount > limits.fields || content.length > limits.fieldBytes) throw new Refusal(m.bodyTooLarge);
      const value = content.toString('utf8');
      const list = values.get(name);
      if (list) list.push(value);
      else values.set(name, [value]);
    } else if (filename !== '' || content.length > 0) {
      fileCount += 1;
      if (fileCount > limits.files || content.length > limits.fileBytes) throw new Refusal(m.bodyTooLarge);
      const mimetype = headerValue(headers, 'content-type') ?? 'application/octet-stream';
      // Copied out, so the file does not keep the whole body alive.
      files.set(name, { filename, mimetype, data: Buffer.from(content) });
    }
    at = next;
  }
  return new Fields(values, files);
}

/**
 * The one multipart reader of the service: the body of a route with a `multipart` option,
 * read for a signed-in session only (every route that takes one is private) and within the
 * route's limits, becomes the request's Fields (see readFields).
 */
export function installMultipart(app: FastifyInstance): void {
  app.addHook('onRequest', multipartGuard);
  app.addContentTypeParser('multipart/form-data', async (request: FastifyRequest, payload: NodeJS.ReadableStream) => {
    const limits = request.routeOptions.config?.multipart;
    if (!limits) throw new Refusal(m.unsupportedBody);
    const boundary = boundaryOf(request.headers['content-type'] ?? '');
    if (!boundary) throw new Refusal(m.badRequest);
    if (!(await sessionOf(request))) throw new Refusal(m.sessionExpired);
    const body = await readLimited(payload, limits.maxBytes);
    const fields = parseMultipart(body, boundary, limits);
    if (!fields) throw new Refusal(m.badRequest);
    return fields;
  });
}
