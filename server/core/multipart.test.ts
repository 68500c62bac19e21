/*
 * Tests parseMultipart directly on buffers, without a server. Bodies come from the platform's own
 * FormData encoder through encode, or are written by hand where an encoder would not produce the
 * case. The three outcomes are kept apart: Fields for a good body, a thrown Refusal with 413 for
 * one past its limits, and null for one that is not well formed.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_FORM, parseMultipart, type MultipartLimits } from './multipart';
import { Refusal } from './refusal';

/** The body and boundary a standard FormData encoder writes for these entries. */
async function encode(entries: [string, string | Blob, string?][]) {
  const form = new FormData();
  for (const [name, value, filename] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, filename);
  }
  // Response serialises the form and picks the boundary itself, so it has to be read back from the
  // content type.
  const response = new Response(form);
  const boundary = /boundary=(.+)$/.exec(response.headers.get('content-type')!)![1];
  return { body: Buffer.from(await response.arrayBuffer()), boundary };
}

describe('multipart forms', () => {
  it('reads what a form encoder writes: order of repeated fields, empty values, accents, line breaks, dashes, odd names', async () => {
    const entries: [string, string][] = [
      ['Cliente', '12'],
      ['Descripcion[]', 'Señalización vial'],
      ['Descripcion[]', ''],
      ['Descripcion[]', 'Línea con\r\nsalto y --guiones-- y €'],
      ['Observaciones', '--'],
      ['raro"nombre\n', 'x'],
    ];
    const { body, boundary } = await encode(entries);
    const fields = parseMultipart(body, boundary, DOCUMENT_FORM)!;
    expect(fields.raw('Cliente')).toBe('12');
    // Values sent as "Descripcion[]" are read without the brackets, in the order sent, and the
    // empty one keeps its place so that parallel columns stay aligned.
    expect(fields.all('Descripcion')).toEqual(['Señalización vial', '', 'Línea con\r\nsalto y --guiones-- y €']);
    expect(fields.raw('Observaciones')).toBe('--');
    // Encoders write line breaks in names as CRLF.
    expect(fields.raw('raro"nombre\r\n')).toBe('x');
  });

  it('keeps a file apart from the text fields, and takes an empty file input for no file', async () => {
    const limits: MultipartLimits = { maxBytes: 1024, fields: 2, fieldBytes: 10, files: 1, fileBytes: 10 };
    const png = new Blob(['binario'], { type: 'image/png' });
    const { body: encoded, boundary } = await encode([
      ['Logo', png, 'logo.png'],
      ['Nombre', 'A'],
    ]);
    // A browser writes a file input left empty as a part with an empty file name and no bytes.
    const empty = `--${boundary}\r\nContent-Disposition: form-data; name="Otro"; filename=""\r\nContent-Type: application/octet-stream\r\n\r\n\r\n`;
    // The hand-written part goes just before the closing delimiter. It starts with its own
    // delimiter and ends with the line break that the parser requires before the next one.
    const at = encoded.lastIndexOf(`--${boundary}--`);
    const body = Buffer.concat([encoded.subarray(0, at), Buffer.from(empty), encoded.subarray(at)]);
    const fields = parseMultipart(body, boundary, limits)!;
    expect(fields.entries()).toEqual([['Nombre', ['A']]]);
    expect(fields.file('Logo')).toEqual({ filename: 'logo.png', mimetype: 'image/png', data: Buffer.from('binario') });
    // With files set to 1, counting the empty input as a file would already have thrown 413 above.
    expect(fields.file('Otro')).toBeUndefined();
  });

  // parseMultipart does not look at maxBytes, which readLimited enforces, so only the other four
  // limits matter here.
  const tight = (files: number): MultipartLimits => ({
    maxBytes: 4096,
    fields: 2,
    fieldBytes: 10,
    files,
    fileBytes: 10,
  });
  // Each row crosses a single limit by one: three fields against two, 11 bytes against 10, or one
  // file more than allowed.
  it.each([
    [
      'one field too many',
      tight(1),
      [
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
      ],
    ],
    ['a field one byte too long', tight(1), [['a', '12345678901']]],
    [
      'a file where none is taken',
      tight(0),
      [
        ['a', '1'],
        ['f', new Blob(['x']), 'x.png'],
      ],
    ],
    [
      'two files where one is taken',
      tight(1),
      [
        ['f', new Blob(['x']), 'x.png'],
        ['g', new Blob(['y']), 'y.png'],
      ],
    ],
    ['a file one byte too long', tight(1), [['f', new Blob(['12345678901']), 'x.png']]],
  ] as [string, MultipartLimits, [string, string | Blob, string?][]][])(
    'refuses %s as too large',
    async (_case, limits, entries) => {
      const { body, boundary } = await encode(entries);
      // Stays undefined if nothing is thrown, and the instance check below then fails.
      let refusal: unknown;
      try {
        parseMultipart(body, boundary, limits);
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(Refusal);
      expect((refusal as Refusal).statusCode).toBe(413);
    },
  );

  // Two fields, a ten-byte value and one ten-byte file all sit on their limits, which are compared
  // with ">", so equality passes.
  it('takes a body exactly at its limits', async () => {
    const { body, boundary } = await encode([
      ['a', '1234567890'],
      ['b', 'ñ'],
      ['f', new Blob(['1234567890']), 'x.png'],
    ]);
    const fields = parseMultipart(body, boundary, tight(1))!;
    expect([fields.raw('a'), fields.raw('b'), fields.file('f')?.data.length]).toEqual(['1234567890', 'ñ', 10]);
  });

  // Each text stops the parser at a different check: no delimiter found, no blank line after the
  // headers, no following delimiter, no name parameter, and a delimiter followed by neither "--"
  // nor a line break.
  it.each([
    ['no delimiter at all', 'hola'],
    ['a part without headers end', '--B\r\nContent-Disposition: form-data; name="a"'],
    ['a part never closed', '--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalor'],
    ['a part without a name', '--B\r\nContent-Disposition: form-data\r\n\r\nvalor\r\n--B--'],
    ['garbage after the delimiter', '--Bxx\r\n'],
  ])('refuses a body with %s', (_case, text) => {
    // Null, not an exception: installMultipart turns it into a 400, apart from the 413 for size.
    expect(parseMultipart(Buffer.from(text), 'B', DOCUMENT_FORM)).toBeNull();
  });
});
