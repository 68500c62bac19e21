// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Recorded } from '../core/testing/fakeFetch';
import { openScreen, settle, type Answers, type Screen } from '../core/testing/screenFixture';

// What the supplier invoices screen does differently from the sales documents' shared screen.
const PROVEEDORES =
  '<option value="SELECCIONA">SELECCIONA</option><option value="NUEVO">NUEVO PROVEEDOR</option><option value="4">Maderas Turia</option>';
/**
 * The edit, delete and viewer controls carry the invoice's id 8, while the view control carries 4,
 * the id of the supplier Maderas Turia. Ids repeat inside the list, so the tests find its controls
 * by class.
 */
const LISTA =
  '<table><tr><td><a class="update" id="8">e</a><a class="delete" id="8">b</a><a class="viewFraPdf" id="8">v</a><a class="view" id="4">p</a></td></tr></table>';
/**
 * A reload that keeps page, order and sort field is told apart from one without a query, PLAIN
 * below, because a successful save is expected to send both.
 */
const LIST_STATE = 'componentes/facturasPro.php?pagina=1&orden=DESC&campo=fecha';
const PLAIN = 'componentes/facturasPro.php';
/**
 * A stored invoice arrives as one record per line, with the header repeated in every record.
 * idCont identifies the line and marks its texts, so line(2, numero) carries R2 and L2 under the
 * same invoice 8.
 */
const line = (idCont: number, numero: string) => ({
  id: 8,
  idProveedor: 4,
  numero,
  nuevoFecha: '02/02/2026',
  referencia: 'PED-1',
  pago: 'SELECCIONA',
  estado: 'PAGADA',
  observaciones: '',
  irpf: '15',
  idCont,
  articuloID: 3,
  referenciaArticulo: `R${idCont}`,
  descripcion: `L${idCont}`,
  cantidad: '1',
  precio: '10',
  descuento: '0',
  iva: '21',
});

/**
 * Tests add and replace entries in this object after the screen has opened, so it must stay the
 * same object that was handed to openScreen.
 */
let answers: Answers;
/**
 * This is the fixture's own array, taken once. Tests empty it in place with length = 0, because
 * assigning a new array would cut it off from the recording.
 */
let requests: Recorded[];
let screen: Screen;
/**
 * The cast hides a null for an id that is not in the page, and the check for the absent e-mail
 * dialog relies on that null.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const paths = () => requests.map((r) => r.path);
const shown = (id: string) => $(id).classList.contains('show');
const control = (cls: string) => document.querySelector<HTMLElement>(`#tablaFacturas .${cls}`)!;
/**
 * Tom Select keeps its instance on the original element as tomselect. Choosing through setValue
 * goes the widget's way, where writing the select's value directly would leave the widget behind.
 */
const proveedor = () =>
  ($('Proveedor') as unknown as { tomselect: { setValue(v: string): void; getValue(): string } }).tomselect;
const hint = () => document.querySelector('#facturaModal .aviso')!.textContent;

/**
 * Leaves the edit dialog open on invoice 8 with two lines, idCont 1 and 2. The answer must be in
 * place before the click, since the click sends the request.
 */
async function openStored(numero = 'FRA-2019/0012') {
  answers['inc/verFacturaPro.php'] = () => JSON.stringify([line(1, numero), line(2, numero)]);
  control('update').click();
  await settle();
}

beforeAll(async () => {
  answers = {
    'componentes/facturasPro.php': () => LISTA,
    'componentes/selectProveedores.php': () => PROVEEDORES,
    'componentes/selectFormaPago.php': () =>
      '<option value="SELECCIONA">SELECCIONA</option><option value="NUEVA">NUEVA</option>',
  };
  // Importing the module mounts the screen, as its last statement calls the start function. The
  // list and both sets of choices therefore need their answers beforehand, and the tests that
  // follow share this one mounted screen.
  screen = await openScreen('gestionarFacturasPro', () => import('./gestionarFacturasPro'), answers);
  requests = screen.requests;
});

beforeEach(() => {
  screen.clear();
});

