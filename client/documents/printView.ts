import '../core/base.css';
import './printView.css';
import { absolute } from '../core/absolute';
import { loadPageTags } from '../core/analytics';
import { config } from '../core/config';
import { byId } from '../core/dom';
import { parametroEnlace } from '../core/linkParameter';
import { PRELOADER_MS, preloader } from './preloader';

/** Each print-view page: its embedded viewer and the rendering it loads, the parameter appended. */
const VISTAS = {
  documento: { visor: 'pdfPresupuesto', direccion: 'componentes/documento.php?print=view&param=' },
  documentoPro: { visor: 'pdfPresupuesto', direccion: 'componentes/documentoPro.php?param=' },
  recibo: { visor: 'pdfRecibo', direccion: 'componentes/recibo.php?param=' },
} as const;

/** The PDF of `documento`: the server answers it as an attachment, so the viewer keeps the rendering. */
const DESCARGA = 'componentes/documento.php?print=pdf&param=';

export type VistaImpresion = keyof typeof VISTAS;

/**
 * Opens a print-view page: the rendering that the address's parameter names, shown in the
 * embedded viewer behind the loading indicator until the first `preloader` tick. An address
 * without "?" asks for the empty parameter, which the server answers with its not-available page.
 * On `documento` the top bar offers printing and the PDF, and only where the page is served from
 * the host of the service's base URL.
 */
export function abrirVista(pagina: VistaImpresion): void {
  loadPageTags(false);
  const loading = byId('loading');
  const wrapper = byId('appwrapper');
  const visor = byId<HTMLIFrameElement>(VISTAS[pagina].visor);

  if (pagina === 'documento') {
    const barra = byId('barraSuperior');
    if (location.host !== new URL(config().baseUrl, location.href).host) barra.hidden = true;
  }
  setInterval(() => preloader(loading, wrapper), PRELOADER_MS);

  const parametro = parametroEnlace(location.href);
  visor.src = absolute(VISTAS[pagina].direccion + parametro);

  if (pagina === 'documento') {
    const pdf = absolute(DESCARGA + parametro);
    const descargar = byId<HTMLAnchorElement>('Descargar');
    descargar.href = pdf;
    descargar.addEventListener('click', (event) => {
      event.preventDefault();
      visor.src = pdf;
    });
    byId('Imprimir').addEventListener('click', (event) => {
      event.preventDefault();
      imprimir(visor);
    });
  }
}

/**
 * Prints the rendering itself: printing this page would print only the part of the document
 * that fits in the viewer. The rendering is served from the service's own host; where the
 * viewer's document cannot be reached (another origin, not loaded), the page is printed instead.
 */
function imprimir(visor: HTMLIFrameElement): void {
  try {
    const rendering = visor.contentWindow;
    if (rendering && rendering.document) {
      rendering.focus();
      rendering.print();
      return;
    }
  } catch {
    // another origin: fall through to the page
  }
  window.print();
}
