/*
 * Checks the multipart parser from two sides: bodies written by the runtime's own FormData encoder
 * must read back intact, and hand-written malformed bodies must be refused with null.
 */
import { describe, expect, it } from 'vitest';
import { parseMultipart } from './multipartForm';

/** The body and boundary a standard FormData encoder writes for these entries. */
async function encode(entries: [string, string | Blob, string?][]) {
  const form = new FormData();
  for (const [name, value, filename] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, filename);
  }
  // Wrapping the form in a Response makes the runtime serialise it and choose a boundary. Body and
  // header must come from this same object, or the boundary would not match.
  const response = new Response(form);
  const boundary = /boundary=(.+)$/.exec(response.headers.get('content-type')!)![1];
  return { body: Buffer.from(await response.arrayBuffer()), boundary };
}

describe('multipart document forms', () => {
  it('reads what a form encoder writes: order of repeated fields, empty values, accents, line breaks, dashes, odd names', async () => {
    // The values are picked to collide with the format: CRLF and double dashes also make up
    // delimiters, and a quote would end the name in the header.
    const entries: [string, string][] = [
      ['Cliente', '12'],
      ['Descripcion[]', 'Señalización vial'],
      ['Descripcion[]', ''],
      ['Descripcion[]', 'Línea con\r\nsalto y --guiones-- y €'],
      ['Observaciones', '--'],
      ['raro"nombre\n', 'x'],
    ];
    const { body, boundary } = await encode(entries);
    const fields = parseMultipart(body, boundary)!;
    expect(fields.raw('Cliente')).toBe('12');
    expect(fields.all('Descripcion')).toEqual(['Señalización vial', '', 'Línea con\r\nsalto y --guiones-- y €']);
    expect(fields.raw('Observaciones')).toBe('--');
    // Encoders write line breaks in names as CRLF.
    expect(fields.raw('raro"nombre\r\n')).toBe('x');
  });

  it('skips file parts', async () => {
    // The file comes first, so the parser has to step over it and still find the field behind it.
    const { body, boundary } = await encode([['Logo', new Blob(['binario']), 'logo.png'], ['Nombre', 'A']]);
    const fields = parseMultipart(body, boundary)!;
    expect(fields.entries()).toEqual([['Nombre', ['A']]]);
  });

  // Each case stops at a different check: no delimiter found, no blank line after the headers, no
  // following delimiter, no name, and bytes after the delimiter that are neither "--" nor CRLF.
  it.each([
    ['no delimiter at all', 'hola'],
    ['a part without headers end', '--B\r\nContent-Disposition: form-data; name="a"'],
    ['a part never closed', '--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalor'],
    ['a part without a name', '--B\r\nContent-Disposition: form-data\r\n\r\nvalor\r\n--B--'],
    ['garbage after the delimiter', '--Bxx\r\n'],
  ])('refuses a body with %s', (_case, text) => {
    expect(parseMultipart(Buffer.from(text), 'B')).toBeNull();
  });
});
