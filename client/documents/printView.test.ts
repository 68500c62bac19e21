// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientConfig } from '../core/config';
import { openScreen } from '../core/testing/screenFixture';
import { PRELOADER_MS } from './preloader';

/**
 * Each import sits inside a function because loading `recibo` calls `abrirVista` at once, which
 * reads the address and looks up the page's elements.
 */
const pages = {
  documento: () => import('./documento'),
  documentoPro: () => import('./documentoPro'),
  recibo: () => import('./recibo'),
};
type Page = keyof typeof pages;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** Opens a print-view page at `query` (what follows the page's name in its address). */
async function open(page: Page, query: string, settings: Partial<ClientConfig> = {}) {
  // `query` has to bring its own "?"; an empty one opens the bare page name.
  await openScreen(page, pages[page], {}, { address: `/${page}.html${query}`, settings });
}

/** Replaces a window's print (the test browser has none) with a recorder. */
function stubPrint(target: Window) {
  const print = vi.fn();
  // `configurable` lets a later call define `print` again on the same window; without it the
  // second definition would throw.
  Object.defineProperty(target, 'print', { value: print, configurable: true });
  return print;
}

/** The service served from the host the page is opened at. */
const ownHost = () => ({ baseUrl: `${location.origin}/` });

beforeEach(() => {
  // Only the interval functions are faked, so promises and timeouts still run while a page opens.
  // The fake has to be in place before the opening, or `abrirVista` would put its interval on the
  // real clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // `abrirVista` never clears its interval, so it is left behind on the fake clock, which no
  // longer advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('print-view pages', () => {
  it.each([
    ['documento', 'pdfPresupuesto', 'http://test/componentes/documento.php?print=view&param='],
    ['documentoPro', 'pdfPresupuesto', 'http://test/componentes/documentoPro.php?param='],
    ['recibo', 'pdfRecibo', 'http://test/componentes/recibo.php?param='],
  ] as const)(
    '%s loads its rendering with the text between the first and a second "?", undecoded',
    async (page, viewer, address) => {
      // "%2F" and "%3D" have to survive: decoded, the parameter would read "aB3.x/y~z=". The
      // "utm=correo" after the second "?" is dropped.
      await open(page, '?aB3.x%2Fy~z%3D?utm=correo');
      expect($<HTMLIFrameElement>(viewer).src).toBe(`${address}aB3.x%2Fy~z%3D`);

      await open(page, '');
      expect($<HTMLIFrameElement>(viewer).src).toBe(address);
    },
  );

  it('shows the loading indicator until the first tick, 2000 ms after opening, then the viewer', async () => {
    await open('recibo', '?r1');
    const [loading, wrapper] = [$('loading'), $('appwrapper')];
    expect([loading.style.display, wrapper.style.display]).toEqual(['', 'none']);
    // At 1999 ms the interval has not fired; the one millisecond added below completes the period
    // and brings the first tick.
    vi.advanceTimersByTime(PRELOADER_MS - 1);
    expect(wrapper.style.display).toBe('none');
    vi.advanceTimersByTime(1);
    expect([loading.style.display, wrapper.style.display]).toEqual(['none', '']);
  });

  it('has no window title and records the page view under the analytics property', async () => {
    await open('documentoPro', '?p', { analyticsId: 'G-PRUEBA' });
    expect(document.title).toBe('');
    expect([...document.head.querySelectorAll('script')].map((s) => s.src)).toContain(
      'https://www.googletagmanager.com/gtag/js?id=G-PRUEBA',
    );
  });
});

describe('documento top bar', () => {
  it('is hidden when the page is served from another host than the service', async () => {
    // With no settings given, the service's host is the "test" of the addresses above, which
    // differs from the page's own host.
    await open('documento', '?tok');
    expect($('barraSuperior').hidden).toBe(true);
  });

  it("on the service's host: download points the viewer at the PDF, print prints the rendering", async () => {
    await open('documento', '?tok?otra', ownHost());
    expect($('barraSuperior').hidden).toBe(false);
    const viewer = $<HTMLIFrameElement>('pdfPresupuesto');
    const pdf = `${location.origin}/componentes/documento.php?print=pdf&param=tok`;
    const download = document.querySelector<HTMLAnchorElement>('#barraSuperior a.descargar')!;
    expect([download.title, download.getAttribute('aria-label'), download.href]).toEqual([
      'Descargar PDF',
      'Descargar PDF',
      pdf,
    ]);

    download.click();
    expect(viewer.src).toBe(pdf);

    // The test browser loads no frame: the rendering's window stands in for the loaded one.
    const rendering = vi.fn();
    // `imprimir` checks that the window has a `document` before it focuses and prints, so the
    // substitute needs all three members.
    const renderingWindow = { document, focus: () => {}, print: rendering } as unknown as Window;
    vi.spyOn(viewer, 'contentWindow', 'get').mockReturnValue(renderingWindow);
    const page = stubPrint(window);
    $('Imprimir').click();
    // The zero matters as much as the one: `imprimir` returns after printing the rendering, so the
    // page is not printed as well.
    expect([rendering.mock.calls.length, page.mock.calls.length]).toEqual([1, 0]);
  });

  it('prints the page when the rendering cannot be reached', async () => {
    await open('documento', '?tok', ownHost());
    const viewer = $<HTMLIFrameElement>('pdfPresupuesto');
    // A browser refuses at the read of the other window's `document`, one step later than here;
    // both reads are inside the same try block, so either one leads to `window.print`.
    vi.spyOn(viewer, 'contentWindow', 'get').mockImplementation(() => {
      throw new DOMException('Blocked a frame with another origin', 'SecurityError');
    });
    const page = stubPrint(window);
    $('Imprimir').click();
    expect(page).toHaveBeenCalledTimes(1);
  });
});
