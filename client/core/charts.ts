/**
 * The chart component of the screens (Chart.js), with only the pieces the screens draw
 * registered: doughnut, line and bar charts over category and linear scales, with legend and
 * tooltips. A chart kind or piece not registered here fails loudly when a screen asks for it.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';

Chart.register(
  DoughnutController,
  ArcElement,
  LineController,
  LineElement,
  PointElement,
  Filler,
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
);

export type ChartKind = 'doughnut' | 'line' | 'bar';
export type ChartConfig = ChartConfiguration<ChartKind, (number | null)[], string>;

/**
 * Draws a chart into the canvas, replacing one drawn there before. It follows its box's size
 * (the box sets the height), so it resizes with the window; numbers are written the Spanish way.
 */
export function drawChart(canvas: HTMLCanvasElement, config: ChartConfig): void {
  Chart.getChart(canvas)?.destroy();
  new Chart(canvas, {
    ...config,
    options: { responsive: true, maintainAspectRatio: false, locale: 'es-ES', ...config.options },
  } as ChartConfiguration);
}
