// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, type Screen } from '../core/testing/screenFixture';
import { PRELOADER_MS } from './documentViewer';

/**
 * Receipt ids (31, 32) differ from document ids (48, 12), so a test can tell which one was sent.
 * On an anticipo button the id is the document and the name is its table.
 */
const LISTA = `<table><thead><tr><th><a href="#" class="ordenar" id="cliente">CLIENTE</a></th></tr></thead><tbody>
<tr><td>Peñalara<button class="viewPdf" id="31">r</button>
<button class="anticipo" id="48" name="facturas" data-bs-toggle="modal" data-bs-target="#generarAnticipo">€</button></td></tr>
<tr><td>Zoe<button class="viewPdf" id="32">r</button>
<button class="anticipo" id="12" name="presupuestos" data-bs-toggle="modal" data-bs-target="#generarAnticipo">€</button></td></tr>
</tbody></table>`;
/**
 * Names invoice 48 even when the dialog is opened from quote 12, so the form's values can be
 * traced to this answer and not to the row clicked.
 */
const ADVANCE = {
  presupuestoId: 12,
  albaranId: 0,
  facturaId: 48,
  idUsuario: 3,
  tipoUsuario: 'clientes',
  importePendiente: 80,
};

let screen: Screen;
/**
 * The requests made while the screen opened, kept apart because screen.clear() runs before each
 * test.
 */
let firstRequests: string[];
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(`#tablaAnticipos ${selector}`)!.click();
  await settle();
};
/**
 * The recorded paths are relative and URL needs a base, so any host will do here; only the query
 * is read.
 */
const query = (path: string) => Object.fromEntries(new URL(path, 'http://test/').searchParams);
const receiptShown = () => $('verRecibo').classList.contains('show');

beforeAll(async () => {
  // Only the interval functions are faked. Everything else keeps real time, so settle can still
  // wait for pending work while the preloader advances under the test's control.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  screen = await openScreen('gestionarAnticipos', () => import('./gestionarAnticipos'), {
    'componentes/anticipos.php': () => LISTA,
    'inc/datosReciboPdf.php': (r) => JSON.stringify({ enlace: `http://test/recibo.html?firma-${r.body[0][1]}` }),
    'inc/datosAnticipo.php': () => JSON.stringify(ADVANCE),
    'componentes/listarAnticipo.php': () => '<table></table>',
  });
  firstRequests = screen.paths();
});

beforeEach(() => screen.clear());

