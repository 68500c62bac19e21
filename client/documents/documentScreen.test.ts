// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Recorded } from '../core/testing/fakeFetch';
import { openScreen, settle, type Answers, type Screen } from '../core/testing/screenFixture';

// The invoices screen stands for the three: they share this behaviour through one module.
const CLIENTES =
  '<option value="SELECCIONA">SELECCIONA</option><option value="NUEVO">NUEVO CLIENTE</option><option value="4">Talleres Ruiz</option>';
/**
 * The list of clients as it comes back once client 9 is stored, with that client already selected.
 */
const CLIENTES_9 = CLIENTES + '<option value="9" selected>Nuevo SL</option>';
/**
 * One row holding a control for each action the tests click. The id is the invoice's (31)
 * everywhere but in `view`, where it is the client's (4).
 */
const LISTA =
  '<table><tr><td><a class="update" id="31">editar</a><a class="delete" id="31">borrar</a><a class="view" id="4">cliente</a><a class="asignarAlb" id="31">asignar</a><a class="anticipo" id="31" data-bs-toggle="modal" data-bs-target="#generarAnticipo">cobros</a></td></tr></table>';
/**
 * One entry per invoice line: the header values repeat in both, and only the fields from `idCont`
 * on differ. The second line has an empty article id and reference, which covers a line typed by
 * hand.
 */
const STORED = [
  {
    id: 31,
    idCliente: 4,
    referencia: 'OBRA-7',
    numero: 42,
    nuevoFecha: '05/03/2026',
    pago: '2',
    estado: 'ENVIADO MAIL',
    observaciones: 'Pagada',
    irpf: 15,
    idCont: 70,
    articuloID: 5,
    referenciaArticulo: 'R1',
    descripcion: 'Uno',
    cantidad: 3,
    precio: 19.99,
    descuento: 5,
    iva: 21,
  },
  {
    id: 31,
    idCliente: 4,
    referencia: 'OBRA-7',
    numero: 42,
    nuevoFecha: '05/03/2026',
    pago: '2',
    estado: 'ENVIADO MAIL',
    observaciones: 'Pagada',
    irpf: 15,
    idCont: 71,
    articuloID: '',
    referenciaArticulo: '',
    descripcion: 'Dos',
    cantidad: 1,
    precio: 10,
    descuento: 0,
    iva: 21,
  },
];

/**
 * The fixture is handed this object once, so tests must change its keys and not assign a new
 * object.
 */
let answers: Answers;
let requests: Recorded[];
let screen: Screen;

/**
 * The type is only asserted: an id that is not in the page gives null and fails at its first use.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const paths = () => requests.map((r) => r.path);
/**
 * Reads the row indexes in page order, so a single check covers both how many lines there are and
 * how they are numbered.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#articulos .fila')].map((r) => r.dataset.fila);
const f8 = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F8', keyCode: 119 }));
const shown = (id: string) => $(id).classList.contains('show');
/**
 * Tom Select keeps its instance on the select element. Tests choose through it because writing the
 * select's own value would leave the widget showing the old choice.
 */
const tom = () =>
  ($('Cliente') as unknown as { tomselect: { setValue(v: string): void; getValue(): string } }).tomselect;

async function openStored() {
  (document.querySelector('#tablaFacturas .update') as HTMLElement).click();
  await settle();
}

beforeAll(async () => {
  answers = {
    'componentes/facturas.php': () => LISTA,
    'componentes/selectClientes.php': () => CLIENTES,
    'componentes/selectFormaPago.php': () =>
      '<option value="1">CONTADO</option><option value="2">30 DÍAS</option><option value="NUEVA">NUEVA</option>',
  };
  // The screen is loaded once for the whole file, so its DOM and its handlers carry over from one
  // test to the next. Each test therefore opens the dialog it needs.
  screen = await openScreen('gestionarFacturas', () => import('./gestionarFacturas'), answers);
  requests = screen.requests;
});

// Restores the two answers that nearly every test relies on and some override. Other answers set
// inside a test stay in force until they are replaced or deleted.
beforeEach(() => {
  screen.clear();
  answers['inc/numberTop.php'] = () => '17';
  answers['inc/verFactura.php'] = () => JSON.stringify(STORED);
});

