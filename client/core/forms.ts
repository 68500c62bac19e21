/** Form behaviour every record dialog shares: modes, the F8 key, hint lines on focus, number and code fields. */
import { limpiarInput, mensaje } from './shell';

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
  for (const el of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input, select, textarea',
  )) {
    if (el.type === 'hidden') continue;
    if (el instanceof HTMLSelectElement || el.type === 'checkbox' || el.type === 'radio' || el.type === 'file')
      el.disabled = view;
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
      if (el instanceof HTMLInputElement && el.type === 'checkbox')
        el.checked = value === true || value === 1 || value === '1';
      else if (!(el instanceof HTMLInputElement && el.type === 'file'))
        el.value = value === null || value === undefined ? '' : String(value);
    }
  }
}

/**
 * The focus step of the number and code fields: `limpiarInput` empties the field, so that the
 * user types a new value or leaves it empty for the next one, except while the field's value
 * fails its check. The form focuses such a field when it refuses to save, and emptying it
 * then would hide both the mistake and the notice that explains it: the value stays, for the
 * user to correct.
 */
export function vaciarAlEntrar(field: HTMLInputElement): void {
  if (field.validity.valid) limpiarInput(field);
}

export interface CodeFieldOptions {
  field: HTMLInputElement;
  /** The form's hidden mode field: "Add", "Edit" (or '' in view mode). */
  operation: HTMLInputElement;
  /** Shown on the hint line while the field has the focus. */
  hint: string;
  /** Asks the numbering for the next code and writes it in (adding only). */
  proponer(): void;
}

export interface CodeField {
  /** The record being edited was loaded with this code ('' when nothing is being edited). */
  guardado(code: string): void;
}

/**
 * The code field of the client and supplier forms. Adding: entering empties it (see
 * `vaciarAlEntrar`) and leaving it empty asks for the next code. Editing: the stored code
 * stays unless the user types another; entering does not empty it, and leaving it empty gives
 * the stored code back. A next-code proposal is never asked for while editing: saving it would
 * renumber the record. A read-only or disabled field (view mode) reacts to nothing.
 */
export function campoCodigo({ field, operation, hint, proponer }: CodeFieldOptions): CodeField {
  let stored = '';
  const inactive = () => field.readOnly || field.disabled;
  field.addEventListener('focus', () => {
    if (inactive()) return;
    mensaje(hint);
    if (operation.value !== 'Edit') vaciarAlEntrar(field);
  });
  field.addEventListener('blur', () => {
    if (inactive()) return;
    mensaje('');
    if (field.value.trim() !== '') return;
    if (operation.value !== 'Edit') proponer();
    else field.value = stored;
  });
  return {
    guardado: (code) => {
      stored = code;
    },
  };
}
