/**
 * The client and supplier dialog: one module for both kinds and every screen that has one.
 * Mounting writes its markup into the page (the fields of common/partyFields.ts, the hidden
 * `actionForm`, `userId` and `operation`, the submit `action`, the screen's close buttons),
 * starts the bank-account lookup on it and handles the code and name fields. What differs is
 * given, not copied:
 *
 * - by the kind (`KINDS`, and the texts it is given): ids, endpoints, numbering form; whether the view
 *   mode makes the fields read-only (clients) or disables them (suppliers); whether an empty
 *   quick-add answer is a refusal (clients) or an id (suppliers); whether the dialog may open
 *   over another dialog that stays open (suppliers, over the article dialog);
 * - by the screen (`PartyDialogOptions`): `actionForm`, the close buttons, the host dialog a
 *   quick-add hides and brings back, and whether the code request names the mode.
 *
 * With a `hostDialog`, adding or editing hides it and brings it back once this dialog has
 * closed (saved: `alGuardar(answer)`, or closed: `alCerrar()`). The view touches nothing
 * outside this dialog. Every opening sets its mode in full.
 */
import './partyForm.css';
import type { PartyActionForm, PartyKind } from '../../common/partyFields';
import { dialog, type Dialog } from '../core/dialogs';
import { closeThen } from '../core/dialogSwitch';
import { field } from '../core/dom';
import { campoCodigo, fillForm, setMode, type FormMode } from '../core/forms';
import { pedirNumero } from '../core/numbering';
import { parseJson, postForm, postMultipart } from '../core/requests';
import { duplicarNombre, mensaje } from '../core/shell';
import { toastError } from '../core/toasts';
import { PARTY_FIELDS } from '../../common/partyFields';
import { montarBusquedaBanco } from './bankLookup';
import { partyDialogMarkup } from './partyForm.markup';

/** The words of a kind's dialog (its screen's texts module has them). */
export interface PartyDialogTexts {
  tituloAgregar: string;
  tituloActualizar: string;
  tituloVer: string;
  hintCodigo: string;
  /** Given: an empty quick-add answer is a refusal shown in these words. Absent: it is an (empty) id. */
  sinRespuesta?: string;
}

interface PartyDialogKind {
  /**
   * The record's noun in the addresses ("Cliente": "inc/accionCliente.php", "inc/verCliente.php"),
   * and in lower case the prefix of the dialog's ids (`clienteModal`, `clienteForm`, `clienteModalLabel`).
   */
  noun: 'Cliente' | 'Proveedor';
  /** The `form` the numbering is asked for. */
  numberForm: 'Clientes' | 'Proveedores';
  /** The view mode's fields: read-only, or disabled. */
  view: 'readOnly' | 'disabled';
  /** May open over a dialog that stays open beneath it (its own backdrop and focus on top). */
  stacks: boolean;
}

/**
 * What differs by kind. A client is viewed read-only and never over another open dialog; a
 * supplier is viewed with its fields disabled, and opens over the article dialog where that
 * stays open.
 */
const KINDS: Record<PartyKind, PartyDialogKind> = {
  clients: { noun: 'Cliente', numberForm: 'Clientes', view: 'readOnly', stacks: false },
  suppliers: { noun: 'Proveedor', numberForm: 'Proveedores', view: 'disabled', stacks: true },
};

/** What the screen is told when the dialog closes. */
export interface PartyDialogCallbacks {
  /** A save the server accepted: "Add" / "Edit" on the kind's own screen, the new id elsewhere. */
  alGuardar(answer: string): void;
  /** A quick-add closed without saving (after the host dialog is back). */
  alCerrar?(): void;
}

export interface PartyDialogOptions extends PartyDialogCallbacks {
  actionForm: PartyActionForm;
  /** Id of the dialog's "CERRAR" button on this screen. */
  closeId: string;
  /** The view mode's own close button, which only closes. */
  viewCloseId?: string;
  /** The dialog adding or editing hides, and shows again when this one closes. */
  hostDialog?: Dialog;
  /** Opening to add asks for the code naming the mode ("&accion=Add"); the clients screen asks without it. */
  codeWithMode: boolean;
}