describe('opening the invoice dialog', () => {
  it('loads a stored invoice with its number padded and then F8 starts a new one in its place', async () => {
    await openStored();
    // Opening a stored invoice asks for that invoice only; no new number is requested.
    expect(paths()).toEqual(['inc/verFactura.php']);
    expect(requests[0].body).toEqual([['facturaId', '31']]);
    expect(rows()).toEqual(['0', '1']);
    // The stored number 42 is shown as 00042 and locked.
    expect([$('Numero').value, $('Numero').readOnly, $('Fecha').value, $('Irpf').value, $('Referencia').value]).toEqual(
      ['00042', true, '05/03/2026', '15', 'OBRA-7'],
    );
    expect([tom().getValue(), $<HTMLSelectElement>('Pago').value, $<HTMLSelectElement>('Estado').value]).toEqual([
      '4',
      '2',
      'ENVIADO MAIL',
    ]);
    expect([
      $('facturaModalLabel').textContent,
      $('actionFactura').textContent,
      $('operationFactura').value,
      $('facturaId').value,
      $('idFactura').value,
    ]).toEqual(['ACTUALIZAR FACTURA', 'ACTUALIZAR', 'Edit', '31', '31']);
    // The lines are 3 × 19.99 less 5 % = 56.9715, and 10, so the base is 66.9715. Adding 21 % IVA
    // and taking off 15 % IRPF multiplies it by 1.06, which gives 70.98979, shown as 70.99.
    expect($('ResultadoTotal').value).toBe('70.99');

    // Focusing a stored number neither empties nor refills it.
    $('Numero').dispatchEvent(new Event('focus'));
    // With a proposed number, focus and blur would empty the field and ask for another; a stored
    // number must survive both.
    $('Numero').dispatchEvent(new Event('blur'));
    expect($('Numero').value).toBe('00042');

    // Emptied in place, because `requests` is the same array the fixture records into.
    requests.length = 0;
    f8();
    await settle();
    expect(paths()).toEqual(['inc/numberTop.php?form=Facturas&accion=Add']);
    expect(rows()).toEqual(['0']);
    // The proposed number is shown unpadded and can be edited. Both id fields must be empty, or
    // the new invoice would still carry the id of invoice 31.
    expect([
      $('Numero').value,
      $('Numero').readOnly,
      $('Referencia').value,
      $('Irpf').value,
      $('idFactura').value,
      $('facturaId').value,
    ]).toEqual(['17', false, '', '', '', '']);
    expect([
      $('facturaModalLabel').textContent,
      $('actionFactura').textContent,
      $('operationFactura').value,
      tom().getValue(),
    ]).toEqual(['CREAR FACTURA', 'GUARDAR', 'Add', 'SELECCIONA']);
    // Only the shape is checked, so the test does not depend on the day it runs.
    expect($('Fecha').value).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect($('ResultadoTotal').value).toBe('0.00');
  });

  it('writes the proposed number over what the user typed meanwhile, and refills an emptied number', async () => {
    let release: (text: string) => void = () => {};
    // The promise stays pending until `release` is called, which leaves time to type while the
    // number is still on its way. `release` is set only when the request is answered, so the test
    // relies on the click asking for the number at once.
    answers['inc/numberTop.php'] = () => new Promise((ok) => (release = ok));
    $('add_buttonFactura').click();
    $('Numero').value = '999';
    release('18');
    await settle();
    expect($('Numero').value).toBe('18');

    // A different answer, so that 19 can only come from a second request and not from the earlier
    // proposal.
    answers['inc/numberTop.php'] = () => '19';
    $('Numero').dispatchEvent(new Event('focus'));
    expect($('Numero').value).toBe('');
    $('Numero').dispatchEvent(new Event('blur'));
    await settle();
    expect($('Numero').value).toBe('19');
  });
});

