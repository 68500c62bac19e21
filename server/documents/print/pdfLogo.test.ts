/*
 * Builds small PNG files sample by sample and checks what pdfLogo returns for them: the very
 * buffer it was given, an opaque rewrite on white, or null. Rewritten files are read back with
 * png-js and compared with pixels written out by hand, or with those of the same picture stored
 * without interlacing. pdfLogo's cache is module state that outlives a single test, so the test of
 * its eviction makes a file of its own and then crowds it out. The last test goes through
 * layoutPdf and searches the bytes of the finished PDF.
 */
import { crc32, deflateSync } from 'node:zlib';
import PNG from 'png-js';
import { describe, expect, it } from 'vitest';
import type { DocumentLayout, LayoutLogo } from './layout';
import { layoutPdf } from './layoutPdf';
import { pdfLogo } from './pdfLogo';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The length field counts the body alone while the CRC covers type and body, so the two are taken
 * from different buffers. The 8 extra bytes hold those two fields.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(body.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), typed.length + 4);
  return out;
}

/** The seven passes of Adam7: first column and row, column and row steps. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

interface Fixture {
  width: number;
  colorType: number;
  bits?: 8 | 16;
  /** One array of samples per pixel, row by row. */
  pixels: number[][];
  palette?: number[];
  transparency?: number[];
  interlaced?: boolean;
}

