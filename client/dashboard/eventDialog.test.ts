// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, settle, startFixture, type Screen } from '../core/testing/screenFixture';
import { montarModalEventos, type ModalEventos } from './eventDialog';
import type { TimeField } from './eventDialog.markup';

/**
 * Drives the real task dialog in a happy-dom page, with the fixture supplying the server's
 * answers, and checks the text shown, the fields posted and whether the calendars are told to
 * reload. `mount` fills the shared `screen`, `dialogo` and `recargar`, so it has to run before
 * anything that reads them: two groups call it in `beforeEach`, the third inside its tests because
 * the answer differs there. A test then opens the dialog or moves a task, clicks a button and
 * awaits `settle` before it looks at the requests.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const visible = (id: string) => !$(id).hidden;
/**
 * Reads the `hidden` flags that `modo` sets. The order of the result comes from this array, not
 * from the page, so it can be compared with a plain list.
 */
const offered = () => ['btnAgregar', 'btnEditar', 'btnEliminar'].filter(visible);
const isOpen = () => $('ModalEventos').classList.contains('show');

/**
 * The title holds tags and the description an ampersand, so text treated as markup would come out
 * changed. The blank in `start` is where `abrirTarea` separates the date from the time.
 */
const TAREA = {
  id: '41',
  title: 'Llamar a <b>Peñalara</b>',
  description: 'Presupuesto & plazos',
  color: '#123abc',
  start: '2026-12-15 09:45:00',
};

let screen: Screen;
let dialogo: ModalEventos;
let recargar: ReturnType<typeof vi.fn<() => void>>;

/**
 * `montarModalEventos` throws when `ModalEventos` is already in the page, so the page has to be
 * renewed before it is called. An `answer` of null plays the request that fails in transport.
 */
async function mount(page: 'home' | 'agenda', time: TimeField, answer: string | null = '1'): Promise<void> {
  screen = await startFixture({ 'inc/eventos.php': () => answer });
  loadPage(page);
  recargar = vi.fn<() => void>();
  dialogo = montarModalEventos({ time, recargar });
}

/** The posted actions as [address, fields in order]. */
const posted = () => screen.requests.map((r) => [r.path, r.body]);

