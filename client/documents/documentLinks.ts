/**
 * Linking an existing document to one in the list (delivery notes to an invoice, a quote
 * to a delivery note): the list control opens the assignment dialog with the server's list
 * of candidates; choosing one posts the link. Only the server's success answer is reported
 * as done; a refusal is shown with the server's own text.
 */
import { dialog } from '../core/dialogs';
import { byId, onControl, setFragment } from '../core/dom';
import type { ListController } from '../core/listPattern';
import { getText, postForm } from '../core/requests';
import { toastError, toastOk } from '../core/toasts';

export interface LinkOptions {
  list: ListController;
  /** Class of the list control carrying the target document's id. */
  control: string;
  dialogId: string;
  labelId: string;
  /** Hidden field holding the target document's id while the dialog is open. */
  holder: string;
  area: string;
  /** Dialog title before the id. */
  titlePrefix: string;
  /** Fragment of candidates, the target id appended. */
  fragment: string;
  endpoint: string;
  /** Field names of the chosen candidate and of the target document. */
  chosenField: string;
  targetField: string;
  successText: string;
}

/** The linking endpoints answer "Add" (or "ok") when the link is stored; anything else is a refusal. */
export function linkStored(answer: string): boolean {
  return ['Add', 'ok'].includes(answer.trim());
}

export function mountDocumentLink(options: LinkOptions): void {
  const assign = dialog(options.dialogId);
  const holder = byId<HTMLInputElement>(options.holder);
  const area = byId(options.area);

  onControl(options.list.area, options.control, (id, _control, event) => {
    event.preventDefault();
    holder.value = id;
    byId(options.labelId).textContent = options.titlePrefix + id;
    setFragment(area, '');
    assign.show();
    void getText(options.fragment + encodeURIComponent(id)).then((markup) => {
      if (markup !== null) setFragment(area, markup);
    });
  });

  onControl(area, 'selAsignado', (id, _control, event) => {
    event.preventDefault();
    void postForm(options.endpoint, { [options.chosenField]: id, [options.targetField]: holder.value }).then(
      (answer) => {
        if (answer === null) return;
        assign.hide();
        void options.list.reload();
        if (linkStored(answer)) toastOk(options.successText);
        else toastError(answer);
      },
    );
  });
}
