import Modal from 'bootstrap/js/dist/modal';

/** Modal dialogs of a screen, reached through here only. */

/** Where a dialog is in its opening and closing (its fades take a moment each way). */
export type DialogState = 'closed' | 'opening' | 'open' | 'closing';

export interface Dialog {
  element: HTMLElement;
  state(): DialogState;
  show(): void;
  hide(): void;
  onHidden(handler: () => void): void;
  onShown(handler: () => void): void;
}

const states = new WeakMap<HTMLElement, DialogState>();

/** Follows a dialog's state by its events, from the first time the screen reaches it. */
function follow(element: HTMLElement): void {
  if (states.has(element)) return;
  states.set(element, element.classList.contains('show') ? 'open' : 'closed');
  const on = (event: string, next: DialogState) => element.addEventListener(event, () => states.set(element, next));
  on('show.bs.modal', 'opening');
  on('shown.bs.modal', 'open');
  on('hide.bs.modal', 'closing');
  on('hidden.bs.modal', 'closed');
}

/** A modal dialog of the screen by its id. */
export function dialog(id: string): Dialog {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Falta el diálogo #${id} en la pantalla`);
  const modal = Modal.getOrCreateInstance(element);
  follow(element);
  return {
    element,
    state: () => states.get(element)!,
    show: () => modal.show(),
    hide: () => modal.hide(),
    onHidden: (handler) => element.addEventListener('hidden.bs.modal', handler),
    onShown: (handler) => element.addEventListener('shown.bs.modal', handler),
  };
}

/** True while any modal dialog holding a form is open (the reload waits for it). */
export function formDialogOpen(): boolean {
  return [...document.querySelectorAll('.modal.show')].some((m) => m.querySelector('form'));
}
