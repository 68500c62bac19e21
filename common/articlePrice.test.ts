/*
 * Runs calculoTotales on form entries given as text and compares the object it returns. The rows
 * go from complete entries through empty ones and rounding to text that is no number, where the
 * result loses fields or carries "NaN".
 */
import { describe, expect, it } from 'vitest';
import { calculoTotales, type EntradaPrecios } from './articlePrice';

/**
 * Argument order is sale, discount, IVA, purchase; all four are strings, so a swapped pair would
 * still compile.
 */
const e = (venta: string, descuento: string, iva: string, compra: string): EntradaPrecios => ({
  venta,
  descuento,
  iva,
  compra,
});

describe('calculoTotales', () => {
  // In the row with purchase above the net sale, 50 less 10% is 45; 21% IVA makes the PVP 54.45,
  // and 45 - 50 gives the margin -5.00, which leaves IVA out.
  it.each([
    [
      'worked example',
      e('100', '10', '21', '50'),
      { venta: '100.00', compra: '50.00', pvp: '108.90', margen: '40.00' },
    ],
    [
      'empty form: every figure 0.00',
      e('', '', '21', ''),
      { venta: '0.00', compra: '0.00', pvp: '0.00', margen: '0.00' },
    ],
    [
      'empty purchase: margin is the net sale',
      e('80', '25', '10', ''),
      { venta: '80.00', compra: '0.00', pvp: '66.00', margen: '60.00' },
    ],
    [
      '12.5 is rewritten with two decimals',
      e('12.5', '', '21', '10'),
      { venta: '12.50', compra: '10.00', pvp: '15.13', margen: '2.50' },
    ],
    [
      'exempt: PVP is the discounted sale',
      e('40', '5', '0', '10'),
      { venta: '40.00', compra: '10.00', pvp: '38.00', margen: '28.00' },
    ],
    [
      'purchase above the net sale: negative margin',
      e('50', '10', '21', '50'),
      { venta: '50.00', compra: '50.00', pvp: '54.45', margen: '-5.00' },
    ],
    [
      'half from the exact binary value (1.005 is stored below the half)',
      e('1.005', '', '0', ''),
      { venta: '1.00', compra: '0.00', pvp: '1.00', margen: '1.00' },
    ],
    [
      'a tiny negative margin is written 0.00, not -0.00',
      e('0.001', '', '0', '0.002'),
      { venta: '0.00', compra: '0.00', pvp: '0.00', margen: '0.00' },
    ],
    ['sale with a comma is no number: nothing is written', e('12,5', '10', '21', '5'), {}],
    ['purchase no number: only the sale is rewritten', e('12', '', '21', 'abc'), { venta: '12.00' }],
    [
      'discount no number: PVP and margin are NaN',
      e('10', 'x', '21', '1'),
      { venta: '10.00', compra: '1.00', pvp: 'NaN', margen: 'NaN' },
    ],
  ])('%s', (_name, entrada, esperado) => {
    // toEqual treats an undefined property as absent, so the shorter rows state which figures must
    // have no value.
    expect(calculoTotales(entrada)).toEqual(esperado);
  });
});