export interface PartyDialog {
  form: HTMLFormElement;
  dialog: Dialog;
  /** Empty form, editable, the add title, "GUARDAR", a code from the server. */
  agregar(): void;
  /** The stored record, editable, the edit title, "ACTUALIZAR". */
  editar(id: string): Promise<void>;
  /** The stored record read-only, the view title, no save button. */
  ver(id: string): Promise<void>;
  /** Closes the dialog (a quick-add counts as closed without saving). */
  ocultar(): void;
}

/** A quick-add answer is a number (spaces around allowed); an empty one is a number too unless the kind refuses it. */
export function esNumero(answer: string): boolean {
  return /^\s*\d*\s*$/.test(answer);
}

/** A stored 20-digit account number written as the mask shows it: 9999-9999-99-9999999999. */
export function conGuiones(ccc: string): string {
  return /^\d{20}$/.test(ccc) ? `${ccc.slice(0, 4)}-${ccc.slice(4, 8)}-${ccc.slice(8, 10)}-${ccc.slice(10)}` : ccc;
}

/** Every visible field enabled or disabled. */
function bloquear(form: HTMLFormElement, locked: boolean): void {
  for (const el of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input, select, textarea',
  )) {
    if (el.type !== 'hidden') el.disabled = locked;
  }
}

