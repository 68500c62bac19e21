// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Recorded } from '../core/testing/fakeFetch';
import { openScreen, settle, type Answers, type Screen } from '../core/testing/screenFixture';

// What the delivery-note screen adds to the shared document behaviour, and the payment-method split.

const LISTA =
  '<table><tr><td><a class="update" id="8">e</a><a class="asignarPst" id="8">a</a><a class="generateFra" id="8">f</a></td></tr></table>';
/**
 * One stored line as the server sends it. The header fields (id, idCliente, numero, nuevoFecha)
 * repeat in each line; only idCont and descripcion change with the argument.
 */
const line = (idCont: number) => ({
  id: 8,
  idCliente: 4,
  numero: 42,
  nuevoFecha: '02/02/2026',
  idCont,
  descripcion: `L${idCont}`,
  cantidad: 1,
  precio: 10,
  iva: 21,
});

/**
 * Shared by the whole file: the screen opens once and the tests run in order on the same page. A
 * test changes what the server says by assigning into answers, the object the fixture was given.
 */
let answers: Answers;
let requests: Recorded[];
let screen: Screen;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const paths = () => requests.map((r) => r.path);

beforeAll(async () => {
  answers = {
    'componentes/albaranes.php': () => LISTA,
    'componentes/selectClientes.php': () =>
      '<option value="SELECCIONA">SELECCIONA</option><option value="4">Ruiz</option>',
    'componentes/selectFormaPago.php': () =>
      '<option value="SELECCIONA">SELECCIONA</option><option value="NUEVA">NUEVA</option>',
  };
  screen = await openScreen('gestionarAlbaranes', () => import('./gestionarAlbaranes'), answers);
  // The same array the fixture records into. Tests empty it with length = 0; pointing requests at
  // a new array would leave them reading one that no longer fills.
  requests = screen.requests;
});

beforeEach(() => {
  screen.clear();
});

describe('delivery notes', () => {
  it('a stored line is deleted with the padded number; the last one is refused and stays', async () => {
    answers['inc/verAlbaran.php'] = () => JSON.stringify([line(1), line(2)]);
    (document.querySelector('#tablaAlbaranes .update') as HTMLElement).click();
    await settle();
    expect(requests[0].body).toEqual([['albaranId', '8']]);
    // The number 42 is padded to five digits, while id 8 goes into both the stored-id field and
    // the control field.
    expect([$('Numero').value, $('idAlbaran').value, $('albaranId').value, $('operationAlbaran').value]).toEqual([
      '00042',
      '8',
      '8',
      'Edit',
    ]);

    answers['inc/eliminarFilaAlbaran.php'] = () => 'error';
    requests.length = 0;
    $('eliminarFila1').click();
    await settle();
    // Row 1 holds the second line, so idCont is 2. The number travels as the form shows it, 00042
    // and not 42.
    expect(paths()).toEqual(['inc/eliminarFilaAlbaran.php?idCont=2&numero=00042']);
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'No se pueden eliminar todas las filas' }]);
    expect(document.querySelectorAll('#articulos .fila')).toHaveLength(2);
  });

  it('links a quote under the title with the note id, and a refused invoice generation shows the server text', async () => {
    answers['componentes/asignarPresupuesto.php'] = () =>
      '<table><tr><td><a class="selAsignado" id="3">q</a></td></tr></table>';
    answers['inc/asignandoPresupuesto.php'] = () => 'Add';
    (document.querySelector('#tablaAlbaranes .asignarPst') as HTMLElement).click();
    await settle();
    // The title ends in the note's id, 8, not in its number. The request below carries that same
    // id, although its parameter is called idPresupuesto.
    expect($('asignarPresupuestoLabel').textContent).toBe('ASIGNAR PRESUPUESTO AL ALBARAN Nº 8');
    expect(paths()).toEqual(['componentes/asignarPresupuesto.php?idPresupuesto=8']);
    (document.querySelector('#tablaPresupuestos .selAsignado') as HTMLElement).click();
    await settle();
    // Request 0 fetched the quotes to choose from; this one posts the chosen quote (3) with the
    // note it is linked to (8).
    expect(requests[1].body).toEqual([
      ['presupuestoId', '3'],
      ['idAlbaran', '8'],
    ]);
    expect(screen.toasts).toContainEqual({ kind: 'ok', text: 'Presupuesto asignado con éxito' });

    answers['inc/generateFra.php'] = () => 'Este albarán ya está en la factura 0003/26';
    requests.length = 0;
    (document.querySelector('#tablaAlbaranes .generateFra') as HTMLElement).click();
    await settle();
    expect(requests.map((r) => [r.path, r.body])).toEqual([['inc/generateFra.php', [['idAlbaran', '8']]]]);
    expect(screen.toasts).toContainEqual({ kind: 'error', text: 'Este albarán ya está en la factura 0003/26' });
    expect(screen.alerts).toEqual([]);

    answers['inc/generateFra.php'] = () => 'Add';
    (document.querySelector('#tablaAlbaranes .generateFra') as HTMLElement).click();
    await settle();
    expect(screen.alerts).toEqual([{ title: 'Albaranes', text: 'Generado factura con éxito' }]);
    // After the answer 'Add' the list is fetched again from page 1 in its starting order.
    expect(paths()).toContain('componentes/albaranes.php?pagina=1&orden=DESC&campo=numero');
  });
});

