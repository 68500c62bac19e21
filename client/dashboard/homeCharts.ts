/**
 * The four charts of the home screen built from the year's figures as "inc/calculosTotales.php"
 * answers them. Every chart gives each kind of figure the same colour: sales orange, purchases
 * blue, IVA on sales red, IVA on purchases green; slices and bars at opacity 0.8, and in the line
 * chart the sales and purchases at 0.3 under the two IVA series at 0.8.
 */
import { MESES } from '../../common/months';
import type { ChartConfig } from '../core/charts';

/** The figures; every amount in euros. Month keys are a month's name and its kind (`ENEROVENTAS`). */
export interface Totales {
  totalClientes: number | string;
  totalProveedores: number | string;
  facturacionAnual: number;
  comprasAnuales: number;
  ivaAnualVentas: number;
  ivaAnualCompras: number;
  referenciaArticulo: string[];
  resultado: number[];
  referenciaArticuloCompras: string[];
  resultadoCompras: number[];
  [monthKey: string]: unknown;
}

const SERIES = {
  ventas: { label: 'VENTAS €', rgb: '255, 128, 0', month: 'VENTAS' },
  compras: { label: 'COMPRAS €', rgb: '59, 131, 189', month: 'COMPRAS' },
  ivaVentas: { label: 'IVA VENTAS €', rgb: '201, 21, 21', month: 'IVAVENTAS' },
  ivaCompras: { label: 'IVA COMPRAS €', rgb: '5, 96, 34', month: 'IVACOMPRAS' },
} as const;
type Serie = keyof typeof SERIES;
const ORDER: readonly Serie[] = ['ventas', 'compras', 'ivaVentas', 'ivaCompras'];

const colour = (serie: Serie, opacity: number) => `rgba(${SERIES[serie].rgb}, ${opacity})`;

/** A figure as a number for the chart; anything else draws nothing. */
function amount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const money = { callbacks: { label: (item: { formattedValue: string }) => ` ${item.formattedValue} €` } };

export function doughnutChart(t: Totales): ChartConfig {
  const values = [t.facturacionAnual, t.comprasAnuales, t.ivaAnualVentas, t.ivaAnualCompras];
  return {
    type: 'doughnut',
    data: {
      labels: ORDER.map((s) => SERIES[s].label),
      datasets: [
        {
          data: values.map(amount),
          backgroundColor: ORDER.map((s) => colour(s, 0.8)),
          borderColor: '#fff',
        },
      ],
    },
    options: { plugins: { legend: { position: 'bottom' }, tooltip: money } },
  };
}

const LINE_OPACITY: Record<Serie, number> = { ventas: 0.3, compras: 0.3, ivaVentas: 0.8, ivaCompras: 0.8 };

export function lineChart(t: Totales): ChartConfig {
  return {
    type: 'line',
    data: {
      labels: [...MESES],
      datasets: ORDER.map((s) => {
        const c = colour(s, LINE_OPACITY[s]);
        return {
          label: SERIES[s].label,
          data: MESES.map((m) => amount(t[m + SERIES[s].month])),
          backgroundColor: c,
          borderColor: c,
          pointBackgroundColor: c,
          fill: true,
          tension: 0.3,
        };
      }),
    },
    options: {
      interaction: { mode: 'index', intersect: false },
      plugins: { legend: { position: 'bottom' }, tooltip: money },
      scales: { y: { beginAtZero: true } },
    },
  };
}

/** Ten bars, entries 1 to 10 of the lists; a shorter list leaves the rest without label and value. */
function topChart(references: unknown, values: unknown, label: string, serie: Serie): ChartConfig {
  const refs = Array.isArray(references) ? references : [];
  const amounts = Array.isArray(values) ? values : [];
  const ten = Array.from({ length: 10 }, (_, i) => i);
  return {
    type: 'bar',
    data: {
      labels: ten.map((i) => (refs[i] === undefined || refs[i] === null ? '' : String(refs[i]))),
      datasets: [
        {
          label,
          data: ten.map((i) => amount(amounts[i])),
          backgroundColor: colour(serie, 0.8),
          borderColor: colour(serie, 0.8),
        },
      ],
    },
    options: {
      plugins: { legend: { position: 'bottom' }, tooltip: money },
      scales: { y: { beginAtZero: true } },
    },
  };
}

export function salesTopChart(t: Totales): ChartConfig {
  return topChart(t.referenciaArticulo, t.resultado, 'VENTAS (€)', 'ventas');
}

export function purchasesTopChart(t: Totales): ChartConfig {
  return topChart(t.referenciaArticuloCompras, t.resultadoCompras, 'COMPRAS (€)', 'compras');
}
