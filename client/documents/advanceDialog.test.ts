// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { openScreen, settle, startFixture, type Answers, type Screen } from '../core/testing/screenFixture';
import { montarDialogoAnticipo, pendienteNegativo, type AdvanceHost } from './advanceDialog';

// The advance dialog mounted on a bare host list, one per screen that carries it; the screens
// themselves are tested for mounting it in their own tests and in the journey.

/** An `anticipo` control as the host lists write it: its own markup opens the dialog. */
const anticipo = (id: number, name?: string) =>
  `<button type="button" class="anticipo" id="${id}"${name ? ` name="${name}"` : ''} data-bs-toggle="modal" data-bs-target="#generarAnticipo">€</button>`;
/**
 * Both buttons carry the advance's id, 70, so the tests find them by class. The text is compared
 * with `innerHTML` as it stands, so it must stay in the form the DOM writes back.
 */
const LISTING = `<table><tbody><tr><td>Señal</td><td>100.00</td><td>
<button class="updateAnticipo" id="70">e</button><button class="deleteAnticipo" id="70">x</button></td></tr></tbody></table>`;

/**
 * What one host screen is expected to show and send; the flow test below runs the same steps for
 * each row and takes the differences from here.
 */
interface Row {
  host: AdvanceHost;
  area: string;
  title: string;
  /**
   * The word in the hidden `Tabla` field, which the refreshes after a save or delete ask with. The
   * open asks with the control's `name` instead where it has one.
   */
  tabla: string;
  /** The `name` the host list's control carries (the advances screen reads it). */
  name?: string;
  /** Hidden document fields after the open answer, in form order. */
  ids: [string, string][];
  /** The id the later refreshes ask about. */
  refreshId: string;
  /** Where it differs: the id the delete's refresh asks about, once a save's refresh has written the answer's. */
  deleteRefreshId?: string;
  /**
   * Kept apart from `deleteTitle` because `pagosProveedores` titles a save "Anticipos" and a
   * delete "Pagos".
   */
  saveTitle: string;
  confirm: [string, string];
  deleteTitle: string;
  /** The host list's plain reload and when it is sent. */
  reload: { path: string; after: string[] } | null;
}

const SALES_CONFIRM: [string, string] = ['Eliminar anticipo', '¿Estás seguro de eliminar este anticipo?'];
const SUPPLIER_CONFIRM: [string, string] = ['Eliminar pago', '¿Estás seguro de eliminar este pago?'];
const SALES_IDS: [string, string][] = [
  ['presupuestoIdAnt', '11'],
  ['albaranIdAnt', '12'],
  ['facturaIdAnt', '13'],
];

/**
 * The ids 11 to 14 come from the answer set up in `mount`, and 7 is the id of the clicked control,
 * so an expected value shows which of the two sources the dialog must use.
 */
const VARIANTS: Row[] = [
  {
    host: 'presupuestos',
    area: 'tablaPresupuestos',
    title: 'GENERAR UN COBRO',
    tabla: 'presupuestos',
    ids: SALES_IDS,
    refreshId: '11',
    saveTitle: 'Anticipos',
    confirm: SALES_CONFIRM,
    deleteTitle: 'Anticipos',
    reload: null,
  },
  {
    host: 'albaranes',
    area: 'tablaAlbaranes',
    title: 'GENERAR UN COBRO',
    tabla: 'albaranes',
    ids: SALES_IDS,
    refreshId: '12',
    saveTitle: 'Anticipos',
    confirm: SALES_CONFIRM,
    deleteTitle: 'Anticipos',
    reload: null,
  },
  {
    host: 'facturas',
    area: 'tablaFacturas',
    title: 'GENERAR UN COBRO',
    tabla: 'facturas',
    ids: SALES_IDS,
    refreshId: '13',
    saveTitle: 'Anticipos',
    confirm: SALES_CONFIRM,
    deleteTitle: 'Anticipos',
    reload: { path: 'componentes/facturas.php', after: ['pick', 'delete', 'close'] },
  },
  {
    host: 'anticipos',
    area: 'tablaAnticipos',
    title: 'GENERAR UN COBRO',
    tabla: 'facturas',
    name: 'albaranes',
    ids: SALES_IDS,
    refreshId: '13',
    saveTitle: 'Anticipos',
    confirm: SALES_CONFIRM,
    deleteTitle: 'Anticipos',
    reload: { path: 'componentes/anticipos.php', after: ['open', 'save', 'pick', 'delete'] },
  },
  {
    host: 'facturaspro',
    area: 'tablaFacturas',
    title: 'GENERAR UN PAGO',
    tabla: 'facturaspro',
    ids: [['facturaproIdAnt', '14']],
    refreshId: '14',
    saveTitle: 'Pagos',
    confirm: SUPPLIER_CONFIRM,
    deleteTitle: 'Pagos',
    reload: { path: 'componentes/facturasPro.php', after: ['save', 'pick', 'delete', 'close'] },
  },
  {
    host: 'pagosProveedores',
    area: 'tablaAnticipos',
    title: 'GENERAR UN COBRO',
    tabla: 'facturaspro',
    // The open takes the control's id, not the answer's.
    ids: [['facturaproIdAnt', '7']],
    refreshId: '7',
    deleteRefreshId: '14',
    saveTitle: 'Anticipos',
    confirm: SUPPLIER_CONFIRM,
    deleteTitle: 'Pagos',
    reload: { path: 'componentes/pagosProveedores.php', after: ['save', 'delete'] },
  },
];

