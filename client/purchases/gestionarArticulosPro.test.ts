// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../core/config';
import { fakeFetch, settle as flush, type Recorded } from '../core/testing/fakeFetch';

// Answers, then the dialogs' short show/hide transitions.
async function settle() {
  await flush();
  await new Promise((done) => setTimeout(done, 60));
  await flush();
}

vi.mock('../core/screen', () => ({}));
vi.mock('../core/alerts', () => ({ alerta: vi.fn(async () => {}), confirmar: vi.fn(async () => true) }));
vi.mock('../core/toasts', () => ({ toastError: vi.fn(), toastOk: vi.fn() }));

const page = readFileSync(resolve(import.meta.dirname, '../gestionarArticulosPro.html'), 'utf8');
const content = page.slice(page.indexOf('<!--frame-->') + 12, page.indexOf('<!--/frame-->'));
const OPCIONES = '<option value="SELECCIONA" selected>SELECCIONA</option><option value="NUEVO">NUEVO PROVEEDOR</option>';

let requests: Recorded[];
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => $(id).classList.contains('show');

beforeAll(async () => {
  setConfig({ baseUrl: 'http://test/', analyticsId: null, adsClient: null });
  document.body.innerHTML = content;
  requests = fakeFetch((r) => {
    if (r.path.startsWith('componentes/selectProveedores.php?idProveedor=51')) return OPCIONES + '<option value="51" selected>Tintas Norte (3)</option>';
    if (r.path.startsWith('componentes/selectProveedores.php')) return OPCIONES;
    if (r.path.startsWith('inc/numberTop.php')) return '3';
    if (r.path.startsWith('inc/accionProveedor.php')) return '51';
    return '<table><tbody class="buscar"></tbody></table>';
  });
  await import('./gestionarArticulosPro');
  await settle();
});

beforeEach(() => {
  requests.length = 0;
});

describe('supplier articles screen', () => {
  it('asks its own list and filter, never the sales ones', async () => {
    const filtrar = $('filtrar');
    filtrar.value = 'toner';
    filtrar.dispatchEvent(new KeyboardEvent('keyup'));
    await settle();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST componentes/articulosPro.php']);
    expect($('MostrarMas').style.display).toBe('');
    expect($('articuloModalLabel').textContent).toBe('AGREGAR ARTÍCULO COMPRAS');
  });

  it('hides the article dialog during the supplier quick-add and brings it back on CerrarModalPro and after a save', async () => {
    $<HTMLButtonElement>('add_button').click();
    await settle();
    $('Referencia').value = 'TN-01';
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
    expect([shown('articuloModal'), shown('proveedorModal'), $('Referencia').value]).toEqual([true, false, 'TN-01']);

    await choose();
    requests.length = 0;
    $<HTMLFormElement>('proveedorForm').requestSubmit();
    await settle();
    await settle();
    expect([shown('articuloModal'), shown('proveedorModal')]).toEqual([true, false]);
    expect(requests.map((r) => r.path)).toEqual(['inc/accionProveedor.php', 'componentes/selectProveedores.php?idProveedor=51']);
    expect($<HTMLSelectElement>('Proveedor').value).toBe('51');
  });
});