describe('advances screen', () => {
  it('opens on the newest collections, with its title, filter and receipt viewer', () => {
    expect(document.title).toBe('GESTIONAR ANTICIPOS Y COBROS A CLIENTES');
    expect(document.querySelector('h1')!.textContent).toBe('GESTIONAR ANTICIPOS Y COBROS A CLIENTES');
    const crumbs = [...document.querySelectorAll('.breadcrumb-item')];
    expect(crumbs.map((c) => c.textContent)).toEqual(['INICIO', 'GESTIONAR ANTICIPOS Y COBROS A CLIENTES']);
    expect(crumbs[0].querySelector('a')!.getAttribute('href')).toBe('home.html');
    expect(document.querySelector('label[for=filtrar]')!.textContent).toBe('BUSCAR ANTICIPO O COBRO');
    expect($('filtrar').placeholder).toBe(
      'FILTRA POR EL NOMBRE, CIF, EMAIL, POBLACION DEL CLIENTE QUE DESEAS BUSCAR...',
    );
    expect(document.querySelector('.panel h2')!.textContent).toBe('LISTADO ANTICIPOS Y COBROS');
    expect($('MostrarMas').textContent).toBe('MOSTRAR MAS');
    expect(document.querySelector('#tablaAnticipos .viewPdf')).not.toBeNull();
    expect($('verReciboLabel').textContent).toBe('RECIBO');
    expect($('pdfRecibo').tagName).toBe('IFRAME');
    expect($('verRecibo').querySelector('.modal-dialog')!.classList.contains('visor-60')).toBe(true);
    expect($('generarAnticipoLabel').textContent).toBe('GENERAR UN COBRO');
    // The starting value, before any row has been opened.
    expect($('Tabla').value).toBe('facturas');
    // Nothing to create here: no add button and no F8 dialog but the advance dialog.
    expect(document.querySelectorAll('.modal').length).toBe(2);
  });

  it('sends its first page newest first, pages and sorts as every list', async () => {
    const list = firstRequests.filter((p) => p.startsWith('componentes/anticipos.php'));
    expect(list.map(query)).toEqual([{ pagina: '1', orden: 'DESC', campo: 'fecha' }]);
    $('MostrarMas').click();
    await settle();
    document.querySelector<HTMLElement>('#tablaAnticipos .ordenar')!.click();
    await settle();
    // Sorting keeps the page already reached, 2, and asks for the new column in ascending order.
    expect(screen.paths().map(query)).toEqual([
      { pagina: '2', orden: 'DESC', campo: 'fecha' },
      { pagina: '2', orden: 'ASC', campo: 'cliente' },
    ]);
  });

  it('filters on the server, hiding MOSTRAR MAS while the field holds text', async () => {
    // The list reacts to keyup, and setting value alone fires nothing, so the key event is sent by
    // hand.
    const typeFilter = async (text: string) => {
      $('filtrar').value = text;
      $('filtrar').dispatchEvent(new KeyboardEvent('keyup'));
      await settle();
    };
    await typeFilter('peñalara');
    expect(screen.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: 'componentes/anticipos.php',
      body: [['consulta', 'peñalara']],
    });
    expect($('MostrarMas').style.display).toBe('none');
    // Emptying the field still posts, with an empty consulta, and brings the button back.
    await typeFilter('');
    expect(screen.requests.at(-1)!.body).toEqual([['consulta', '']]);
    expect($('MostrarMas').style.display).toBe('');
  });

  it('shows a receipt when its address arrives, keeping the title RECIBO', async () => {
    // Two answers without a usable address: null, then plain text instead of JSON. Neither may
    // open the dialog on an empty frame.
    screen.answers['inc/datosReciboPdf.php'] = () => null;
    await click('.viewPdf[id="31"]');
    expect(receiptShown()).toBe(false);
    screen.answers['inc/datosReciboPdf.php'] = () => 'Recibo no encontrado';
    await click('.viewPdf[id="31"]');
    expect(receiptShown()).toBe(false);

    // Drops the two failed attempts, so that the exact comparison below sees a single request.
    screen.clear();
    screen.answers['inc/datosReciboPdf.php'] = (r) =>
      JSON.stringify({ enlace: `http://test/recibo.html?firma-${r.body[0][1]}` });
    await click('.viewPdf[id="31"]');
    expect(screen.requests).toEqual([{ method: 'POST', path: 'inc/datosReciboPdf.php', body: [['id', '31']] }]);
    expect(receiptShown()).toBe(true);
    expect($<HTMLIFrameElement>('pdfRecibo').src).toBe('http://test/recibo.html?firma-31');
    expect($('verReciboLabel').textContent).toBe('RECIBO');
    // The preloader is still up although the address has arrived; it goes away only when the faked
    // interval has run for PRELOADER_MS.
    expect($('loading').style.display).not.toBe('none');
    vi.advanceTimersByTime(PRELOADER_MS);
    expect([$('loading').style.display, $('appwrapper').style.display]).toEqual(['none', '']);

    await click('.viewPdf[id="32"]');
    expect($<HTMLIFrameElement>('pdfRecibo').src).toBe('http://test/recibo.html?firma-32');
    // For the second receipt no time is advanced, yet the preloader is already hidden: it does not
    // come back once it has finished.
    expect($('loading').style.display).toBe('none');
    // The page is shared with the next test, so the dialog is closed here.
    $('verRecibo').querySelector<HTMLElement>('.btn-close')!.click();
    await settle();
  });

  it('opens the advance dialog on the document a row names, and reloads the list', async () => {
    await click('.anticipo[id="12"]');
    expect($('generarAnticipo').classList.contains('show')).toBe(true);
    // The clicked button's id and name are posted as the document and its table.
    expect(screen.requests.find((r) => r.path === 'inc/datosAnticipo.php')!.body).toEqual([
      ['idDocumento', '12'],
      ['tabla', 'presupuestos'],
    ]);
    expect(screen.paths()).toContain('componentes/listarAnticipo.php?idDocumento=12&tabla=presupuestos');
    // This reload carries no page or order in its address, unlike the paged requests.
    expect(screen.paths()).toContain('componentes/anticipos.php');
    // The pending amount arrives as the number 80 and is shown with two decimals.
    expect($('ImportePendiente').value).toBe('80.00');
    // Comes from the answer's facturaId (48), not from the id of the clicked button (12).
    expect($('facturaIdAnt').value).toBe('48');
    $('cerrarAnticipo').click();
    await settle();
  });
});
