import Modal from 'bootstrap/js/dist/modal';
import { vi } from 'vitest';
import type { Dialog } from '../dialogs';

/**
 * The screen fixture turns the dialogs' fades off; this turns one dialog's back on and holds
 * them, so it stays opening or closing until `end()`. Bootstrap then waits for the end of a
 * transition, or for its fallback timer, frozen here until `restore()`.
 */
export function holdFades(d: Dialog): { end(): void; restore(): void } {
  vi.useFakeTimers();
  const modal = Modal.getInstance(d.element) as unknown as {
    _isAnimated?: () => boolean;
    _backdrop: { _config: { isAnimated: boolean } };
  };
  modal._isAnimated = () => true;
  modal._backdrop._config.isAnimated = true;
  return {
    /** Ends every fade under way, and those they start (backdrop, dialog, then the other way). */
    end() {
      for (let pass = 0; pass < 4; pass++)
        for (const el of [
          ...document.querySelectorAll('.modal-backdrop'),
          d.element,
          d.element.querySelector('.modal-dialog'),
        ])
          el?.dispatchEvent(new Event('transitionend'));
    },
    restore() {
      delete modal._isAnimated;
      modal._backdrop._config.isAnimated = false;
      vi.useRealTimers();
    },
  };
}
