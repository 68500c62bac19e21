/**
 * What the invoice, quote and delivery-note screens share: the list, the document dialog
 * with its modes (new and stored), the line editor, numbering, saving by multipart,
 * closing, F8, deleting with a confirmation, and the client and payment-method quick-adds
 * and the client view. Each screen passes its names and adds only its own differences
 * through the hooks.
 */
import { alerta, confirmar } from '../core/alerts';
import { dialog, type Dialog } from '../core/dialogs';
import { byId, field, onControl } from '../core/dom';
import { hints, onF8, vaciarAlEntrar } from '../core/forms';
import { createList, type ListController, type ListOptions } from '../core/listPattern';
import { getText, parseJson, postForm, postMultipart } from '../core/requests';
import { mensaje } from '../core/shell';
import { toastError } from '../core/toasts';
import { attachDatePicker, comprobarFecha, hoy, writeDate } from './datePicker';
import { closeDialog, closeThen } from './dialogSwitch';
import { DOCUMENT_TEXTS } from './documents.texts';
import { mountLineEditor, type LineaGuardada, type LineEditor, type TotalLabels } from './lineEditor';
import { numeroConCeros, numeroVacio, pedirNumero } from './numbering';
import { mountPaymentMethodDialog } from './paymentMethodDialog';
import { searchableChoice, type SearchableChoice } from './searchableChoice';
import { montarFormularioCliente } from '../masterdata/clientForm';