/**
 * The listing of advances also lives under `componentes/`, so host reloads are recognised by exact
 * path. A row with a new reload path needs its name added here, or `hostReloads` will not count
 * it.
 */
const HOST_PATHS = new Set(
  ['facturas', 'anticipos', 'facturasPro', 'pagosProveedores'].map((f) => `componentes/${f}.php`),
);

let screen: Screen;
/**
 * `pending` and `data` are read when the stub answers, not at mount, so a test that changes them
 * after mounting changes the next answer.
 */
let pending: unknown;
let data: Record<string, unknown>;
/**
 * The cast hides a null: an id that is not in the page fails where the result is used, not here.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const value = (name: string) => $(name).value;
const shown = () => $('generarAnticipo').classList.contains('show');
const button = () => $('GuardarAnticipo').textContent;
/**
 * The three things that must change together: `Add`, no id and GUARDAR for a new advance; `Edit`,
 * its id and ACTUALIZAR for a picked one.
 */
const mode = () => [value('actionAnticipo'), value('AnticipoId'), button()];
/**
 * Finds the first request to the path since the last `screen.clear()`, so clear first when an
 * earlier step has already called the same path.
 */
const bodyOf = (path: string) => screen.requests.find((r) => r.path === path)?.body;
/**
 * Keeps repeats, so comparing with a list of one path also proves that the host list was reloaded
 * just once.
 */
const hostReloads = () => screen.paths().filter((p) => HOST_PATHS.has(p));
/**
 * The recorded path includes the query string, hence the prefix match.
 */
const listingPaths = () => screen.paths().filter((p) => p.startsWith('componentes/listarAnticipo.php'));

async function mount(host: AdvanceHost, area: string, controls: string): Promise<void> {
  pending = 250;
  // The ids all differ, so a value written into the wrong field shows up.
  data = { presupuestoId: 11, albaranId: 12, facturaId: 13, facturaproId: 14, idUsuario: 5, tipoUsuario: 'clientes' };
  const answers: Answers = {
    'inc/datosAnticipo.php': () => JSON.stringify({ ...data, importePendiente: pending }),
    'componentes/listarAnticipo.php': () => LISTING,
    'inc/accionAnticipo.php': () => 'Agregado con éxito',
    'inc/verAnticipo.php': () => JSON.stringify({ concepto: 'Señal', importe: '100.00' }),
    'inc/eliminarAnticipo.php': () => 'Eliminado con éxito',
    // The host list as reloaded: the same documents, marked.
    'componentes/': () => `<span class="recargada"></span>${controls}`,
  };
  screen = await startFixture(answers);
  // The host list must be in the page before the dialog is mounted, because its element is looked
  // up and passed in. Replacing the body also removes what an earlier test left there.
  document.body.innerHTML = `<div id="${area}">${controls}</div>`;
  montarDialogoAnticipo(host, $(area));
}