describe('supplier invoices screen', () => {
  it('starts with the list by date, the supplier and payment choices, and no e-mail dialog', () => {
    expect(document.title).toBe('GESTIONAR FACTURAS PROVEEDORES');
    expect($('enviarEmail')).toBeNull();
    expect(document.querySelector('#facturaModal #Proveedor')).not.toBeNull();
    expect($('generarAnticipo').querySelector('.modal-title')!.textContent).toBe('GENERAR UN PAGO');
  });

  it('a new invoice asks for no number: the field stays empty, editable, its hint kept after leaving it', async () => {
    $('add_buttonFactura').click();
    await settle();
    expect(paths()).toEqual([]);
    // The number belongs to the supplier's own document, so the field is left blank for typing,
    // limited to 15 characters, and nothing is requested from the server.
    expect([$('Numero').value, $('Numero').readOnly, $('Numero').maxLength]).toEqual(['', false, 15]);
    expect([$('facturaModalLabel').textContent, $('operationFactura').value, proveedor().getValue()]).toEqual([
      'CREAR FACTURA',
      'Add',
      'SELECCIONA',
    ]);
    $('Numero').dispatchEvent(new Event('focus'));
    $('Numero').dispatchEvent(new Event('blur'));
    await settle();
    expect([hint(), $('Numero').value, paths()]).toEqual(['INSERTA EL NÚMERO DE LA FACTURA DE TU PROVEEDOR', '', []]);
  });

  // The three shapes catch different conversions: a number with letters and a slash, one whose
  // leading zeros would be lost if 000042 were read as 42, and a short one that padding would
  // change.
  it.each(['FRA-2019/0012', '000042', '42'])(
    'an edit shows the number %s exactly as stored, still editable, and the supplier chosen',
    async (numero) => {
      await openStored(numero);
      expect(requests[0]).toMatchObject({ path: 'inc/verFacturaPro.php', body: [['facturaId', '8']] });
      expect([$('Numero').value, $('Numero').readOnly, $('id').value, $('facturaId').value]).toEqual([
        numero,
        false,
        '8',
        '8',
      ]);
      expect([proveedor().getValue(), $('Irpf').value, $<HTMLSelectElement>('Estado').value]).toEqual([
        '4',
        '15',
        'PAGADA',
      ]);
      expect([$('facturaModalLabel').textContent, $('actionFactura').textContent]).toEqual([
        'ACTUALIZAR FACTURA',
        'ACTUALIZAR',
      ]);
    },
  );

  it('removes a stored line naming the invoice by its id; the refused last line stays', async () => {
    await openStored();
    answers['inc/eliminarFilaFacturaPro.php'] = () => 'error';
    requests.length = 0;
    // The suffix counts rows from zero: eliminarFila1 is the second row, whose stored line has
    // idCont 2. Hence the request below names idCont=2 together with the invoice's id=8.
    $('eliminarFila1').click();
    await settle();
    expect(paths()).toEqual(['inc/eliminarFilaFacturaPro.php?idCont=2&id=8']);
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'No se pueden eliminar todas las filas' }]);
    expect(document.querySelectorAll('#articulos .fila')).toHaveLength(2);
  });

  it('saving sends "SELECCIONA" to the server; every answer is followed by a plain reload of the list', async () => {
    $('add_buttonFactura').click();
    await settle();
    $('Numero').value = 'A-1';
    answers['inc/accionFacturaPro.php'] = () => 'Selecciona un proveedor o crea uno nuevo.';
    // requestSubmit runs the form's validation and fires its submit event, which submit() would
    // skip. The untouched supplier choice gets through because the party is not required.
    $<HTMLFormElement>('facturaForm').requestSubmit();
    await settle();
    expect(requests[0].path).toBe('inc/accionFacturaPro.php');
    expect(requests[0].body).toContainEqual(['Proveedor', 'SELECCIONA']);
    expect(requests[0].body).toContainEqual(['Numero', 'A-1']);
    // The first path is the save itself. After a refusal a single plain reload follows, and the
    // dialog stays open with the typed data.
    expect(paths().slice(1)).toEqual([PLAIN]);
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'Selecciona un proveedor o crea uno nuevo.' }]);
    expect(shown('facturaModal')).toBe(true);

    screen.clear();
    answers['inc/accionFacturaPro.php'] = () => 'Add';
    $<HTMLFormElement>('facturaForm').requestSubmit();
    await settle();
    // Success adds a reload that keeps page, order and field before the plain one, so the order of
    // the two is part of the expectation.
    expect(paths().slice(1)).toEqual([LIST_STATE, PLAIN]);
    expect(screen.alerts).toEqual([{ title: 'Facturas', text: 'Agregado con éxito' }]);
    expect(shown('facturaModal')).toBe(false);
  });

  it('closing the dialog reloads the list plainly', async () => {
    await openStored();
    requests.length = 0;
    $('cerrarFactura').click();
    await settle();
    expect(paths()).toEqual([PLAIN]);
    expect(document.querySelectorAll('#articulos .fila')).toHaveLength(0);
  });

  it('deleting warns that the payments go too; confirmed it posts the id and reloads plainly', async () => {
    // The queued answers are used up in order: the first click on delete is cancelled, the second
    // confirmed. The complete path list further down thus also proves that the cancelled click
    // sent nothing.
    screen.confirmAnswers.push(false, true);
    control('delete').click();
    await settle();
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'Cancelado' }]);
    control('delete').click();
    await settle();
    expect(screen.confirmations[0]).toMatchObject({
      title: 'Eliminar Factura',
      question: '¿Estás seguro de eliminar este factura?',
      warning: '¡ADVERTENCIA! Se eliminaran todos los pagos relacionados con esta factura.',
    });
    expect(paths()).toEqual(['inc/eliminarFacturaPro.php', PLAIN]);
    expect(requests[0].body).toEqual([['facturaId', '8']]);
  });

  it('shows the invoice through datosPdfPro in the viewer titled FACTURA PROVEEDOR', async () => {
    answers['inc/datosPdfPro.php'] = () => JSON.stringify({ enlace: 'http://test/documentoPro.html?abc' });
    control('viewFraPdf').click();
    await settle();
    expect(requests[0]).toMatchObject({
      path: 'inc/datosPdfPro.php',
      body: [
        ['id', '8'],
        ['tipoDocumento', 'facturaspro'],
        ['valorado', 'ok'],
      ],
    });
    expect([shown('verFactura'), $('verFacturaLabel').textContent, $('pdfFactura').getAttribute('src')]).toEqual([
      true,
      'FACTURA PROVEEDOR',
      'http://test/documentoPro.html?abc',
    ]);
    // The page is shared between tests, so the viewer is closed here to keep it from staying open
    // over the next one.
    $('verFactura').querySelector<HTMLElement>('.btn-close')!.click();
    await settle();
  });

  it('views the supplier read-only with its own close button, and "NUEVO" opens the quick-add over the invoice', async () => {
    answers['inc/verProveedor.php'] = () => JSON.stringify({ codigo: 4, razon: 'Maderas Turia' });
    control('view').click();
    await settle();
    expect([$('proveedorModalLabel').textContent, $('Razon').disabled]).toEqual(['DATOS PROVEEDOR', true]);
    // The dialog has two close buttons that take turns. In the read-only view the ordinary one is
    // hidden, and the empty display value means the view's own button has no inline hiding.
    expect([$('cerrarProveedor').style.display, $('cerrarProveedorView').style.display]).toEqual(['none', '']);
    $('cerrarProveedorView').click();
    await settle();

    $('add_buttonFactura').click();
    await settle();
    answers['inc/numberTop.php'] = () => '11';
    proveedor().setValue('NUEVO');
    await settle();
    expect([shown('proveedorModal'), shown('facturaModal'), $('Razon').disabled]).toEqual([true, false, false]);
    expect(paths()).toContain('inc/numberTop.php?form=Proveedores&accion=Add');
    // For the quick-add the server answers the new supplier's id instead of the word Add, and that
    // id goes into the next request for the choices.
    answers['inc/accionProveedor.php'] = () => '12';
    // The key includes the query string, so this answer, with 12 marked as selected, serves the
    // refreshed choices and leaves the plain entry as it was.
    answers['componentes/selectProveedores.php?idProveedor=12'] = () =>
      `${PROVEEDORES}<option value="12" selected>Nuevo</option>`;
    $('Razon').value = 'Nuevo';
    $<HTMLFormElement>('proveedorForm').requestSubmit();
    await settle();
    // The save's answer leads to a second request, for the choices, so one more round of waiting
    // is needed before the supplier can be checked.
    await settle();
    expect(requests.find((r) => r.path === 'inc/accionProveedor.php')!.body).toContainEqual([
      'actionForm',
      'outsideProveedores',
    ]);
    expect(shown('facturaModal')).toBe(true);
    expect(proveedor().getValue()).toBe('12');

    // Closed without saving, the quick-add brings the invoice back with no supplier chosen.
    proveedor().setValue('NUEVO');
    await settle();
    $('cerrarProveedor').click();
    await settle();
    // Supplier 12 was chosen before NUEVO, yet closing does not bring it back: the choice falls to
    // SELECCIONA.
    expect([shown('facturaModal'), shown('proveedorModal'), proveedor().getValue()]).toEqual([
      true,
      false,
      'SELECCIONA',
    ]);
  });
});