describe('saving', () => {
  it('posts every field as multipart, and on "Add" empties the dialog, reloads the list with its state and confirms', async () => {
    $('add_buttonFactura').click();
    await settle();
    // Without a chosen client the form's own check would stop the save.
    tom().setValue('4');
    $('Cantidad0').value = '2';
    $('Precio0').value = '10';
    answers['inc/accionFactura.php'] = () => 'Add';
    requests.length = 0;
    $<HTMLFormElement>('facturaForm').requestSubmit();
    await settle();
    // Searched by path, as the save is followed by the request that reloads the list.
    const save = requests.find((r) => r.path === 'inc/accionFactura.php')!;
    const names = save.body.map(([k]) => k);
    // `arrayContaining` ignores order and extra names, so this proves that the fields are present
    // and nothing about their sequence.
    expect(names).toEqual(
      expect.arrayContaining([
        'Cliente',
        'Numero',
        'Fecha',
        'Referencia',
        'Irpf',
        'Pago',
        'Estado',
        'Observaciones',
        'idFactura',
        'facturaId',
        'operationFactura',
        'idCont[]',
        'idArticulo[]',
        'ReferenciaArticulo[]',
        'Descripcion[]',
        'Cantidad[]',
        'Precio[]',
        'Descuento[]',
        'Iva[]',
      ]),
    );
    // `Contador` is in the page but must not be among the posted names.
    expect(names).not.toEqual(expect.arrayContaining(['Contador']));
    expect(save.body).toEqual(
      expect.arrayContaining([
        ['Cliente', '4'],
        ['Numero', '17'],
        ['operationFactura', 'Add'],
        ['Cantidad[]', '2'],
      ]),
    );
    // After a save the list is asked for again with its page, order and sort field, unlike the
    // bare path used after a deletion.
    expect(paths()).toContain('componentes/facturas.php?pagina=1&orden=DESC&campo=numero');
    expect(screen.alerts).toEqual([{ title: 'Facturas', text: 'Agregado con éxito' }]);
    // The dialog is left with no lines at all and a zero counter, not with one blank line as when
    // it opens.
    expect(rows()).toEqual([]);
    expect($('Contador').value).toBe('0');
    expect(shown('facturaModal')).toBe(false);
  });

  it('shows a refusal in an error toast and keeps the dialog as it was', async () => {
    $('add_buttonFactura').click();
    await settle();
    tom().setValue('4');
    $('Referencia').value = 'MI-REF';
    // Any text that is not a success answer counts as a refusal and reaches the user word for
    // word.
    answers['inc/accionFactura.php'] = () => 'El número 17 ya existe en 2026';
    $<HTMLFormElement>('facturaForm').requestSubmit();
    await settle();
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'El número 17 ya existe en 2026' }]);
    expect(screen.alerts).toEqual([]);
    // The reference, the single line and the open dialog all survive, so the user can correct the
    // number and save again.
    expect([$('Referencia').value, rows().length, shown('facturaModal')]).toEqual(['MI-REF', 1, true]);
  });

  it('sends nothing while no client is chosen', async () => {
    $('add_buttonFactura').click();
    await settle();
    requests.length = 0;
    // `requestSubmit` runs the form's validation as a click on the button would; `submit` would
    // skip it.
    $<HTMLFormElement>('facturaForm').requestSubmit();
    await settle();
    expect(paths()).not.toContain('inc/accionFactura.php');
    expect($<HTMLSelectElement>('Cliente').validity.valid).toBe(false);
  });

  it('a number or date that fails its check sends nothing and keeps its text when focused, with its hint', async () => {
    $('add_buttonFactura').click();
    await settle();
    tom().setValue('4');
    // `12a` is not all digits. `30/02/2026` has the right shape but names a day that does not
    // exist, so the pattern alone would let it through. `2026-12-01` is a real date whose year
    // comes first, which the pattern rejects.
    for (const [id, typed, hint] of [
      ['Numero', '12a', 'PUEDES INSERTAR UN NÚMERO O DEJAR VACIO Y SE NUMERARÁ AUTOMÁTICAMENTE'],
      ['Fecha', '30/02/2026', 'FECHA DEL FACTURA'],
      ['Fecha', '2026-12-01', 'FECHA DEL FACTURA'],
    ]) {
      // Both fields get good values again in each round, so that only the field under test can
      // stop the save.
      $('Numero').value = '17';
      $('Fecha').value = '05/03/2026';
      $(id).value = typed;
      // Setting a value by script fires no event, so the input event is sent by hand to make the
      // screen check the new text.
      $(id).dispatchEvent(new Event('input'));
      requests.length = 0;
      $<HTMLFormElement>('facturaForm').requestSubmit();
      // The form's check puts the focus on the field that failed.
      $(id).dispatchEvent(new Event('focus'));
      await settle();
      expect(paths(), typed).toEqual([]);
      // The second argument names the typed text in a failure, which tells the rounds of the loop
      // apart.
      expect(
        [$(id).value, $(id).validity.valid, document.querySelector('#facturaModal .aviso')!.textContent],
        typed,
      ).toEqual([typed, false, hint]);
      // Leaving the field must not replace the faulty text either: only an emptied number is
      // refilled.
      $(id).dispatchEvent(new Event('blur'));
      await settle();
      expect($(id).value, typed).toBe(typed);
    }
    expect(shown('facturaModal')).toBe(true);
  });
});

