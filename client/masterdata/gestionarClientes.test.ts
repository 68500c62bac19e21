// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Recorded } from '../core/testing/fakeFetch';
import { openScreen, settle, type Answers, type Screen } from '../core/testing/screenFixture';
import { PRELOADER_MS } from '../documents/documentViewer';

/**
 * Row 31 carries all four controls and comes first, so the `querySelector` clicks below land on
 * it. Row 32 exists to give the filter something to tell apart.
 */
const LISTA = `<table><tbody class="buscar">
<tr><td>Talleres Núñez</td><td><a class="update" id="31">e</a><a class="view" id="31">v</a><a class="delete" id="31">d</a><a class="mostrarFacturasCliente" id="31">f</a></td></tr>
<tr><td>Bodegas Ebro</td><td><a class="update" id="32">e</a></td></tr></tbody></table>`;
/**
 * Bank name, IBAN and BIC deliberately differ from what the account number yields, so a test can
 * tell a stored value from a calculated one.
 */
const STORED = {
  codigo: '7',
  razon: 'Talleres Núñez, S.L.',
  nombre: 'Talleres Núñez',
  persona: 'Ana',
  cif: 'B12345674',
  telefono: '961234567',
  telefono2: '',
  direccion: 'Calle Mayor, 1',
  cp: '46001',
  poblacion: 'Valencia',
  provincia: 'Valencia',
  email: 'ana@nunez.es',
  web: '',
  otros: 'Nada',
  ccc: '2100-0418-45-0200051332',
  entidad: 'Entidad a mano',
  iban: 'ES00 ESCRITO A MANO',
  bic: 'MANOESXXXXX',
};

/**
 * The fixture receives this very object, so a test changes what the server says by assigning a
 * key, even after the screen has opened.
 */
let answers: Answers;
/**
 * The same array as `screen.requests`. Tests empty it with `length = 0`, because assigning a new
 * array would break the link with the fixture.
 */
let requests: Recorded[];
let screen: Screen;
/**
 * Copied right after opening, since `beforeEach` clears the recorded requests before the first
 * test can look at them.
 */
let opening: string[];

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const paths = () => screen.paths();
const f8 = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F8', keyCode: 119 }));
const shown = (id: string) => $(id).classList.contains('show');
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
/**
 * Sends the event without moving the real focus. Dispatching is synchronous, so the field's
 * handlers have run when the next line reads a value.
 */
const focus = (id: string) => $(id).dispatchEvent(new FocusEvent('focus'));
const blur = (id: string) => $(id).dispatchEvent(new FocusEvent('blur'));
const editable = () => !$('Razon').readOnly && !$('ccc').readOnly && $('action').style.display !== 'none';
/**
 * A dispatched submit event skips the browser's own validation, so whatever is refused below is
 * refused by the screen's handler. It is cancelable so that the handler can prevent the native
 * submit.
 */
const submit = () => $<HTMLFormElement>('clienteForm').dispatchEvent(new Event('submit', { cancelable: true }));

beforeAll(async () => {
  answers = { 'componentes/clientes.php': () => LISTA };
  screen = await openScreen('gestionarClientes', () => import('./gestionarClientes'), answers);
  requests = screen.requests;
  opening = paths();
});

// The screen is mounted once for all the tests, so this puts back the answers that tests override
// and closes a client dialog left open. Clearing comes last, so that nothing recorded while
// closing counts for the next test.
beforeEach(async () => {
  answers['componentes/clientes.php'] = () => LISTA;
  answers['inc/numberTop.php'] = () => '26';
  answers['inc/verCliente.php'] = () => JSON.stringify(STORED);
  answers['inc/accionCliente.php'] = () => 'Add';
  if (shown('clienteModal')) {
    click('#cerrarCliente');
    await settle();
  }
  screen.clear();
});

