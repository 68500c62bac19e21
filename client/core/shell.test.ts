// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aplicarDisposicion, iniciar, montarMenu, navegacion, mensaje } from './shell';
import { settle, startFixture } from './testing/screenFixture';

/**
 * `#sidebar` holds the list as a direct child because the shell looks the list up with `#sidebar >
 * .sidebar-menu`; wrapped any deeper, it would not be found.
 */
const MENU = '<div id="sidebar"><ul class="sidebar-menu"><li><a href="home.html">Inicio</a></li></ul></div>';

/**
 * Replaces the whole body, so listeners and data attributes set on earlier elements go with them.
 * The values `viejo` and `antes` are there to be noticed: they let a test tell a cleared filter or
 * an untouched notice from one that was empty from the start.
 */
function frame(extra = '') {
  document.body.innerHTML = `<div id="loader"></div>
  <section id="container"><header><div class="toggle-nav tooltips" title="MOSTRAR/OCULTAR MENU"></div><div id="header"></div></header>
  <aside id="menu"></aside><section id="main-content"><input id="filtrar" value="viejo">
  <div class="modal" id="dlg"><form><span class="aviso"></span><input name="X"></form></div>
  <div id="Notificaciones">antes</div>${extra}</section></section>`;
}

function width(px: number) {
  // `configurable` lets a later call redefine the property; without it the second width in a run
  // would throw. No resize event is sent, so the width counts only for code that reads it
  // afterwards.
  Object.defineProperty(window, 'innerWidth', { value: px, configurable: true });
}

/** The session check answered with `answer` (null: no answer), the menu and the header; the requests sent. */
async function seguro(answer: object | null) {
  // Must be awaited before `iniciar`, which sends the session check as soon as it is called and
  // needs the fake fetch in place.
  const screen = await startFixture({
    'inc/seguro.php': () => (answer === null ? null : JSON.stringify(answer)),
    'componentes/menu.php': () => MENU,
    'componentes/header.php': () => '<span id="empresa">Empresa</span>',
  });
  // The array is live: it is returned empty and grows as the shell sends requests, so tests read
  // it after `settle`.
  return screen.requests;
}

