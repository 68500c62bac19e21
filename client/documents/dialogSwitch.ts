import type { Dialog } from '../core/dialogs';

/**
 * Hides one dialog and shows another once the first is gone, so two modal backdrops never
 * stack. A dialog that is not open is replaced at once.
 */
export function switchDialog(from: Dialog, to: Dialog): void {
  if (!from.element.classList.contains('show')) {
    to.show();
    return;
  }
  from.element.addEventListener('hidden.bs.modal', () => to.show(), { once: true });
  from.hide();
}
