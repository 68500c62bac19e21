import type { Dialog } from './dialogs';

/**
 * Closes a dialog and runs `then` once it is gone. A dialog still opening ignores a hide, so
 * the hide is repeated when its opening ends; one already closing is only waited for. A
 * dialog that is closed runs `then` at once.
 */
export function closeThen(from: Dialog, then: () => void): void {
  const element = from.element;
  const state = from.state();
  if (state === 'closed') {
    then();
    return;
  }
  const retry = () => from.hide();
  if (state === 'opening') element.addEventListener('shown.bs.modal', retry, { once: true });
  element.addEventListener(
    'hidden.bs.modal',
    () => {
      element.removeEventListener('shown.bs.modal', retry);
      then();
    },
    { once: true },
  );
  if (state !== 'closing') from.hide();
}

/** Hides one dialog and shows another once the first is gone, so two modal backdrops never stack. */
export function switchDialog(from: Dialog, to: Dialog): void {
  closeThen(from, () => to.show());
}

/** Closes a dialog, even one still opening. */
export function closeDialog(from: Dialog): void {
  closeThen(from, () => {});
}