// The fake clock has to be in place before `iniciar` sets its timers. `settle` only runs promise
// callbacks, so answers arrive while the clock stands still.
beforeEach(() => {
  vi.useFakeTimers();
  width(1280);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('iniciar', () => {
  it('loads header and menu, shows the notice, empties the filter and fades the overlay at 1000 ms', async () => {
    frame();
    const requests = await seguro({ error: false, notificaciones: '<b>Aviso</b>', publi: false });
    iniciar();
    // Checked before any answer can arrive: the filter is emptied in the same call, not after the
    // session check.
    expect((document.getElementById('filtrar') as HTMLInputElement).value).toBe('');
    await settle();
    expect(requests.map((r) => r.path)).toEqual(['inc/seguro.php', 'componentes/menu.php', 'componentes/header.php']);
    await settle();
    expect(document.querySelector('#menu .sidebar-menu')).not.toBeNull();
    expect(document.getElementById('empresa')).not.toBeNull();
    expect(document.querySelector('#Notificaciones b')?.textContent).toBe('Aviso');
    const loader = document.getElementById('loader')!;
    // Time still counts from `iniciar`, since `settle` moved no clock. At 999 ms the fade has not
    // touched the opacity; the next millisecond starts it and 200 more finish it.
    await vi.advanceTimersByTimeAsync(999);
    expect(loader.style.opacity).toBe('');
    await vi.advanceTimersByTimeAsync(1 + 200);
    expect(loader.style.display).toBe('none');
  });

  it('sends the user to login when the session is not valid, and does nothing more', async () => {
    frame();
    const go = vi.spyOn(navegacion, 'ir').mockImplementation(() => {});
    const requests = await seguro({ error: true, notificaciones: '', publi: false });
    iniciar();
    await settle();
    expect(go).toHaveBeenCalledWith('login.html');
    // Only the session check was sent: `iniciar` returns after the redirect, before it asks for
    // the menu and the header.
    expect(requests).toHaveLength(1);
  });

  it('hides an empty notice; an unanswered check leaves the frame but the reload timer still runs', async () => {
    frame();
    await seguro({ error: false, notificaciones: '', publi: false });
    iniciar();
    await settle();
    expect(document.getElementById('Notificaciones')!.style.display).toBe('none');

    // A new frame brings back the visible notice with `antes`, which the first half of the test
    // had hidden.
    frame();
    const reload = vi.spyOn(navegacion, 'recargar').mockImplementation(() => {});
    const requests = await seguro(null);
    iniciar();
    await settle();
    expect(requests).toHaveLength(1);
    expect(document.getElementById('Notificaciones')!.textContent).toBe('antes');
    await vi.advanceTimersByTimeAsync(1801000);
    // No exact count here: both `iniciar` calls of this test left a reload timer, and both are due
    // by now.
    expect(reload).toHaveBeenCalled();
  });

  it('reloads at 1801000 ms, but waits while a form dialog is open', async () => {
    frame();
    const reload = vi.spyOn(navegacion, 'recargar').mockImplementation(() => {});
    await seguro({ error: false, notificaciones: '', publi: false });
    iniciar();
    document.getElementById('dlg')!.classList.add('show');
    await vi.advanceTimersByTimeAsync(1800999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).not.toHaveBeenCalled();
    // The class goes before the event because the waiting listener asks again whether a form
    // dialog is open, and would keep waiting if one were. It removes itself before reloading,
    // hence exactly one call.
    document.getElementById('dlg')!.classList.remove('show');
    document.dispatchEvent(new Event('hidden.bs.modal'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The banner needs at least 768 px and `publi` true: 768 passes, 767 fails on width and 1280
  // fails on `publi`. The side menu still treats 768 as narrow, so that one width falls on both
  // sides.
  it.each([
    [768, true, true],
    [767, true, false],
    [1280, false, false],
  ])('banner at width %i with publi %s shows: %s', async (px, publi, shows) => {
    frame('<div id="Anuncio" style="display:none"><a class="cerrar" href="#">X</a></div>');
    width(px);
    await seguro({ error: false, notificaciones: '', publi });
    iniciar();
    await settle();
    const anuncio = document.getElementById('Anuncio')!;
    // The banner starts to appear 3000 ms after the answer, so 3100 looks at it 100 ms into its
    // fade.
    await vi.advanceTimersByTimeAsync(3100);
    expect(anuncio.style.display === 'block').toBe(shows);
    if (!shows) return;
    // Moves the clock to 24500 ms in total: the banner starts to leave at 23000 and its fade takes
    // 1500.
    await vi.advanceTimersByTimeAsync(23000 - 3100 + 1500);
    expect(anuncio.style.display).toBe('none');
  });

  it('the close link fades the banner at once and it does not come back', async () => {
    frame('<div id="Anuncio" style="display:none"><a class="cerrar" href="#">X</a></div>');
    await seguro({ error: false, notificaciones: '', publi: true });
    iniciar();
    await settle();
    await vi.advanceTimersByTimeAsync(3100);
    // The click has to come after 3000 ms, because the link does nothing while the banner is not
    // shown.
    (document.querySelector('#Anuncio .cerrar') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1500);
    expect(document.getElementById('Anuncio')!.style.display).toBe('none');
    // Runs past the automatic close at 23000 ms, which finds the banner already closed and does
    // nothing.
    await vi.advanceTimersByTimeAsync(30000);
    expect(document.getElementById('Anuncio')!.style.display).toBe('none');
  });
});

describe('side menu', () => {
  // Content margin first, then the side menu's. The shell writes a bare `0`, which the style reads
  // back as `0px`.
  function margins() {
    return [
      document.getElementById('main-content')!.style.marginLeft,
      document.getElementById('sidebar')!.style.marginLeft,
    ];
  }

  it('narrow (768 px): closed rail, list hidden until the toggle shows it', () => {
    frame();
    // The menu is put in by hand since `iniciar` does not run here, and it must precede the layout
    // call: `#sidebar` comes with it.
    document.getElementById('menu')!.innerHTML = MENU;
    width(768);
    aplicarDisposicion();
    expect(document.getElementById('container')!.classList.contains('sidebar-close')).toBe(true);
    expect(margins()).toEqual(['0px', '-45px']);
  });

  it('wide: two clicks on the toggle hide and show the list with margins 0/−45 and 45/0', () => {
    frame();
    document.getElementById('menu')!.innerHTML = MENU;
    montarMenu();
    aplicarDisposicion();
    expect(margins()).toEqual(['45px', '0px']);
    const toggle = document.querySelector<HTMLElement>('.toggle-nav')!;
    toggle.click();
    expect(margins()).toEqual(['0px', '-45px']);
    expect(document.querySelector<HTMLElement>('.sidebar-menu')!.style.display).toBe('none');
    expect(document.getElementById('container')!.classList.contains('sidebar-closed')).toBe(true);
    // The list now has `display: none`, so the same handler takes its other branch and shows it
    // again.
    toggle.click();
    expect(margins()).toEqual(['45px', '0px']);
    expect(document.getElementById('container')!.classList.contains('sidebar-closed')).toBe(false);
  });

  it('mensaje writes every hint line and the empty text clears them', () => {
    frame();
    mensaje('Pulsa F8');
    expect(document.querySelector('.aviso')!.textContent).toBe('Pulsa F8');
    mensaje('');
    expect(document.querySelector('.aviso')!.textContent).toBe('');
  });
});
