/**
 * The view controls of a screen's lists: a click asks "inc/datosPdf.php" (a supplier invoice:
 * "inc/datosPdfPro.php") for the address of a document's rendering and shows it in the screen's viewer dialog. What differs from control to
 * control is a row of the screen's table (`ViewControl`): the kind asked for, whether a delivery
 * note's priced-or-unpriced question comes first, the title and when it is set, who opens the
 * dialog and when the 2000 ms timer starts. The document screens take their rows from their
 * kind's descriptor (`documentViews`); the clients and e-mails screens write their own.
 */
import { onControl } from '../core/dom';
import { parseJson, postForm } from '../core/requests';
import { viewerIds, viewNames, type DocumentDescriptor } from '../../common/documentKinds';
import { documentViewer, type DocumentViewer } from './documentViewer';
import { PREGUNTA_IMPRIMIR, preguntarValorado, type Valorado } from './pricedQuestion';
import { mountViewerDialog, type ViewerDialogSpec } from './viewerDialog.markup';

export interface ViewControl {
  /** Class of the list control; its element id is the document's. */
  control: string;
  /** `tipoDocumento` of the request: a table word, or read from the control (the e-mail log's `name`). */
  kind: string | ((control: HTMLElement) => string);
  /** "ask": the priced-or-unpriced question decides `valorado`; "ok": always priced. */
  priced: 'ask' | 'ok';
  /** The viewer's title for the kind asked for, set at the click or when the link arrives. */
  title: string | ((kind: string) => string);
  titleAt: 'click' | 'answer';
  /** "control": the control's own markup opens the dialog; "screen": the screen opens it when the link arrives. */
  opens: 'control' | 'screen';
  /** On the unpriced choice the screen opens and titles the dialog before the request. */
  unpricedAtOnce?: boolean;
  /** When the viewer's timer starts (it starts once and keeps running). */
  timer: 'click' | 'answer';
  /** The request answering the rendering's address, where it is not "inc/datosPdf.php" (supplier invoices). */
  request?: string;
}

export interface ViewScreen {
  viewer: ViewerDialogSpec;
  controls: readonly ViewControl[];
}

/** The viewer of a document screen and its view controls, from the kind's descriptor. */
export function documentViews(d: DocumentDescriptor): ViewScreen {
  return {
    viewer: { ...viewerIds(d), width: d.viewer.width },
    controls: d.viewer.views.map((view) => {
      const names = viewNames(d, view);
      return {
        control: names.control,
        kind: names.tipoDocumento,
        priced: view.askPriced ? 'ask' : 'ok',
        title: names.title,
        titleAt: 'answer',
        opens: view.opens,
        unpricedAtOnce: view.unpricedAtOnce,
        timer: view.timer,
        request: names.request,
      };
    }),
  };
}

/**
 * Puts the screen's viewer dialog in the page and handles its view controls inside `area` (one
 * delegated listener per class, so a list loaded later needs nothing more). A request that fails
 * or answers anything but JSON with an `enlace` changes nothing more: a dialog the control opened
 * keeps its indicator or its last document, one the screen opens stays closed. Titles are set on
 * this viewer only.
 */
export function mountViewControls(area: HTMLElement, screen: ViewScreen): DocumentViewer {
  mountViewerDialog(screen.viewer);
  const visor = documentViewer(screen.viewer);

  async function ver(view: ViewControl, id: string, control: HTMLElement): Promise<void> {
    const kind = typeof view.kind === 'function' ? view.kind(control) : view.kind;
    const title = typeof view.title === 'function' ? view.title(kind) : view.title;
    if (view.titleAt === 'click') visor.title(title);
    if (view.timer === 'click') visor.startTimer();
    let valorado: Valorado = 'ok';
    if (view.priced === 'ask') {
      const choice = await preguntarValorado(PREGUNTA_IMPRIMIR);
      // Closed without choosing: nothing is shown.
      if (choice === null) return;
      valorado = choice;
      if (choice === 'ko' && view.unpricedAtOnce) {
        visor.dialog.show();
        visor.title(title);
      }
    }
    const answer = parseJson<{ enlace?: unknown }>(
      await postForm(view.request ?? 'inc/datosPdf.php', { id, tipoDocumento: kind, valorado }),
    );
    if (typeof answer?.enlace !== 'string') return;
    if (view.timer === 'answer') visor.startTimer();
    if (view.opens === 'screen') visor.dialog.show();
    if (view.titleAt === 'answer') visor.title(title);
    visor.load(answer.enlace);
  }

  for (const view of screen.controls) {
    onControl(area, view.control, (id, control, event) => {
      event.preventDefault();
      void ver(view, id, control);
    });
  }
  return visor;
}
