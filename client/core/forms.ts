/** Form behaviour every record dialog shares: modes, the F8 key, hint lines on focus. */
import { mensaje } from './shell';

export type FormMode = 'Add' | 'Edit' | 'View';

export interface ModeTargets {
  form: HTMLFormElement;
  /** The hidden mode field (`operation`, `operationFactura`, …). */
  operation: HTMLInputElement;
  submit: HTMLButtonElement;
}

/**
 * Sets a form's mode in full: the hidden mode field, the submit label ("GUARDAR" to add,
 * "ACTUALIZAR" to edit), and in view mode every field read-only and the submit hidden.
 */
export function setMode({ form, operation, submit }: ModeTargets, mode: FormMode): void {
  const view = mode === 'View';
  operation.value = view ? '' : mode;
  submit.textContent = mode === 'Edit' ? 'ACTUALIZAR' : 'GUARDAR';
  submit.style.display = view ? 'none' : '';
  for (const el of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')) {
    if (el.type === 'hidden') continue;
    if (el instanceof HTMLSelectElement || el.type === 'checkbox' || el.type === 'radio' || el.type === 'file') el.disabled = view;
    else el.readOnly = view;
  }
  form.dataset.mode = mode;
}

/** Runs the handler when F8 (key code 119) is pressed anywhere on the screen. */
export function onF8(handler: () => void): void {
  document.addEventListener('keydown', (event) => {
    if (event.key === 'F8' || event.keyCode === 119) {
      event.preventDefault();
      handler();
    }
  });
}

/** Shows each field's hint on the dialog's hint line while it has the focus. */
export function hints(form: HTMLFormElement, texts: Record<string, string>): void {
  for (const [name, text] of Object.entries(texts)) {
    const el = form.elements.namedItem(name) as HTMLElement | null;
    if (!el) throw new Error(`Falta el campo ${name} en el formulario ${form.id}`);
    el.addEventListener('focus', () => mensaje(text));
    el.addEventListener('blur', () => mensaje(''));
  }
}

/** Fills the named fields of a form from a record (keys are the field names). */
export function fillForm(form: HTMLFormElement, record: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(record)) {
    const el = form.elements.namedItem(name);
    if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
      if (el instanceof HTMLInputElement && el.type === 'checkbox') el.checked = value === true || value === 1 || value === '1';
      else if (!(el instanceof HTMLInputElement && el.type === 'file')) el.value = value === null || value === undefined ? '' : String(value);
    }
  }
}
