// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, type Answers, type Screen } from '../core/testing/screenFixture';
import { PRELOADER_MS } from './documentViewer';

// The viewer dialog and the view controls of the three document screens, driven through the real
// screens (the clients and e-mails screens configure theirs in their own tests). The lists carry
// the controls as the server writes them: those that open the viewer themselves have Bootstrap's
// toggle attributes, the others none.

const toggle = (dialog: string) => `data-bs-toggle="modal" data-bs-target="#${dialog}"`;
/**
 * The ids mean the same in the three lists: 12 is a quote, 21 a delivery note, 31 an invoice.
 * `viewPdf` is the screen's own kind, so its id changes from list to list.
 */
const LISTS = {
  gestionarPresupuestos: `<table><tr><td>
<button class="viewPdf" id="12" ${toggle('verPresupuesto')}>p</button>
<button class="viewAlbPdf" id="21">a</button><button class="viewFraPdf" id="31">f</button></td></tr></table>`,
  gestionarAlbaranes: `<table><tr><td>
<button class="viewPdf" id="21">a</button><button class="viewPstPdf" id="12" ${toggle('verAlbaran')}>p</button>
<button class="viewFraPdf" id="31">f</button></td></tr></table>`,
  gestionarFacturas: `<table><tr><td>
<button class="viewPdf" id="31">f</button><button class="viewAlbPdf" id="21" ${toggle('verFactura')}>a</button></td></tr></table>`,
};
type ScreenName = keyof typeof LISTS;

const MODULES: Record<ScreenName, () => Promise<unknown>> = {
  gestionarPresupuestos: () => import('./gestionarPresupuestos'),
  gestionarAlbaranes: () => import('./gestionarAlbaranes'),
  gestionarFacturas: () => import('./gestionarFacturas'),
};
/**
 * Where each screen asks for its list; `open` answers that path with the markup in `LISTS`.
 */
const LIST_FRAGMENTS: Record<ScreenName, string> = {
  gestionarPresupuestos: 'componentes/presupuestos.php',
  gestionarAlbaranes: 'componentes/albaranes.php',
  gestionarFacturas: 'componentes/facturas.php',
};
/**
 * Written out here instead of being read from the descriptors, so a changed id or heading in a
 * descriptor makes these tests fail.
 */
const VIEWERS: Record<ScreenName, { dialog: string; title: string; viewer: string; heading: string }> = {
  gestionarPresupuestos: {
    dialog: 'verPresupuesto',
    title: 'verPresupuestoLabel',
    viewer: 'pdfPresupuesto',
    heading: 'PRESUPUESTO',
  },
  gestionarAlbaranes: { dialog: 'verAlbaran', title: 'verAlbaranLabel', viewer: 'pdfAlbaran', heading: 'ALBARAN' },
  gestionarFacturas: { dialog: 'verFactura', title: 'verFacturaLabel', viewer: 'pdfFactura', heading: 'FACTURA' },
};

/**
 * `yes` is the first choice, which `preguntarValorado` turns into "ok"; `no` becomes "ko".
 */
const QUESTION = {
  title: 'Imprimir Albaran',
  question: '¿Como quieres imprimir el albaran?',
  yes: 'Albaran valorado',
  no: 'Albaran sin valorar',
};

let screen: Screen;
let answers: Answers;
/**
 * Set when a request for a document's address arrives, and replaced by the next one, so a test
 * must click and settle before calling it. Null plays a request that failed in transport.
 */
let release: (text: string | null) => void;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const enlace = (id: string, valorado: string) =>
  JSON.stringify({ enlace: `http://test/documento.html?${id}-${valorado}` });

/** Opens a screen whose "inc/datosPdf.php" answers only when the test releases it. */
async function open(name: ScreenName): Promise<void> {
  answers = {
    [LIST_FRAGMENTS[name]]: () => LISTS[name],
    'inc/datosPdf.php': () =>
      new Promise((resolve) => {
        release = resolve;
      }),
  };
  screen = await openScreen(name, MODULES[name], answers);
  // The request comparisons below are exact, so what the opening itself recorded has to go first.
  screen.clear();
}

function clickControl(cls: string, id: string): void {
  // An attribute selector, because "#12" is not valid CSS: an id selector cannot start with a
  // digit.
  document.querySelector<HTMLElement>(`.list-area .${cls}[id="${id}"]`)!.click();
}

/** What the viewer shows now: dialog open, title, address, and the indicator in front or not. */
function viewer(name: ScreenName) {
  const v = VIEWERS[name];
  // `getAttribute` returns null while no address has been set, which tells "nothing loaded" apart
  // from any loaded address. `loading` follows the indicator's own style, so it can be true in a
  // closed dialog.
  return {
    open: $(v.dialog).classList.contains('show'),
    title: $(v.title).textContent,
    src: $<HTMLIFrameElement>(v.viewer).getAttribute('src'),
    loading: $('loading').style.display !== 'none',
  };
}

