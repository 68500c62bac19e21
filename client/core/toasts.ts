import { Notyf } from 'notyf';
import 'notyf/notyf.min.css';

/** Success and error toasts with a display time. Texts are shown as text, never as markup. */

let notyf: Notyf | null = null;
function toasts(): Notyf {
  notyf ??= new Notyf({ position: { x: 'right', y: 'top' }, dismissible: true, ripple: false });
  return notyf;
}

/** Success toast, shown for `ms` milliseconds. */
export function toastOk(text: string, ms = 3000): void {
  toasts().success({ message: escapeText(text), duration: ms });
}

/** Error toast, shown for `ms` milliseconds. */
export function toastError(text: string, ms = 4000): void {
  toasts().error({ message: escapeText(text), duration: ms });
}

// Notyf writes its message as markup; the server's texts must appear as text.
function escapeText(text: string): string {
  const div = document.createElement('div');
  div.textContent = text;
  return div.innerHTML;
}
