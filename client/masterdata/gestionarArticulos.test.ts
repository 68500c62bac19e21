// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Recorded } from '../core/testing/fakeFetch';
import { openScreen, settle, type Answers, type Screen } from '../core/testing/screenFixture';

// The sales screen stands for both article screens: they share this behaviour through one module.
const LISTA =
  '<table><tbody class="buscar"><tr><td><a class="update" id="5">editar</a><a class="view" id="5">ver</a><a class="view" id="6">ver</a><a class="delete" id="5">borrar</a></td></tr></tbody></table>';
/**
 * The answer to the plain supplier request; it repeats the two fixed options because the server's
 * list replaces everything in the drop-down.
 */
const OPCIONES =
  '<option value="SELECCIONA">SELECCIONA</option><option value="NUEVO">NUEVO PROVEEDOR</option><option value="3">Imprenta Sur (1)</option>';
/**
 * The answer after a quick-add: `selected` marks the new supplier, and the screen takes its choice
 * from that mark.
 */
const CON_NUEVO = OPCIONES + '<option value="44" selected>Recién creado (2)</option>';
/**
 * Article 5 has a supplier, a discount and 21 % tax; article 6 has supplier id 0, which the screen
 * treats as no supplier, and neither discount nor tax.
 */
const ARTICULOS: Record<string, object> = {
  '5': {
    referencia: 'LOGO',
    descripcion: 'Logotipo',
    idProveedor: 3,
    iva: '21',
    descuento: '10',
    costeCompra: '50.00',
    precioVenta: '100.00',
    observaciones: 'x',
  },
  '6': {
    referencia: 'HORA',
    descripcion: 'Hora',
    idProveedor: 0,
    iva: '0',
    descuento: '0',
    costeCompra: '0.00',
    precioVenta: '65.00',
    observaciones: '',
  },
};

/**
 * Kept outside `beforeAll` because tests replace single handlers in it while the screen is
 * running.
 */
let answers: Answers;
let requests: Recorded[];
let screen: Screen;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => $(id).classList.contains('show');
const prices = () => ['Venta', 'Compra', 'PVP', 'Margen'].map((n) => $(n).value);
/**
 * The list repeats the same id on several links, and a CSS `#5` is not a valid selector, so the
 * link is found by class plus an attribute match.
 */
const control = (cls: string, id = '5') =>
  (document.querySelector(`#tablaArticulos .${cls}[id="${id}"]`) as HTMLElement).click();
/**
 * Assigning `value` from script raises no event, so each test fires by hand the one that the
 * screen listens for.
 */
const fire = (id: string, type: string) => $(id).dispatchEvent(new Event(type));

beforeAll(async () => {
  answers = {
    'componentes/articulos.php': () => LISTA,
    'componentes/selectProveedores.php?idProveedor=44': () => CON_NUEVO,
    'componentes/selectProveedores.php': () => OPCIONES,
    'inc/verArticulo.php': (r) => JSON.stringify(ARTICULOS[r.body[0][1]]),
    'inc/numberTop.php': () => '2',
  };
  // The screen is started once for the whole file, so dialog state and list carry over from test
  // to test; `beforeEach` clears only what was recorded.
  screen = await openScreen('gestionarArticulos', () => import('./gestionarArticulos'), answers);
  requests = screen.requests;
});

beforeEach(() => {
  screen.clear();
});