async function click(selector: string): Promise<void> {
  // Clicks the first match and throws if there is none; the wait afterwards lets the stubbed
  // answers be handled before the test asserts.
  document.querySelector<HTMLElement>(selector)!.click();
  await settle();
}

/**
 * Saves by pressing the button and not by calling a save function, so the form's own field rules
 * apply first.
 */
async function type(concepto: string, importe: string): Promise<void> {
  $('Concepto').value = concepto;
  $('Importe').value = importe;
  await click('#GuardarAnticipo');
}

describe('the advance dialog on each of its screens', () => {
  // The steps share one mounted dialog, and each starts from the state the previous one left;
  // reordering them changes the expected values.
  it.each(VARIANTS)('$host: open, save, pick, delete and close', async (row) => {
    await mount(row.host, row.area, anticipo(7, row.name));
    // For `facturaspro`, "open" gives an empty list and "save" gives
    // `componentes/facturasPro.php`; a row without a reload gives an empty list for all moments.
    const reloadsAfter = (moment: string) => (row.reload?.after.includes(moment) ? [row.reload.path] : []);
    const sideFields = row.ids.map(([name]) => name);
    expect($('generarAnticipoLabel').textContent).toBe(row.title);
    expect(value('Tabla')).toBe(row.tabla);

    // Open: the control opens the dialog; the answer fills it and the listing of that document.
    await click(`#${row.area} .anticipo`);
    expect(shown()).toBe(true);
    // In the `anticipos` row the control is named `albaranes`, so the open asks for document 7 of
    // that table although `Tabla` holds `facturas`.
    expect(bodyOf('inc/datosAnticipo.php')).toEqual([
      ['idDocumento', '7'],
      ['tabla', row.name ?? row.tabla],
    ]);
    expect(row.ids.map(([name]) => [name, value(name)])).toEqual(row.ids);
    expect([value('idUsuario'), value('TipoUsuario'), value('ImportePendiente')]).toEqual(['5', 'clientes', '250.00']);
    expect(listingPaths()).toEqual([`componentes/listarAnticipo.php?idDocumento=7&tabla=${row.name ?? row.tabla}`]);
    expect($('listarAnticipo').innerHTML).toBe(LISTING);
    expect(mode()).toEqual(['Add', '', 'GUARDAR']);
    expect(hostReloads()).toEqual(reloadsAfter('open'));
    // The marker is present only in the reloaded markup, so it proves that the answer was put into
    // the host area and not just requested.
    expect($(row.area).querySelector('.recargada') !== null).toBe(row.reload?.after.includes('open') ?? false);

    // Save: every named field of the form, as typed, then the refresh of the refresh id.
    screen.clear();
    await type('Primer pago', '100,50');
    expect(screen.requests[0].path).toBe('inc/accionAnticipo.php');
    // The pairs are compared in order, which is the order of the fields in the markup. The pending
    // amount is among them because a read-only field is still submitted.
    expect(screen.requests[0].body).toEqual([
      ['Concepto', 'Primer pago'],
      ['Importe', '100,50'],
      ['ImportePendiente', '250.00'],
      ...row.ids,
      ['idUsuario', '5'],
      ['TipoUsuario', 'clientes'],
      ['actionAnticipo', 'Add'],
      ['AnticipoId', ''],
      ['Tabla', row.tabla],
    ]);
    expect(screen.alerts).toEqual([{ title: row.saveTitle, text: 'Agregado con éxito' }]);
    expect(bodyOf('inc/datosAnticipo.php')).toEqual([
      ['idDocumento', row.refreshId],
      ['tabla', row.tabla],
    ]);
    // The refresh goes by the stored document, not the clicked control: in the `albaranes` row it
    // asks for 12, where the open asked for 7.
    expect(listingPaths()).toEqual([`componentes/listarAnticipo.php?idDocumento=${row.refreshId}&tabla=${row.tabla}`]);
    expect(hostReloads()).toEqual(reloadsAfter('save'));
    // The pending amount is filled in again because the refresh writes it after the save has
    // emptied the form.
    expect([value('Concepto'), value('Importe'), value('ImportePendiente')]).toEqual(['', '', '250.00']);

    // Pick for edit.
    screen.clear();
    // The save's refresh has redrawn the listing, so this also checks that buttons in a replaced
    // fragment still respond.
    await click('#listarAnticipo .updateAnticipo');
    expect(bodyOf('inc/verAnticipo.php')).toEqual([['anticipoId', '70']]);
    expect([value('Concepto'), value('Importe')]).toEqual(['Señal', '100.00']);
    expect(mode()).toEqual(['Edit', '70', 'ACTUALIZAR']);
    expect(hostReloads()).toEqual(reloadsAfter('pick'));

    // Delete, accepted: the alert at once, then the refresh puts the dialog back in add mode.
    screen.clear();
    // Typed over the picked concept so that the end of this step can show that a delete resets the
    // mode but leaves both typed fields alone.
    $('Concepto').value = 'Tecleado';
    await click('#listarAnticipo .deleteAnticipo');
    // No answer was queued for the confirmation, and the fixture then accepts it, so the delete
    // goes ahead.
    expect(screen.confirmations).toEqual([
      { title: row.confirm[0], question: row.confirm[1], yes: 'Aceptar', no: 'Cancelar' },
    ]);
    expect(screen.paths().slice(0, 2)).toEqual(['inc/eliminarAnticipo.php', 'inc/datosAnticipo.php']);
    expect(bodyOf('inc/eliminarAnticipo.php')).toEqual([['anticipoId', '70']]);
    // In the `pagosProveedores` row the save's refresh has replaced the control's 7 with the
    // answer's 14, so the delete asks about 14.
    expect(bodyOf('inc/datosAnticipo.php')).toEqual([
      ['idDocumento', row.deleteRefreshId ?? row.refreshId],
      ['tabla', row.tabla],
    ]);
    expect(screen.alerts).toEqual([{ title: row.deleteTitle, text: 'Eliminado con éxito' }]);
    expect(hostReloads()).toEqual(reloadsAfter('delete'));
    expect(mode()).toEqual(['Add', '', 'GUARDAR']);
    expect([value('Concepto'), value('Importe')]).toEqual(['Tecleado', '100.00']);

    // Close: the document ids stay until the next open replaces them.
    const idsBefore = sideFields.map(value);
    screen.clear();
    await click('#cerrarAnticipo');
    expect(shown()).toBe(false);
    expect([value('Concepto'), value('Importe'), value('ImportePendiente')]).toEqual(['', '', '']);
    expect(mode()).toEqual(['Add', '', 'GUARDAR']);
    expect(hostReloads()).toEqual(reloadsAfter('close'));
    expect(sideFields.map(value)).toEqual(idsBefore);
    expect($('listarAnticipo').innerHTML).toBe('');
  });
});

