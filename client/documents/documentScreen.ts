/**
 * What the invoice, quote, delivery-note and supplier-invoice screens share: the dialogs built
 * from the kind's descriptor, the list, the document dialog with its modes (new and stored), the
 * line editor, numbering, saving by multipart, closing, F8, deleting with a confirmation, the
 * counterparty and payment-method quick-adds, the counterparty view, the viewer dialog with the
 * list's view controls, and the links and conversions the kind offers.
 * Every id, endpoint and text that names the document is derived from the descriptor; the
 * counterparty is the client unless the screen gives another (`DocumentScreenExtras.party`).
 */
import { alerta, confirmar } from '../core/alerts';
import { dialog, type Dialog } from '../core/dialogs';
import { byId, field, onControl } from '../core/dom';
import { hints, onF8, vaciarAlEntrar } from '../core/forms';
import { createList, type ListController } from '../core/listPattern';
import { getText, parseJson, postForm, postMultipart } from '../core/requests';
import { mensaje } from '../core/shell';
import { toastError } from '../core/toasts';
import {
  conversionNames,
  documentEndpoints,
  documentIds,
  documentTexts,
  KIND_DESCRIPTORS,
  linkNames,
  type DocumentDescriptor,
} from '../../common/documentKinds';
import { mountConversion } from './conversions';
import { attachDatePicker, comprobarFecha, hoy, writeDate } from '../core/datePicker';
import { closeDialog, closeThen } from '../core/dialogSwitch';
import { mountDocumentDialogs } from './documentDialog.markup';
import { montarDialogoEmail } from './emailDialog';
import { montarDialogoAnticipo } from './advanceDialog';
import { mountDocumentLink } from './documentLinks';
import { DOCUMENT_TEXTS } from './documents.texts';
import { mountLineEditor, type LineaGuardada, type LineEditor } from './lineEditor';
import { numeroConCeros, numeroVacio, pedirNumero } from '../core/numbering';
import { mountPaymentMethodDialog } from './paymentMethodDialog';
import type { RichDetails } from './richDetails';
import { searchableChoice, type SearchableChoice } from '../core/searchableChoice';
import { montarFormularioCliente, type ClientForm } from '../masterdata/clientForm';
import { documentViews, mountViewControls } from './viewControls';

/** The counterparty choice of a document dialog and the party dialog behind it. */
export interface PartyChoice {
  /** The hint line while the choice has the focus. */
  hint: string;
  /** The option fragment ("componentes/selectClientes.php") and its query naming the chosen one ("idCliente"). */
  options: string;
  chosen: string;
  /** The key of the party in the reading answer ("idCliente"). */
  answerKey: string;
  /** Whether the form itself refuses "SELECCIONA" (the client); otherwise it goes to the server. */
  required: boolean;
  /** Mounts the party's dialog: its quick-add, which hides the document dialog, and its view. */
  mount(host: { documentDialog: Dialog; saved(id: string): void; closed(): void }): Pick<ClientForm, 'agregar' | 'ver'>;
}

const CLIENT_CHOICE: PartyChoice = {
  hint: DOCUMENT_TEXTS.hintCliente,
  options: 'componentes/selectClientes.php',
  chosen: 'idCliente',
  answerKey: 'idCliente',
  required: true,
  mount: ({ documentDialog, saved, closed }) =>
    montarFormularioCliente({ uso: 'outsideClientes', documentDialog, alGuardar: saved, alCerrar: closed }),
};

/** What a screen adds to its kind's descriptor. */
export interface DocumentScreenExtras {
  /** The counterparty where it is not the client (a supplier invoice's supplier). */
  party?: PartyChoice;
  /**
   * Mounts the rich-text details on the `Detalles` text area; required by a kind with
   * details. Passed in, so that the screens without details do not carry the editor.
   */
  richDetails?: (textarea: HTMLTextAreaElement) => RichDetails;
  /** Runs after a successful conversion, before its alert. */
  afterConversion?: () => void;
}

export interface DocumentScreen {
  list: ListController;
  editor: LineEditor;
  form: HTMLFormElement;
  documentDialog: Dialog;
  cliente: SearchableChoice;
  /** Starts a new document (the add button and F8). */
  nuevo(): void;
  /** Opens the stored document of this id. */
  editar(id: string): Promise<void>;
}

const SHARED_HEADER: Record<string, string> = {
  referencia: 'Referencia',
  pago: 'Pago',
  estado: 'Estado',
  observaciones: 'Observaciones',
};

