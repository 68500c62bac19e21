/*
 * Checks the chart configurations of the home screen against fixed expected values, without
 * drawing anything. One builder makes a complete set of figures whose values tell month and kind
 * apart, and the tests hand it, or a deliberately incomplete object, to the chart functions. The
 * assertions read labels, data and colours by position, so they depend on the series order: sales,
 * purchases, IVA on sales, IVA on purchases.
 */
import { describe, expect, it } from 'vitest';
import { MESES } from '../../common/months';
import { doughnutChart, lineChart, purchasesTopChart, salesTopChart, type Totales } from './homeCharts';

/**
 * Written out again here instead of taken from `homeCharts.ts`, so a changed colour there fails
 * these tests.
 */
const ORANGE = '255, 128, 0';
const BLUE = '59, 131, 189';
const RED = '201, 21, 21';
const GREEN = '5, 96, 34';

/**
 * `extra` is spread last, so a test can replace one figure and keep the others.
 */
function totales(extra: Partial<Totales> = {}): Totales {
  // A value gives away its place: MARZO has index 2, so `MARZOVENTAS` is 1002 and
  // `MARZOIVACOMPRAS` is 107.
  const months = Object.fromEntries(
    MESES.flatMap((m, i) => [
      [`${m}VENTAS`, 1000 + i],
      [`${m}COMPRAS`, 500 + i],
      [`${m}IVAVENTAS`, 210 + i],
      [`${m}IVACOMPRAS`, 105 + i],
    ]),
  );
  // One list has three entries and the other twelve, to fall on both sides of the ten bars.
  return {
    ...months,
    totalClientes: 12,
    totalProveedores: 4,
    facturacionAnual: 12066,
    comprasAnuales: 6066.5,
    ivaAnualVentas: 2586,
    ivaAnualCompras: 1326.25,
    referenciaArticulo: ['A1', 'A2', 'A3'],
    resultado: [900.5, 400, 12],
    referenciaArticuloCompras: Array.from({ length: 12 }, (_, i) => `C${i + 1}`),
    resultadoCompras: Array.from({ length: 12 }, (_, i) => 120 - i),
    ...extra,
  };
}

describe('home charts', () => {
  it('doughnut: the four yearly figures, each in its colour at 0.8', () => {
    const { data } = doughnutChart(totales());
    expect(data.labels).toEqual(['VENTAS €', 'COMPRAS €', 'IVA VENTAS €', 'IVA COMPRAS €']);
    expect(data.datasets[0].data).toEqual([12066, 6066.5, 2586, 1326.25]);
    expect(data.datasets[0].backgroundColor).toEqual([ORANGE, BLUE, RED, GREEN].map((c) => `rgba(${c}, 0.8)`));
  });

  it('line: January to December, each series its twelve month keys; sales and purchases at 0.3, IVA at 0.8', () => {
    // A real zero must stay 0 and not become null, which stands for "nothing to draw".
    const { data } = lineChart(totales({ MARZOVENTAS: 0 }));
    expect(data.labels).toEqual(MESES);
    expect(data.labels![0]).toBe('ENERO');
    expect(data.labels![11]).toBe('DICIEMBRE');
    expect(data.datasets.map((d) => [d.label, d.backgroundColor, d.borderColor])).toEqual([
      ['VENTAS €', `rgba(${ORANGE}, 0.3)`, `rgba(${ORANGE}, 0.3)`],
      ['COMPRAS €', `rgba(${BLUE}, 0.3)`, `rgba(${BLUE}, 0.3)`],
      ['IVA VENTAS €', `rgba(${RED}, 0.8)`, `rgba(${RED}, 0.8)`],
      ['IVA COMPRAS €', `rgba(${GREEN}, 0.8)`, `rgba(${GREEN}, 0.8)`],
    ]);
    expect(data.datasets[0].data.slice(0, 4)).toEqual([1000, 1001, 0, 1003]);
    expect(data.datasets[1].data[11]).toBe(511);
    expect(data.datasets[2].data[5]).toBe(215);
    expect(data.datasets[3].data[11]).toBe(116);
  });

  it('top sales: ten bars; a list shorter than ten leaves the rest without label and value', () => {
    const { data } = salesTopChart(totales());
    expect(data.labels).toEqual(['A1', 'A2', 'A3', '', '', '', '', '', '', '']);
    expect(data.datasets).toHaveLength(1);
    expect(data.datasets[0].label).toBe('VENTAS (€)');
    expect(data.datasets[0].data).toEqual([900.5, 400, 12, null, null, null, null, null, null, null]);
    expect(data.datasets[0].backgroundColor).toBe(`rgba(${ORANGE}, 0.8)`);
  });

  it('top purchases: only the first ten entries, in blue at 0.8', () => {
    const { data } = purchasesTopChart(totales());
    expect(data.labels).toEqual(['C1', 'C2', 'C3', 'C4', 'C5', 'C6', 'C7', 'C8', 'C9', 'C10']);
    expect(data.datasets[0].label).toBe('COMPRAS (€)');
    // Entry i is 120 - i, so the tenth bar is 111, and the last two values, 110 and 109, are
    // dropped.
    expect(data.datasets[0].data).toEqual([120, 119, 118, 117, 116, 115, 114, 113, 112, 111]);
    expect(data.datasets[0].backgroundColor).toBe(`rgba(${BLUE}, 0.8)`);
  });

  it('an answer missing a figure or a list draws nothing there instead of failing', () => {
    // The cast gets past the required fields of `Totales`; a missing one reads as undefined, which
    // `amount` turns into null.
    const partial = { totalClientes: 1, totalProveedores: 0 } as unknown as Totales;
    expect(doughnutChart(partial).data.datasets[0].data).toEqual([null, null, null, null]);
    expect(lineChart(partial).data.datasets[0].data).toEqual(Array(12).fill(null));
    expect(salesTopChart(partial).data.labels).toEqual(Array(10).fill(''));
  });
});