export function montarDialogoParte(
  kindName: PartyKind,
  texts: PartyDialogTexts,
  options: PartyDialogOptions,
): PartyDialog {
  const kind = KINDS[kindName];
  const prefix = kind.noun.toLowerCase();
  const ownScreen = options.actionForm === 'insideClientes' || options.actionForm === 'insideProveedores';
  if (document.getElementById(`${prefix}Modal`))
    throw new Error(`El diálogo ${prefix}Modal ya está montado en esta pantalla`);
  document.body.insertAdjacentHTML(
    'beforeend',
    partyDialogMarkup({
      kind: kindName,
      prefix,
      title: texts.tituloAgregar,
      actionForm: options.actionForm,
      closeId: options.closeId,
      viewCloseId: options.viewCloseId,
      taken: (id) => document.getElementById(id) !== null,
    }),
  );
  const partyDialog = dialog(`${prefix}Modal`);
  const element = partyDialog.element;
  const form = element.querySelector<HTMLFormElement>(`#${prefix}Form`)!;
  const title = element.querySelector<HTMLElement>(`#${prefix}ModalLabel`)!;
  const submit = element.querySelector<HTMLButtonElement>('#action')!;
  const cerrar = element.querySelector<HTMLButtonElement>(`#${options.closeId}`)!;
  const cerrarView = options.viewCloseId ? element.querySelector<HTMLButtonElement>(`#${options.viewCloseId}`)! : null;
  const operation = field(form, 'operation');
  const userId = field(form, 'userId');
  const codigo = field(form, 'Codigo');
  const razon = field(form, 'Razon');
  const nombre = field(form, 'Nombre');
  const banco = montarBusquedaBanco(form);
  const codigoGuardado = campoCodigo({
    field: codigo,
    operation,
    hint: texts.hintCodigo,
    proponer: () => void pedirCodigo(true),
  });

  /** What runs once the dialog has closed; set by the way it closes. */
  let afterClose: (() => void) | null = null;
  let saving = false;

  function setFormMode(mode: FormMode, heading: string): void {
    setMode({ form, operation, submit }, mode);
    if (kind.view === 'disabled') bloquear(form, mode === 'View');
    title.textContent = heading;
    // The quick-add close brings the host dialog back; the view close only closes.
    if (cerrarView) {
      cerrar.style.display = mode === 'View' ? 'none' : '';
      cerrarView.style.display = mode === 'View' ? '' : 'none';
    }
  }

  function open(mode: FormMode): void {
    const host = options.hostDialog;
    afterClose = mode !== 'View' && host ? () => options.alCerrar?.() : null;
    if (mode === 'View' || !host) partyDialog.show();
    else closeThen(host, () => partyDialog.show());
  }

  function clear(): void {
    form.reset();
    userId.value = '';
    codigoGuardado.guardado('');
    banco?.mostrar();
  }

  /**
   * The next free code, asked while adding (the refill of a code left empty names the mode);
   * only a code is written, a refusal is shown.
   */
  async function pedirCodigo(withMode: boolean): Promise<void> {
    const refused = await pedirNumero(codigo, kind.numberForm, withMode ? 'Add' : undefined);
    if (refused !== null) toastError(refused);
  }

  async function load(id: string, mode: 'Edit' | 'View', heading: string): Promise<void> {
    clear();
    setFormMode(mode, heading);
    userId.value = id;
    open(mode);
    const answer = await postForm(`inc/ver${kind.noun}.php`, { userId: id });
    if (answer === null) return;
    const record = parseJson<Record<string, unknown> & { error?: boolean; mensaje?: string }>(answer);
    if (!record || record.error) {
      toastError(record?.mensaje ?? answer);
      afterClose = null;
      partyDialog.hide();
      return;
    }
    const values: Record<string, unknown> = {};
    for (const f of PARTY_FIELDS) values[f.name] = record[f.key];
    fillForm(form, { ...values, ccc: conGuiones(String(values.ccc ?? '')) });
    codigoGuardado.guardado(codigo.value);
    banco?.mostrar();
    userId.value = id;
  }

  /** The save answers "Add" / "Edit" on the kind's own screen and the new id from a quick-add. */
  function refusal(answer: string): string | null {
    if (ownScreen) return answer === 'Add' || answer === 'Edit' ? null : answer;
    if (answer.trim() === '' && texts.sinRespuesta) return texts.sinRespuesta;
    return esNumero(answer) ? null : answer;
  }

  async function guardar(): Promise<void> {
    if (saving || form.dataset.mode === 'View') return;
    saving = true;
    submit.disabled = true;
    try {
      const answer = await postMultipart(`inc/accion${kind.noun}.php`, form);
      if (answer === null) return;
      const refused = refusal(answer);
      if (refused !== null) {
        toastError(refused);
        return;
      }
      const saved = ownScreen ? answer : answer.trim();
      clear();
      afterClose = () => options.alGuardar(saved);
      partyDialog.hide();
    } finally {
      saving = false;
      submit.disabled = false;
    }
  }

  if (kind.stacks) stackOverOpenDialogs(partyDialog);
  partyDialog.onHidden(() => {
    mensaje('');
    const next = afterClose;
    afterClose = null;
    if (!next) return;
    // The host dialog comes back first, then the host updates its choice.
    options.hostDialog?.show();
    next();
  });

  razon.addEventListener('blur', () => {
    if (!razon.readOnly && !razon.disabled) duplicarNombre(razon, nombre);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    void guardar();
  });
  cerrar.addEventListener('click', () => partyDialog.hide());
  cerrarView?.addEventListener('click', () => {
    afterClose = null;
    partyDialog.hide();
  });

  return {
    form,
    dialog: partyDialog,
    agregar: () => {
      clear();
      setFormMode('Add', texts.tituloAgregar);
      open('Add');
      void pedirCodigo(options.codeWithMode);
    },
    editar: (id) => load(id, 'Edit', texts.tituloActualizar),
    ver: (id) => load(id, 'View', texts.tituloVer),
    ocultar: () => partyDialog.hide(),
  };
}

/**
 * Over a dialog that stays open (the article dialog beneath the supplier quick-add), this one
 * and its backdrop go on top, and closing it gives the page's lock and the focus back to the
 * dialog beneath.
 */
function stackOverOpenDialogs(over: Dialog): void {
  const element = over.element;
  let beneath: HTMLElement | null = null;
  element.addEventListener('show.bs.modal', () => {
    beneath = [...document.querySelectorAll<HTMLElement>('.modal.show')].find((m) => m !== element) ?? null;
    element.style.zIndex = beneath ? '1065' : '';
  });
  over.onShown(() => {
    if (!element.style.zIndex) return;
    const backdrops = document.querySelectorAll<HTMLElement>('.modal-backdrop');
    const own = backdrops[backdrops.length - 1];
    if (own) own.style.zIndex = '1060';
    // The dialog beneath took the focus back while this one opened; it belongs here.
    element.focus();
    mensaje('');
  });
  over.onHidden(() => {
    element.style.zIndex = '';
    if (beneath?.classList.contains('show')) {
      document.body.classList.add('modal-open');
      beneath.focus();
    }
    beneath = null;
  });
}
