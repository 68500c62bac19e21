/**
 * The one fixture of the screens' DOM tests: the page as the browser gets it, answers routed
 * by path, what SweetAlert2 and Notyf would show captured as plain records, and the dialogs'
 * Bootstrap transitions off, so a dialog is open or closed as soon as the code asks and a test
 * waits for answers only (`settle`), never for a fixed time.
 *
 *   const screen = await openScreen('gestionarFacturas', () => import('./gestionarFacturas'), {
 *     'componentes/facturas.php': () => LISTA,
 *   });
 *   document.querySelector<HTMLElement>('#tablaFacturas .delete')!.click();
 *   await settle();
 *   expect(screen.confirmations[0].title).toBe('Eliminar Factura');
 */
import { vi } from 'vitest';
import frame from '../frame.html?raw';
import { setConfig, type ClientConfig } from '../config';
import { fakeFetch, type Recorded } from './fakeFetch';

/** Path prefix (below the service's root, query included) → answer; null fails in transport. */
export type Answers = Record<string, (request: Recorded) => string | null | Promise<string | null>>;

/** A message with one button ("Aceptar"), as `alerta` shows it. */
export interface Alert {
  title: string;
  text: string;
}

/** A question with two buttons, as `confirmar` shows it; `warning` is the red line under it. */
export interface Confirmation {
  title: string;
  question: string;
  yes: string;
  no: string;
  warning?: string;
}

/** A toast as the user reads it. */
export interface Toast {
  kind: 'ok' | 'error';
  text: string;
}

export interface Screen {
  /** Every request the screen sent, in order. */
  requests: Recorded[];
  /** Read at each request: the longest matching prefix answers; no match answers ''. */
  answers: Answers;
  alerts: Alert[];
  confirmations: Confirmation[];
  toasts: Toast[];
  /**
   * How the next confirmations are answered, in order: true the first button, false the second,
   * null closed with Escape; once used up, every one is accepted.
   */
  confirmAnswers: (boolean | null)[];
  /** The paths of the requests sent. */
  paths(): string[];
  /** Forgets the requests, alerts, confirmations and toasts recorded so far. */
  clear(): void;
}

const PAGES = import.meta.glob<string>('../../*.html', { query: '?raw', import: 'default', eager: true });

/** The settings the server writes into every page (the tests' service root is http://test/). */
const SETTINGS: ClientConfig = { baseUrl: 'http://test/', analyticsId: null, adsClient: null };

let current: Screen | null = null;

function recording(): Screen {
  if (!current)
    throw new Error('screenFixture: start the fixture (openScreen or startFixture) before the screen shows anything');
  return current;
}

/**
 * The page's HTML as the build serves it: a private screen's content wrapped in the shared
 * frame (as client/core/framePlugin.ts does), a public page's body as written; scripts dropped.
 */
export function pageBody(name: string): { title: string; body: string } {
  const page = PAGES[`../../${name}.html`];
  if (page === undefined) throw new Error(`screenFixture: there is no page client/${name}.html`);
  const title = /<title>([\s\S]*?)<\/title>/.exec(page)?.[1] ?? '';
  let body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  const start = body.indexOf('<!--frame-->');
  const end = body.indexOf('<!--/frame-->');
  if (start >= 0 && end > start) {
    const [before, after] = frame.split('<!--content-->');
    body =
      body.slice(0, start) +
      before +
      body.slice(start + '<!--frame-->'.length, end) +
      after +
      body.slice(end + '<!--/frame-->'.length);
  }
  return { title, body: body.replace(/<script[\s\S]*?<\/script>/g, '') };
}

function settingsTag(settings: ClientConfig): void {
  document.head.querySelector('meta[name="quenvar-config"]')?.remove();
  const tag = document.createElement('meta');
  tag.name = 'quenvar-config';
  tag.content = JSON.stringify(settings);
  document.head.append(tag);
  // A settings module already loaded reads the tag again.
  setConfig(null);
}

/** The text a person reads in markup (Notyf writes its message as markup). */
function textOf(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content.textContent ?? '';
}

/** Marks the stand-ins below, so they are put in once per library instance. */
const CAPTURED = Symbol('captured by the screen fixture');

function captured<F extends (...args: never[]) => unknown>(stand: F): F {
  return Object.assign(stand, { [CAPTURED]: true });
}

const isCaptured = (fn: unknown) => typeof fn === 'function' && CAPTURED in fn;

/**
 * Captures SweetAlert2 and Notyf and turns the dialogs' transitions off, on the instances of the
 * libraries the screen modules loaded next will use (after a module reset, new ones). Plain
 * stand-ins rather than spies: a test that restores or resets its mocks keeps the capture.
 */
