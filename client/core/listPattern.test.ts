// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createList } from './listPattern';
import type { Recorded, Responder } from './testing/fakeFetch';
import { settle, startFixture } from './testing/screenFixture';

/**
 * The header ids are what a sort click sends as `campo`. The body rows serve the client filter:
 * two with text, one empty.
 */
const FRAGMENT = `<table class="table buscar"><thead><tr><th class="ordenar" id="fecha">Fecha</th><th class="ordenar" id="cliente">Cliente</th></tr></thead>
<tbody><tr><td>Ana Pérez</td></tr><tr><td>Bruno (SL)</td></tr><tr><td></td></tr></tbody></table>`;

/**
 * Rebuilding the body also drops the listeners of the previous test's list, since they sit on
 * these elements. The area must exist before `createList` runs, or `byId` throws.
 */
function fixture() {
  document.body.innerHTML = `<input id="filtrar"><div id="tablaFacturas"></div><div id="tablaClientes"></div><div id="tablaAlbaranes"></div><button id="MostrarMas">MOSTRAR MAS</button>`;
}

/**
 * The recorded path is relative, so a dummy host is put in front to make it parseable. Values come
 * back as text, hence '1' and not 1.
 */
function queryOf(r: Recorded) {
  return Object.fromEntries(new URL(`http://x/${r.path}`).searchParams);
}

/** Every request answered by `responder`; the requests sent. */
async function answering(responder: Responder): Promise<Recorded[]> {
  return (await startFixture({ '': responder })).requests;
}

beforeEach(() => {
  fixture();
});

describe('list pattern', () => {
  it('starts with the screen values, flips the direction per click and keeps the starting column for paging', async () => {
    const requests = await answering(() => FRAGMENT);
    createList({
      fragment: 'facturas',
      area: 'tablaFacturas',
      orden: 'DESC',
      campo: 'numero',
      filter: { kind: 'server', tabla: 'facturas', hideMoreWhileFiltering: true },
    });
    // `createList` sends its first request itself, so `requests[0]` is the initial load and the
    // sort headers exist only after this wait.
    await settle();
    expect(queryOf(requests[0])).toEqual({ pagina: '1', orden: 'DESC', campo: 'numero' });
    expect(document.querySelector('#tablaFacturas .buscar')).not.toBeNull();

    (document.getElementById('fecha') as HTMLElement).click();
    await settle();
    expect(queryOf(requests[1])).toEqual({ pagina: '1', orden: 'ASC', campo: 'fecha' });

    // The direction belongs to the list, not to the column: the first click turned DESC into ASC,
    // so this one gives DESC even though `cliente` was never sorted before.
    (document.getElementById('cliente') as HTMLElement).click();
    await settle();
    expect(queryOf(requests[2])).toEqual({ pagina: '1', orden: 'DESC', campo: 'cliente' });

    // Paging sends the stored state: page 1 + 1 = 2, the direction left by the two clicks, and
    // `numero`, because a clicked column is never stored.
    document.getElementById('MostrarMas')!.click();
    await settle();
    expect(requests[3].path.startsWith('componentes/facturas.php?')).toBe(true);
    expect(queryOf(requests[3])).toEqual({ pagina: '2', orden: 'DESC', campo: 'numero' });
  });

  it('server filter posts consulta and hides "MOSTRAR MAS" only while the text is not empty', async () => {
    // GET and POST get different answers, so finding `filtrado` in the page proves that the
    // filter's answer replaced the list.
    const requests = await answering((r) => (r.method === 'POST' ? '<p id="filtrado">filtrado</p>' : FRAGMENT));
    createList({
      fragment: 'facturasPro',
      area: 'tablaFacturas',
      orden: 'DESC',
      campo: 'fecha',
      filter: { kind: 'server', tabla: 'facturaspro', hideMoreWhileFiltering: true },
    });
    await settle();
    const filtrar = document.getElementById('filtrar') as HTMLInputElement;
    const more = document.getElementById('MostrarMas')!;
    filtrar.value = 'ana';
    filtrar.dispatchEvent(new KeyboardEvent('keyup'));
    await settle();
    // The POST path comes from `tabla` (`facturaspro`), not from `fragment` (`facturasPro`).
    expect(requests[1]).toMatchObject({
      method: 'POST',
      path: 'componentes/facturaspro.php',
      body: [['consulta', 'ana']],
    });
    expect(more.style.display).toBe('none');
    expect(document.getElementById('filtrado')).not.toBeNull();
    filtrar.value = '';
    filtrar.dispatchEvent(new KeyboardEvent('keyup'));
    await settle();
    // Emptying the field still posts, with an empty `consulta`; that answer replaces the filtered
    // list.
    expect(requests[2].body).toEqual([['consulta', '']]);
    expect(more.style.display).toBe('');
  });

  it('client filter matches rows as a case-blind expression and ignores an invalid one', async () => {
    const requests = await answering(() => FRAGMENT);
    createList({
      fragment: 'clientes',
      area: 'tablaClientes',
      orden: 'DESC',
      campo: 'codigo',
      filter: { kind: 'client' },
    });
    await settle();
    const filtrar = document.getElementById('filtrar') as HTMLInputElement;
    // Reads body rows only, because the filter treats the header row like any other row.
    const rows = () =>
      [...document.querySelectorAll<HTMLTableRowElement>('.buscar tbody tr')].map((r) => r.style.display);
    const type = (text: string) => {
      filtrar.value = text;
      filtrar.dispatchEvent(new KeyboardEvent('keyup'));
    };
    type('ANA');
    expect(rows()).toEqual(['', 'none', 'none']);
    // An unclosed group makes `RegExp` throw before any row is touched, so the result of "ANA"
    // stays.
    type('(');
    expect(rows()).toEqual(['', 'none', 'none']);
    // "." needs at least one character, so the empty row stays hidden.
    type('.');
    expect(rows()).toEqual(['', '', 'none']);
    type('ANA');
    filtrar.value = '';
    // No key is released here, as with a search field's clear button. The empty expression matches
    // every row, even the empty one.
    filtrar.dispatchEvent(new Event('search'));
    expect(rows()).toEqual(['', '', '']);
    // Only the initial load was sent; the client filter works on the rows already there.
    expect(requests).toHaveLength(1);
  });

  it('a failed list request leaves the area as it was', async () => {
    let fail = false;
    // `fail` is read at each request, so the first load succeeds and only the later click fails.
    await answering(() => (fail ? null : FRAGMENT));
    createList({
      fragment: 'albaranes',
      area: 'tablaAlbaranes',
      orden: 'DESC',
      campo: 'numero',
      filter: { kind: 'server', tabla: 'albaranes', hideMoreWhileFiltering: false },
    });
    await settle();
    fail = true;
    document.getElementById('MostrarMas')!.click();
    await settle();
    expect(document.querySelectorAll('#tablaAlbaranes tbody tr')).toHaveLength(3);
  });
});
