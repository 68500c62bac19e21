import Modal from 'bootstrap/js/dist/modal';

/** Modal dialogs of a screen, reached through here only. */

export interface Dialog {
  element: HTMLElement;
  show(): void;
  hide(): void;
  onHidden(handler: () => void): void;
  onShown(handler: () => void): void;
}

/** A modal dialog of the screen by its id. */
export function dialog(id: string): Dialog {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Falta el diálogo #${id} en la pantalla`);
  const modal = Modal.getOrCreateInstance(element);
  return {
    element,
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