describe('clients screen', () => {
  it('opens on the first page sorted by code, descending', () => {
    // The frame asks for the session first.
    expect(opening).toEqual(['inc/seguro.php', 'componentes/clientes.php?pagina=1&orden=DESC&campo=codigo']);
    expect(document.querySelectorAll('#tablaClientes .buscar tr')).toHaveLength(2);
  });

  it('adds: empty editable form, code from the server, multipart save, alert and plain reload', async () => {
    $('add_button').click();
    await settle();
    expect(shown('clienteModal')).toBe(true);
    expect([$('clienteModalLabel').textContent, $('action').textContent, $('operation').value]).toEqual([
      'AGREGAR CLIENTE',
      'GUARDAR',
      'Add',
    ]);
    // The form's name goes in the query and the body stays empty.
    expect(requests[0]).toMatchObject({ method: 'POST', path: 'inc/numberTop.php?form=Clientes', body: [] });
    expect($('Codigo').value).toBe('26');

    $('Razon').value = 'Nueva Empresa, S.L.';
    // Leaving the field is what copies the name into Nombre, which the saved body below is
    // expected to carry although the test never types it.
    blur('Razon');
    submit();
    await settle();
    const save = requests.find((r) => r.path === 'inc/accionCliente.php')!;
    const names = save.body.map(([k]) => k);
    // Compares names and order exactly, so adding, renaming or moving a form field means changing
    // this list too.
    expect(names).toEqual([
      'Codigo',
      'Razon',
      'Nombre',
      'Persona',
      'Cif',
      'Telefono',
      'Telefono2',
      'Direccion',
      'CP',
      'Poblacion',
      'Email',
      'Web',
      'Provincia',
      'ccc',
      'Entidad',
      'bic',
      'iban',
      'Otros',
      'actionForm',
      'userId',
      'operation',
    ]);
    expect(Object.fromEntries(save.body)).toMatchObject({
      Codigo: '26',
      Razon: 'Nueva Empresa, S.L.',
      Nombre: 'Nueva Empresa, S.L.',
      actionForm: 'insideClientes',
      operation: 'Add',
      userId: '',
    });
    expect(shown('clienteModal')).toBe(false);
    expect(screen.alerts).toEqual([{ title: 'Clientes', text: 'Agregado con éxito' }]);
    // The path without a query is the list's default reload, unlike the opening request with its
    // page and order.
    expect(paths()).toContain('componentes/clientes.php');
    expect($('Razon').value).toBe('');
  });

  it('edits a stored client and reports "Actualizado con éxito"', async () => {
    // The alert's wording follows the server's answer: "Add" gives "Agregado con éxito" and "Edit"
    // gives "Actualizado con éxito".
    answers['inc/accionCliente.php'] = () => 'Edit';
    click('#tablaClientes .update');
    await settle();
    // The record is asked for by the row's id, 31, which is not the client's visible code, 7.
    expect(requests[0]).toMatchObject({ path: 'inc/verCliente.php', body: [['userId', '31']] });
    expect([
      $('clienteModalLabel').textContent,
      $('action').textContent,
      $('operation').value,
      $('userId').value,
    ]).toEqual(['ACTUALIZAR CLIENTE', 'ACTUALIZAR', 'Edit', '31']);
    // The record holds a complete account number, yet loading it must not recalculate: the values
    // written by hand appear as they were stored.
    expect([
      $('Codigo').value,
      $('Razon').value,
      $('Entidad').value,
      $('iban').value,
      $('bic').value,
      $('Otros').value,
    ]).toEqual(['7', STORED.razon, 'Entidad a mano', 'ES00 ESCRITO A MANO', 'MANOESXXXXX', 'Nada']);
    expect(editable()).toBe(true);
    submit();
    await settle();
    expect(screen.alerts).toEqual([{ title: 'Clientes', text: 'Actualizado con éxito' }]);
  });

  it('a refused save shows the server text and keeps the dialog open with what was typed', async () => {
    // Neither "Add" nor "Edit", so the text is taken as the reason for the refusal and shown as it
    // came.
    answers['inc/accionCliente.php'] = () => 'El código 26 ya lo tiene el cliente «Otra».';
    $('add_button').click();
    await settle();
    $('Razon').value = 'Escrito';
    submit();
    await settle();
    expect(screen.toasts).toContainEqual({ kind: 'error', text: 'El código 26 ya lo tiene el cliente «Otra».' });
    expect(screen.alerts).toEqual([]);
    expect(shown('clienteModal')).toBe(true);
    expect($('Razon').value).toBe('Escrito');
  });

  it('a code of 7 digits or with a letter, or a malformed e-mail, sends nothing', async () => {
    $('add_button').click();
    await settle();
    // Forgets the request for a new code made on opening the dialog.
    requests.length = 0;
    for (const [name, value] of [
      ['Codigo', '1234567'],
      ['Codigo', '12a'],
      ['Email', 'no-es-email'],
    ]) {
      // Both fields go back to acceptable values before each case, so that just the one under test
      // can stop the save.
      $('Codigo').value = '12';
      $('Email').value = '';
      $(name).value = value;
      submit();
      await settle();
    }
    // Checked once after the loop, because requests pile up across the three cases and a single
    // save in any of them would show here.
    expect(paths()).not.toContain('inc/accionCliente.php');
  });

  it('view then add: the form is editable again with its save button', async () => {
    click('#tablaClientes .view');
    await settle();
    expect($('clienteModalLabel').textContent).toBe('DATOS CLIENTE');
    expect($('Razon').readOnly).toBe(true);
    expect($('action').style.display).toBe('none');
    // Read-only fields neither empty the code nor copy the name.
    focus('Codigo');
    blur('Codigo');
    blur('Razon');
    expect([$('Codigo').value, $('Nombre').value]).toEqual(['7', 'Talleres Núñez']);

    $('add_button').click();
    await settle();
    expect(editable()).toBe(true);
    expect([$('clienteModalLabel').textContent, $('action').textContent, $('Razon').value]).toEqual([
      'AGREGAR CLIENTE',
      'GUARDAR',
      '',
    ]);
  });

  it('F8 while editing switches to adding and asks for a code', async () => {
    click('#tablaClientes .update');
    await settle();
    requests.length = 0;
    f8();
    await settle();
    // The emptied `userId` matters as much as the title: with 31 still in it, the new client would
    // be sent with the id of the one being edited.
    expect([$('operation').value, $('clienteModalLabel').textContent, $('userId').value, $('Codigo').value]).toEqual([
      'Add',
      'AGREGAR CLIENTE',
      '',
      '26',
    ]);
    expect(paths()).toEqual(['inc/numberTop.php?form=Clientes']);
  });

  it('Codigo while adding: focus empties it with the hint, leaving it empty asks for a new code, a failing code stays', async () => {
    $('add_button').click();
    await settle();
    requests.length = 0;
    focus('Codigo');
    expect($('Codigo').value).toBe('');
    expect(document.querySelector('#clienteModal .aviso')!.textContent).toBe(
      'INSERTA UN CÓDIGO DE MAX. 6 DÍGITOS, SOLO NUMÉRICO',
    );
    blur('Codigo');
    await settle();
    expect(document.querySelector('#clienteModal .aviso')!.textContent).toBe('');
    // Asking again from the field adds `accion=Add` to the query, which the request made on
    // opening the dialog does not have.
    expect(paths()).toEqual(['inc/numberTop.php?form=Clientes&accion=Add']);
    expect($('Codigo').value).toBe('26');
    // A code the form refused is not emptied when the form focuses it: it stays to be corrected.
    for (const failing of ['1234567', '12a']) {
      // The submit has to come before the focus: it is the refused save that makes the field keep
      // its content, whereas the plain focus above emptied it.
      $('Codigo').value = failing;
      submit();
      focus('Codigo');
      // The second argument of `expect` names the code being tried if the check fails.
      expect([$('Codigo').value, $('Codigo').validity.valid], failing).toEqual([failing, false]);
      expect(document.querySelector('#clienteModal .aviso')!.textContent).toBe(
        'INSERTA UN CÓDIGO DE MAX. 6 DÍGITOS, SOLO NUMÉRICO',
      );
      blur('Codigo');
      await settle();
    }
    // Still the one request from before the loop: leaving the field with a failing code in it does
    // not ask for another.
    expect(paths()).toEqual(['inc/numberTop.php?form=Clientes&accion=Add']);
  });

  it('Codigo while editing: the stored code stays unless another is typed, and no new code is asked for', async () => {
    click('#tablaClientes .update');
    await settle();
    requests.length = 0;
    // Unlike when adding, focus shows the hint but leaves the stored code in place.
    focus('Codigo');
    expect($('Codigo').value).toBe('7');
    expect(document.querySelector('#clienteModal .aviso')!.textContent).toBe(
      'INSERTA UN CÓDIGO DE MAX. 6 DÍGITOS, SOLO NUMÉRICO',
    );
    blur('Codigo');
    await settle();
    expect([$('Codigo').value, document.querySelector('#clienteModal .aviso')!.textContent]).toEqual(['7', '']);
    // Emptied and left empty: the stored code comes back.
    focus('Codigo');
    $('Codigo').value = '';
    blur('Codigo');
    await settle();
    expect($('Codigo').value).toBe('7');
    // A typed code stays and is the one saved.
    focus('Codigo');
    $('Codigo').value = '99';
    blur('Codigo');
    await settle();
    expect($('Codigo').value).toBe('99');
    // Covers all three visits to the field: untouched, emptied and retyped, none of them contacts
    // the server.
    expect(paths()).toEqual([]);
    answers['inc/accionCliente.php'] = () => 'Edit';
    submit();
    await settle();
    // The code itself may change in an edit; the operation stays "Edit" and does not turn into a
    // new client.
    expect(Object.fromEntries(requests.find((r) => r.path === 'inc/accionCliente.php')!.body)).toMatchObject({
      Codigo: '99',
      operation: 'Edit',
    });
  });

  it('leaving Razon overwrites the trade name', async () => {
    $('add_button').click();
    await settle();
    // Filled beforehand to show that the copy replaces an existing trade name and does not merely
    // fill an empty one.
    $('Nombre').value = 'Nombre escrito antes';
    $('Razon').value = 'Razón Social Nueva';
    blur('Razon');
    expect($('Nombre').value).toBe('Razón Social Nueva');
  });

  it('the account number fills IBAN, BIC and bank when left complete; a stored record is shown as stored', async () => {
    click('#tablaClientes .update');
    await settle();
    expect([$('ccc').value, $('iban').value]).toEqual([STORED.ccc, 'ES00 ESCRITO A MANO']);
    // Passing through the field without typing is enough: the account is complete on leaving, so
    // the three values written by hand are replaced.
    focus('ccc');
    blur('ccc');
    expect([$('iban').value, $('bic').value, $('Entidad').value]).toEqual([
      'ES91 2100 0418 4502 0005 1332',
      'CAIXESBBXXX',
      'CAIXABANK, S.A.',
    ]);

    $('add_button').click();
    await settle();
    focus('ccc');
    // Focus puts a fill-in pattern with underscores into the empty field; leaving it untouched
    // must take the pattern away again, or it would be saved as an account.
    expect($('ccc').value).toContain('_');
    blur('ccc');
    expect([$('ccc').value, $('iban').value, $('bic').value]).toEqual(['', '', '']);
    $('iban').value = 'a mano';
    focus('ccc');
    // 16 digits of the 20 an account needs, so leaving the field must not touch the IBAN typed by
    // hand.
    $('ccc').value = '9519-3467-49-540155';
    $('ccc').dispatchEvent(new Event('input'));
    blur('ccc');
    expect($('iban').value).toBe('a mano');
    focus('ccc');
    // All 20 digits without hyphens, regrouped on the way as 4-4-2-10. Assigning a value from
    // script fires no event, hence the explicit `input`.
    $('ccc').value = '95193467495401559981';
    $('ccc').dispatchEvent(new Event('input'));
    blur('ccc');
    // The check digits follow the IBAN standard: the account followed by 142800 leaves 89 modulo
    // 97, and 98 − 89 = 9, written "09". Bank 9519 yields no BIC or name, so those two end up
    // empty while the IBAN is still filled.
    expect([$('ccc').value, $('iban').value, $('bic').value, $('Entidad').value]).toEqual([
      '9519-3467-49-5401559981',
      'ES09 9519 3467 4954 0155 9981',
      '',
      '',
    ]);
  });

  it('delete: "Eliminado con éxito" only for the server’s success answer, its text otherwise; cancelled shows "Cancelado"', async () => {
    // The screen compares this text exactly; any other answer counts as a refusal.
    answers['inc/eliminarCliente.php'] = () => 'Eliminado con éxito';
    click('#tablaClientes .delete');
    await settle();
    // With no answer queued, the fixture accepts the confirmation. The button texts are left open,
    // so rewording them does not break this test.
    expect(screen.confirmations).toEqual([
      {
        title: 'Eliminar cliente',
        question: '¿Estás seguro de eliminar este cliente?',
        yes: expect.any(String),
        no: expect.any(String),
      },
    ]);
    expect(requests.find((r) => r.path === 'inc/eliminarCliente.php')!.body).toEqual([['userId', '31']]);
    expect(screen.alerts).toEqual([{ title: 'Clientes', text: 'Eliminado con éxito' }]);
    expect(paths()).toContain('componentes/clientes.php');

    screen.clear();
    answers['inc/eliminarCliente.php'] = () =>
      'No se puede eliminar el cliente «Talleres Núñez, S.L.»: tiene facturas…';
    click('#tablaClientes .delete');
    await settle();
    expect(screen.alerts).toEqual([]);
    expect(screen.toasts).toContainEqual({
      kind: 'error',
      text: 'No se puede eliminar el cliente «Talleres Núñez, S.L.»: tiene facturas…',
    });

    screen.clear();
    // Queues a "no" for the next confirmation.
    screen.confirmAnswers.push(false);
    click('#tablaClientes .delete');
    await settle();
    expect(screen.toasts.at(-1)).toEqual({ kind: 'error', text: 'Cancelado' });
    // Cancelling neither deletes nor reloads the list.
    expect(paths()).toEqual([]);
  });

  it('a client’s invoices replace the list, page and sort as invoices, and "VOLVER LISTADO CLIENTES" brings the clients back', async () => {
    answers['componentes/facturasClientes.php'] = () =>
      '<table id="facturasDelCliente"><tr><th class="ordenar" id="fecha">FECHA</th></tr></table>';
    click('#tablaClientes .mostrarFacturasCliente');
    await settle();
    // The invoices start from the list's current page and order, which is why they are first asked
    // for by "codigo".
    expect(requests[0].path).toBe('componentes/facturasClientes.php?idCliente=31&pagina=1&orden=DESC&campo=codigo');
    expect($('facturasDelCliente')).not.toBeNull();
    expect([
      $('titleListado').textContent,
      $('titleFiltrar').textContent,
      $('add_button').style.display,
      $('volver').style.display,
    ]).toEqual(['LISTADO FACTURAS', 'BUSCAR FACTURA', 'none', '']);
    // Paging raises the invoices' page from 1 to 2. The sort that follows flips DESC to ASC, takes
    // the header's id as the field and stays on page 2.
    $('MostrarMas').click();
    await settle();
    $('fecha').click();
    await settle();
    expect(paths().slice(1)).toEqual([
      'componentes/facturasClientes.php?idCliente=31&pagina=2&orden=DESC&campo=codigo',
      'componentes/facturasClientes.php?idCliente=31&pagina=2&orden=ASC&campo=fecha',
    ]);
    requests.length = 0;
    $('volver').click();
    await settle();
    expect(requests[0].path).toBe('componentes/clientes.php');
    // Back on the clients, paging is the clients' own again.
    $('MostrarMas').click();
    await settle();
    // Page 2, not 3: the page reached among the invoices does not carry over to the clients.
    expect(requests[1].path).toBe('componentes/clientes.php?pagina=2&orden=DESC&campo=codigo');
    expect([
      $('titleListado').textContent,
      $('titleFiltrar').textContent,
      $('add_button').style.display,
      $('volver').style.display,
    ]).toEqual(['LISTADO CLIENTES', 'BUSCAR CLIENTE', '', 'none']);
  });

  it('an invoice of the client opens in the wide invoice viewer titled "VER FACTURA" at the click, when its link arrives', async () => {
    // Only the interval functions are faked, to drive the preloader by hand; `setTimeout` and
    // promises stay real, so `settle` can still be awaited.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let release: (answer: string | null) => void = () => {};
    answers['componentes/facturasClientes.php'] = () =>
      '<table><tbody class="buscar"><tr><td>0048/26<button class="viewPdf" id="48">ver</button></td></tr></tbody></table>';
    // Leaves the request pending until the test calls `release`. Each request stores its own
    // resolver, so `release` belongs to the latest click.
    answers['inc/datosPdf.php'] = () => new Promise((resolve) => (release = resolve));
    click('#tablaClientes .mostrarFacturasCliente');
    await settle();
    // Kept to prove at the end that the viewer writes its title on its own dialog and not on the
    // client's.
    const clientTitle = $('clienteModalLabel').textContent;
    expect($('verFactura').querySelector('.modal-dialog')!.classList).toContain('modal-xl');
    expect($('verFacturaLabel').textContent).toBe('FACTURA');

    requests.length = 0;
    click('#tablaClientes .viewPdf');
    await settle();
    expect(requests.map((r) => [r.path, r.body])).toEqual([
      [
        'inc/datosPdf.php',
        [
          ['id', '48'],
          ['tipoDocumento', 'facturas'],
          ['valorado', 'ok'],
        ],
      ],
    ]);
    // The title changes at the click, while the viewer stays closed until there is a link to show.
    expect([$('verFacturaLabel').textContent, shown('verFactura')]).toEqual(['VER FACTURA', false]);
    // The timer started at the click: the indicator gives way before any link arrives.
    vi.advanceTimersByTime(PRELOADER_MS);
    expect([$('loading').style.display, $('appwrapper').style.display]).toEqual(['none', '']);
    // Plain text instead of JSON with a link: the late answer must not open an empty viewer.
    release('Documento no disponible');
    await settle();
    expect(shown('verFactura')).toBe(false);

    click('#tablaClientes .viewPdf');
    await settle();
    release(JSON.stringify({ enlace: 'http://test/documento.html?f48' }));
    await settle();
    expect([shown('verFactura'), $('verFacturaLabel').textContent, $('pdfFactura').getAttribute('src')]).toEqual([
      true,
      'VER FACTURA',
      'http://test/documento.html?f48',
    ]);
    expect($('clienteModalLabel').textContent).toBe(clientTitle);
    vi.useRealTimers();
    // `beforeEach` closes only the client dialog, so the viewer and the invoice list are undone
    // here; the next test needs the clients back in the area.
    click('#verFactura .btn-close');
    await settle();
    click('#volver');
    await settle();
  });

  it('the filter hides the rows that do not match, case-blind', () => {
    const filtrar = $('filtrar');
    filtrar.value = 'ebro';
    // The filter works on `keyup`, which assigning the value does not fire.
    filtrar.dispatchEvent(new KeyboardEvent('keyup'));
    // Filtered rows stay in the table with `display: none`, so counting the rows alone would still
    // give two.
    const visible = [...document.querySelectorAll<HTMLElement>('#tablaClientes .buscar tr')].filter(
      (r) => r.style.display !== 'none',
    );
    // The single `true` says both that one row is left and that it is the right one.
    expect(visible.map((r) => r.textContent?.includes('Bodegas Ebro'))).toEqual([true]);
    filtrar.value = '';
    filtrar.dispatchEvent(new KeyboardEvent('keyup'));
  });
});