describe('the pending amount', () => {
  it.each([
    [250, '250.00', false],
    [0, '0.00', false],
    [-0.001, '0.00', false],
    [-0.5, '-0.50', false],
    [-0.99, '-0.99', false],
    [-1, '-1.00', true],
    [-0.996, '-1.00', true],
    [-37.25, '-37.25', true],
  ])('%s is shown as %s; warned: %s', async (amount, written, warned) => {
    await mount('facturas', 'tablaFacturas', anticipo(7));
    // Set after mounting and before the click, so the open's answer carries it.
    pending = amount;
    await click('.anticipo');
    // -0.001 rounds to zero and must lose its minus sign, while -0.996 rounds to -1.00.
    expect(value('ImportePendiente')).toBe(written);
    // The warning follows the written amount, not the raw one: -0.996 is written -1.00 and warns,
    // while -0.99 has a whole part of zero and does not.
    expect(screen.alerts).toEqual(
      warned ? [{ title: 'Importante', text: 'El importe pendiente es mayor que el total del documento' }] : [],
    );
  });

  it('the whole part is cut toward zero', () => {
    // Takes the written text: "-0.99" cuts to zero and is not negative, "-1.00" cuts to -1 and is.
    expect([pendienteNegativo('-0.99'), pendienteNegativo('-1.00'), pendienteNegativo('1.50')]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it.each([['"250.00"'], ['null'], ['missing']])(
    'a pending amount that is no JSON number (%s) stops after the ids',
    async (kind) => {
      await mount('facturas', 'tablaFacturas', anticipo(7));
      await click('.anticipo');
      // The first open has left 250.00 and a listing behind; from here on, requests belong to the
      // second open.
      screen.clear();
      data = { ...data, facturaId: 99, idUsuario: 6 };
      // The kinds are JSON text, giving a string and a null. With undefined, `JSON.stringify`
      // leaves the key out of the answer altogether.
      pending = kind === 'missing' ? undefined : JSON.parse(kind);
      // A marker that differs from the stub's listing, so a redraw with the same content would
      // still be noticed.
      $('listarAnticipo').innerHTML = 'ANTES';
      await click('.anticipo');
      // The ids are written before the amount is checked, so they are already the new document's
      // while the amount and the listing still belong to the earlier open.
      expect([value('facturaIdAnt'), value('idUsuario')]).toEqual(['99', '6']);
      expect(value('ImportePendiente')).toBe('250.00');
      expect(listingPaths()).toEqual([]);
      expect($('listarAnticipo').innerHTML).toBe('ANTES');
    },
  );

  it('a save that leaves the document over-collected alerts the answer first, then warns', async () => {
    await mount('facturas', 'tablaFacturas', anticipo(7));
    await click('.anticipo');
    // Changed after the open, so the first answer to carry -50 is that of the refresh following
    // the save.
    pending = -50;
    screen.clear();
    await type('Todo y más', '300');
    expect(screen.alerts.map((a) => a.title)).toEqual(['Anticipos', 'Importante']);
    expect(value('ImportePendiente')).toBe('-50.00');
  });
});

describe('saving', () => {
  // Leaves the dialog open on control 7 in add mode with an empty request log, so what a test
  // finds there is its own doing. Control 8 is the second document.
  beforeEach(async () => {
    await mount('facturas', 'tablaFacturas', anticipo(7) + anticipo(8));
    // Selected by attribute because an id that begins with a digit is not valid after `#` without
    // escaping.
    await click('.anticipo[id="7"]');
    screen.clear();
  });

  // "12x50" passes because the dot in `IMPORTE_PATTERN` stands for any one character; the field
  // lets it through and the server judges it.
  it.each(['12,50', '12x50', '12', '0.5'])('the amount %s passes and is sent as typed', async (importe) => {
    await type('Cobro', importe);
    expect(bodyOf('inc/accionAnticipo.php')).toContainEqual(['Importe', importe]);
  });

  // The pattern must match the whole value: "12." lacks digits after the separator, ".5" lacks
  // them before it, and "1.2.3" has a part left over. The empty amount and the empty concept are
  // stopped by `required`.
  it.each([
    ['Cobro', '12.'],
    ['Cobro', '.5'],
    ['Cobro', ''],
    ['Cobro', '1.2.3'],
    ['Cobro', '-5'],
    ['', '12.50'],
  ])('concept %j with amount %j is stopped by the field rules: nothing is sent', async (concepto, importe) => {
    await type(concepto, importe);
    expect(screen.requests).toEqual([]);
    expect([value('Concepto'), value('Importe')]).toEqual([concepto, importe]);
  });

  it('an error text from the server is shown and still empties the form and refreshes', async () => {
    // An answer that arrives is treated as completed whatever this text says; a failure in
    // transport, tested further down, is the case that keeps the form.
    screen.answers['inc/accionAnticipo.php'] = () => 'El importe no es una cantidad válida';
    await type('Cobro', '12x50');
    expect(screen.alerts).toEqual([{ title: 'Anticipos', text: 'El importe no es una cantidad válida' }]);
    expect([value('Concepto'), value('Importe'), value('ImportePendiente')]).toEqual(['', '', '250.00']);
    expect(screen.paths()).toContain('inc/datosAnticipo.php');
  });

  it('editing, saving, then typing anew saves a second advance', async () => {
    await click('.updateAnticipo');
    // This save must put the dialog back in add mode, or the next one would send `Edit` with 70
    // again and change the same advance.
    await type('Señal corregida', '90');
    await type('Segundo pago', '40');
    const saves = screen.requests.filter((r) => r.path === 'inc/accionAnticipo.php');
    // Cuts a request down to the two fields that tell a new advance from an edited one.
    const modeOf = (body: [string, string][]) => body.filter(([k]) => k === 'actionAnticipo' || k === 'AnticipoId');
    expect(saves.map((r) => modeOf(r.body))).toEqual([
      [
        ['actionAnticipo', 'Edit'],
        ['AnticipoId', '70'],
      ],
      [
        ['actionAnticipo', 'Add'],
        ['AnticipoId', ''],
      ],
    ]);
  });

  it('an advance picked and the dialog closed: the next document gets a new advance', async () => {
    await click('.updateAnticipo');
    // Closing also reloads this host's list; the stub returns the same two controls, so 8 can
    // still be clicked afterwards.
    await click('#cerrarAnticipo');
    await click('.anticipo[id="8"]');
    expect(button()).toBe('GUARDAR');
    await type('Otro documento', '10');
    expect(bodyOf('inc/accionAnticipo.php')).toContainEqual(['actionAnticipo', 'Add']);
    expect(bodyOf('inc/accionAnticipo.php')).toContainEqual(['AnticipoId', '']);
    // The log was not cleared after the open, so this is the open's request for 8 and not the
    // later refresh.
    expect(bodyOf('inc/datosAnticipo.php')).toEqual([
      ['idDocumento', '8'],
      ['tabla', 'facturas'],
    ]);
  });

  it('a second press while the save is on its way sends nothing more', async () => {
    // Assigned when the stub receives the first save, hence the `!`; until it is called the save
    // stays unanswered.
    let release!: (answer: string) => void;
    screen.answers['inc/accionAnticipo.php'] = () => new Promise<string>((r) => (release = r));
    $('Concepto').value = 'Cobro';
    $('Importe').value = '10';
    await click('#GuardarAnticipo');
    await click('#GuardarAnticipo');
    expect($<HTMLButtonElement>('GuardarAnticipo').disabled).toBe(true);
    release('Agregado con éxito');
    await settle();
    expect(screen.paths().filter((p) => p === 'inc/accionAnticipo.php')).toHaveLength(1);
    // The button must come back once the answer is in, or no further advance could be saved.
    expect($<HTMLButtonElement>('GuardarAnticipo').disabled).toBe(false);
  });

  it('a save that fails in transport leaves the dialog as it was, with no message', async () => {
    await click('.updateAnticipo');
    screen.clear();
    // A null answer is how these tests express a request that failed in transport.
    screen.answers['inc/accionAnticipo.php'] = () => null;
    await type('Cobro', '10');
    // No refresh follows, so the picked advance and the typed values stay and the same save can be
    // pressed again.
    expect(screen.paths()).toEqual(['inc/accionAnticipo.php']);
    expect(screen.alerts).toEqual([]);
    expect([value('Concepto'), value('Importe'), ...mode()]).toEqual(['Cobro', '10', 'Edit', '70', 'ACTUALIZAR']);
  });

  it.each([
    ['fails in transport', () => null],
    ['is not JSON', () => 'Error interno'],
  ])('an open whose answer %s leaves the dialog as it was', async (_case, answer) => {
    // Unsaved input, there to show that a failed open does not empty the form either.
    $('Concepto').value = 'A medias';
    screen.answers['inc/datosAnticipo.php'] = answer;
    await click('.anticipo[id="8"]');
    // 13 comes from the open of control 7 in the setup, so nothing of document 8 has been taken
    // over.
    expect([value('facturaIdAnt'), value('ImportePendiente'), value('Concepto')]).toEqual(['13', '250.00', 'A medias']);
    expect(listingPaths()).toEqual([]);
    expect(screen.alerts).toEqual([]);
  });
});

describe('deleting', () => {
  it.each([[false], [null]])(
    'a confirmation answered %s reloads the listing and changes nothing else',
    async (answer) => {
      await mount('facturas', 'tablaFacturas', anticipo(7));
      await click('.anticipo');
      await click('.updateAnticipo');
      screen.clear();
      // Queued before the click, because the confirmation is asked as soon as the button is
      // pressed.
      screen.confirmAnswers.push(answer);
      await click('.deleteAnticipo');
      // The single request is the listing, asked for with the stored invoice 13; nothing is
      // deleted and the picked advance stays in edit mode.
      expect(screen.paths()).toEqual(['componentes/listarAnticipo.php?idDocumento=13&tabla=facturas']);
      expect(screen.alerts).toEqual([]);
      expect(mode()).toEqual(['Edit', '70', 'ACTUALIZAR']);
    },
  );

  it.each([
    ['facturas', true, 'tablaFacturas'],
    ['pagosProveedores', false, 'tablaAnticipos'],
  ] as const)('%s: a delete that leaves the document over-paid warns: %s', async (host, warns, area) => {
    await mount(host, area, anticipo(7));
    await click('.anticipo');
    // Taken before the delete: 13 on `facturas`, from the answer, and 7 on `pagosProveedores`,
    // from the control.
    const before = value(host === 'facturas' ? 'facturaIdAnt' : 'facturaproIdAnt');
    pending = -20;
    // New ids for the delete's refresh, so the checks can tell which fields it overwrites;
    // `idUsuario` changes on both screens.
    data = { ...data, facturaId: 98, facturaproId: 99, idUsuario: 6 };
    screen.clear();
    await click('.deleteAnticipo');
    expect(value('ImportePendiente')).toBe('-20.00');
    expect(value('idUsuario')).toBe('6');
    expect(listingPaths()).toHaveLength(1);
    // Both screens show -20.00, but on `pagosProveedores` the delete's own alert is the only one.
    expect(screen.alerts.map((a) => a.title)).toEqual(
      warns ? [host === 'facturas' ? 'Anticipos' : 'Pagos', 'Importante'] : ['Pagos'],
    );
    // The payments screen keeps the invoice the control named.
    expect(value(host === 'facturas' ? 'facturaIdAnt' : 'facturaproIdAnt')).toBe(warns ? '98' : before);
  });
});

describe('the advances screen refreshes', () => {
  it.each([
    ['a quote whose chain has an invoice: the invoice', 13, ['13', 'facturas']],
    ['a quote whose chain has no invoice: the quote it named', 0, ['7', 'presupuestos']],
  ])('after opening %s', async (_case, facturaId, [id, tabla]) => {
    await mount('anticipos', 'tablaAnticipos', anticipo(7, 'presupuestos'));
    // Changes the invoice id alone; 0 stands for a chain without an invoice, and the refresh then
    // falls back to the quote 7 that the control named.
    data = { ...data, facturaId };
    await click('.anticipo');
    // Drops the open's requests, so the first body found below is that of the refresh after the
    // save.
    screen.clear();
    await type('Cobro', '10');
    expect(bodyOf('inc/datosAnticipo.php')).toEqual([
      ['idDocumento', id],
      ['tabla', tabla],
    ]);
    expect(listingPaths()).toEqual([`componentes/listarAnticipo.php?idDocumento=${id}&tabla=${tabla}`]);
  });
});

describe('on the document screens', () => {
  // The imports are wrapped in functions, so building this table does not yet load the screens.
  it.each([
    ['gestionarPresupuestos', () => import('./gestionarPresupuestos'), 'presupuestos', 'tablaPresupuestos'],
    ['gestionarAlbaranes', () => import('./gestionarAlbaranes'), 'albaranes', 'tablaAlbaranes'],
    ['gestionarFacturas', () => import('./gestionarFacturas'), 'facturas', 'tablaFacturas'],
  ])('%s mounts the dialog for its own table word', async (page, load, tabla, area) => {
    // This local `screen` hides the shared one, which `bodyOf`, `hostReloads` and `listingPaths`
    // read; use `screen.requests` directly in this test.
    const screen = await openScreen(page, load, {
      [`componentes/${tabla}.php`]: () => `<table><tr><td>${anticipo(9)}</td></tr></table>`,
      'inc/datosAnticipo.php': () => JSON.stringify({ facturaId: 9, importePendiente: 10 }),
    });
    expect([$('generarAnticipoLabel').textContent, value('Tabla')]).toEqual(['GENERAR UN COBRO', tabla]);
    // Loading the page makes requests of its own; without this the open would not be the first in
    // the log.
    screen.clear();
    await click(`#${area} .anticipo`);
    expect(shown()).toBe(true);
    // The control has no `name` here, so the table word must be the one the screen mounted the
    // dialog with.
    expect(screen.requests[0]).toEqual({
      method: 'POST',
      path: 'inc/datosAnticipo.php',
      body: [
        ['idDocumento', '9'],
        ['tabla', tabla],
      ],
    });
    expect(value('ImportePendiente')).toBe('10.00');
  });
});