describe('payment-method dialog', () => {
  const shares = () => [1, 2, 3, 4, 5, 6].map((i) => $(`P${i}`).value);

  it('opens from "NUEVA" with this screen\'s close button, and lays out dues and shares', async () => {
    $('add_buttonAlbaran').click();
    await settle();
    const pago = $<HTMLSelectElement>('Pago');
    pago.value = 'NUEVA';
    // Setting value from a script fires no event, so the change that makes the screen react to
    // NUEVA is dispatched by hand.
    pago.dispatchEvent(new Event('change'));
    await settle();
    expect($('formaPagoModal').classList.contains('show')).toBe(true);
    expect($('albaranModal').classList.contains('show')).toBe(false);
    // The payment dialog holds one close button per kind of document, and only the one named in
    // this screen's settings may stay visible. An empty display means no inline hiding.
    expect([
      $('cerrarFormasPago').style.display,
      $('cerrarFormasPagoAlbaranes').style.display,
      $('cerrarFormasPagoFacturas').style.display,
    ]).toEqual(['none', '', 'none']);

    const n = $<HTMLSelectElement>('NumeroVencimientos');
    n.value = '6';
    n.dispatchEvent(new Event('change'));
    // 100 / 6 is rounded to 16.7 for the first five dues, 83.5 together, and the sixth takes the
    // remaining 16.5 so that the sum is exactly 100.
    expect(shares()).toEqual(['16.7', '16.7', '16.7', '16.7', '16.7', '16.5']);
    n.value = '2';
    n.dispatchEvent(new Event('change'));
    // Going from six dues to two must also empty the four shares no longer in use, or old
    // percentages would stay in the form.
    expect(shares()).toEqual(['50.0', '50.0', '', '', '', '']);
    expect([
      $('V3').readOnly,
      $('V3').placeholder,
      $('P3').placeholder,
      $('V3').classList.contains('vto-inactivo'),
    ]).toEqual([true, '0', '0', true]);

    const iguales = $('IProporcionales');
    iguales.click();
    // Leaving equal shares empties the values, and the dues in use become editable so that the
    // user can type their own split.
    expect(shares()).toEqual(['', '', '', '', '', '']);
    expect([$('P1').readOnly, $('V1').readOnly, $('P1').classList.contains('vto-activo')]).toEqual([
      false,
      false,
      true,
    ]);

    $('cerrarFormasPagoAlbaranes').click();
    await settle();
    expect($('albaranModal').classList.contains('show')).toBe(true);
    // Closing without saving puts the choice back to SELECCIONA. If NUEVA stayed selected, picking
    // it again would fire no change event and the dialog would not reopen.
    expect(pago.value).toBe('SELECCIONA');
  });

  it('refuses shares that do not add up to 100 before sending, and a saved method comes back chosen', async () => {
    // Continues from the test before, which left the delivery-note dialog open; nothing here opens
    // it.
    const pago = $<HTMLSelectElement>('Pago');
    pago.value = 'NUEVA';
    pago.dispatchEvent(new Event('change'));
    await settle();
    $('NombreFormaPago').value = 'Giro 30/60';
    const n = $<HTMLSelectElement>('NumeroVencimientos');
    n.value = '2';
    n.dispatchEvent(new Event('change'));
    $('IProporcionales').click();
    // 60 + 30 is 90, so the submit must stop in the browser with no request at all.
    $('P1').value = '60';
    $('P2').value = '30';
    requests.length = 0;
    $<HTMLFormElement>('pagoForm').requestSubmit();
    await settle();
    expect(paths()).toEqual([]);
    expect(screen.toasts).toContainEqual({
      kind: 'error',
      text: 'Los porcentajes de los vencimientos deben sumar 100',
    });

    $('P2').value = '40';
    // The save answers with the new method's id. The list below offers an option with that same
    // value, which is how 12 can end up selected in Pago.
    answers['inc/accionFormaPago.php'] = () => '12';
    answers['componentes/selectFormaPago.php'] = () =>
      '<option value="SELECCIONA">SELECCIONA</option><option value="12">Giro 30/60</option><option value="NUEVA">NUEVA</option>';
    $<HTMLFormElement>('pagoForm').requestSubmit();
    await settle();
    const save = requests.find((r) => r.path === 'inc/accionFormaPago.php')!;
    expect(save.body).toEqual(
      expect.arrayContaining([
        ['Nombre', 'Giro 30/60'],
        ['NumeroVencimientos', '2'],
        ['P1', '60'],
        ['P2', '40'],
      ]),
    );
    expect($('albaranModal').classList.contains('show')).toBe(true);
    expect(pago.value).toBe('12');
  });
});
