/**
 * Turning a document of the list into another on the server (a quote into a delivery note
 * or an invoice, a delivery note into an invoice). No confirmation is asked.
 */
import { alerta } from '../core/alerts';
import { onControl } from '../core/dom';
import type { ListController } from '../core/listPattern';
import { postForm } from '../core/requests';
import { toastError } from '../core/toasts';

export interface ConversionOptions {
  list: ListController;
  control: string;
  endpoint: string;
  /** Field carrying the source document's id. */
  key: string;
  alertTitle: string;
  alertText: string;
  /** Runs after a successful conversion, before the alert. */
  done?: () => void;
}

export function mountConversion(options: ConversionOptions): void {
  onControl(options.list.area, options.control, (id, _control, event) => {
    event.preventDefault();
    void postForm(options.endpoint, { [options.key]: id }).then(async (answer) => {
      if (answer === null) return;
      if (answer.trim() !== 'Add') {
        toastError(answer);
        return;
      }
      void options.list.reload();
      options.done?.();
      await alerta(options.alertTitle, options.alertText);
    });
  });
}