export function mountDocumentScreen(kind: DocumentDescriptor, extras: DocumentScreenExtras = {}): DocumentScreen {
  if ((kind.party === 'Cliente') !== (extras.party === undefined))
    throw new Error(`${kind.tabla}: a ${kind.party} choice needs its party given, the client's is built in`);
  const party = extras.party ?? CLIENT_CHOICE;
  const subject = kind.subject;
  // Null: the number is typed as it comes (a supplier's own), never proposed, padded or locked.
  const numberForm = kind.numberForm;
  const plainReloads = kind.plainReloads;
  const ids = documentIds(kind);
  const endpoints = documentEndpoints(kind);
  const texts = documentTexts(kind);
  const { stored: storedIdField, control: controlIdField } = kind.idFields;
  mountDocumentDialogs(kind, byId('dialogosDocumento'));

  const form = byId<HTMLFormElement>(ids.form);
  const documentDialog = dialog(ids.dialog);
  const title = byId(ids.title);
  const submit = byId<HTMLButtonElement>(ids.submitButton);
  const mode = field(form, ids.modeField);
  const numero = field(form, 'Numero');
  const fecha = field(form, 'Fecha');
  const irpf = field(form, 'Irpf');
  const pago = field<HTMLSelectElement>(form, 'Pago');
  const cliente = searchableChoice(field<HTMLSelectElement>(form, kind.party), party.hint);
  const detalles = kind.hasDetalles ? richDetailsOf(extras) : null;
  const list = createList({
    fragment: kind.list.fragment,
    area: ids.listArea,
    orden: 'DESC',
    campo: kind.list.campo,
    filter: { kind: 'server', tabla: kind.list.filter, hideMoreWhileFiltering: kind.list.hideMoreWhileFiltering },
  });
  const editor = mountLineEditor({
    host: byId('lineasDocumento'),
    articleSource: kind.articleSource,
    deletion: {
      endpoint: endpoints.lineDelete,
      key: kind.lineKey.name,
      value: () => field(form, kind.lineKey.field).value,
    },
    modeField: mode,
    irpf,
    labels: texts.totals,
  });
  editor.reiniciarContador();

  function clienteValidity(): void {
    if (!party.required) return;
    const value = cliente.select.value;
    const chosen = value !== '' && value !== 'SELECCIONA' && value !== 'NUEVO';
    cliente.select.setCustomValidity(chosen ? '' : DOCUMENT_TEXTS.eligeCliente);
  }

  function setCliente(value: string): void {
    cliente.set(value);
    clienteValidity();
  }

  async function fillCliente(query?: string): Promise<void> {
    const answer = query === undefined ? await postForm(party.options, {}) : await fetchClientes(query);
    if (answer === null) return;
    cliente.fill(answer);
    clienteValidity();
  }

  function fetchClientes(idCliente: string): Promise<string | null> {
    return getText(`${party.options}?${party.chosen}=${encodeURIComponent(idCliente)}`);
  }

  async function fillPago(chosen?: string): Promise<void> {
    const answer = await postForm('componentes/selectFormaPago.php', {});
    if (answer === null) return;
    pago.innerHTML = answer;
    if (chosen !== undefined) pago.value = chosen;
  }

  function setModo(value: 'Add' | 'Edit'): void {
    mode.value = value;
    submit.textContent = value === 'Edit' ? 'ACTUALIZAR' : 'GUARDAR';
    title.textContent = value === 'Edit' ? texts.titles.edit : texts.titles.add;
    numero.readOnly = value === 'Edit' && numberForm !== null;
  }

  function resetForm(): void {
    form.reset();
    for (const name of [storedIdField, controlIdField]) field(form, name).value = '';
    setCliente(cliente.select.value);
    detalles?.clear();
    mensaje('');
  }

  function nuevo(): void {
    documentDialog.show();
    resetForm();
    setCliente('SELECCIONA');
    editor.reiniciarContador();
    if (numberForm !== null) void pedirNumero(numero, numberForm, 'Add');
    attachDatePicker(fecha);
    writeDate(fecha, hoy());
    setModo('Add');
    editor.nuevo();
  }

  function writeHeader(line: LineaGuardada): void {
    if ('id' in line) field(form, storedIdField).value = String(line.id ?? '');
    if (party.answerKey in line) setCliente(String(line[party.answerKey] ?? ''));
    if ('numero' in line) numero.value = numberForm === null ? String(line.numero ?? '') : numeroConCeros(line.numero);
    if ('nuevoFecha' in line) writeDate(fecha, String(line.nuevoFecha ?? ''));
    for (const [key, name] of Object.entries(SHARED_HEADER)) {
      if (key in line) field<HTMLInputElement | HTMLSelectElement>(form, name).value = String(line[key] ?? '');
    }
    if (kind.hasIrpf && 'irpf' in line) irpf.value = String(line.irpf ?? '');
    if (detalles && 'detalles' in line) detalles.set(String(line.detalles ?? ''));
  }

  async function editar(id: string): Promise<void> {
    documentDialog.show();
    attachDatePicker(fecha);
    editor.quitarFilas();
    editor.reiniciarContador();
    const answer = parseJson<unknown>(await postForm(endpoints.read, { [controlIdField]: id }));
    if (!Array.isArray(answer)) return;
    editor.cargar(answer as LineaGuardada[], writeHeader);
    setModo('Edit');
    field(form, controlIdField).value = id;
  }

  async function guardar(): Promise<void> {
    detalles?.commit();
    submit.disabled = true;
    const answer = await postMultipart(endpoints.save, form);
    submit.disabled = false;
    if (answer === null) return;
    const result = answer.trim();
    if (result === 'Add' || result === 'Edit') {
      if (result === 'Add') editor.quitarFilas();
      resetForm();
      editor.reiniciarContador();
      closeDialog(documentDialog);
      void list.reload();
      const shown = alerta(subject, result === 'Add' ? DOCUMENT_TEXTS.agregado : DOCUMENT_TEXTS.actualizado);
      if (plainReloads) void list.reloadDefault();
      await shown;
      return;
    }
    toastError(answer);
    if (plainReloads) void list.reloadDefault();
  }

  function cerrar(): void {
    resetForm();
    editor.reiniciarContador();
    closeDialog(documentDialog);
    editor.quitarFilas();
    if (plainReloads) void list.reloadDefault();
  }

  async function eliminar(id: string): Promise<void> {
    const { title: confirmTitle, question, warning } = texts.deleteConfirm;
    const yes = await confirmar(confirmTitle, question, DOCUMENT_TEXTS.si, DOCUMENT_TEXTS.no, warning);
    if (!yes) {
      toastError(DOCUMENT_TEXTS.cancelado);
      return;
    }
    // The answer is not read, but a request that never arrived leaves the list as it was.
    if ((await postForm(endpoints.remove, { [controlIdField]: id })) === null) return;
    await list.reloadDefault();
  }

  // Header fields
  hints(form, {
    Fecha: texts.hintFecha,
    Referencia: texts.hintReferencia,
    ...(kind.hasIrpf ? { Irpf: DOCUMENT_TEXTS.hintIrpf } : {}),
    Pago: DOCUMENT_TEXTS.hintPago,
    Estado: kind.estadoHint,
  });
  if (numberForm === null) {
    // The hint stays once the field is left.
    numero.addEventListener('focus', () => mensaje(DOCUMENT_TEXTS.hintNumeroTecleado));
  } else {
    numero.addEventListener('focus', () => {
      mensaje(DOCUMENT_TEXTS.hintNumero);
      if (!numero.readOnly) vaciarAlEntrar(numero);
    });
    numero.addEventListener('blur', () => {
      mensaje('');
      if (!numero.readOnly) void numeroVacio(numero, numberForm, 'Add');
    });
  }
  cliente.onChange((value) => {
    clienteValidity();
    if (value === 'NUEVO') clients.agregar();
  });

  const payment = mountPaymentMethodDialog({
    closeButton: ids.paymentClose,
    documentDialog,
    choose: (id) => fillPago(id),
    reset: () => {
      pago.selectedIndex = 0;
    },
  });
  pago.addEventListener('change', () => {
    if (pago.value === 'NUEVA') payment.open();
  });

  const clients = party.mount({
    documentDialog,
    saved: (id) => void fillCliente(id),
    closed: () => setCliente('SELECCIONA'),
  });
  onControl(list.area, 'view', (id) => void clients.ver(id));
  mountViewControls(list.area, documentViews(kind));
  if (kind.sentByEmail !== false) montarDialogoEmail(kind.tabla, list.area);
  montarDialogoAnticipo(kind.tabla, list.area);

  // Dialog and list controls
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    clienteValidity();
    comprobarFecha(fecha);
    if (!form.reportValidity()) return;
    void guardar();
  });
  byId(ids.closeButton).addEventListener('click', cerrar);
  byId(ids.addButton).addEventListener('click', nuevo);
  // F8 works over any open dialog: that one closes first, so two dialogs never stack.
  onF8(() => {
    const other = [...document.querySelectorAll<HTMLElement>('.modal.show')].find(
      (m) => m !== documentDialog.element && m.id,
    );
    if (!other) {
      nuevo();
      return;
    }
    // A dialog whose closing has steps of its own (the advance dialog's CERRAR) closes through them.
    const ownClose = other.querySelector<HTMLElement>('[data-cierre-propio]');
    if (ownClose) {
      other.addEventListener('hidden.bs.modal', nuevo, { once: true });
      ownClose.click();
      return;
    }
    closeThen(dialog(other.id), nuevo);
  });
  onControl(list.area, 'update', (id) => void editar(id));
  onControl(list.area, 'delete', (id, _control, event) => {
    event.preventDefault();
    void eliminar(id);
  });

  for (const linked of kind.links) mountDocumentLink({ list, ...linkNames(kind, KIND_DESCRIPTORS[linked]) });
  for (const conversion of kind.conversions)
    mountConversion({ list, ...conversionNames(kind, conversion), done: extras.afterConversion });

  void fillCliente();
  void fillPago();

  return { list, editor, form, documentDialog, cliente, nuevo, editar };
}

function richDetailsOf(extras: DocumentScreenExtras): RichDetails {
  if (!extras.richDetails) throw new Error('A document with details needs its rich-text editor');
  return extras.richDetails(byId<HTMLTextAreaElement>('Detalles'));
}
