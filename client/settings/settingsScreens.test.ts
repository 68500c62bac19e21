// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Recorded, Responder } from '../core/testing/fakeFetch';
import { openScreen, settle, type Screen } from '../core/testing/screenFixture';

/**
 * Replaced by each `open`, so alerts and toasts read from it belong to the screen opened last.
 */
let screen: Screen;

/** The screen in its frame, signed in (the frame then loads its menu and header); `responder` answers the rest. */
async function open(name: string, responder: Responder) {
  // The import is passed as a function because a screen module starts itself as soon as it loads,
  // and the page and the answers have to be there first.
  screen = await openScreen(name, () => import(`./${name}.ts`), {
    'inc/seguro.php': () => JSON.stringify({ error: false, notificaciones: '', publi: false }),
    '': responder,
  });
  // This is the live record, not a snapshot: requests sent after the return appear in it too.
  return screen.requests;
}

/**
 * Compares the whole path, so a request with a query string would not match its bare name.
 */
const sent = (requests: Recorded[], path: string) => requests.filter((r) => r.path === path);
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * A dispatched event skips the browser's own validation, so only the screen's `reportValidity()`
 * can stop a save here. It is cancelable so that `preventDefault()` takes effect.
 */
const submit = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('submit', { cancelable: true }));

// Puts the real clock back even when a test fails halfway, so a faked year cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('configuracion', () => {
  it('writes the samples with the device year and chooses the stored option', async () => {
    // Only `Date` is faked, which leaves the timers real. It has to happen before `open`, because
    // the screen reads the year once, when it starts.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 5, 1));
    await open('configuracion', () => JSON.stringify({ formatoFecha: 'a2_f1' }));
    const labels = [...document.querySelectorAll('#FormatoFechaForm label')].map((l) => l.textContent);
    // Number 1 and year 2020 in every format: `f4` pads to `0001`, `f1` gives `1`, `a2` gives `20`
    // and `a4` gives `2020`. The order is that of the page's labels.
    expect(labels).toEqual(['0001/20', '20/0001', '1/2020', '2020/1', '0001/2020', '2020/0001', '20/1', '1/20']);
    expect(document.querySelector('label[for="f4_a2"] .ano2')?.textContent).toBe('20');
    expect(input('a2_f1').checked).toBe(true);
  });

  it('after a save shows the option the server returns, and "Actualizados con éxito" only for its success answer', async () => {
    let stored = 'f4_a2';
    let save = 'Edit';
    const requests = await open('configuracion', (r) =>
      r.path === 'inc/accionConfiguracion.php' ? save : JSON.stringify({ formatoFecha: stored }),
    );
    // With every option cleared, a checked one after the save can only come from the format being
    // loaded again.
    for (const option of document.querySelectorAll<HTMLInputElement>('input[name="formatoFecha"]'))
      option.checked = false;
    stored = 'f1_a4';
    submit('FormatoFechaForm');
    await settle();
    // No option was checked, so the format is absent from the body and just the hidden operation
    // field is posted.
    expect(sent(requests, 'inc/accionConfiguracion.php')[0].body).toEqual([['operationFormatoFecha', '']]);
    expect(input('f1_a4').checked).toBe(true);
    expect(screen.alerts.at(-1)).toEqual({ title: 'Formato Fecha', text: 'Actualizados con éxito' });

    save = 'Ese formato de fecha no existe: elige uno de la lista.';
    input('a4_f4').checked = true;
    submit('FormatoFechaForm');
    await settle();
    // The format is loaded again after a refusal too, so the rejected `a4_f4` gives way to the
    // stored `f1_a4`.
    expect(input('f1_a4').checked).toBe(true);
    expect(screen.alerts.at(-1)).toEqual({
      title: 'Formato Fecha',
      text: 'Ese formato de fecha no existe: elige uno de la lista.',
    });
  });
});

