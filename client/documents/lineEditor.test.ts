// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Responder } from '../core/testing/fakeFetch';
import { settle, startFixture } from '../core/testing/screenFixture';
import { mountLineEditor } from './lineEditor';

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => $(id).value;

/** The editor in a document form; every request is answered by `responder`. */
async function setup(responder: Responder = () => '') {
  const screen = await startFixture({ '': responder });
  // Replacing the body gives each test its own form, so ids such as Cantidad0 are not found twice.
  document.body.innerHTML = `<form id="f"><span class="aviso"></span>
    <input name="Numero" id="Numero" value="00042"><input id="Irpf" name="Irpf" value="">
    <input type="hidden" id="operation" value="Add"><div id="host"></div></form>`;
  // The deletion key is a function, so the number can be read from the form when it is needed
  // instead of being fixed here.
  const editor = mountLineEditor({
    host: $('host'),
    articleSource: 'inc/articulos.php',
    deletion: { endpoint: 'inc/eliminarFilaFactura.php', key: 'numero', value: () => value('Numero') },
    modeField: $('operation'),
    irpf: $('Irpf'),
    labels: { suma: 'TOTAL', descuento: 'DTO', neto: 'BASE', iva: 'IVA', irpf: 'IRPF', resultado: 'TOTAL FACTURA' },
  });
  return { editor, requests: screen.requests, toasts: screen.toasts };
}

/**
 * Acts like a user who enters a field, types and leaves. The blur matters, because the editor
 * computes the line when a value is left.
 */
function type(id: string, text: string) {
  const el = $(id);
  el.dispatchEvent(new Event('focus'));
  el.value = text;
  el.dispatchEvent(new Event('blur'));
}

/**
 * Row numbers in screen order. They come from the data attribute, so they are strings.
 */
const rowNumbers = () => [...document.querySelectorAll<HTMLElement>('#articulos .fila')].map((r) => r.dataset.fila);
const totals = () =>
  ['SumaTotales', 'TotalDescuento', 'TotalNeto', 'TotalIva', 'TotalIrpf', 'ResultadoTotal'].map(value);

describe('rows and counter', () => {
  it('numbers rows from the counter, never reuses a deleted number, and only rows 1 and up can be deleted', async () => {
    const { editor, requests } = await setup();
    editor.nuevo();
    editor.anadirFila();
    editor.anadirFila();
    expect(rowNumbers()).toEqual(['0', '1', '2']);
    // The counter holds the next free number, not the count of rows; here both happen to be 3.
    expect(value('Contador')).toBe('3');
    expect(document.querySelector('#fila0 .eliminarFila')).toBeNull();
    expect(document.querySelector('#fila1 .eliminarFila')).not.toBeNull();

    // This row was never stored, so it is removed without a request.
    $('eliminarFila2').click();
    await settle();
    expect(requests).toHaveLength(0);
    $('anadirFila').click();
    // Number 2 is gone and the next row is 3. Reusing a number could mix up fields, as every id in
    // a row ends in it.
    expect(rowNumbers()).toEqual(['0', '1', '3']);

    // Starting a new document is what brings the numbering back to 0.
    editor.nuevo();
    expect(rowNumbers()).toEqual(['0']);
    expect(value('Contador')).toBe('1');
  });

  it('moves rows up and down, posting lines in screen order, and does nothing past the ends', async () => {
    const { editor } = await setup();
    editor.nuevo();
    editor.anadirFila();
    editor.anadirFila();
    ['A', 'B', 'C'].forEach((ref, i) => ($(`Referencia${i}`).value = ref));
    // FormData gathers fields in document order, so moving the row's element is enough to change
    // the order posted.
    const posted = () => new FormData($<HTMLFormElement>('f')).getAll('ReferenciaArticulo[]');

    // The first row can't go up nor the last one down; both clicks must leave the order as it was.
    (document.querySelector('#fila0 .subir') as HTMLElement).click();
    (document.querySelector('#fila2 .bajar') as HTMLElement).click();
    expect(posted()).toEqual(['A', 'B', 'C']);

    (document.querySelector('#fila2 .subir') as HTMLElement).click();
    expect(posted()).toEqual(['A', 'C', 'B']);
    (document.querySelector('#fila0 .bajar') as HTMLElement).click();
    expect(posted()).toEqual(['C', 'A', 'B']);
    // Moving changes the position only. Each row keeps its number, so row 2, holding C, is now
    // first.
    expect(rowNumbers()).toEqual(['2', '0', '1']);
  });
});

