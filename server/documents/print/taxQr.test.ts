/*
 * Checks the tax QR of an invoice from its values to the drawn symbol, with no server or database.
 * `validationUrl` turns the NIF, number, date and cents into an address, the `AEAT_QR` setting
 * chooses which service it points to, and `taxQrBlock` turns the address into modules, sizes and
 * runs to draw.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../core/settings';
import { darkRuns, taxQrBlock, validationUrl, type TaxQrValues } from './taxQr';

/**
 * Both addresses are spelled out instead of imported, so a change to either in the code fails
 * here.
 */
const PRODUCTION = 'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR';
const TEST = 'https://prewww2.aeat.es/wlpl/TIKE-CONT/ValidarQR';

const invoice = (v: Partial<TaxQrValues> = {}): TaxQrValues => ({
  nif: 'B12345674',
  numSerie: '0048/26',
  fecha: '2026-12-21',
  importeCents: 12001,
  ...v,
});

describe('the validation address', () => {
  // Unescaped, the `#` in `X=1?#+%` would cut off the date and amount, and the `&` in `A&B/2026`
  // would start another parameter. A blank is written `%20`, and blanks around the number are
  // dropped.
  it.each([
    ['0048/26', 'numserie=0048%2F26'],
    ['A&B/2026', 'numserie=A%26B%2F2026'],
    ['F 2026 / 12', 'numserie=F%202026%20%2F%2012'],
    ['Fáctura-Ñ1', 'numserie=F%C3%A1ctura-%C3%911'],
    ['X=1?#+%', 'numserie=X%3D1%3F%23%2B%25'],
    ['  2026-7  ', 'numserie=2026-7'],
  ])('keeps the number %j inside its parameter', (numSerie, encoded) => {
    const url = validationUrl('produccion', invoice({ numSerie }));
    expect(url).toBe(`${PRODUCTION}?nif=B12345674&${encoded}&fecha=21-12-2026&importe=120.01`);
    // Read back as any reader parses a query, the number is whole.
    expect(new URL(url).searchParams.get('numserie')).toBe(numSerie.trim());
    expect([...new URL(url).searchParams.keys()]).toEqual(['nif', 'numserie', 'fecha', 'importe']);
  });

  // 5 needs zero padding to give `0.05`, a negative amount keeps its sign, and the last value is
  // beyond 32 bits.
  it.each([
    [12001, '120.01'],
    [5, '0.05'],
    [100, '1.00'],
    [0, '0.00'],
    [-1230, '-12.30'],
    [123456789012, '1234567890.12'],
  ])('writes %i cents as importe=%s', (importeCents, importe) => {
    expect(new URL(validationUrl('produccion', invoice({ importeCents }))).searchParams.get('importe')).toBe(importe);
  });

  it("writes the NIF in capitals without blanks around it, and the date dd-mm-yyyy, on the test service's address", () => {
    expect(validationUrl('pruebas', invoice({ nif: ' x1234567l ', fecha: '2027-01-05' }))).toBe(
      `${TEST}?nif=X1234567L&numserie=0048%2F26&fecha=05-01-2027&importe=120.01`,
    );
  });
});

describe('the AEAT_QR setting', () => {
  it.each([
    [undefined, 'produccion'],
    ['pruebas', 'pruebas'],
    [' PRODUCCION ', 'produccion'],
  ])('%j chooses %s', (value, environment) => {
    expect(readSettings({ AEAT_QR: value }).aeatQr).toBe(environment);
  });

  it('refuses to start on any other value, rather than print a wrong address on invoices', () => {
    expect(() => readSettings({ AEAT_QR: 'test' })).toThrow(/AEAT_QR/);
  });
});

describe('the QR block', () => {
  it('is made once per address among the last rendered, and anew after many others', () => {
    const url = validationUrl('produccion', invoice());
    const first = taxQrBlock(url);
    expect(taxQrBlock(url)).toBe(first);
    // 600 other addresses must push the first one out, so the loop has to exceed the number of
    // blocks kept. `toBe` compares identity, `toEqual` content.
    for (let i = 0; i < 600; i++) taxQrBlock(validationUrl('produccion', invoice({ numSerie: `N${i}` })));
    const again = taxQrBlock(url);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('is within 30–40 mm with its quiet zone, which is at least 2 mm and 4 modules', () => {
    // The longest address a number of 60 characters can make, and a short one.
    for (const numSerie of ['1', 'Ñ'.repeat(60)]) {
      // Each `Ñ` is escaped as `%C3%91`, so 60 of them take 360 characters of the address.
      const qr = taxQrBlock(validationUrl('produccion', invoice({ numSerie })));
      const side = qr.sideMm + 2 * qr.quietMm;
      expect(side).toBeGreaterThanOrEqual(30);
      expect(side).toBeLessThanOrEqual(40);
      expect(qr.quietMm).toBeGreaterThanOrEqual(2);
      // One module is `sideMm / size` wide; the small tolerance absorbs floating-point rounding.
      expect(qr.quietMm).toBeGreaterThanOrEqual((4 * qr.sideMm) / qr.size - 1e-9);
      expect(qr.dark).toHaveLength(qr.size * qr.size);
    }
  });

  it('gives runs that cover exactly the dark modules', () => {
    const qr = taxQrBlock(validationUrl('produccion', invoice()));
    expect(qr.runs).toEqual(darkRuns(qr));
    const drawn = new Uint8Array(qr.size * qr.size);
    for (const [row, col, n] of qr.runs) {
      expect(col + n).toBeLessThanOrEqual(qr.size);
      // Counting instead of setting 1 exposes overlaps: a module covered twice would hold 2 and
      // differ from `dark`.
      for (let i = 0; i < n; i++) drawn[row * qr.size + col + i]++;
    }
    expect(drawn).toEqual(qr.dark);
  });
});