async function captureWidgets(): Promise<void> {
  const [{ default: Swal }, { Notyf }, { default: Modal }] = await Promise.all([
    import('sweetalert2'),
    import('notyf'),
    import('bootstrap/js/dist/modal'),
  ]);

  if (!isCaptured(Swal.fire)) {
    Swal.fire = captured(async (options: Record<string, unknown>) => {
      const screen = recording();
      const title = String(options.title ?? '');
      const paragraphs =
        options.html instanceof HTMLElement
          ? [...options.html.querySelectorAll('p')].map((p) => p.textContent ?? '')
          : [String(options.text ?? '')];
      if (!options.showCancelButton) {
        screen.alerts.push({ title, text: paragraphs.join('\n') });
        return { isConfirmed: true, isDenied: false, isDismissed: false };
      }
      const [question, warning] = paragraphs;
      screen.confirmations.push({
        title,
        question,
        yes: String(options.confirmButtonText),
        no: String(options.cancelButtonText),
        ...(warning === undefined ? {} : { warning }),
      });
      const answer = screen.confirmAnswers.shift();
      if (answer === null) return { isConfirmed: false, isDenied: false, isDismissed: true, dismiss: 'esc' };
      const yes = answer ?? true;
      return { isConfirmed: yes, isDenied: false, isDismissed: !yes, ...(yes ? {} : { dismiss: 'cancel' }) };
    }) as unknown as typeof Swal.fire;
  }

  if (!isCaptured(Notyf.prototype.success)) {
    const toast = (kind: Toast['kind']) =>
      captured((payload: string | { message?: string }) => {
        recording().toasts.push({
          kind,
          text: textOf(typeof payload === 'string' ? payload : (payload.message ?? '')),
        });
        return undefined as never;
      });
    Notyf.prototype.success = toast('ok');
    Notyf.prototype.error = toast('error');
  }

  // Bootstrap animates a dialog marked `fade` and waits for the animation's end before it calls
  // the dialog shown or hidden; without it every step happens at once, in order.
  const modal = Modal.prototype as unknown as { _isAnimated?: () => boolean };
  if (typeof modal._isAnimated !== 'function')
    throw new Error(
      'screenFixture: Bootstrap no longer decides animation in Modal._isAnimated; turn transitions off another way',
    );
  modal._isAnimated = () => false;
}

/**
 * Starts a fresh recording with the settings tag, the fake fetch routed by `answers`, the
 * alert and toast capture and the transitions off. The document is left as it is.
 */
export async function startFixture(answers: Answers = {}, settings: Partial<ClientConfig> = {}): Promise<Screen> {
  settingsTag({ ...SETTINGS, ...settings });
  const requests = fakeFetch((r) => {
    const key = Object.keys(screen.answers)
      .filter((k) => r.path.startsWith(k))
      .sort((a, b) => b.length - a.length)[0];
    return key === undefined ? '' : screen.answers[key](r);
  });
  const screen: Screen = {
    requests,
    answers,
    alerts: [],
    confirmations: [],
    toasts: [],
    confirmAnswers: [],
    paths: () => requests.map((r) => r.path),
    clear() {
      requests.length = 0;
      screen.alerts.length = 0;
      screen.confirmations.length = 0;
      screen.toasts.length = 0;
    },
  };
  current = screen;
  await captureWidgets();
  return screen;
}

/** Puts the page's body (see `pageBody`) in the document, its title and its address. */
export function loadPage(name: string, address = `/${name}.html`): void {
  const { title, body } = pageBody(name);
  document.title = title;
  document.body.className = '';
  document.body.removeAttribute('style');
  document.body.innerHTML = body;
  window.history.replaceState(null, '', address);
}

export interface OpenOptions {
  /** The address the page is opened at (its query is what the screen reads). */
  address?: string;
  /** Settings of the page's tag besides the service's root (the login's demo account). */
  settings?: Partial<ClientConfig>;
}

/**
 * Opens a screen as the browser does: its page, then its module, freshly loaded (a screen
 * starts when its module is first imported), then the answers to its first requests.
 */
export async function openScreen(
  name: string,
  load: () => Promise<unknown>,
  answers: Answers = {},
  options: OpenOptions = {},
): Promise<Screen> {
  vi.resetModules();
  const screen = await startFixture(answers, options.settings);
  loadPage(name, options.address);
  await load();
  await settle();
  return screen;
}

/**
 * Lets every pending answer and the work it starts run. Dialogs have no transitions here, so
 * nothing waits on a clock.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
