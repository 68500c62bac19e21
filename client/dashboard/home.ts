import '../core/screen';
import './dashboard.css';
import { drawChart } from '../core/charts';
import { byId } from '../core/dom';
import { parseJson, postEmpty } from '../core/requests';
import { toastOk } from '../core/toasts';
import { doughnutChart, lineChart, purchasesTopChart, salesTopChart, type Totales } from './homeCharts';
import { montarCalendarios } from './taskCalendars';

export const TAREA_HOY = 'Tarea para hoy:';
export const TAREA_HOY_MS = 10_000;

/** The year's figures into the two tiles and the four charts; no answer leaves them empty. */
async function cargarTotales(): Promise<void> {
  const totales = parseJson<Totales>(await postEmpty('inc/calculosTotales.php'));
  if (!totales || typeof totales !== 'object' || Array.isArray(totales)) return;
  byId('totalClientes').textContent = String(totales.totalClientes ?? '');
  byId('totalProveedores').textContent = String(totales.totalProveedores ?? '');
  drawChart(byId<HTMLCanvasElement>('graficoAnual'), doughnutChart(totales));
  drawChart(byId<HTMLCanvasElement>('graficoMensual'), lineChart(totales));
  drawChart(byId<HTMLCanvasElement>('graficoVentas'), salesTopChart(totales));
  drawChart(byId<HTMLCanvasElement>('graficoCompras'), purchasesTopChart(totales));
}

/** One success toast per task due today, in the server's order, each for 10 seconds. */
async function avisarTareasDeHoy(): Promise<void> {
  const tareas = parseJson<unknown>(await postEmpty('inc/eventosHoy.php'));
  if (!Array.isArray(tareas)) return;
  for (const tarea of tareas as { description?: unknown }[]) {
    toastOk(`${TAREA_HOY}\n${String(tarea?.description ?? '')}`, TAREA_HOY_MS);
  }
}

/** The home screen: the year's figures and charts, today's tasks, the month calendar and the week's list. */
export function startHome(): void {
  void cargarTotales();
  void avisarTareasDeHoy();
  montarCalendarios('home');
}

startHome();