describe('line values and totals', () => {
  it('computes a line when a value is left and every total with withholding on the taxable base', async () => {
    const { editor } = await setup();
    editor.nuevo();
    type('Cantidad0', '3');
    type('Precio0', '19.99');
    type('Descuento0', '5');
    $('Irpf').value = '15';
    $('Irpf').dispatchEvent(new Event('blur'));
    // 3 × 19.99 = 59.97; 5 % of it is 2.9985, shown as 3.00; 21 % of the remaining 56.9715 is
    // 11.96. The total is 68.9355, shown as 68.94. Adding the rounded figures would give 68.93, so
    // rounding belongs to display and not to the steps in between.
    expect([value('ValorLimpio0'), value('ValorDescuento0'), value('ValorIva0'), value('Total0')]).toEqual([
      '59.97',
      '3.00',
      '11.96',
      '68.94',
    ]);
    // The withholding is 15 % of the base before IVA: 56.97 × 0.15 = 8.55, shown as negative. The
    // result is 68.94 - 8.55 = 60.39.
    expect(totals()).toEqual(['59.97', '3.00', '56.97', '11.96', '-8.55', '60.39']);

    editor.anadirFila();
    // A blank row counts as zero, and computing a line a second time must not add it twice.
    editor.calculoTotal(0);
    expect(totals()).toEqual(['59.97', '3.00', '56.97', '11.96', '-8.55', '60.39']);
  });

  it('shows NaN in the row and every total for a quantity with a comma, and 0.00 IRPF when there is none', async () => {
    const { editor } = await setup();
    editor.nuevo();
    type('Precio0', '10');
    expect(value('TotalIrpf')).toBe('0.00');
    // JavaScript does not read 1,5 as a number. The resulting NaN spreads through every sum it
    // enters, so the mistake shows in all the totals.
    type('Cantidad0', '1,5');
    expect(value('Total0')).toBe('NaN');
    expect(totals()).toEqual(['NaN', 'NaN', 'NaN', 'NaN', 'NaN', 'NaN']);
  });

  it('Enter in a line field computes the line and does not post the document', async () => {
    const { editor } = await setup();
    editor.nuevo();
    $('Cantidad0').value = '2';
    $('Precio0').value = '10';
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    $('Precio0').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // 2 × 10 = 20, plus 21 % IVA.
    expect(value('Total0')).toBe('24.20');
  });

  it('computes with 0 % an IVA the choice does not offer', async () => {
    const { editor } = await setup();
    editor.cargar([{ cantidad: '1', precio: '100', iva: '7', descuento: '' }], () => {});
    // A select given a value that none of its options has reads back as empty. The line is then
    // computed without IVA: 100.00, not 107.00.
    expect($<HTMLSelectElement>('Iva0').value).toBe('');
    expect(value('Total0')).toBe('100.00');
  });
});

describe('deleting a stored line', () => {
  // Loads two stored lines in edit mode, with idCont 7 and 8, and has each request answered with
  // the given text or null.
  async function storedRow(answer: string | null) {
    const ctx = await setup(() => answer);
    $('operation').value = 'Edit';
    ctx.editor.cargar(
      [
        { idCont: 7, cantidad: 1, precio: 5, iva: 21 },
        { idCont: 8, cantidad: 2, precio: 5, iva: 21 },
      ],
      () => {},
    );
    return ctx;
  }

  // Three outcomes: 'error' keeps the row and shows a fixed text, another text removes the row and
  // is shown as it came, and null changes nothing and says nothing.
  it.each([
    ['error', ['0', '1'], 'No se pueden eliminar todas las filas'],
    ['Fila eliminada', ['0'], 'Fila eliminada'],
    [null, ['0', '1'], undefined],
  ])('answer %j leaves rows %j and toasts %j', async (answer, rows, toast) => {
    const { requests, toasts } = await storedRow(answer);
    $('eliminarFila1').click();
    await settle();
    expect(requests.map((r) => r.path)).toEqual(['inc/eliminarFilaFactura.php?idCont=8&numero=00042']);
    expect(rowNumbers()).toEqual(rows);
    expect(toasts).toEqual(toast ? [{ kind: 'error', text: toast }] : []);
    // The lines are worth 5 × 1.21 = 6.05 and 10 × 1.21 = 12.10. The total is 18.15 while both
    // stay and must drop to 6.05 once the second is removed.
    expect(value('ResultadoTotal')).toBe(rows.length === 2 ? '18.15' : '6.05');
  });

  it('removes a row added during the edit without asking the server', async () => {
    // The server would refuse, so the row can only disappear if it is never asked.
    const { editor, requests } = await storedRow('error');
    editor.anadirFila();
    $('eliminarFila2').click();
    await settle();
    expect(requests).toHaveLength(0);
    expect(rowNumbers()).toEqual(['0', '1']);
  });
});

