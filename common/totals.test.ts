/*
 * Checks the money arithmetic of a document from line entries to final totals, comparing amounts
 * as written text. Each case goes through calcularDocumento, which computes a line unrounded,
 * rounds its four values, and sums those rounded values before taking the withholding. The
 * expected figures therefore depend on where rounding happens, and moving a rounding step can
 * shift them by a cent.
 */
import { describe, expect, it } from 'vitest';
import { escribirDinero } from './money';
import { calcularDocumento, leerLinea, type LineaDocumento, type TotalesDocumento } from './totals';

const line = (cantidad: number, precio: number, descuento: number, iva: number): LineaDocumento => ({
  cantidad,
  precio,
  descuento,
  iva,
});

/**
 * Keeps the order used by the totals arrays of the cases: S, D, S − D, V, −R, T − R. Comparing the
 * written form keeps binary fraction noise out of the sums.
 */
function written(totales: TotalesDocumento): string[] {
  return [
    totales.sumaTotales,
    totales.totalDescuento,
    totales.totalNeto,
    totales.totalIva,
    totales.totalIrpf,
    totales.resultadoTotal,
  ].map(escribirDinero);
}

describe('calcularDocumento', () => {
  // First case: 3 × 19.99 = 59.97, less 2.9985 leaves 56.9715; IVA is 11.964 and the line total
  // 68.9355, shown as 68.94. Withholding is 15 % of 59.97 − 3.00, so 8.5455, and 68.94 − 8.5455 =
  // 60.3945 is written 60.39. In the 0.125 case the total 0.15125 shows 0.15, although the shown
  // parts 0.13 and 0.03 add up to 0.16.
  it.each([
    {
      name: 'one discounted line with withholding on the taxable base',
      lines: [line(3, 19.99, 5, 21)],
      irpf: 15,
      rows: [['59.97', '3.00', '11.96', '68.94']],
      totals: ['59.97', '3.00', '56.97', '11.96', '-8.55', '60.39'],
    },
    {
      name: 'two lines with different IVA',
      lines: [line(2, 10, 0, 21), line(1, 5.5, 10, 10)],
      irpf: 15,
      rows: [
        ['20.00', '0.00', '4.20', '24.20'],
        ['5.50', '0.55', '0.50', '5.45'],
      ],
      totals: ['25.50', '0.55', '24.95', '4.70', '-3.74', '25.91'],
    },
    {
      name: 'an exact half goes away from zero',
      lines: [line(1, 0.125, 0, 21)],
      irpf: 0,
      rows: [['0.13', '0.00', '0.03', '0.15']],
      totals: ['0.13', '0.00', '0.13', '0.03', '0.00', '0.15'],
    },
    {
      name: 'a binary value below the half goes down',
      lines: [line(1, 1.005, 0, 0)],
      irpf: 0,
      rows: [['1.00', '0.00', '0.00', '1.00']],
      totals: ['1.00', '0.00', '1.00', '0.00', '0.00', '1.00'],
    },
    {
      name: 'no withholding never shows -0.00',
      lines: [line(1, 100, 0, 21)],
      irpf: 0,
      rows: [['100.00', '0.00', '21.00', '121.00']],
      totals: ['100.00', '0.00', '100.00', '21.00', '0.00', '121.00'],
    },
    {
      name: 'an empty line adds nothing',
      lines: [line(2, 10, 0, 21), leerLinea({ cantidad: '', precio: '', descuento: '', iva: '21' })],
      irpf: 0,
      rows: [
        ['20.00', '0.00', '4.20', '24.20'],
        ['0.00', '0.00', '0.00', '0.00'],
      ],
      totals: ['20.00', '0.00', '20.00', '4.20', '0.00', '24.20'],
    },
  ])('$name', ({ lines, irpf, rows, totals }) => {
    const result = calcularDocumento(lines, irpf);
    expect(
      result.lineas.map((l) => [l.valorLimpio, l.valorDescuento, l.valorIva, l.total].map(escribirDinero)),
    ).toEqual(rows);
    expect(written(result.totales)).toEqual(totals);
  });

  it('adds the shown line totals, not the unrounded ones', () => {
    // each line shows 0.13; three of them make 0.39, where the unrounded 0.375 would show 0.38
    const result = calcularDocumento([line(1, 0.125, 0, 0), line(1, 0.125, 0, 0), line(1, 0.125, 0, 0)], 0);
    expect(result.lineas[0].total).toBe(0.13);
    expect(written(result.totales)).toEqual(['0.39', '0.00', '0.39', '0.00', '0.00', '0.39']);
  });

  // The empty discount reads as 0, yet NaN × 0 is still NaN, so even the discount total is lost.
  it('a quantity typed with a comma makes the row and every total NaN', () => {
    const bad = leerLinea({ cantidad: '1,5', precio: '10', descuento: '', iva: '21' });
    const result = calcularDocumento([line(1, 10, 0, 21), bad], 15);
    expect(escribirDinero(result.lineas[1].total)).toBe('NaN');
    expect(written(result.totales)).toEqual(['NaN', 'NaN', 'NaN', 'NaN', 'NaN', 'NaN']);
  });

  // The copy is taken before the call; comparing the array with itself would pass whatever
  // happened to it.
  it('does not change the lines it is given', () => {
    const lines = [line(3, 19.99, 5, 21)];
    const copy = structuredClone(lines);
    calcularDocumento(lines, 15);
    expect(lines).toEqual(copy);
  });
});
