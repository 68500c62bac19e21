// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { loadPage, settle, startFixture, type Answers, type Screen } from '../core/testing/screenFixture';
import type { ChartConfig } from '../core/charts';

/**
 * Opens the whole home screen on prepared answers and checks its tiles, charts, toasts, calendars
 * and task dialog. `openHome` does the shared work: it resets the modules, starts the fixture,
 * wraps Notyf to note display times, loads the page and only then imports `./home`, which starts
 * the screen. Charts are not painted: the replaced `drawChart` stores each configuration in
 * `drawn` under its canvas id, where the tests read it.
 */
const drawn = vi.hoisted(() => new Map<string, ChartConfig>());
// Vitest lifts this call above the imports, so its factory can rely on `drawn` only because
// `vi.hoisted` lifts that too.
vi.mock('../core/charts', () => ({
  drawChart: (canvas: HTMLCanvasElement, config: ChartConfig) => drawn.set(canvas.id, config),
}));

/**
 * The zero and the empty lists are edge cases: a total of 0 must be shown as '0', not left blank.
 * Only some of the monthly figures are given.
 */
const TOTALES = {
  totalClientes: 27,
  totalProveedores: 0,
  facturacionAnual: 48210.5,
  comprasAnuales: 9120,
  ivaAnualVentas: 10124.21,
  ivaAnualCompras: 1915.2,
  ENEROVENTAS: 3100.25,
  DICIEMBREIVACOMPRAS: 80,
  referenciaArticulo: ['WEB-01', 'SEO'],
  resultado: [12000, 3500.5],
  referenciaArticuloCompras: [],
  resultadoCompras: [],
};

const HOY = [
  { id: 3, title: 'Llamar', start: '2026-12-21 09:00:00', description: 'Llamar a Peñalara' },
  { id: 4, title: 'Marcado', start: '2026-12-21 10:00:00', description: '<img src=x onerror="alert(1)"> & <b>IVA</b>' },
  { id: 5, title: 'Cierre', start: '2026-12-21 18:00:00', description: 'Cierre de caja' },
];

/** Opens home recording each toast's display time beside what the fixture captures. */
async function openHome(answers: Answers): Promise<{ screen: Screen; durations: (number | undefined)[] }> {
  // An imported module runs once and is then cached; without the reset, the second test's import
  // would not start the screen again.
  vi.resetModules();
  // The map outlives a test, so charts left from an earlier one would break the check that none
  // were drawn.
  drawn.clear();
  const screen = await startFixture(answers);
  const { Notyf } = await import('notyf');
  // Taken after the fixture has started, and called by the wrapper below, so `screen.toasts` is
  // still filled while the durations are noted.
  const capture = Notyf.prototype.success;
  const durations: (number | undefined)[] = [];
  // A plain function, not an arrow, because `this` must be the Notyf instance handed on to the
  // wrapped method.
  Notyf.prototype.success = function (this: InstanceType<typeof Notyf>, payload) {
    durations.push(typeof payload === 'string' ? undefined : payload.duration);
    return capture.call(this, payload);
  };
  // The page comes before the import, since the screen starts working as soon as its module loads.
  loadPage('home');
  await import('./home');
  await settle();
  return { screen, durations };
}