describe('loading a stored document', () => {
  it('fills one row per line, writing each header, and an empty answer leaves one empty row', async () => {
    const { editor } = await setup();
    const headers: unknown[] = [];
    editor.cargar(
      [
        {
          id: 3,
          numero: 42,
          idCont: 11,
          articuloID: 5,
          referenciaArticulo: 'R1',
          descripcion: 'Uno',
          cantidad: 3,
          precio: 19.99,
          descuento: 5,
          iva: 21,
        },
        {
          id: 3,
          numero: 42,
          idCont: 12,
          articuloID: '',
          referenciaArticulo: '',
          descripcion: 'Dos',
          cantidad: 1,
          precio: 5.5,
          descuento: 0,
          iva: 0,
        },
      ],
      (line) => headers.push(line.id),
    );
    // The callback receives the whole line and runs once per line, so whatever writes the header
    // must bear being repeated.
    expect(headers).toEqual([3, 3]);
    expect(rowNumbers()).toEqual(['0', '1']);
    expect([value('idCont0'), value('idArticulo0'), value('Referencia0'), value('Descripcion0')]).toEqual([
      '11',
      '5',
      'R1',
      'Uno',
    ]);
    // An IVA of 0 is a real choice and selects the option 0; it must not be treated as missing.
    expect([value('idCont1'), $<HTMLSelectElement>('Iva1').value, value('Total1')]).toEqual(['12', '0', '5.50']);
    // 68.9355 from the first line plus 5.50 from the second is 74.4355, shown as 74.44.
    expect(value('ResultadoTotal')).toBe('74.44');

    // The old rows go and the counter restarts before loading again, so the next row is numbered
    // 0.
    editor.quitarFilas();
    editor.reiniciarContador();
    const touched: unknown[] = [];
    editor.cargar([], (line) => touched.push(line));
    // With no lines there is no header to write: the callback never runs, but the user still gets
    // a blank row to type in.
    expect(touched).toEqual([]);
    expect(rowNumbers()).toEqual(['0']);
    expect(value('Referencia0')).toBe('');
  });
});

describe('article suggestions', () => {
  // The two articles differ in each field that is filled in, so a value taken from the wrong one
  // would show.
  const SUGGESTIONS = [
    {
      label: 'R1 - Tornillo',
      Referencia: 'R1',
      Descripcion: 'Tornillo',
      PrecioVenta: '0.50',
      idArticulo: 9,
      Descuento: '0',
      Iva: '21',
      Cantidad: '1',
    },
    {
      label: 'R2 - Tuerca',
      Referencia: 'R2',
      Descripcion: 'Tuerca',
      PrecioVenta: '0.30',
      idArticulo: 10,
      Descuento: '10',
      Iva: '10',
      Cantidad: '4',
    },
  ];

  it('asks with an empty term on focus and the text after each change, highlights the first, and Enter takes it', async () => {
    const { editor, requests } = await setup(() => JSON.stringify(SUGGESTIONS));
    editor.nuevo();
    const ref = $('Referencia0');
    ref.focus();
    await settle();
    ref.value = 'R';
    ref.dispatchEvent(new Event('input'));
    await settle();
    // Focus alone already asks, with an empty term, and the input event asks again with the text
    // typed so far.
    expect(requests.map((r) => r.path)).toEqual([
      'inc/articulos.php?search=referencia&term=',
      'inc/articulos.php?search=referencia&term=R',
    ]);
    const items = [...document.querySelectorAll('.sugerencias .dropdown-item')];
    expect(items.map((i) => i.textContent)).toEqual(['R1 - Tornillo', 'R2 - Tuerca']);
    expect(items[0].classList.contains('active')).toBe(true);

    // The first suggestion starts highlighted, so one ArrowDown reaches the second and Enter takes
    // R2.
    ref.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    ref.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect([
      value('Referencia0'),
      value('Descripcion0'),
      value('Precio0'),
      value('idArticulo0'),
      value('Descuento0'),
      value('Cantidad0'),
    ]).toEqual(['R2', 'Tuerca', '0.30', '10', '10', '4']);
    expect($<HTMLSelectElement>('Iva0').value).toBe('10');
    // 4 × 0.30 = 1.20, less 10 % is 1.08, plus 10 % IVA is 1.188. Choosing an article computes the
    // line at once, without waiting for a blur.
    expect(value('Total0')).toBe('1.19');

    ref.value = 'R2 cambiada';
    ref.dispatchEvent(new Event('input'));
    // Editing the reference afterwards does not unlink the article: its id stays in the row.
    expect(value('idArticulo0')).toBe('10');
  });

  it('the description field searches by description', async () => {
    const { editor, requests } = await setup(() => '[]');
    editor.nuevo();
    $('Descripcion0').focus();
    await settle();
    expect(requests[0].path).toBe('inc/articulos.php?search=descripcion&term=');
    // An empty result draws no menu at all, not an empty one.
    expect(document.querySelector('.sugerencias')).toBeNull();
  });
});
