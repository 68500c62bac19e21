// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, type Screen } from '../core/testing/screenFixture';

/**
 * The two buttons carry different kinds of id: 31 names the payment whose receipt is shown, 48 the
 * supplier invoice the payment dialog works on. The heading's id is the sort field it sends, and
 * the data-bs attributes let Bootstrap open the dialog on a click.
 */
const LISTA = `<table><thead><tr><th><a href="#" class="ordenar" id="proveedor">PROVEEDOR</a></th></tr></thead><tbody class="buscar">
<tr><td>Maderas del Turia<button class="viewPdf" id="31">r</button>
<button class="anticipo" id="48" data-bs-toggle="modal" data-bs-target="#generarAnticipo">€</button></td></tr>
</tbody></table>`;
/** The server's answer names the invoice too; on open the screen keeps the control's id instead. */
const PAYMENT = {
  presupuestoId: 0,
  albaranId: 0,
  facturaId: 0,
  facturaproId: 480,
  idUsuario: 3,
  tipoUsuario: 'proveedores',
  importePendiente: 80,
};

let screen: Screen;
/**
 * Kept apart because the clearing before each test would otherwise drop the requests of the
 * opening before the first test could look at them.
 */
let firstRequests: string[];
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click();
  await settle();
};
/**
 * The recorded paths are relative, so URL needs a base to parse them. Comparing plain objects
 * makes the order of the parameters irrelevant.
 */
const query = (path: string) => Object.fromEntries(new URL(path, 'http://test/').searchParams);

beforeAll(async () => {
  // Just the interval functions are faked, so no repeating work fires by itself during the tests,
  // while promises and setTimeout keep running for real. It has to come before the import, which
  // mounts the screen at once.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  screen = await openScreen('gestionarPagos', () => import('./gestionarPagos'), {
    'componentes/pagosProveedores.php': () => LISTA,
    'inc/datosReciboPdf.php': (r) => JSON.stringify({ enlace: `http://test/recibo.html?firma-${r.body[0][1]}` }),
    'inc/datosAnticipo.php': () => JSON.stringify(PAYMENT),
    'componentes/listarAnticipo.php': () => '<table></table>',
    'inc/accionAnticipo.php': () => 'Agregado con éxito',
  });
  firstRequests = screen.paths();
});

beforeEach(() => screen.clear());

