/**
 * The logo as the PDF writer hands it to pdfkit. pdfkit copies a JPEG, and an opaque PNG's
 * compressed rows, into the file as they are; but a PNG with an alpha channel or a transparent
 * palette it decodes, splits into colours and mask and compresses again in every document (and
 * an interlaced one it decodes and compresses again). A logo is always printed on white, so
 * such a PNG is laid onto white once and kept as an opaque, non-interlaced PNG (a palette image
 * keeps its palette, its colours laid onto white), which every later document only copies.
 * The result is kept by the file's content, so a replaced logo is never taken for the old one.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import PNG from 'png-js';
import type { LayoutLogo } from './layout';

const CACHE_ENTRIES = 64;
const CACHE_BYTES = 16 * 1024 * 1024;

/** Opaque PNGs by the content of the logo they were made from; null: the logo could not be decoded. */
const opaque = new Map<string, Buffer | null>();
let cachedBytes = 0;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The image pdfkit draws for a logo: a JPEG as it is, a PNG as it is or laid onto white; null
 * for kinds the PDF does not draw (GIF, WebP) and for a PNG that had to be laid onto white but
 * could not be decoded (pdfkit would fail on it the same way). Never throws.
 */
export function pdfLogo(logo: LayoutLogo): Buffer | null {
  if (logo.type === 'jpg') return logo.data;
  if (logo.type !== 'png') return null;
  const info = pngInfo(logo.data);
  if (!info || !needsFlattening(info)) return logo.data;
  const key = createHash('sha256').update(logo.data).digest('base64');
  let made = opaque.get(key);
  if (made === undefined) {
    try {
      made = flatten(logo.data, info);
    } catch {
      made = null;
    }
    remember(key, made);
  } else {
    // Least recently used entries leave first.
    opaque.delete(key);
    opaque.set(key, made);
  }
  return made;
}

function remember(key: string, made: Buffer | null): void {
  opaque.set(key, made);
  cachedBytes += made?.length ?? 0;
  for (const [oldest, value] of opaque) {
    if (opaque.size <= CACHE_ENTRIES && cachedBytes <= CACHE_BYTES) break;
    opaque.delete(oldest);
    cachedBytes -= value?.length ?? 0;
  }
}

interface PngInfo {
  width: number;
  height: number;
  bits: number;
  /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGB and alpha. */
  colorType: number;
  interlaced: boolean;
  palette: Buffer | null;
  transparency: Buffer | null;
}

/** The header, palette and transparency chunks of a PNG file; null when it is not one. */
function pngInfo(data: Buffer): PngInfo | null {
  if (data.length < 8 || !data.subarray(0, 8).equals(SIGNATURE)) return null;
  let header: Buffer | null = null;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  for (let pos = 8; pos + 8 <= data.length;) {
    const length = data.readUInt32BE(pos);
    const type = data.toString('latin1', pos + 4, pos + 8);
    const body = data.subarray(pos + 8, pos + 8 + length);
    if (body.length < length) return null;
    if (type === 'IHDR' && length >= 13) header = body;
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IEND') break;
    pos += 12 + length;
  }
  if (!header) return null;
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    bits: header[8],
    colorType: header[9],
    interlaced: header[12] === 1,
    palette,
    transparency,
  };
}

function needsFlattening(info: PngInfo): boolean {
  const slow = info.colorType === 4 || info.colorType === 6 || (info.colorType === 3 && info.transparency !== null);
  // Interlaced rows of fewer than 8 bits a pixel are left to pdfkit: the decoder cannot place them.
  if (info.interlaced) return info.bits >= 8;
  return slow;
}

/** The PNG laid onto white and written without interlacing. */
function flatten(data: Buffer, info: PngInfo): Buffer {
  const { width, height, bits, colorType } = info;
  const rows = new PNG(data).decodePixelsSync();
  if (colorType === 4 || colorType === 6) {
    const colours = colorType === 6 ? 3 : 1;
    const step = (bits / 8) * (colours + 1);
    const out = new Uint8Array(width * height * colours);
    // Samples of 16 bits are read by their high byte.
    for (let p = 0, o = 0; p + step <= rows.length && o < out.length; p += step) {
      const alpha = rows[p + step - bits / 8];
      for (let c = 0; c < colours; c++) out[o++] = onWhite(rows[p + (c * bits) / 8], alpha);
    }
    return pngFile(info, { bits: 8, colorType: colours === 3 ? 2 : 0, rows: out });
  }
  if (colorType === 3) {
    const palette = Buffer.from(info.palette ?? []);
    const alphas = info.transparency ?? Buffer.alloc(0);
    for (let i = 0; i < palette.length; i++) palette[i] = onWhite(palette[i], alphas[Math.floor(i / 3)] ?? 255);
    return pngFile(info, { bits, colorType, rows, palette });
  }
  // Grey or RGB, only interlaced: the same samples in plain order, a transparent colour kept.
  return pngFile(info, { bits, colorType, rows, transparency: info.transparency });
}

/** A colour sample of 8 bits at an opacity of 8 bits, over white. */
function onWhite(sample: number, alpha: number): number {
  return Math.round(255 - ((255 - sample) * alpha) / 255);
}

/** A non-interlaced PNG file of rows given without filter bytes. */
function pngFile(
  size: { width: number; height: number },
  image: { bits: number; colorType: number; rows: Uint8Array; palette?: Buffer; transparency?: Buffer | null },
): Buffer {
  const { width, height } = size;
  const samples = image.colorType === 2 ? 3 : 1;
  const rowBytes = Math.ceil((width * samples * image.bits) / 8);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([image.bits, image.colorType, 0, 0, 0], 8);
  const bpp = Math.max(1, (samples * image.bits) / 8);
  // Palette images and packed pixels compress best unfiltered; others take each row's best filter.
  const adaptive = image.colorType !== 3 && image.bits >= 8;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...(image.palette ? [chunk('PLTE', image.palette)] : []),
    ...(image.transparency ? [chunk('tRNS', image.transparency)] : []),
    chunk('IDAT', deflateSync(filterRows(image.rows, height, rowBytes, bpp, adaptive), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, body: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(body.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), typed.length + 4);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The rows with a filter byte each: none, or the filter whose output has the smallest sum of
 * magnitudes (the usual heuristic for photographs and smooth edges).
 */
function filterRows(rows: Uint8Array, height: number, rowBytes: number, bpp: number, adaptive: boolean): Buffer {
  const out = Buffer.alloc((rowBytes + 1) * height);
  const filters = adaptive ? [0, 1, 2, 3, 4] : [0];
  const trial = filters.map(() => new Uint8Array(rowBytes));
  const zero = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * rowBytes, (y + 1) * rowBytes);
    const up = y === 0 ? zero : rows.subarray((y - 1) * rowBytes, y * rowBytes);
    let best = 0;
    let bestSum = Infinity;
    filters.forEach((filter, k) => {
      const dst = trial[k];
      let sum = 0;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = up[i];
        const c = i >= bpp ? up[i - bpp] : 0;
        const predicted =
          filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - predicted) & 0xff;
        dst[i] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) [best, bestSum] = [k, sum];
    });
    out[y * (rowBytes + 1)] = filters[best];
    out.set(trial[best], y * (rowBytes + 1) + 1);
  }
  return out;
}
