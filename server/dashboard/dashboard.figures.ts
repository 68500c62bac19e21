import { MESES } from '../../common/months';
import type { YearFigures } from './dashboard.queries';

export type DashboardAnswer = Record<string, number | number[] | string[]>;

/** Cents as euros: an integer divided by 100 is written with at most two decimals in JSON. */
const euros = (cents: number) => Number(cents) / 100;

/**
 * The home screen's figures as it reads them: the two counts, the four yearly amounts, the 48
 * monthly amounts (every month present, 0 when nothing was dated in it), and the two top lists
 * as a list of references beside a list of amounts in the same order. All sums are made in
 * cents; only the answer is in euros.
 */
export function dashboardAnswer(f: YearFigures): DashboardAnswer {
  const cents = {
    ventas: MESES.map(() => ({ neto: 0, iva: 0 })),
    compras: MESES.map(() => ({ neto: 0, iva: 0 })),
  };
  for (const m of f.months) {
    cents[m.side][m.month - 1] = { neto: Number(m.neto_cents), iva: Number(m.iva_cents) };
  }
  const sum = (list: { neto: number; iva: number }[], key: 'neto' | 'iva') => list.reduce((t, m) => t + m[key], 0);
  const answer: DashboardAnswer = {
    totalClientes: f.clients,
    totalProveedores: f.suppliers,
    facturacionAnual: euros(sum(cents.ventas, 'neto')),
    comprasAnuales: euros(sum(cents.compras, 'neto')),
    ivaAnualVentas: euros(sum(cents.ventas, 'iva')),
    ivaAnualCompras: euros(sum(cents.compras, 'iva')),
  };
  MESES.forEach((name, i) => {
    answer[`${name}VENTAS`] = euros(cents.ventas[i].neto);
    answer[`${name}COMPRAS`] = euros(cents.compras[i].neto);
    answer[`${name}IVAVENTAS`] = euros(cents.ventas[i].iva);
    answer[`${name}IVACOMPRAS`] = euros(cents.compras[i].iva);
  });
  answer.referenciaArticulo = f.topSales.map((a) => a.referencia);
  answer.resultado = f.topSales.map((a) => euros(a.neto_cents));
  answer.referenciaArticuloCompras = f.topPurchases.map((a) => a.referencia);
  answer.resultadoCompras = f.topPurchases.map((a) => euros(a.neto_cents));
  return answer;
}