describe('supplier payments screen', () => {
  it('opens with its texts, the receipt viewer and the payment dialog of supplier invoices', () => {
    expect(document.title).toBe('GESTIONAR PAGOS A PROVEEDORES');
    expect(document.querySelector('h1')!.textContent).toBe('GESTIONAR PAGOS A PROVEEDORES');
    const crumbs = [...document.querySelectorAll('.breadcrumb-item')];
    expect(crumbs.map((c) => c.textContent)).toEqual(['INICIO', 'GESTIONAR PAGOS A PROVEEDORES']);
    expect(crumbs[0].querySelector('a')!.getAttribute('href')).toBe('home.html');
    expect(document.querySelector('label[for=filtrar]')!.textContent).toBe('BUSCAR PAGO A PROVEEDORES');
    expect($('filtrar').placeholder).toBe(
      'FILTRA POR EL NOMBRE, CIF, EMAIL, POBLACION DEL CLIENTE QUE DESEAS BUSCAR...',
    );
    expect(document.querySelector('.panel h2')!.textContent).toBe('LISTADO DE PAGOS A PROVEEDORES');
    expect($('MostrarMas').textContent).toBe('MOSTRAR MAS');
    expect(document.querySelector('#tablaAnticipos .viewPdf')).not.toBeNull();
    expect($('verReciboLabel').textContent).toBe('RECIBO');
    expect($('verRecibo').querySelector('.modal-dialog')!.classList.contains('visor-60')).toBe(true);
    expect($('generarAnticipoLabel').textContent).toBe('GENERAR UN COBRO');
    const form = $<HTMLFormElement>('anticipoForm');
    const hidden = [...form.querySelectorAll<HTMLInputElement>('input[type=hidden]')].map((i) => i.name);
    // One document field, facturaproIdAnt, is present, and the table sent is facturaspro although
    // the dialog is mounted under the name pagosProveedores.
    expect(hidden).toEqual(['facturaproIdAnt', 'idUsuario', 'TipoUsuario', 'actionAnticipo', 'AnticipoId', 'Tabla']);
    expect($('Tabla').value).toBe('facturaspro');
    // Nothing to create here: no dialog but the receipt viewer and the payment dialog.
    expect(document.querySelectorAll('.modal').length).toBe(2);
  });

  it('asks for its first page newest first, then pages and sorts as every list', async () => {
    const list = firstRequests.filter((p) => p.startsWith('componentes/pagosProveedores.php'));
    expect(list.map(query)).toEqual([{ pagina: '1', orden: 'DESC', campo: 'fecha' }]);
    $('MostrarMas').click();
    await settle();
    await click('#tablaAnticipos .ordenar');
    // MOSTRAR MAS moves the page from 1 to 2. Sorting keeps that page, takes the field from the
    // heading's id and turns DESC into ASC.
    expect(screen.paths().map(query)).toEqual([
      { pagina: '2', orden: 'DESC', campo: 'fecha' },
      { pagina: '2', orden: 'ASC', campo: 'proveedor' },
    ]);
  });

  it('filters on the server by pagosProveedores, hiding MOSTRAR MAS while the field holds text', async () => {
    // Setting value from a script fires no event, so the keyup is sent by hand after the text is
    // in the field.
    const typeFilter = async (text: string) => {
      $('filtrar').value = text;
      $('filtrar').dispatchEvent(new KeyboardEvent('keyup'));
      await settle();
    };
    await typeFilter('turia');
    expect(screen.requests.at(-1)).toEqual({
      method: 'POST',
      path: 'componentes/pagosProveedores.php',
      body: [['consulta', 'turia']],
    });
    expect($('MostrarMas').style.display).toBe('none');
    // Emptying the field still posts, with an empty consulta, and the button then loses its inline
    // hiding.
    await typeFilter('');
    expect(screen.requests.at(-1)!.body).toEqual([['consulta', '']]);
    expect($('MostrarMas').style.display).toBe('');
  });

  it("shows a payment's receipt when its address arrives", async () => {
    await click('#tablaAnticipos .viewPdf');
    expect(screen.requests).toEqual([{ method: 'POST', path: 'inc/datosReciboPdf.php', body: [['id', '31']] }]);
    expect($('verRecibo').classList.contains('show')).toBe(true);
    expect($<HTMLIFrameElement>('pdfRecibo').src).toBe('http://test/recibo.html?firma-31');
    expect($('verReciboLabel').textContent).toBe('RECIBO');
    await click('#verRecibo .btn-close');
  });

  it("opens the payment dialog on a row's invoice, keeping the list, and reloads it plainly after a save", async () => {
    await click('#tablaAnticipos .anticipo');
    expect($('generarAnticipo').classList.contains('show')).toBe(true);
    expect(screen.requests.find((r) => r.path === 'inc/datosAnticipo.php')!.body).toEqual([
      ['idDocumento', '48'],
      ['tabla', 'facturaspro'],
    ]);
    expect(screen.paths()).toContain('componentes/listarAnticipo.php?idDocumento=48&tabla=facturaspro');
    // Opening the dialog must leave the list alone, so none of the requests so far may be for it.
    expect(screen.paths().some((p) => p.startsWith('componentes/pagosProveedores.php'))).toBe(false);
    // The server's answer names invoice 480, but the control's 48 is what the field holds and what
    // the save below sends.
    expect([$('facturaproIdAnt').value, $('idUsuario').value, $('TipoUsuario').value]).toEqual([
      '48',
      '3',
      'proveedores',
    ]);
    expect($('ImportePendiente').value).toBe('80.00');

    screen.clear();
    $('Concepto').value = 'Pago a cuenta';
    // The amount is typed with a decimal comma and is expected in the request exactly as typed,
    // without conversion.
    $('Importe').value = '20,50';
    await click('#GuardarAnticipo');
    const save = screen.requests.find((r) => r.path === 'inc/accionAnticipo.php')!;
    expect(save.body).toContainEqual(['facturaproIdAnt', '48']);
    expect(save.body).toContainEqual(['Importe', '20,50']);
    expect(screen.alerts).toEqual([{ title: 'Anticipos', text: 'Agregado con éxito' }]);
    expect(screen.paths()).toContain('componentes/pagosProveedores.php');
    // Once the save is done the field holds the 480 from the server's answer, no longer the 48 of
    // the control.
    expect($('facturaproIdAnt').value).toBe('480');

    // Clearing first separates the close from the save: the list was reloaded by the save, and
    // closing sends nothing more.
    screen.clear();
    await click('#cerrarAnticipo');
    expect(screen.paths()).toEqual([]);
  });
});