describe('datos', () => {
  // Shared by the tests below. Some change `cp` or `empresa` and put them back at the end, since
  // later tests count on these values; the empty `cp` and `email` are what `marked()` finds.
  const stored = {
    emailAcceso: 'ana@tapas.es',
    empresa: 'Tapas',
    nombre: 'Ana',
    cif: 'B12345674',
    telefono: '',
    movil: '',
    fax: '',
    direccion: 'Mayor, 1',
    cp: '',
    poblacion: 'Valencia',
    provincia: 'Valencia',
    email: '',
    web: '',
    slogan: '',
  };
  // Serialises `stored` at each request, so a change made after opening shows up at the next load.
  // Any path not named here gets the logo answer.
  const answers =
    (accion: string): Responder =>
    (r) => {
      if (r.path === 'inc/verDatos.php') return JSON.stringify(stored);
      if (r.path === 'inc/accionDatos.php') return accion;
      if (r.path === 'componentes/header.php')
        return `<img id="Logo" src="img/logo-default.svg"><span>${stored.empresa}</span>`;
      return JSON.stringify({ mensaje: 'Logo actualizado.', imagen: 'inc/logo.php?f=nuevo.png' });
    };
  // The result follows the order of this array and not that of the screen's own table, hence `COD`
  // before `EMA`.
  const marked = () =>
    ['EMP', 'CYD', 'DIR', 'COD', 'POB', 'EMA', 'PRO'].filter((id) =>
      document.getElementById(id)!.classList.contains('has-error'),
    );
  function choose(size: number | null) {
    const files = size === null ? [] : [new File([new Uint8Array(size)], 'logo.png', { type: 'image/png' })];
    // The `files` setter takes only a real FileList, so the property is redefined on the element
    // itself. An empty array stands for no file chosen.
    Object.defineProperty(input('Imagen'), 'files', { value: files, configurable: true });
  }

  it('fills the form from the stored data and marks the empty required fields red', async () => {
    await open('datos', answers('Edit'));
    expect(input('EmailAcceso').value).toBe('ana@tapas.es');
    expect(input('Empresa').value).toBe('Tapas');
    expect(input('Password').value).toBe('');
    expect(marked()).toEqual(['COD', 'EMA']);
    expect(document.getElementById('cargando')!.style.display).toBe('none');
  });

  it('a refused save keeps the typed data, puts the stored sign-in e-mail back and shows the text as an error toast', async () => {
    await open('datos', answers('Ese email de acceso ya lo usa otro usuario. Elige otro.'));
    input('EmailAcceso').value = 'otro@tapas.es';
    input('Password').value = 'clave-segura';
    // The typed e-mail differs from the loaded one, which makes this field required; left empty,
    // the save would stop before reaching the server.
    input('PasswordActual').value = 'clave-actual';
    input('Slogan').value = 'Lo mejor';
    submit('datosForm');
    await settle();
    expect(screen.toasts).toContainEqual({
      kind: 'error',
      text: 'Ese email de acceso ya lo usa otro usuario. Elige otro.',
    });
    expect([
      input('EmailAcceso').value,
      input('Slogan').value,
      input('Password').value,
      input('PasswordActual').value,
    ]).toEqual(['ana@tapas.es', 'Lo mejor', 'clave-segura', 'clave-actual']);
  });

  it('a successful save reloads, alerts "Datos" and hides the password again', async () => {
    const requests = await open('datos', answers('Edit'));
    input('Password').value = 'clave-segura';
    document.getElementById('mostrarContrasena')!.click();
    expect(input('Password').type).toBe('text');
    // Changed after the first load, so the red mark on `COD` can only disappear if the save
    // reloads the data.
    stored.cp = '46000';
    submit('datosForm');
    await settle();
    // FormData follows the order of the fields in the page, so this list fixes the form's layout,
    // with `Fax` before `Movil`.
    expect(sent(requests, 'inc/accionDatos.php')[0].body.map(([k]) => k)).toEqual([
      'Empresa',
      'EmailAcceso',
      'Password',
      'Nombre',
      'Cif',
      'Telefono',
      'Fax',
      'Movil',
      'Direccion',
      'CP',
      'Poblacion',
      'Email',
      'Web',
      'Provincia',
      'Slogan',
      'userId',
      'operation',
      'PasswordActual',
    ]);
    expect(screen.alerts).toContainEqual({ title: 'Datos', text: 'Actualizados con éxito' });
    // `form.reset()` clears the value but leaves the `type` as it was, so the screen has to hide
    // the password separately.
    expect(input('Password').type).toBe('password');
    expect(input('Password').value).toBe('');
    expect(marked()).toEqual(['EMA']);
    stored.cp = '';
  });

  it('asks for the current password only when the sign-in e-mail differs from the stored one', async () => {
    const requests = await open('datos', answers('Edit'));
    input('Password').value = 'clave-segura';
    // Trimmed and in lower case this equals the stored address, so no current password is asked
    // for and the save goes out.
    input('EmailAcceso').value = 'Ana@Tapas.es ';
    submit('datosForm');
    await settle();
    expect(sent(requests, 'inc/accionDatos.php')).toHaveLength(1);

    input('Password').value = 'clave-segura';
    input('EmailAcceso').value = 'nueva@tapas.es';
    submit('datosForm');
    await settle();
    // Still one request: the form was stopped in the browser by the empty current password.
    expect(sent(requests, 'inc/accionDatos.php')).toHaveLength(1);
    expect(input('PasswordActual').validity.valueMissing).toBe(true);

    input('PasswordActual').value = 'clave-actual';
    submit('datosForm');
    await settle();
    const posted = sent(requests, 'inc/accionDatos.php')[1].body;
    expect(posted.at(-1)).toEqual(['PasswordActual', 'clave-actual']);
    expect(posted.find(([k]) => k === 'EmailAcceso')).toEqual(['EmailAcceso', 'nueva@tapas.es']);
    expect(input('PasswordActual').value).toBe('');
  });

  it('shows the sign-in e-mail waiting for its confirmation, and nothing when none waits', async () => {
    const requests = await open('datos', (r) =>
      r.path === 'inc/verDatos.php'
        ? JSON.stringify({ ...stored, emailPendiente: 'nueva@tapas.es' })
        : answers('Edit')(r),
    );
    const note = document.getElementById('EmailPendiente')!;
    expect(note.hidden).toBe(false);
    expect(note.textContent).toContain('Pendiente de confirmar: nueva@tapas.es');
    expect(input('EmailAcceso').value).toBe('ana@tapas.es');
    expect(requests.length).toBeGreaterThan(0);
    await open('datos', answers('Edit'));
    expect(document.getElementById('EmailPendiente')!.hidden).toBe(true);
  });

  it('after a successful save the header is loaded again, so it shows the new company name; a refused one leaves it', async () => {
    let accion = 'Edit';
    const requests = await open('datos', (r) => (r.path === 'inc/accionDatos.php' ? accion : answers('Edit')(r)));
    const header = document.getElementById('header')!;
    expect(header.textContent).toBe('Tapas');
    // Emptied in place, because a new array would no longer receive requests. It drops the header
    // load made while opening.
    requests.length = 0;
    input('Password').value = 'clave-segura';
    stored.empresa = 'Tapas Nuevas';
    submit('datosForm');
    await settle();
    const paths = requests.map((r) => r.path);
    // A header request that was never sent gives -1, which fails this comparison as well.
    expect(paths.indexOf('componentes/header.php')).toBeGreaterThan(paths.indexOf('inc/accionDatos.php'));
    expect(header.textContent).toBe('Tapas Nuevas');

    accion = 'Ese email de acceso ya lo usa otro usuario. Elige otro.';
    stored.empresa = 'Otra';
    input('Password').value = 'clave-segura';
    submit('datosForm');
    await settle();
    // The one header load belongs to the earlier successful save; the refused save added none.
    expect(sent(requests, 'componentes/header.php')).toHaveLength(1);
    expect(header.textContent).toBe('Tapas Nuevas');
    stored.empresa = 'Tapas';
  });

  // The limit itself is accepted: 500000 bytes go up, one byte more is refused before any request,
  // and no file does nothing at all.
  it.each([
    [null, 0, null],
    [500_001, 0, 'Imagen demasiado grande'],
    [500_000, 1, null],
  ])('a logo of %s bytes: %s uploads', async (size, uploads, toast) => {
    const requests = await open('datos', answers('Edit'));
    choose(size);
    document.getElementById('BtnEnviar')!.click();
    await settle();
    expect(sent(requests, 'inc/subir-imagen.php')).toHaveLength(uploads);
    expect(screen.toasts.filter((t) => t.kind === 'error')).toEqual(toast ? [{ kind: 'error', text: toast }] : []);
    if (uploads) {
      expect(screen.alerts).toContainEqual({ title: 'Logo', text: 'Logo actualizado.' });
      expect(document.getElementById('Logo')!.getAttribute('src')).toBe('inc/logo.php?f=nuevo.png');
      expect(document.getElementById('cargando')!.style.display).toBe('none');
    } else expect(screen.alerts).toEqual([]);
  });
});
