/**
 * The viewer dialog a screen shows documents in, written once for every screen that has one:
 * a title, a close cross, and a body holding the loading indicator `loading` in front of the
 * hidden wrapper `appwrapper` around the embedded viewer. Beside a phone it takes the width its
 * screen gives it (viewer.css); on a phone it fills the screen.
 */
import './viewer.css';

/** A fixed width in pixels, a share of the window, or Bootstrap's wide dialog. */
export type ViewerWidth = '1050px' | '60%' | '75%' | '95%' | 'wide';

export interface ViewerDialogSpec {
  dialog: string;
  /** The title element's id. */
  title: string;
  /** The embedded viewer's id. */
  viewer: string;
  /** The title until a view sets another. */
  heading: string;
  width: ViewerWidth;
}

const WIDTH_CLASSES: Record<ViewerWidth, string> = {
  '1050px': 'visor-1050',
  '60%': 'visor-60',
  '75%': 'visor-75',
  '95%': 'visor-95',
  wide: 'modal-xl',
};

// Static markup; the ids and the title are set as properties below, so nothing needs escaping.
const MARKUP = `<div class="modal fade visor-documento" tabindex="-1">
  <div class="modal-dialog modal-fullscreen-sm-down">
    <div class="modal-content">
      <div class="modal-header">
        <h5 class="modal-title"></h5>
        <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Cerrar"></button>
      </div>
      <div class="modal-body p-0">
        <div id="loading" class="visor-cargando">
          <div class="spinner-border text-primary" role="status"><span class="visually-hidden">Cargando…</span></div>
        </div>
        <div id="appwrapper" style="display: none">
          <iframe class="w-100 border-0 d-block bg-white"></iframe>
        </div>
      </div>
    </div>
  </div>
</div>`;

/** The viewer dialog as an element, not yet in the page. */
export function viewerDialogElement(spec: ViewerDialogSpec): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = MARKUP;
  const dialog = template.content.firstElementChild as HTMLElement;
  dialog.id = spec.dialog;
  dialog.setAttribute('aria-labelledby', spec.title);
  dialog.querySelector('.modal-dialog')!.classList.add(WIDTH_CLASSES[spec.width]);
  const title = dialog.querySelector<HTMLElement>('.modal-title')!;
  title.id = spec.title;
  title.textContent = spec.heading;
  const viewer = dialog.querySelector('iframe')!;
  viewer.id = spec.viewer;
  viewer.title = spec.heading;
  return dialog;
}

/** Puts the screen's viewer dialog at the end of the page; one per screen. */
export function mountViewerDialog(spec: ViewerDialogSpec): void {
  for (const id of [spec.dialog, 'loading', 'appwrapper'])
    if (document.getElementById(id)) throw new Error(`El visor ${spec.dialog} choca con #${id}, ya en la pantalla`);
  document.body.append(viewerDialogElement(spec));
}