describe('articles screen', () => {
  it('starts the list by description and fills the supplier choice', () => {
    expect(document.querySelector('#tablaArticulos .update')).not.toBeNull();
    expect([...$<HTMLSelectElement>('Proveedor').options].map((o) => o.value)).toEqual(['SELECCIONA', 'NUEVO', '3']);
    // This is the title given in the screen's options; the first opening replaces it with the
    // shared texts checked further down.
    expect($('articuloModalLabel').textContent).toBe('AGREGAR ARTÍCULO VENTAS');
  });

  it('computes PVP and margin while the user types, and leaves everything when a price is no number', async () => {
    $<HTMLButtonElement>('add_button').click();
    await settle();
    expect([
      $('articuloModalLabel').textContent,
      $('actionArticulos').textContent,
      $('operationArticulos').value,
    ]).toEqual(['AGREGAR ARTÍCULO', 'GUARDAR', 'Add']);
    expect(prices()).toEqual(['', '', '', '']);
    // Focusing the discount already computes, and empty prices count as zero, so all four fields
    // turn from empty to "0.00".
    fire('Descuento', 'focus');
    expect(prices()).toEqual(['0.00', '0.00', '0.00', '0.00']);

    // A decimal comma makes the price no number: the typed text stays for the user to correct and
    // the computed fields keep their last values.
    $('Venta').value = '12,5';
    fire('Venta', 'blur');
    expect(prices()).toEqual(['12,5', '0.00', '0.00', '0.00']);
    // 12.5 is rewritten as 12.50; with no discount and the default 21 % the PVP is 12.50 × 1.21 =
    // 15.125, rounded to 15.13. With a purchase price of zero, the margin is the whole 12.50.
    $('Venta').value = '12.5';
    fire('Venta', 'blur');
    expect(prices()).toEqual(['12.50', '0.00', '15.13', '12.50']);

    // 100 less 10 % is 90; with 21 % tax that gives 108.90. The margin is taken before tax, 90 −
    // 60 = 30, so switching to the exempt rate below changes only the PVP, to 90.00.
    $('Venta').value = '100';
    $('Descuento').value = '10';
    fire('Descuento', 'blur');
    $('Compra').value = '60';
    fire('Compra', 'blur');
    expect(prices()).toEqual(['100.00', '60.00', '108.90', '30.00']);
    $<HTMLSelectElement>('Iva').value = '0';
    fire('Iva', 'change');
    expect(prices()).toEqual(['100.00', '60.00', '90.00', '30.00']);
    expect([$('PVP').readOnly, $('Margen').readOnly]).toEqual([true, true]);
  });

  it('edits a stored article with its prices computed; a view without supplier shows "No definido" once, and add drops it', async () => {
    control('update');
    await settle();
    expect(requests[0]).toMatchObject({ path: 'inc/verArticulo.php', body: [['articuloId', '5']] });
    expect([
      $('articuloModalLabel').textContent,
      $('actionArticulos').textContent,
      $('operationArticulos').value,
      $('articuloId').value,
    ]).toEqual(['ACTUALIZAR ARTÍCULO', 'ACTUALIZAR', 'Edit', '5']);
    // PVP and margin are not part of the server's answer: they are computed after filling, as 90 ×
    // 1.21 = 108.90 and 90 − 50 = 40.
    expect([$('Referencia').value, $<HTMLSelectElement>('Proveedor').value, ...prices()]).toEqual([
      'LOGO',
      '3',
      '100.00',
      '50.00',
      '108.90',
      '40.00',
    ]);

    const noDefinido = () =>
      [...$<HTMLSelectElement>('Proveedor').options].filter((o) => o.value === 'No definido').length;
    // Viewed twice on purpose: each load first removes the "No definido" option and adds it again
    // only if the article has no supplier, so it never piles up.
    control('view', '6');
    await settle();
    control('view', '6');
    await settle();
    expect([$('articuloModalLabel').textContent, $<HTMLSelectElement>('Proveedor').value, noDefinido()]).toEqual([
      'DATOS ARTÍCULO',
      'No definido',
      1,
    ]);
    // Hidden inputs are left out because the screen does not disable them; they hold the id and
    // the operation.
    expect(
      [...$('articuloForm').querySelectorAll<HTMLInputElement>('input:not([type=hidden]), select')].every(
        (f) => f.disabled,
      ),
    ).toBe(true);
    expect($('actionArticulos').style.display).toBe('none');
    expect(prices()).toEqual(['65.00', '0.00', '65.00', '65.00']);

    $<HTMLButtonElement>('add_button').click();
    await settle();
    expect(noDefinido()).toBe(0);
    expect(
      [...$('articuloForm').querySelectorAll<HTMLInputElement>('input:not([type=hidden]), select')].some(
        (f) => f.disabled,
      ),
    ).toBe(false);
    expect([
      $('actionArticulos').style.display,
      $('Referencia').value,
      $<HTMLSelectElement>('Proveedor').value,
    ]).toEqual(['', '', 'SELECCIONA']);
    // The list's filter field is outside the article form, so switching the form between view and
    // edit must not touch it.
    expect($<HTMLInputElement>('filtrar').disabled).toBe(false);
  });

  it('creates a supplier over the open article form and comes back with it chosen; a refusal keeps the supplier dialog open', async () => {
    $<HTMLButtonElement>('add_button').click();
    await settle();
    $('Referencia').value = 'NUEVA';
    $<HTMLSelectElement>('Proveedor').value = 'NUEVO';
    fire('Proveedor', 'change');
    await settle();
    expect(shown('proveedorModal')).toBe(true);
    // On the sales screen the article dialog stays open beneath the supplier dialog, which is why
    // the reference typed above is still there afterwards.
    expect(shown('articuloModal')).toBe(true);
    const supplier = $<HTMLFormElement>('proveedorForm');
    // Looked up through the form and not by element id, because both forms have fields of the same
    // name, such as `Otros`.
    const sField = (name: string) => supplier.elements.namedItem(name) as HTMLInputElement;
    expect([
      $('proveedorModalLabel').textContent,
      sField('operation').value,
      sField('actionForm').value,
      sField('Codigo').value,
    ]).toEqual(['AGREGAR PROVEEDOR', 'Add', 'articulos', '2']);

    answers['inc/accionProveedor.php'] = () => 'El campo CIF / DNI es obligatorio.';
    sField('Razon').value = 'Recién creado';
    supplier.requestSubmit();
    await settle();
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'El campo CIF / DNI es obligatorio.' }]);
    expect(shown('proveedorModal')).toBe(true);

    // The spaces around the id must not reach the next request, which asks for exactly
    // `idProveedor=44`.
    answers['inc/accionProveedor.php'] = () => ' 44 ';
    // Emptied in place: `requests` is the fixture's own array, and assigning a new one would cut
    // the link to what it records.
    requests.length = 0;
    supplier.requestSubmit();
    await settle();
    expect(shown('proveedorModal')).toBe(false);
    expect(shown('articuloModal')).toBe(true);
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST inc/accionProveedor.php',
      'GET componentes/selectProveedores.php?idProveedor=44',
    ]);
    // The new supplier is chosen and the article's reference is kept, while the supplier form is
    // emptied for its next use.
    expect([$<HTMLSelectElement>('Proveedor').value, $('Referencia').value, sField('Razon').value]).toEqual([
      '44',
      'NUEVA',
      '',
    ]);

    // The next new article starts with no supplier, though the reloaded options mark the new one.
    $<HTMLButtonElement>('add_button').click();
    await settle();
    expect($<HTMLSelectElement>('Proveedor').value).toBe('SELECCIONA');
    // Both forms have an `Otros`: the id stays the article's, the supplier's label follows its own field.
    expect(document.querySelectorAll('[id="Otros"]')).toHaveLength(1);
    expect($('Otros').closest('form')?.id).toBe('articuloForm');
    expect(supplier.querySelector(`label[for="${sField('Otros').id}"]`)?.textContent).toBe('OBSERVACIONES');
  });

  it('saves with "Articulos" after an add and "Artículos" after an edit, reloading the list both ways; other texts toast', async () => {
    // `requestSubmit` runs the form's validation first, so the required fields must be filled or
    // no request is sent.
    const saveWith = async (answer: string) => {
      answers['inc/accionArticulos.php'] = () => answer;
      requests.length = 0;
      $<HTMLFormElement>('articuloForm').requestSubmit();
      await settle();
    };
    $<HTMLButtonElement>('add_button').click();
    await settle();
    Object.assign($('Referencia'), { value: 'R1' });
    Object.assign($('Descripcion'), { value: 'Uno' });
    Object.assign($('Venta'), { value: '10.00' });
    await saveWith('Ya existe un artículo con la referencia «R1».');
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'Ya existe un artículo con la referencia «R1».' }]);
    expect(shown('articuloModal')).toBe(true);
    // The list is reloaded twice: once with its current page and order, started right after the
    // save request without waiting for its answer, and once to its default state when the answer
    // is in. The second happens after a refusal too.
    expect(requests.map((r) => r.path)).toEqual([
      'inc/accionArticulos.php',
      'componentes/articulos.php?pagina=1&orden=ASC&campo=descripcion',
      'componentes/articulos.php',
    ]);

    // The refused form is still open with its values, so it is submitted again as it is.
    await saveWith('Add');
    expect(screen.alerts).toEqual([{ title: 'Articulos', text: 'Agregado con éxito' }]);
    expect(shown('articuloModal')).toBe(false);

    // Loading article 5 fills the required fields, so the edit can be saved without typing
    // anything.
    control('update');
    await settle();
    await saveWith('Edit');
    expect(screen.alerts.at(-1)).toEqual({ title: 'Artículos', text: 'Actualizado con éxito' });
  });

  it('shows the delete answer in an alert and reloads with the current state; a cancel toasts "Cancelado"', async () => {
    // The delete answer is shown as it comes, whether it reports success or a refusal; the screen
    // does not tell them apart and reloads in both cases.
    answers['inc/eliminarArticulo.php'] = () =>
      'No se puede eliminar el artículo «LOGO»: está incluido en algún presupuesto, albarán o factura.';
    control('delete');
    await settle();
    expect(screen.confirmations).toEqual([
      {
        title: 'Eliminar artículo',
        question: '¿Estás seguro de eliminar este artículo?',
        yes: expect.any(String),
        no: expect.any(String),
        warning: expect.stringContaining('¡ADVERTENCIA!'),
      },
    ]);
    expect(screen.alerts).toEqual([
      {
        title: 'Artículos',
        text: 'No se puede eliminar el artículo «LOGO»: está incluido en algún presupuesto, albarán o factura.',
      },
    ]);
    expect(requests.map((r) => r.path)).toEqual([
      'inc/eliminarArticulo.php',
      'componentes/articulos.php?pagina=1&orden=ASC&campo=descripcion',
    ]);

    requests.length = 0;
    // Without a queued answer the confirmation above was accepted; this one queues a "no", and the
    // cancel then sends neither a delete nor a list reload.
    screen.confirmAnswers.push(false);
    control('delete');
    await settle();
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'Cancelado' }]);
    expect(requests).toEqual([]);
  });
});