describe('client quick-add and view', () => {
  it('"NUEVO" then "CERRAR" brings the invoice back with "SELECCIONA" chosen', async () => {
    $('add_buttonFactura').click();
    await settle();
    $('Referencia').value = 'SIGUE';
    // The same endpoint proposes invoice numbers and client codes, told apart by `form` in the
    // query. Answering 120 here shows that the code comes from the new request and not from the
    // invoice's 17.
    answers['inc/numberTop.php'] = () => '120';
    // Choosing this entry is an action and not a real choice: the invoice dialog gives way to the
    // client dialog.
    tom().setValue('NUEVO');
    await settle();
    expect(shown('clienteModal')).toBe(true);
    expect(shown('facturaModal')).toBe(false);
    expect(paths()).toContain('inc/numberTop.php?form=Clientes&accion=Add');
    expect($('Codigo').value).toBe('120');

    $('cerrarCliente').click();
    await settle();
    expect(shown('facturaModal')).toBe(true);
    // The widget and the select beneath it are both checked, since they hold the value separately.
    // "NUEVO" must not stay chosen, while the typed reference must.
    expect([tom().getValue(), $<HTMLSelectElement>('Cliente').value, $('Referencia').value]).toEqual([
      'SELECCIONA',
      'SELECCIONA',
      'SIGUE',
    ]);
  });

  it('a saved client comes back chosen in the invoice', async () => {
    $('add_buttonFactura').click();
    await settle();
    tom().setValue('NUEVO');
    await settle();
    $('Razon').value = 'Nuevo SL';
    // The save answers with the new client's id, which the next request for the client list
    // carries.
    answers['inc/accionCliente.php'] = () => '9';
    // This key must win over the shorter `componentes/selectClientes.php`, which also starts the
    // same path; otherwise a list without client 9 would come back.
    answers['componentes/selectClientes.php?idCliente=9'] = () => CLIENTES_9;
    $<HTMLFormElement>('clienteForm').requestSubmit();
    await settle();
    // The save leads to a second request and a change of dialogs, so one wait may end before the
    // chain does.
    await settle();
    expect(paths()).toContain('componentes/selectClientes.php?idCliente=9');
    expect(shown('facturaModal')).toBe(true);
    expect([tom().getValue(), $<HTMLSelectElement>('Cliente').value]).toEqual(['9', '9']);
  });

  it('viewing a client leaves the invoice dialog editable and a new invoice posts its whole form', async () => {
    answers['inc/verCliente.php'] = () => JSON.stringify({ codigo: 4, razon: 'Talleres Ruiz', cif: 'B12345678' });
    (document.querySelector('#tablaFacturas .view') as HTMLElement).click();
    await settle();
    // Viewing makes the client's fields read-only; the checks below make sure that this does not
    // spread to the invoice.
    expect($('Razon').readOnly).toBe(true);
    $('cerrarClienteView').click();
    await settle();

    f8();
    await settle();
    // Filtering ids instead of testing a single flag makes a failure name the fields that stayed
    // locked.
    const editable = ['Numero', 'Fecha', 'Referencia', 'Irpf', 'Observaciones', 'Cantidad0', 'Precio0'].filter(
      (id) => !$(id).readOnly,
    );
    expect(editable).toEqual(['Numero', 'Fecha', 'Referencia', 'Irpf', 'Observaciones', 'Cantidad0', 'Precio0']);
    // A select has no read-only state, so `disabled` is what counts for these two. A disabled
    // control would also be left out of the post.
    expect([
      $<HTMLSelectElement>('Pago').disabled,
      $<HTMLSelectElement>('Estado').disabled,
      $('filtrar').readOnly,
    ]).toEqual([false, false, false]);
  });
});