/** A PNG file written sample by sample, unfiltered, interlaced on request. */
function png(f: Fixture): Buffer {
  const bits = f.bits ?? 8;
  // Derived from the pixel count, so a fixture must fill whole rows: six pixels at width 2 give
  // height 3.
  const height = f.pixels.length / f.width;
  const pixel = (x: number, y: number) =>
    Buffer.from(f.pixels[y * f.width + x].flatMap((s) => (bits === 16 ? [s >> 8, s & 0xff] : [s])));
  const rows = (x0: number, y0: number, dx: number, dy: number) => {
    const out: Buffer[] = [];
    for (let y = y0; y < height; y += dy) {
      const row: Buffer[] = [Buffer.from([0])];
      for (let x = x0; x < f.width; x += dx) row.push(pixel(x, y));
      // A pass that starts right of the image has no columns, and PNG then stores no filter byte
      // for it either; a row holding just its filter byte is therefore dropped.
      if (row.length > 1) out.push(...row);
    }
    return out;
  };
  // Interlaced data is the passes' rows one after another in a single zlib stream, each row with
  // its own filter byte.
  const raw = Buffer.concat(f.interlaced ? ADAM7.flatMap(([x, y, dx, dy]) => rows(x, y, dx, dy)) : rows(0, 0, 1, 1));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(f.width, 0);
  header.writeUInt32BE(height, 4);
  header.set([bits, f.colorType, 0, 0, f.interlaced ? 1 : 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...(f.palette ? [chunk('PLTE', Buffer.from(f.palette))] : []),
    ...(f.transparency ? [chunk('tRNS', Buffer.from(f.transparency))] : []),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The chunk types of a PNG file, in order. */
function chunkTypes(file: Buffer): string[] {
  const types: string[] = [];
  // Starts behind the 8-byte signature; 12 is the length, type and CRC fields around each body.
  for (let pos = 8; pos < file.length; pos += 12 + file.readUInt32BE(pos))
    types.push(file.toString('latin1', pos + 4, pos + 8));
  return types;
}

/** Every pixel of an opaque 8-bit PNG as [r, g, b], read by png-js. */
function rgbPixels(file: Buffer): number[][] {
  const image = new PNG(file);
  const samples = [...image.decodePixelsSync()];
  // A palette image decodes to one index per pixel, so index 2 takes palette bytes 6 to 8.
  if (image.colorType === 3) return samples.map((i) => image.palette.slice(i * 3, i * 3 + 3));
  if (image.colorType === 0) return samples.map((v) => [v, v, v]);
  return Array.from({ length: samples.length / 3 }, (_, i) => samples.slice(i * 3, i * 3 + 3));
}

const WHITE = [255, 255, 255];
const RGBA = {
  width: 2,
  colorType: 6,
  pixels: [
    [200, 10, 30, 255],
    [200, 10, 30, 0],
    [0, 0, 255, 128],
    [0, 0, 0, 51],
    [0, 100, 0, 255],
    [255, 0, 0, 204],
  ],
};
/**
 * Each sample becomes 255 - (255 - sample) * alpha / 255: 0 at alpha 128 gives 127, 0 at 51 gives
 * 204, 0 at 204 gives 51. At alpha 0 the stored colour vanishes into white.
 */
const RGBA_ON_WHITE = [[200, 10, 30], WHITE, [127, 127, 255], [204, 204, 204], [0, 100, 0], [255, 51, 51]];

function logo(data: Buffer, type: LayoutLogo['type'] = 'png'): LayoutLogo {
  return { data, type };
}

describe('logos for the PDF', () => {
  // The 16-bit samples have low bytes of 0xff to show that the high byte alone counts: 0xc8ff must
  // give 200, not 201. In the palette case the third entry has no alpha of its own and must count
  // as opaque.
  it.each([
    { name: 'RGB with alpha', fixture: RGBA, expected: RGBA_ON_WHITE },
    {
      name: 'RGB with alpha, 16 bits a sample',
      fixture: {
        width: 3,
        colorType: 6,
        bits: 16 as const,
        pixels: [
          [0xc8ff, 0x0a00, 0x1eff, 0xffff],
          [0, 0, 0, 0],
          [0, 0, 0, 0x33ff],
        ],
      },
      expected: [[200, 10, 30], WHITE, [204, 204, 204]],
    },
    {
      name: 'grey with alpha',
      fixture: {
        width: 3,
        colorType: 4,
        pixels: [
          [0, 255],
          [0, 0],
          [100, 51],
        ],
      },
      expected: [[0, 0, 0], WHITE, [224, 224, 224]],
    },
    {
      name: 'palette with transparent entries',
      fixture: {
        width: 3,
        colorType: 3,
        palette: [200, 10, 30, 0, 0, 0, 0, 100, 0],
        transparency: [0, 51],
        pixels: [[0], [1], [2]],
      },
      expected: [WHITE, [204, 204, 204], [0, 100, 0]],
    },
  ])('$name: laid onto white as an opaque, non-interlaced PNG', ({ fixture, expected }) => {
    const out = pdfLogo(logo(png(fixture)))!;
    expect(out.subarray(0, 8).equals(SIGNATURE)).toBe(true);
    // A palette's transparency lives in this chunk, not in the colour type, so the alpha channel
    // check below would not notice it.
    expect(chunkTypes(out)).not.toContain('tRNS');
    const image = new PNG(out);
    expect(image.interlaceMethod).toBe(0);
    expect(image.hasAlphaChannel).toBe(false);
    expect(rgbPixels(out)).toEqual(expected);
  });

  it('reads an interlaced logo into plain rows, with or without alpha', () => {
    // Every pass of Adam7 holds pixels from 5 × 5 up.
    const pattern = (samples: (i: number) => number[]) => Array.from({ length: 64 }, (_, i) => samples(i));
    for (const [colorType, samples] of [
      [6, (i: number) => [i * 4, 255 - i * 4, (i * 37) % 256, (i * 53) % 256]],
      [2, (i: number) => [i * 4, 255 - i * 4, (i * 37) % 256]],
    ] as const) {
      const fixture = { width: 8, colorType, pixels: pattern(samples) };
      // rgbPixels expects opaque input, so the RGBA reference is flattened first; plain RGB can be
      // decoded directly.
      const plain = rgbPixels(colorType === 2 ? png(fixture) : pdfLogo(logo(png(fixture)))!);
      const out = pdfLogo(logo(png({ ...fixture, interlaced: true })))!;
      expect(new PNG(out).interlaceMethod).toBe(0);
      expect(rgbPixels(out)).toEqual(plain);
    }
  });

  it('hands a JPEG and an opaque PNG on as they are, and draws no GIF or WebP', () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
    const opaque = png({
      width: 2,
      colorType: 2,
      pixels: [
        [1, 2, 3],
        [4, 5, 6],
      ],
    });
    // For RGB, tRNS names one transparent colour in three 16-bit samples, here 1, 2, 3, the first
    // pixel. Such a file is not flattened, unlike a palette with transparency.
    const keyed = png({
      width: 2,
      colorType: 2,
      pixels: [
        [1, 2, 3],
        [4, 5, 6],
      ],
      transparency: [0, 1, 0, 2, 0, 3],
    });
    // toBe compares identity: the same buffer must come back, not an equal copy. The six bytes
    // suffice because the declared type decides and a JPEG's content is not read.
    expect(pdfLogo(logo(jpeg, 'jpg'))).toBe(jpeg);
    expect(pdfLogo(logo(opaque))).toBe(opaque);
    expect(pdfLogo(logo(keyed))).toBe(keyed);
    expect(pdfLogo(logo(Buffer.from('GIF89a'), 'gif'))).toBeNull();
    expect(pdfLogo(logo(Buffer.from('RIFF....WEBP'), 'webp'))).toBeNull();
  });

  it('flattens a logo once, finds it again by its content, and keeps a bounded number', () => {
    const file = png({ ...RGBA, pixels: RGBA.pixels.map(([r, g, b]) => [r, g, b, 77]) });
    const first = pdfLogo(logo(file));
    // Buffer.from copies the bytes, so this hit can come only from the content hash, not from the
    // buffer's identity.
    expect(pdfLogo(logo(Buffer.from(file)))).toBe(first);
    // The differing red value gives 100 distinct contents, more than the 64 entries the cache
    // holds, so the first logo is pushed out and made again: a new buffer with equal bytes.
    const others = Array.from({ length: 100 }, (_, i) => png({ width: 1, colorType: 6, pixels: [[i, 0, 0, 100]] }));
    for (const other of others) pdfLogo(logo(other));
    const again = pdfLogo(logo(file));
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('embeds a transparent logo without a soft mask, and one that cannot be decoded leaves the PDF without a logo', async () => {
    const model = (data: Buffer): DocumentLayout => ({
      title: 'FACTURA',
      fileName: 'Factura 1',
      company: { label: '', name: 'Empresa', nif: '', address: [], contact: [], logo: logo(data) },
      parties: [],
      heading: [],
      table: { columns: [{ label: 'Descripción', align: 'left', width: 1 }], rows: [['Servicio']] },
      taxBreakdown: null,
      totals: [],
      payment: null,
      notes: '',
      details: null,
    });
    // latin1 maps each byte to one character, so binary streams survive the conversion and the
    // object dictionaries can be searched as text.
    const pdf = (await layoutPdf(model(png(RGBA)), { compress: false })).toString('latin1');
    expect(pdf).toMatch(/\/Subtype \/Image/);
    expect(pdf).not.toMatch(/\/SMask/);

    const damaged = png(RGBA);
    const idat = damaged.indexOf('IDAT', 0, 'latin1');
    // Overwrites the start of the compressed data, just behind the chunk type. 0x55 is no valid
    // zlib header, so inflating fails, while the chunk lengths stay intact and the file still
    // parses as a PNG with alpha that needs flattening.
    damaged.fill(0x55, idat + 4, idat + 12);
    expect(pdfLogo(logo(damaged))).toBeNull();
    const without = await layoutPdf(model(damaged), { compress: false });
    expect(without.subarray(0, 5).toString()).toBe('%PDF-');
    expect(without.toString('latin1')).not.toMatch(/\/Subtype \/Image/);
  });
});