export interface DocumentScreenConfig {
  /** Alert title and the numbering service's `form`: "Facturas", "Presupuestos", "Albaranes". */
  subject: string;
  dialogId: string;
  formId: string;
  titleId: string;
  titles: { add: string; edit: string };
  addButton: string;
  closeButton: string;
  submitButton: string;
  /** Hidden mode field ("Add"/"Edit"). */
  modeField: string;
  /** Hidden field of the stored document's id, from the answer (`idFactura`). */
  storedIdField: string;
  /** Hidden field of the id the list control carried, also the reading key (`facturaId`). */
  controlIdField: string;
  endpoints: { save: string; read: string; remove: string; lineDelete: string };
  /** The document key sent with a line deletion, and the field it is read from. */
  lineKey: { name: string; field: string };
  list: ListOptions;
  deleteConfirm: { title: string; question: string; warning?: string };
  /** Hint of each header field, shown while it has the focus. */
  hints: Record<string, string>;
  labels: TotalLabels;
  /** The screen's own close button of the payment-method dialog. */
  paymentCloseButton: string;
  hooks?: {
    /** A new document is starting (after the form reset). */
    nuevo?(): void;
    /** Writes a stored document's own header keys (those beyond the shared ones). */
    header?(line: LineaGuardada, form: HTMLFormElement): void;
    /** Runs before the form is posted. */
    beforeSave?(): void;
    /** The form was reset (save or close). */
    reset?(): void;
  };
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

export function mountDocumentScreen(config: DocumentScreenConfig): DocumentScreen {
  const form = byId<HTMLFormElement>(config.formId);
  const documentDialog = dialog(config.dialogId);
  const title = byId(config.titleId);
  const submit = byId<HTMLButtonElement>(config.submitButton);
  const mode = field(form, config.modeField);
  const numero = field(form, 'Numero');
  const fecha = field(form, 'Fecha');
  const pago = field<HTMLSelectElement>(form, 'Pago');
  const cliente = searchableChoice(field<HTMLSelectElement>(form, 'Cliente'), DOCUMENT_TEXTS.hintCliente);
  const list = createList(config.list);
  const editor = mountLineEditor({
    host: byId('lineasDocumento'),
    articleSource: 'inc/articulos.php',
    deletion: { endpoint: config.endpoints.lineDelete, key: config.lineKey.name, value: () => field(form, config.lineKey.field).value },
    modeField: mode,
    irpf: field(form, 'Irpf'),
    labels: config.labels,
  });
  editor.reiniciarContador();

  function clienteValidity(): void {
    const value = cliente.select.value;
    const chosen = value !== '' && value !== 'SELECCIONA' && value !== 'NUEVO';
    cliente.select.setCustomValidity(chosen ? '' : DOCUMENT_TEXTS.eligeCliente);
  }

  function setCliente(value: string): void {
    cliente.set(value);
    clienteValidity();
  }

  async function fillCliente(query?: string): Promise<void> {
    const answer = query === undefined
      ? await postForm('componentes/selectClientes.php', {})
      : await fetchClientes(query);
    if (answer === null) return;
    cliente.fill(answer);
    clienteValidity();
  }

  function fetchClientes(idCliente: string): Promise<string | null> {
    return getText(`componentes/selectClientes.php?idCliente=${encodeURIComponent(idCliente)}`);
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
    title.textContent = value === 'Edit' ? config.titles.edit : config.titles.add;
    numero.readOnly = value === 'Edit';
  }

  function resetForm(): void {
    form.reset();
    for (const name of [config.storedIdField, config.controlIdField]) field(form, name).value = '';
    setCliente(cliente.select.value);
    config.hooks?.reset?.();
    mensaje('');
  }

  function nuevo(): void {
    documentDialog.show();
    resetForm();
    config.hooks?.nuevo?.();
    setCliente('SELECCIONA');
    editor.reiniciarContador();
    void pedirNumero(numero, config.subject, 'Add');
    attachDatePicker(fecha);
    writeDate(fecha, hoy());
    setModo('Add');
    editor.nuevo();
  }

  function writeHeader(line: LineaGuardada): void {
    if ('id' in line) field(form, config.storedIdField).value = String(line.id ?? '');
    if ('idCliente' in line) setCliente(String(line.idCliente ?? ''));
    if ('numero' in line) numero.value = numeroConCeros(line.numero);
    if ('nuevoFecha' in line) writeDate(fecha, String(line.nuevoFecha ?? ''));
    for (const [key, name] of Object.entries(SHARED_HEADER)) {
      if (key in line) field<HTMLInputElement | HTMLSelectElement>(form, name).value = String(line[key] ?? '');
    }
    config.hooks?.header?.(line, form);
  }

  async function editar(id: string): Promise<void> {
    documentDialog.show();
    attachDatePicker(fecha);
    editor.quitarFilas();
    editor.reiniciarContador();
    const answer = parseJson<unknown>(await postForm(config.endpoints.read, { [config.controlIdField]: id }));
    if (!Array.isArray(answer)) return;
    editor.cargar(answer as LineaGuardada[], writeHeader);
    setModo('Edit');
    field(form, config.controlIdField).value = id;
  }

  async function guardar(): Promise<void> {
    config.hooks?.beforeSave?.();
    submit.disabled = true;
    const answer = await postMultipart(config.endpoints.save, form);
    submit.disabled = false;
    if (answer === null) return;
    const result = answer.trim();
    if (result === 'Add' || result === 'Edit') {
      if (result === 'Add') editor.quitarFilas();
      resetForm();
      editor.reiniciarContador();
      closeDialog(documentDialog);
      void list.reload();
      await alerta(config.subject, result === 'Add' ? DOCUMENT_TEXTS.agregado : DOCUMENT_TEXTS.actualizado);
      return;
    }
    toastError(answer);
  }

  function cerrar(): void {
    resetForm();
    editor.reiniciarContador();
    closeDialog(documentDialog);
    editor.quitarFilas();
  }

  async function eliminar(id: string): Promise<void> {
    const { title: confirmTitle, question, warning } = config.deleteConfirm;
    const yes = await confirmar(confirmTitle, question, DOCUMENT_TEXTS.si, DOCUMENT_TEXTS.no, warning);
    if (!yes) {
      toastError(DOCUMENT_TEXTS.cancelado);
      return;
    }
    // The answer is not read, but a request that never arrived leaves the list as it was.
    if ((await postForm(config.endpoints.remove, { [config.controlIdField]: id })) === null) return;
    await list.reloadDefault();
  }

  // Header fields
  hints(form, config.hints);
  numero.addEventListener('focus', () => {
    mensaje(DOCUMENT_TEXTS.hintNumero);
    if (!numero.readOnly) vaciarAlEntrar(numero);
  });
  numero.addEventListener('blur', () => {
    mensaje('');
    if (!numero.readOnly) void numeroVacio(numero, config.subject, 'Add');
  });
  cliente.onChange((value) => {
    clienteValidity();
    if (value === 'NUEVO') clients.agregar();
  });

  const payment = mountPaymentMethodDialog({
    closeButton: config.paymentCloseButton,
    documentDialog,
    choose: (id) => fillPago(id),
    reset: () => {
      pago.selectedIndex = 0;
    },
  });
  pago.addEventListener('change', () => {
    if (pago.value === 'NUEVA') payment.open();
  });

  const clients = montarFormularioCliente({
    uso: 'outsideClientes',
    documentDialog,
    alGuardar: (id) => void fillCliente(id),
    alCerrar: () => setCliente('SELECCIONA'),
  });
  onControl(list.area, 'view', (id) => void clients.ver(id));

  // Dialog and list controls
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    clienteValidity();
    comprobarFecha(fecha);
    if (!form.reportValidity()) return;
    void guardar();
  });
  byId(config.closeButton).addEventListener('click', cerrar);
  byId(config.addButton).addEventListener('click', nuevo);
  // F8 works over any open dialog: that one closes first, so two dialogs never stack.
  onF8(() => {
    const other = [...document.querySelectorAll<HTMLElement>('.modal.show')].find((m) => m !== documentDialog.element && m.id);
    if (!other) {
      nuevo();
      return;
    }
    closeThen(dialog(other.id), nuevo);
  });
  onControl(list.area, 'update', (id) => void editar(id));
  onControl(list.area, 'delete', (id, _control, event) => {
    event.preventDefault();
    void eliminar(id);
  });

  void fillCliente();
  void fillPago();

  return { list, editor, form, documentDialog, cliente, nuevo, editar };
}