describe('task dialog on agenda', () => {
  beforeEach(() => mount('agenda', 'hidden'));

  it('adds a task at the slot clicked: title line with date and time, only Agregar, fields in order', async () => {
    dialogo.abrirNueva('2020-01-15', '10:30:00');
    expect(isOpen()).toBe(true);
    // The title line is a text node followed by the date's span, so the heading is read from the
    // first child; the `textContent` of the whole line would run both together.
    expect($('tituloEvento').firstChild!.textContent).toBe('AGREGAR TAREA');
    expect($('fechaElegida').textContent).toBe('FECHA SELECCIONADA: 15-01-2020 10:30:00');
    expect(offered()).toEqual(['btnAgregar']);
    expect($('txtHora').type).toBe('hidden');
    expect($('txtColor').value).toBe('#00a0df');
    $('txtTitulo').value = 'Revisar facturas';
    $<HTMLTextAreaElement>('txtDescripcion').value = 'Las de diciembre';
    $('btnAgregar').click();
    await settle();
    // Arrays compare by position, so this pins the posting order that `RecolectarDatosGUI` gives
    // the fields. A new task has an empty id, and `end` repeats `start`.
    expect(posted()).toEqual([
      [
        'inc/eventos.php?action=insert',
        [
          ['id', ''],
          ['title', 'Revisar facturas'],
          ['start', '2020-01-15 10:30:00'],
          ['color', '#00a0df'],
          ['description', 'Las de diciembre'],
          ['textColor', '#FFFFFF'],
          ['end', '2020-01-15 10:30:00'],
        ],
      ],
    ]);
    expect(recargar).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
  });

  it('a day of a day grid leaves the time empty: nothing after the blank', () => {
    dialogo.abrirNueva('2026-12-31', '');
    // `abrirNueva` adds a blank and then the time when the field is hidden, so an empty time still
    // leaves the blank at the end. The posted `start` is joined the same way.
    expect($('fechaElegida').textContent).toBe('FECHA SELECCIONADA: 31-12-2026 ');
    expect(dialogo.RecolectarDatosGUI().start).toBe('2026-12-31 ');
  });

  it('opens a task to edit, shown as text, its start split at the blank; Borrar sends at once', async () => {
    dialogo.abrirTarea(TAREA);
    expect(isOpen()).toBe(true);
    expect(offered()).toEqual(['btnEditar', 'btnEliminar']);
    // Parsed as markup, the title would lose its tags here and a `b` element would exist below.
    expect($('tituloEvento').textContent).toBe('Llamar a <b>Peñalara</b>');
    expect($('tituloEvento').querySelector('b')).toBeNull();
    // The date line belongs to adding a task: `abrirNueva` builds it, while `abrirTarea` replaces
    // the whole title line with the task's title.
    expect(document.getElementById('fechaElegida')).toBeNull();
    expect([$('txtId').value, $('txtTitulo').value, $('txtColor').value]).toEqual(['41', TAREA.title, '#123abc']);
    expect($<HTMLTextAreaElement>('txtDescripcion').value).toBe('Presupuesto & plazos');
    // The blank is at index 10, so characters 0 to 9 become the date and those from 11 on the
    // time.
    expect([$('txtFecha').value, $('txtHora').value]).toEqual(['2026-12-15', '09:45:00']);

    // Deleting skips the form's validity check, unlike the other two actions.
    $('btnEliminar').click();
    await settle();
    expect(screen.confirmations).toEqual([]);
    expect(posted()[0][0]).toBe('inc/eventos.php?action=delete');
    expect(posted()[0][1]).toContainEqual(['id', '41']);
    expect(isOpen()).toBe(false);
  });

  it('a whole-day task leaves the time empty; Actualizar sends the update', async () => {
    // Without a blank `indexOf` gives -1: the whole text is the date and the time is empty.
    // Collecting the fields adds the blank back, so '2026-12-15' is posted as '2026-12-15 '.
    dialogo.abrirTarea({ ...TAREA, start: '2026-12-15' });
    expect([$('txtFecha').value, $('txtHora').value]).toEqual(['2026-12-15', '']);
    $('txtTitulo').value = 'Llamar mañana';
    $('btnEditar').click();
    await settle();
    expect(posted()).toEqual([
      [
        'inc/eventos.php?action=update',
        [
          ['id', '41'],
          ['title', 'Llamar mañana'],
          ['start', '2026-12-15 '],
          ['color', '#123abc'],
          ['description', 'Presupuesto & plazos'],
          ['textColor', '#FFFFFF'],
          ['end', '2026-12-15 '],
        ],
      ],
    ]);
  });

  it('after a task is opened and cancelled, a day click offers Agregar only, with the date and empty fields', () => {
    // Both openers share one form. Unless `abrirNueva` cleared it, the new task would be posted
    // with id 41 and the old texts.
    dialogo.abrirTarea(TAREA);
    $('btnCancelar').click();
    expect(isOpen()).toBe(false);
    dialogo.abrirNueva('2026-12-20', '16:00:00');
    expect(offered()).toEqual(['btnAgregar']);
    expect($('tituloEvento').firstChild!.textContent).toBe('AGREGAR TAREA');
    expect($('fechaElegida').textContent).toBe('FECHA SELECCIONADA: 20-12-2026 16:00:00');
    expect([$('txtId').value, $('txtTitulo').value, $<HTMLTextAreaElement>('txtDescripcion').value]).toEqual([
      '',
      '',
      '',
    ]);
    // The colour is set after the clearing, because a colour input given an empty value falls back
    // to #000000.
    expect($('txtColor').value).toBe('#00a0df');
  });

  it('a dragged task is posted as an update with end equal to the new start; the dialog never shows', async () => {
    // `moverTarea` writes the task into the closed dialog's fields and collects it from there, so
    // a move goes through the same code as a button. Its promise ends after the answer is handled,
    // so no `settle` is needed.
    await dialogo.moverTarea(
      { id: '41', title: 'Llamar', description: 'd', color: '#123abc' },
      '2026-12-17',
      '11:00:00',
    );
    expect(posted()).toEqual([
      [
        'inc/eventos.php?action=update',
        [
          ['id', '41'],
          ['title', 'Llamar'],
          ['start', '2026-12-17 11:00:00'],
          ['color', '#123abc'],
          ['description', 'd'],
          ['textColor', '#FFFFFF'],
          ['end', '2026-12-17 11:00:00'],
        ],
      ],
    ]);
    expect(recargar).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
  });

  it('limpiarFormulario empties the six fields', () => {
    dialogo.abrirTarea(TAREA);
    dialogo.limpiarFormulario();
    // `txtColor` is cleared too but not compared here, since a colour input never reads as empty.
    expect(['txtId', 'txtTitulo', 'txtFecha', 'txtHora', 'txtDescripcion'].map((id) => $(id).value)).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('task dialog on home', () => {
  beforeEach(() => mount('home', 'picker'));

  it('shows the clock field empty for the user; sent without a time, start is the date and a blank', async () => {
    // The time passed is dropped on purpose of the `picker` mode: `abrirNueva` copies `hora` into
    // the field and the date line only when the field is hidden.
    dialogo.abrirNueva('2026-12-15', '10:30:00');
    expect($('fechaElegida').textContent).toBe('FECHA SELECCIONADA: 15-12-2026');
    expect($('txtHora').type).toBe('text');
    expect($('txtHora').placeholder).toBe('12:30');
    expect(document.querySelector('label[for="txtHora"]')!.textContent).toBe('Hora del evento');
    expect($('txtHora').value).toBe('');
    $('txtTitulo').value = 'Todo el día';
    $('btnAgregar').click();
    await settle();
    // The date, a blank and an empty time make '2026-12-15 '. The empty field passes the form
    // check because a `pattern` is not applied to an empty value.
    expect(screen.requests[0].body.find(([k]) => k === 'start')).toEqual(['start', '2026-12-15 ']);
    expect(screen.requests[0].body.find(([k]) => k === 'end')).toEqual(['end', '2026-12-15 ']);
  });

  it('sends nothing without a title; the field says why', async () => {
    dialogo.abrirNueva('2026-12-15', '');
    // `reportValidity` fails on the required title, so `desdeDialogo` returns before it disables a
    // button or posts.
    $('btnAgregar').click();
    await settle();
    expect(screen.requests).toEqual([]);
    expect($('txtTitulo').validity.valueMissing).toBe(true);
    expect(isOpen()).toBe(true);
  });
});

describe('answers to an action', () => {
  const typed = () => [$('txtTitulo').value, $<HTMLTextAreaElement>('txtDescripcion').value];

  // The third column says whether a toast is expected. The refusal carries '<25:00>', which would
  // not survive being read as markup.
  it.each([
    ['a refusal is shown in an error toast, as text, and keeps what was typed', 'La hora <25:00> no existe', true],
    ['an empty answer changes nothing and shows nothing', '', false],
  ])('%s', async (_case, answer, toast) => {
    await mount('agenda', 'hidden', answer);
    dialogo.abrirNueva('2026-12-15', '10:00:00');
    $('txtTitulo').value = 'Cita';
    $<HTMLTextAreaElement>('txtDescripcion').value = 'Con el gestor';
    $('btnAgregar').click();
    await settle();
    expect(screen.requests).toHaveLength(1);
    expect(screen.toasts).toEqual(toast ? [{ kind: 'error', text: answer }] : []);
    expect(isOpen()).toBe(true);
    expect(typed()).toEqual(['Cita', 'Con el gestor']);
    expect(recargar).not.toHaveBeenCalled();
    // The buttons are enabled again in a `finally`, so a refusal leaves the user able to correct
    // the text and send again.
    expect($<HTMLButtonElement>('btnAgregar').disabled).toBe(false);
  });

  it('a refused move shows the refusal and reads nothing again', async () => {
    await mount('agenda', 'hidden', 'Esa tarea no existe');
    // The result is false for a refusal, which lets the caller tell it from a move that was saved.
    expect(await dialogo.moverTarea({ id: '9', title: 'x', description: '', color: '#000000' }, '2026-12-15', '')).toBe(
      false,
    );
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'Esa tarea no existe' }]);
    expect(recargar).not.toHaveBeenCalled();
  });

  it('a request that fails in transport shows the plain alert "error"', async () => {
    await mount('agenda', 'hidden', null);
    const alert = vi.fn();
    // The stub has to be in place before the click, as `alert` is looked up when the failed answer
    // arrives.
    vi.stubGlobal('alert', alert);
    dialogo.abrirNueva('2026-12-15', '10:00:00');
    $('txtTitulo').value = 'Cita';
    $('btnAgregar').click();
    await settle();
    expect(alert).toHaveBeenCalledWith('error');
    expect(isOpen()).toBe(true);
    expect(screen.toasts).toEqual([]);
  });

  it('Agregar sends once while its answer is on its way', async () => {
    await mount('agenda', 'hidden');
    let release!: (text: string) => void;
    // The answer stays pending until `release` is called, and `release` is assigned only once the
    // request asks for it. The first `settle` therefore has to come before `release('1')`.
    screen.answers['inc/eventos.php'] = () => new Promise<string>((resolve) => (release = resolve));
    dialogo.abrirNueva('2026-12-15', '10:00:00');
    $('txtTitulo').value = 'Cita';
    $('btnAgregar').click();
    await settle();
    // The button is disabled while the answer is pending, so this click fires no handler and no
    // second task is posted.
    $('btnAgregar').click();
    await settle();
    release('1');
    await settle();
    expect(screen.requests).toHaveLength(1);
    expect(recargar).toHaveBeenCalledTimes(1);
  });
});
