// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Recorded } from '../core/testing/fakeFetch';
import { openScreen, settle } from '../core/testing/screenFixture';

const OPCIONES =
  '<option value="SELECCIONA" selected>SELECCIONA</option><option value="NUEVO">NUEVO PROVEEDOR</option>';

let requests: Recorded[];
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => $(id).classList.contains('show');

// The more specific supplier address carries the option for id 51, already selected; the plain one
// has only the two fixed options. The save answers `51`, a bare number, which the quick-add reads
// as the new supplier's id.
beforeAll(async () => {
  const screen = await openScreen('gestionarArticulosPro', () => import('./gestionarArticulosPro'), {
    'componentes/selectProveedores.php?idProveedor=51': () =>
      OPCIONES + '<option value="51" selected>Tintas Norte (3)</option>',
    'componentes/selectProveedores.php': () => OPCIONES,
    'inc/numberTop.php': () => '3',
    'inc/accionProveedor.php': () => '51',
    '': () => '<table><tbody class="buscar"></tbody></table>',
  });
  requests = screen.requests;
});

beforeEach(() => {
  // Emptied in place: `requests` is the same array the screen records into, and a new one would no
  // longer receive anything.
  requests.length = 0;
});

describe('supplier articles screen', () => {
  it('asks its own list and filter, never the sales ones', async () => {
    const filtrar = $('filtrar');
    filtrar.value = 'toner';
    filtrar.dispatchEvent(new KeyboardEvent('keyup'));
    await settle();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST componentes/articulosPro.php']);
    // Unlike the e-mail list, this one keeps MOSTRAR MAS visible while filtering.
    expect($('MostrarMas').style.display).toBe('');
    expect($('articuloModalLabel').textContent).toBe('AGREGAR ARTÍCULO COMPRAS');
  });

  it('hides the article dialog during the supplier quick-add and brings it back on CerrarModalPro and after a save', async () => {
    $<HTMLButtonElement>('add_button').click();
    await settle();
    $('Referencia').value = 'TN-01';
    // Choosing `NUEVO` closes the article dialog first and opens the supplier one only after that.
    const choose = async () => {
      $<HTMLSelectElement>('Proveedor').value = 'NUEVO';
      $('Proveedor').dispatchEvent(new Event('change'));
      await settle();
      await settle();
    };
    await choose();
    expect([shown('articuloModal'), shown('proveedorModal')]).toEqual([false, true]);
    $<HTMLButtonElement>('CerrarModalPro').click();
    await settle();
    // `Referencia` still holds `TN-01`: the article form is hidden, not reset.
    expect([shown('articuloModal'), shown('proveedorModal'), $('Referencia').value]).toEqual([true, false, 'TN-01']);

    await choose();
    requests.length = 0;
    // `requestSubmit` fires the submit event the dialog saves on; `submit()` would skip it.
    $<HTMLFormElement>('proveedorForm').requestSubmit();
    await settle();
    await settle();
    expect([shown('articuloModal'), shown('proveedorModal')]).toEqual([true, false]);
    // The order matters: the options can be asked for with `idProveedor=51` only once the save has
    // answered that id.
    expect(requests.map((r) => r.path)).toEqual([
      'inc/accionProveedor.php',
      'componentes/selectProveedores.php?idProveedor=51',
    ]);
    // Both `SELECCIONA` and `51` arrive marked as selected; in a single-choice select the last one
    // wins.
    expect($<HTMLSelectElement>('Proveedor').value).toBe('51');
  });
});