/** The titles of every other dialog of the page. */
function otherTitles(name: ScreenName): string[] {
  return [...document.querySelectorAll('.modal')]
    .filter((m) => m.id !== VIEWERS[name].dialog)
    .map((m) => m.querySelector('.modal-title')?.textContent ?? '');
}

/** Whether the 2000 ms timer is running: one period later the indicator has given way. */
function timerRunning(): boolean {
  // This moves the clock, so a running timer really does hide the indicator here. The answer means
  // something only while the indicator is still in front; once hidden, it would read as running
  // regardless.
  vi.advanceTimersByTime(PRELOADER_MS);
  return $('loading').style.display === 'none';
}

beforeAll(() => {
  // Intervals alone are faked, and before any screen opens, so the 2000 ms timer obeys the tests
  // while promises settle normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

describe('viewer dialogs', () => {
  it.each([
    ['gestionarPresupuestos', 'modal-dialog visor-1050'],
    ['gestionarAlbaranes', 'modal-dialog visor-75'],
    ['gestionarFacturas', 'modal-dialog visor-75'],
  ] as const)(
    '%s: one viewer with its static title, a close cross, the indicator in front of the hidden viewer; full screen on a phone',
    async (name, width) => {
      await open(name);
      const v = VIEWERS[name];
      const dialog = $(v.dialog);
      // The three ids together match exactly three elements; a second indicator or wrapper would
      // make it four.
      expect(document.querySelectorAll(`#${v.dialog}, #loading, #appwrapper`)).toHaveLength(3);
      expect($(v.title).textContent).toBe(v.heading);
      expect(dialog.querySelector('.modal-header [data-bs-dismiss="modal"].btn-close')).not.toBeNull();
      const classes = dialog.querySelector('.modal-dialog')!.className;
      for (const c of width.split(' ')) expect(classes).toContain(c);
      expect(classes).toContain('modal-fullscreen-sm-down');
      // The viewer has to sit directly in `appwrapper`, because `preloader` reveals it by changing
      // the wrapper's style alone.
      expect($(v.viewer).parentElement!.id).toBe('appwrapper');
      expect($('appwrapper').style.display).toBe('none');
      expect($('loading').querySelector('.spinner-border')).not.toBeNull();
      // `window.screen` is spelled out because plain `screen` is the fixture variable in this
      // module. A screen 768 pixels high gives 552.96, rounded to "553px", the same for viewer,
      // wrapper and indicator.
      const height = `${Math.round(window.screen.height * 0.72)}px`;
      expect([$(v.viewer).style.height, $('appwrapper').style.height, $('loading').style.height]).toEqual([
        height,
        height,
        height,
      ]);
    },
  );
});

describe('view controls', () => {
  // screen, class, id, question answer (true priced, false unpriced), kind and valorado posted,
  // title, when the dialog is open (at the click, after the question, on the answer), when the timer starts.
  it.each([
    ['gestionarPresupuestos', 'viewPdf', '12', undefined, 'presupuestos', 'ok', 'PRESUPUESTO', 'click', 'click'],
    ['gestionarPresupuestos', 'viewAlbPdf', '21', true, 'albaranes', 'ok', 'ALBARAN', 'answer', 'answer'],
    ['gestionarPresupuestos', 'viewAlbPdf', '21', false, 'albaranes', 'ko', 'ALBARAN', 'question', 'answer'],
    ['gestionarPresupuestos', 'viewFraPdf', '31', undefined, 'facturas', 'ok', 'FACTURA', 'answer', 'answer'],
    ['gestionarAlbaranes', 'viewPdf', '21', true, 'albaranes', 'ok', 'ALBARAN', 'answer', 'answer'],
    ['gestionarAlbaranes', 'viewPdf', '21', false, 'albaranes', 'ko', 'ALBARAN', 'answer', 'answer'],
    ['gestionarAlbaranes', 'viewPstPdf', '12', undefined, 'presupuestos', 'ok', 'PRESUPUESTO', 'click', 'click'],
    ['gestionarAlbaranes', 'viewFraPdf', '31', undefined, 'facturas', 'ok', 'FACTURA', 'answer', 'answer'],
    ['gestionarFacturas', 'viewPdf', '31', undefined, 'facturas', 'ok', 'FACTURA', 'answer', 'answer'],
    ['gestionarFacturas', 'viewAlbPdf', '21', undefined, 'albaranes', 'ok', 'ALBARAN', 'click', 'click'],
  ] as const)(
    '%s .%s %s (priced: %s) asks %s/%s and shows "%s"; opened at the %s, timer from the %s',
    async (name, cls, id, priced, tipo, valorado, title, opensAt, timerAt) => {
      await open(name);
      const others = otherTitles(name);
      const heading = VIEWERS[name].heading;
      // Queued before the click, since the question comes up while the click is handled. The test
      // is against undefined because false is a real answer: unpriced.
      if (priced !== undefined) screen.confirmAnswers.push(priced);

      clickControl(cls, id);
      await settle();
      expect(screen.confirmations).toEqual(priced === undefined ? [] : [QUESTION]);
      // Comparing the whole list also proves that one click sends one request, with its fields in
      // this order.
      expect(screen.requests.map((r) => [r.path, r.body])).toEqual([
        [
          'inc/datosPdf.php',
          [
            ['id', id],
            ['tipoDocumento', tipo],
            ['valorado', valorado],
          ],
        ],
      ]);
      // The request is still pending here, so this state comes from the click and the question
      // alone.
      const before = viewer(name);
      expect(before.open).toBe(opensAt !== 'answer');
      // Only the unpriced choice with `unpricedAtOnce` sets the title early. A dialog opened by
      // its control still shows the screen's heading: the quote control among delivery notes reads
      // "ALBARAN" until the answer makes it "PRESUPUESTO".
      expect(before.title).toBe(opensAt === 'question' ? title : heading);
      expect(before.src).toBeNull();
      // In the "question" row the dialog is already open, yet its timer waits for the answer, so
      // this is false there.
      expect(timerRunning()).toBe(timerAt === 'click');

      release(enlace(id, valorado));
      await settle();
      // For rows timed from the answer this is the first tick; for the others the indicator was
      // already hidden above.
      vi.advanceTimersByTime(PRELOADER_MS);
      expect(viewer(name)).toEqual({
        open: true,
        title,
        src: `http://test/documento.html?${id}-${valorado}`,
        loading: false,
      });
      expect(otherTitles(name)).toEqual(others);
    },
  );

  it.each([
    ['not JSON', 'Documento no disponible'],
    ['JSON without a link', '{"error":"Documento no disponible"}'],
    ['failed in transport', null],
  ])(
    'an answer %s opens nothing the screen opens; a viewer its control opened keeps its indicator',
    async (_case, answer) => {
      // This screen has both kinds of control: `viewPdf` leaves the opening to the screen,
      // `viewAlbPdf` carries the toggle attributes.
      await open('gestionarFacturas');
      clickControl('viewPdf', '31');
      await settle();
      release(answer);
      await settle();
      vi.advanceTimersByTime(PRELOADER_MS);
      // A whole period has passed and the indicator is still in front, because `ver` returns
      // before it reaches the timer's start.
      expect(viewer('gestionarFacturas')).toEqual({ open: false, title: 'FACTURA', src: null, loading: true });

      clickControl('viewAlbPdf', '21');
      await settle();
      release(answer);
      await settle();
      // Here the timer did start at the click, but the clock has not moved since, so the indicator
      // is still in front. The title stays too, as it is set only once a link arrives.
      expect(viewer('gestionarFacturas')).toEqual({ open: true, title: 'FACTURA', src: null, loading: true });
    },
  );

  it('a delivery note question closed without choosing shows and asks nothing', async () => {
    await open('gestionarPresupuestos');
    screen.confirmAnswers.push(null);
    clickControl('viewAlbPdf', '21');
    await settle();
    expect(screen.confirmations).toEqual([QUESTION]);
    // `ver` returns on the null choice before posting, so there is nothing to release in this
    // test.
    expect(screen.requests).toEqual([]);
    expect(viewer('gestionarPresupuestos')).toMatchObject({ open: false, title: 'PRESUPUESTO', loading: true });
    expect(timerRunning()).toBe(false);
  });

  it('quotes: the delivery note and then the quote itself; the second shows at once, without the indicator', async () => {
    await open('gestionarPresupuestos');
    screen.confirmAnswers.push(true);
    clickControl('viewAlbPdf', '21');
    await settle();
    release(enlace('21', 'ok'));
    await settle();
    // The timer started with the answer just released, so the indicator stays for one more period.
    expect(viewer('gestionarPresupuestos')).toMatchObject({ open: true, title: 'ALBARAN', loading: true });
    vi.advanceTimersByTime(PRELOADER_MS);
    expect(viewer('gestionarPresupuestos').loading).toBe(false);

    $('verPresupuesto').querySelector<HTMLElement>('.btn-close')!.click();
    await settle();
    // Closing resets nothing: the last title remains until another view sets its own.
    expect(viewer('gestionarPresupuestos')).toMatchObject({ open: false, title: 'ALBARAN' });
    clickControl('viewPdf', '12');
    await settle();
    release(enlace('12', 'ok'));
    await settle();
    // The clock did not move after the second click. The indicator was hidden by the first
    // document's tick and opening the dialog again does not bring it back.
    expect(viewer('gestionarPresupuestos')).toEqual({
      open: true,
      title: 'PRESUPUESTO',
      src: 'http://test/documento.html?12-ok',
      loading: false,
    });
  });
});