describe('home screen', () => {
  it('asks for the figures and today’s tasks, fills the tiles as sent, draws the four charts, toasts each task for 10 s', async () => {
    const { screen, durations } = await openHome({
      'inc/calculosTotales.php': () => JSON.stringify(TOTALES),
      'inc/eventosHoy.php': () => JSON.stringify(HOY),
      'inc/eventos.php': () => '[]',
    });
    expect(document.title).toBe('HOME');
    expect(document.querySelector('h1')!.textContent).toBe('INICIO');
    const sent = screen.requests.map((r) => [r.method, r.path.split('?')[0], r.body]);
    expect(sent).toContainEqual(['POST', 'inc/calculosTotales.php', []]);
    expect(sent).toContainEqual(['POST', 'inc/eventosHoy.php', []]);
    // Both calendars read the feed for the range they show.
    const feeds = screen.requests.filter((r) => r.path.startsWith('inc/eventos.php?'));
    expect(feeds).toHaveLength(2);
    // The requested path is relative and `URL` needs a base to parse it; the host serves no other
    // purpose.
    for (const f of feeds)
      expect(new URL(f.path, 'http://test/').searchParams.get('start')).toMatch(/^\d{4}-\d\d-\d\d/);

    expect(document.getElementById('totalClientes')!.textContent).toBe('27');
    expect(document.getElementById('totalProveedores')!.textContent).toBe('0');

    expect([...drawn.keys()].sort()).toEqual(['graficoAnual', 'graficoCompras', 'graficoMensual', 'graficoVentas']);
    expect(drawn.get('graficoAnual')!.type).toBe('doughnut');
    expect(drawn.get('graficoAnual')!.data.datasets[0].data).toEqual([48210.5, 9120, 10124.21, 1915.2]);
    expect(drawn.get('graficoMensual')!.type).toBe('line');
    // January's sales, `ENEROVENTAS`, are the first point of the monthly line.
    expect(drawn.get('graficoMensual')!.data.datasets[0].data[0]).toBe(3100.25);
    // Two references were sent, so the third label is already an empty one.
    expect(drawn.get('graficoVentas')!.data.labels!.slice(0, 3)).toEqual(['WEB-01', 'SEO', '']);
    expect(drawn.get('graficoCompras')!.data.datasets[0].label).toBe('COMPRAS (€)');

    expect(screen.toasts).toEqual([
      { kind: 'ok', text: 'Tarea para hoy:\nLlamar a Peñalara' },
      { kind: 'ok', text: 'Tarea para hoy:\n<img src=x onerror="alert(1)"> & <b>IVA</b>' },
      { kind: 'ok', text: 'Tarea para hoy:\nCierre de caja' },
    ]);
    // The 10 seconds are passed explicitly; `toastOk` would otherwise use 3000.
    expect(durations).toEqual([10000, 10000, 10000]);
  });

  it('the tile links lead to the clients and suppliers screens', async () => {
    await openHome({});
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.tile a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['GESTIONAR CLIENTES', 'gestionarClientes.html'],
      ['GESTIONAR PROVEEDORES', 'gestionarProveedores.html'],
    ]);
  });

  it.each([
    ['fail in transport', () => null],
    ['are no JSON', () => 'Sesión caducada'],
  ])('answers that %s leave the tiles and charts empty and show nothing', async (_case, answer) => {
    const { screen } = await openHome({ 'inc/calculosTotales.php': answer, 'inc/eventosHoy.php': answer });
    expect(document.getElementById('totalClientes')!.textContent).toBe('');
    expect(drawn.size).toBe(0);
    expect(screen.toasts).toEqual([]);
    expect(screen.alerts).toEqual([]);
  });

  it('a task clicked in the week list opens for editing, its start text as the feed gave it', async () => {
    // A task on the second day of whatever range the list asks for.
    const feed = (r: { path: string }) => {
      // The answer is built from the range asked for, so the test holds on whatever day it runs. A
      // range from 2026-12-21 gets a task on 2026-12-22.
      const start = new URL(r.path, 'http://test/').searchParams.get('start')!.slice(0, 10);
      // Noon UTC, stepped and printed in UTC, keeps the machine's time zone from shifting the
      // date.
      const day = new Date(`${start}T12:00:00Z`);
      day.setUTCDate(day.getUTCDate() + 1);
      const date = day.toISOString().slice(0, 10);
      return JSON.stringify([
        {
          id: 77,
          title: 'Visita <i>obra</i>',
          start: `${date} 09:45:00`,
          end: `${date} 09:45:00`,
          color: '#aa3300',
          textColor: '#FFFFFF',
          description: 'Llevar planos',
        },
      ]);
    };
    await openHome({ 'inc/eventos.php': feed });
    // `querySelector` takes the first match in page order, whichever half of the selector it fits.
    const item = document.querySelector<HTMLElement>('#lista .fc-list-event-title a, #lista .fc-list-event');
    expect(item).not.toBeNull();
    expect(item!.textContent).toContain('Visita <i>obra</i>');
    item!.click();
    await settle();
    const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect(document.getElementById('ModalEventos')!.classList.contains('show')).toBe(true);
    expect(document.getElementById('tituloEvento')!.textContent).toBe('Visita <i>obra</i>');
    expect([$('txtId').value, $('txtColor').value, $('txtDescripcion').value]).toEqual([
      '77',
      '#aa3300',
      'Llevar planos',
    ]);
    // The seconds are kept, which shows that the feed's own text was split and not a reformatted
    // date. The date depends on the day of the run, so only its shape is checked.
    expect($('txtHora').value).toBe('09:45:00');
    expect($('txtFecha').value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect($('btnAgregar').hidden).toBe(true);
  });

  it('no tasks today, no toast', async () => {
    const { screen } = await openHome({ 'inc/eventosHoy.php': () => '[]' });
    expect(screen.toasts).toEqual([]);
  });
});
