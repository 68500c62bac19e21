// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Recorded } from '../core/testing/fakeFetch';
import { openScreen, settle, type Answers, type Screen } from '../core/testing/screenFixture';

// What the quotes screen adds to the shared document behaviour: the rich-text details and the conversions.

const LISTA =
  '<table><tr><td><a class="update" id="12">e</a><a class="generateAlb" id="12">a</a><a class="generateFra" id="12">f</a></td></tr></table>';
/**
 * The stored id is 7 while the list row carries 12, so the assertions can tell which of the two a
 * request or a field uses.
 */
const line = (idCont: number) => ({
  id: 7,
  idCliente: 4,
  numero: 42,
  nuevoFecha: '02/02/2026',
  detalles: '<p>Válido <strong>30 días</strong></p>',
  idCont,
  descripcion: `L${idCont}`,
  cantidad: 1,
  precio: 10,
  iva: 21,
});

/**
 * One screen serves the whole file. Tests assign into answers to change the server, and empty
 * requests in place because the fixture records into that array.
 */
let answers: Answers;
let requests: Recorded[];
let screen: Screen;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const paths = () => requests.map((r) => r.path);
/**
 * Reads one field of the first save recorded. It throws when no save was sent and gives undefined
 * when the save lacks the field, so requests must be emptied before each new save.
 */
const posted = (name: string) =>
  requests.find((r) => r.path === 'inc/accionPresupuesto.php')!.body.find(([k]) => k === name)?.[1];

beforeAll(async () => {
  answers = {
    'componentes/presupuestos.php': () => LISTA,
    'componentes/selectClientes.php': () =>
      '<option value="SELECCIONA">SELECCIONA</option><option value="4">Ruiz</option>',
    'componentes/selectFormaPago.php': () =>
      '<option value="SELECCIONA">SELECCIONA</option><option value="NUEVA">NUEVA</option>',
    'inc/numberTop.php': () => '31',
  };
  screen = await openScreen('gestionarPresupuestos', () => import('./gestionarPresupuestos'), answers);
  requests = screen.requests;
});

beforeEach(() => {
  screen.clear();
});

describe('quotes', () => {
  it('a stored quote shows its details and deletes lines by its id; its details are posted, and a new quote starts without them', async () => {
    answers['inc/verPresupuesto.php'] = () => JSON.stringify([line(1), line(2)]);
    (document.querySelector('#tablaPresupuestos .update') as HTMLElement).click();
    await settle();
    expect(requests[0].body).toEqual([['presupuestoId', '12']]);
    // After loading, idPresupuesto holds the stored id 7 and presupuestoId keeps the row's 12.
    expect([
      $('Numero').value,
      $('idPresupuesto').value,
      $('presupuestoId').value,
      $('operationPresupuesto').value,
    ]).toEqual(['00042', '7', '12', 'Edit']);
    // textContent drops the markup, so this checks the text the user sees; the tags are checked
    // below in what is posted.
    expect(document.querySelector('#presupuestoModal .ql-editor')!.textContent).toBe('Válido 30 días');

    answers['inc/eliminarFilaPresupuesto.php'] = () => 'error';
    requests.length = 0;
    $('eliminarFila1').click();
    await settle();
    // Quotes delete a line by the document's id, 7, and not by its padded number.
    expect(paths()).toEqual(['inc/eliminarFilaPresupuesto.php?idCont=2&idPresupuesto=7']);
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'No se pueden eliminar todas las filas' }]);

    answers['inc/accionPresupuesto.php'] = () => 'Edit';
    requests.length = 0;
    $<HTMLFormElement>('presupuestoForm').requestSubmit();
    await settle();
    // Spaces stay ordinary spaces, so the stored details wrap when printed.
    expect(posted('Detalles')).toBe('<p>Válido <strong>30 días</strong></p>');
    expect(screen.alerts).toEqual([{ title: 'Presupuestos', text: 'Actualizado con éxito' }]);

    $('add_buttonPresupuesto').click();
    await settle();
    expect(document.querySelector('#presupuestoModal .ql-editor')!.textContent).toBe('');
    // A new quote takes the number from inc/numberTop.php as it comes, without padding, and the
    // user may change it.
    expect([$('Numero').value, $('Numero').readOnly, $('operationPresupuesto').value]).toEqual(['31', false, 'Add']);
    // The customer select is wrapped by Tom Select, so the value is set through the instance it
    // leaves on the element. The cast is there because the DOM types don't know that property.
    ($('Cliente') as unknown as { tomselect: { setValue(v: string): void } }).tomselect.setValue('4');
    $('Descripcion0').value = 'Uno';
    answers['inc/accionPresupuesto.php'] = () => 'Add';
    // Without this, posted would find the earlier edit and not the new quote.
    requests.length = 0;
    $<HTMLFormElement>('presupuestoForm').requestSubmit();
    await settle();
    // An editor with no text must post an empty string, not the markup of an empty paragraph.
    expect(posted('Detalles')).toBe('');
    expect(posted('Irpf')).toBe('0');
  });

  it.each([
    ['generateAlb', 'inc/generateAlb.php', 'Generado albaran con éxito'],
    ['generateFra', 'inc/generateFra.php', 'Generada factura con éxito'],
  ])(
    '%s: a refusal shows the server text and keeps the list; "Add" confirms, reloads and brings back "MOSTRAR MÁS"',
    async (control, endpoint, text) => {
      const more = $<HTMLButtonElement>('MostrarMas');
      // Puts the button in the state of a list with nothing more to show, so that the last
      // assertion proves the conversion restored it.
      more.disabled = true;
      more.style.display = 'none';
      answers[endpoint] = () => 'Este presupuesto ya tiene el albarán 0004/26.';
      (document.querySelector(`#tablaPresupuestos .${control}`) as HTMLElement).click();
      await settle();
      // The exact comparison also shows that a refusal does not reload the list: the conversion is
      // the only request.
      expect(requests.map((r) => [r.path, r.body])).toEqual([[endpoint, [['idPresupuesto', '12']]]]);
      expect(screen.toasts).toEqual([{ kind: 'error', text: 'Este presupuesto ya tiene el albarán 0004/26.' }]);
      expect(screen.alerts).toEqual([]);

      answers[endpoint] = () => 'Add';
      requests.length = 0;
      (document.querySelector(`#tablaPresupuestos .${control}`) as HTMLElement).click();
      await settle();
      expect(screen.alerts).toEqual([{ title: 'Presupuestos', text }]);
      expect(paths()).toContain('componentes/presupuestos.php?pagina=1&orden=DESC&campo=numero');
      // All three are restored together: a button that was visible but still disabled would be of
      // no use on the reloaded list.
      expect([more.disabled, more.style.display, more.textContent]).toEqual([false, '', 'MOSTRAR MÁS']);
    },
  );
});
