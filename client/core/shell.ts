import Tooltip from 'bootstrap/js/dist/tooltip';
import Popover from 'bootstrap/js/dist/popover';
import { getText, parseJson } from './requests';
import { fadeIn, fadeOut, isShown } from './fade';
import { maybeId, setFragment } from './dom';
import { formDialogOpen } from './dialogs';
import { loadPageTags } from './analytics';

export const LOADER_DELAY_MS = 1000;
export const LOADER_FADE_MS = 200;
export const RELOAD_MS = 1801000;
export const BANNER_IN_MS = 3000;
export const BANNER_OUT_MS = 23000;
export const BANNER_FADE_MS = 1500;
export const NARROW_MAX_PX = 768;

/** Page navigation, in one place so the shell's redirects and reloads can be observed in tests. */
export const navegacion = {
  recargar: (): void => location.reload(),
  ir: (url: string): void => {
    location.href = url;
  },
};

interface Seguro {
  error: boolean;
  notificaciones: string;
  publi: boolean;
}

/** Sets the text of every hint line (class `aviso`) of the screen; '' clears them. */
export function mensaje(text: string): void {
  for (const aviso of document.querySelectorAll<HTMLElement>('.aviso')) aviso.textContent = text;
}

export function limpiarInput(field: HTMLInputElement): void {
  field.value = '';
}

export function duplicarNombre(source: HTMLInputElement, target: HTMLInputElement): void {
  target.value = source.value;
}

/**
 * Full reload of the screen. An open form dialog would lose what the user typed, so the
 * reload waits until no form dialog is open.
 */
function reloadWhenIdle(): void {
  if (!formDialogOpen()) {
    navegacion.recargar();
    return;
  }
  document.addEventListener('hidden.bs.modal', function retry() {
    if (formDialogOpen()) return;
    document.removeEventListener('hidden.bs.modal', retry);
    navegacion.recargar();
  });
}

function showBanner(): void {
  const anuncio = maybeId('Anuncio');
  if (!anuncio) return;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    fadeOut(anuncio, BANNER_FADE_MS);
  };
  anuncio.querySelector('.cerrar')?.addEventListener('click', (event) => {
    event.preventDefault();
    if (isShown(anuncio)) close();
  });
  setTimeout(() => {
    if (!closed) fadeIn(anuncio, BANNER_FADE_MS);
  }, BANNER_IN_MS);
  setTimeout(close, BANNER_OUT_MS);
}

/** The start of every private screen: overlay, reload, login check, frame fragments, notice, banner. */
export function iniciar(): void {
  setTimeout(() => fadeOut(maybeId('loader'), LOADER_FADE_MS), LOADER_DELAY_MS);
  setTimeout(reloadWhenIdle, RELOAD_MS);
  const check = getText('inc/seguro.php');
  const filtrar = maybeId<HTMLInputElement>('filtrar');
  if (filtrar) filtrar.value = '';
  void check.then((text) => {
    const answer = parseJson<Seguro>(text);
    if (!answer) return;
    if (answer.error === true) {
      navegacion.ir('login.html');
      return;
    }
    const menu = maybeId('menu');
    const header = maybeId('header');
    void getText('componentes/menu.php').then((markup) => {
      if (markup !== null && menu) {
        setFragment(menu, markup);
        marcarPantallaActual(menu);
        aplicarDisposicion();
      }
    });
    void getText('componentes/header.php').then((markup) => {
      if (markup !== null && header) setFragment(header, markup);
    });
    const notice = maybeId('Notificaciones');
    if (notice) {
      if (answer.notificaciones === '') notice.style.display = 'none';
      else notice.innerHTML = answer.notificaciones;
    }
    if (window.innerWidth >= NARROW_MAX_PX && answer.publi === true) showBanner();
  });
}

/** Highlights the menu entry of the screen being shown. */
function marcarPantallaActual(menu: HTMLElement): void {
  const current = location.pathname.split('/').pop() || 'home.html';
  for (const link of menu.querySelectorAll<HTMLAnchorElement>('a[href]')) {
    if (link.getAttribute('href') === current) link.classList.add('active');
  }
}

function menuList(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#sidebar > .sidebar-menu');
}

function setMargins(main: string, sidebar: string): void {
  const content = maybeId('main-content');
  const side = maybeId('sidebar');
  if (content) content.style.marginLeft = main;
  if (side) side.style.marginLeft = sidebar;
}

/** Layout rule of the side menu: on load, on every resize, and when the menu arrives. */
export function aplicarDisposicion(): void {
  const container = maybeId('container');
  const list = menuList();
  if (window.innerWidth <= NARROW_MAX_PX) {
    container?.classList.add('sidebar-close');
    if (list && !container?.dataset.menuToggled) list.style.display = 'none';
    setMargins(list && isShown(list) ? '45px' : '0', '-45px');
  } else {
    container?.classList.remove('sidebar-close', 'sidebar-closed');
    if (list) list.style.display = '';
    setMargins('45px', '0');
  }
}

function alternarMenu(): void {
  const container = maybeId('container');
  const list = menuList();
  if (container) container.dataset.menuToggled = '1';
  if (list && isShown(list)) {
    setMargins('0', '-45px');
    list.style.display = 'none';
    container?.classList.add('sidebar-closed');
  } else {
    setMargins('45px', '0');
    if (list) list.style.display = '';
    container?.classList.remove('sidebar-closed');
    for (const el of document.querySelectorAll('.tooltips')) Tooltip.getInstance(el)?.hide();
  }
}

/** Side menu, toggle and tooltips/popovers, set up once when a private screen is ready. */
export function montarMenu(): void {
  const ready = () => aplicarDisposicion();
  if (document.readyState === 'complete') ready();
  else window.addEventListener('load', ready);
  window.addEventListener('resize', ready);
  document.querySelector('.toggle-nav')?.addEventListener('click', alternarMenu);
  for (const el of document.querySelectorAll('.tooltips')) Tooltip.getOrCreateInstance(el);
  for (const el of document.querySelectorAll('.popovers')) Popover.getOrCreateInstance(el);
}

/** Everything a private screen does first: page tags, menu behaviour and `iniciar`. */
export function arrancarPantalla(): void {
  loadPageTags(true);
  montarMenu();
  iniciar();
}