describe('F8 over the advance dialog', () => {
  it('closes it as CERRAR does (form emptied, list reloaded) before the new invoice opens', async () => {
    answers['inc/datosAnticipo.php'] = () =>
      JSON.stringify({
        presupuestoId: 0,
        albaranId: 0,
        facturaId: 31,
        idUsuario: 4,
        tipoUsuario: 'clientes',
        importePendiente: 80,
      });
    (document.querySelector('#tablaFacturas .anticipo') as HTMLElement).click();
    await settle();
    expect(shown('generarAnticipo')).toBe(true);
    $('Concepto').value = 'A medias';
    $('Importe').value = '20';
    // Forgets the requests made while opening, so that the list request checked below can only
    // come from F8.
    screen.clear();

    f8();
    await settle();
    expect(shown('generarAnticipo')).toBe(false);
    expect(shown('facturaModal')).toBe(true);
    // The pending amount came from the server and not from the user, yet it must be emptied with
    // the typed fields.
    expect([$('Concepto').value, $('Importe').value, $('ImportePendiente').value]).toEqual(['', '', '']);
    expect(paths()).toContain('componentes/facturas.php');
  });
});

describe('deleting and linking from the list', () => {
  it('confirms with the collections warning and reloads the default page; a refusal shows "Cancelado"', async () => {
    (document.querySelector('#tablaFacturas .delete') as HTMLElement).click();
    await settle();
    // The button captions may be any text; the title, question and warning must match exactly.
    expect(screen.confirmations).toEqual([
      {
        title: 'Eliminar Factura',
        question: '¿Estás seguro de eliminar este factura?',
        yes: expect.any(String),
        no: expect.any(String),
        warning: '¡ADVERTENCIA! Se eliminaran todos los cobros relacionados con esta factura.',
      },
    ]);
    // The whole list is compared, so the deletion must come first and the reload after it, with no
    // page or order in its path.
    expect(paths()).toEqual(['inc/eliminarFactura.php', 'componentes/facturas.php']);
    expect(requests[0].body).toEqual([['facturaId', '31']]);

    requests.length = 0;
    // Queues a "no" for the next confirmation, and nothing may then be sent.
    screen.confirmAnswers.push(false);
    (document.querySelector('#tablaFacturas .delete') as HTMLElement).click();
    await settle();
    expect(paths()).toEqual([]);
    expect(screen.toasts).toContainEqual({ kind: 'error', text: 'Cancelado' });

    // Confirmed, but the deletion never reached the server: the list stays as it was.
    requests.length = 0;
    // A null answer stands for a request that failed on its way, which is different from a refusal
    // with a text. No reload may follow it.
    answers['inc/eliminarFactura.php'] = () => null;
    (document.querySelector('#tablaFacturas .delete') as HTMLElement).click();
    await settle();
    expect(paths()).toEqual(['inc/eliminarFactura.php']);
    // `beforeEach` does not reset this key, so leaving it would make deletions fail in later
    // tests.
    delete answers['inc/eliminarFactura.php'];
  });

  // One answer that `linkStored` accepts and one that it does not, which must then appear
  // unchanged in the error toast.
  it.each([
    ['ok', 'ok'],
    ['Ese albarán ya está facturado', 'error'],
  ])('a link answered %j is reported as %s', async (answer, kind) => {
    answers['componentes/asignarAlbaran.php'] = () =>
      '<table><tr><td><a class="selAsignado" id="55">elegir</a></td></tr></table>';
    answers['inc/asignandoAlbaran.php'] = () => answer;
    (document.querySelector('#tablaFacturas .asignarAlb') as HTMLElement).click();
    await settle();
    // The title ends with the id of the clicked invoice, and the hidden holder keeps the same id
    // for the post.
    expect($('asignarAlbaranLabel').textContent).toBe('ASIGNAR ALBARAN A LA FACTURA Nº 31');
    expect($('AsignandoAlbaranId').value).toBe('31');
    (document.querySelector('#tablaAlbaranes .selAsignado') as HTMLElement).click();
    await settle();
    const link = requests.find((r) => r.path === 'inc/asignandoAlbaran.php')!;
    // The candidate clicked in the dialog (55) goes out as `albaranId` and the held invoice (31)
    // as `idFactura`; swapped, they would link the wrong pair.
    expect(link.body).toEqual([
      ['albaranId', '55'],
      ['idFactura', '31'],
    ]);
    if (kind === 'ok') expect(screen.toasts).toContainEqual({ kind: 'ok', text: 'Albaran asignado con éxito' });
    else {
      // Checked apart from the error, as showing both toasts would also satisfy the next
      // expectation.
      expect(screen.toasts.filter((t) => t.kind === 'ok')).toEqual([]);
      expect(screen.toasts).toContainEqual({ kind: 'error', text: answer });
    }
  });
});
