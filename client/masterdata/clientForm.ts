/**
 * The client dialog `clienteModal` with its form `clienteForm`: one module for every screen
 * that has it. It writes its own markup into the page when mounted (ids as the system names
 * them: `clienteModal`, `clienteForm`, the fields `Codigo` … `Otros`, the hidden `actionForm`,
 * `userId` and `operation`, the submit button `action`, the close buttons `cerrarCliente` and,
 * on document screens, `cerrarClienteView`), starts the bank-account lookup on it and handles
 * the code and name fields.
 *
 * Clients screen (actionForm "insideClientes"; answers "Add" / "Edit"):
 *
 *   const clientes = montarFormularioCliente({ uso: 'insideClientes', alGuardar: (answer) => … });
 *   clientes.agregar(); clientes.editar(id); clientes.ver(id);
 *
 * Document screens (actionForm "outsideClientes"; the answer is the new client's id):
 *
 *   const clientes = montarFormularioCliente({
 *     uso: 'outsideClientes',
 *     documentDialog: dialog('facturaModal'),
 *     alGuardar: (id) => reload "componentes/selectClientes.php?idCliente=" + id,
 *     alCerrar: () => set `Cliente` back to "SELECCIONA",
 *   });
 *   clientes.agregar();  // "NUEVO" chosen: hides the document dialog, opens the quick-add
 *   clientes.ver(id);    // a `view` control of the list: read-only, only `cerrarClienteView`
 *
 * In quick-add the document dialog comes back when the client dialog has closed (saved,
 * `cerrarCliente`, Escape): then `alGuardar(id)` or `alCerrar()` runs. The view touches
 * nothing outside the client dialog. Every opening sets its mode in full.
 */
import './clientForm.css';
import { dialog, type Dialog } from '../core/dialogs';
import { byId, field } from '../core/dom';
import { campoCodigo, fillForm, setMode, type FormMode } from '../core/forms';
import { parseJson, postEmpty, postForm, postMultipart } from '../core/requests';
import { duplicarNombre, mensaje } from '../core/shell';
import { toastError } from '../core/toasts';
import { montarBusquedaBanco } from './bankLookup';
import { clientDialogMarkup } from './clientForm.markup';
import { CLIENT_TEXTS } from './clients.texts';

export type UsoFormularioCliente = 'insideClientes' | 'outsideClientes';

export interface ClientFormOptions {
  uso: UsoFormularioCliente;
  /** Document screens: the dialog the quick-add hides and brings back. */
  documentDialog?: Dialog;
  /** A save the server accepted: "Add" / "Edit" on the clients screen, the new id elsewhere. */
  alGuardar(answer: string): void;
  /** Quick-add closed without saving. */
  alCerrar?(): void;
}

export interface ClientForm {
  form: HTMLFormElement;
  dialog: Dialog;
  /** Empty form, editable, "AGREGAR CLIENTE", "GUARDAR", a code from the server. */
  agregar(): void;
  /** The stored client, editable, "ACTUALIZAR CLIENTE", "ACTUALIZAR". */
  editar(id: string): Promise<void>;
  /** The stored client read-only, "DATOS CLIENTE", no save button. */
  ver(id: string): Promise<void>;
  /** Closes the dialog (a quick-add counts as closed without saving). */
  ocultar(): void;
}

/** The client record as "inc/verCliente.php" answers it. */
interface ClienteGuardado {
  codigo: string | number;
  razon: string;
  nombre: string;
  persona: string;
  cif: string;
  telefono: string;
  telefono2: string;
  direccion: string;
  cp: string;
  poblacion: string;
  provincia: string;
  email: string;
  web: string;
  otros: string;
  ccc: string;
  entidad: string;
  iban: string;
  bic: string;
}

/** Answer key → form field. */
const FIELD_OF: Record<keyof ClienteGuardado, string> = {
  codigo: 'Codigo',
  razon: 'Razon',
  nombre: 'Nombre',
  persona: 'Persona',
  cif: 'Cif',
  telefono: 'Telefono',
  telefono2: 'Telefono2',
  direccion: 'Direccion',
  cp: 'CP',
  poblacion: 'Poblacion',
  provincia: 'Provincia',
  email: 'Email',
  web: 'Web',
  otros: 'Otros',
  ccc: 'ccc',
  entidad: 'Entidad',
  iban: 'iban',
  bic: 'bic',
};

export function montarFormularioCliente(options: ClientFormOptions): ClientForm {
  const quickAdd = options.uso === 'outsideClientes';
  if (!document.getElementById('clienteModal')) document.body.insertAdjacentHTML('beforeend', clientDialogMarkup(options.uso));
  const clientDialog = dialog('clienteModal');
  const form = byId<HTMLFormElement>('clienteForm');
  const title = byId('clienteModalLabel');
  const submit = byId<HTMLButtonElement>('action');
  const operation = field(form, 'operation');
  const userId = field(form, 'userId');
  const codigo = field(form, 'Codigo');
  const razon = field(form, 'Razon');
  const nombre = field(form, 'Nombre');
  const cerrarCliente = byId('cerrarCliente');
  const cerrarClienteView = quickAdd ? byId('cerrarClienteView') : null;
  field(form, 'actionForm').value = options.uso;
  const banco = montarBusquedaBanco(form);
  const codigoGuardado = campoCodigo({ field: codigo, operation, hint: CLIENT_TEXTS.hintCodigo, proponer: () => void pedirCodigo('Add') });

  /** What to do once the dialog has closed: set by the way it is closed. */
  let afterClose: (() => void) | null = null;
  let saving = false;

  function open(mode: FormMode, heading: string): void {
    setMode({ form, operation, submit }, mode);
    title.textContent = heading;
    // The quick-add close brings the document dialog back; the view close only closes.
    if (cerrarClienteView) {
      cerrarCliente.style.display = mode === 'View' ? 'none' : '';
      cerrarClienteView.style.display = mode === 'View' ? '' : 'none';
    }
    afterClose = mode === 'View' || !options.documentDialog ? null : () => options.alCerrar?.();
    const other = options.documentDialog;
    if (mode !== 'View' && other?.element.classList.contains('show')) {
      other.element.addEventListener('hidden.bs.modal', () => clientDialog.show(), { once: true });
      other.hide();
    } else {
      clientDialog.show();
    }
  }

  function clear(): void {
    form.reset();
    userId.value = '';
    codigoGuardado.guardado('');
    banco?.mostrar();
  }

  async function pedirCodigo(accion?: string): Promise<void> {
    const answer = await postEmpty('inc/numberTop.php', accion ? { form: 'Clientes', accion } : { form: 'Clientes' });
    if (answer === null) return;
    // Only a code is written: a refusal is shown, never left in the field.
    if (/^\d+$/.test(answer.trim())) codigo.value = answer.trim();
    else toastError(answer);
  }

  async function load(id: string, mode: 'Edit' | 'View', heading: string): Promise<void> {
    clear();
    open(mode, heading);
    userId.value = id;
    const answer = await postForm('inc/verCliente.php', { userId: id });
    const record = parseJson<Partial<ClienteGuardado> & { error?: boolean; mensaje?: string }>(answer);
    if (answer === null) return;
    if (!record || record.error) {
      toastError(record?.mensaje ?? answer);
      afterClose = null;
      clientDialog.hide();
      return;
    }
    const values: Record<string, unknown> = {};
    for (const [key, name] of Object.entries(FIELD_OF)) values[name] = record[key as keyof ClienteGuardado];
    fillForm(form, values);
    codigoGuardado.guardado(codigo.value);
    banco?.mostrar();
    userId.value = id;
  }

  async function guardar(): Promise<void> {
    if (saving || form.dataset.mode === 'View') return;
    saving = true;
    submit.disabled = true;
    try {
      const answer = await postMultipart('inc/accionCliente.php', form);
      if (answer === null) return;
      const accepted = quickAdd ? /^\d+$/.test(answer.trim()) : answer === 'Add' || answer === 'Edit';
      if (!accepted) {
        toastError(answer.trim() === '' ? CLIENT_TEXTS.sinRespuesta : answer);
        return;
      }
      clear();
      const saved = quickAdd ? answer.trim() : answer;
      afterClose = () => options.alGuardar(saved);
      clientDialog.hide();
    } finally {
      saving = false;
      submit.disabled = false;
    }
  }

  clientDialog.onHidden(() => {
    mensaje('');
    const next = afterClose;
    afterClose = null;
    if (!next) return;
    // In quick-add the document dialog comes back first, then the host updates its choice.
    options.documentDialog?.show();
    next();
  });

  razon.addEventListener('blur', () => {
    if (!razon.readOnly) duplicarNombre(razon, nombre);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    void guardar();
  });
  cerrarCliente.addEventListener('click', () => clientDialog.hide());
  cerrarClienteView?.addEventListener('click', () => {
    afterClose = null;
    clientDialog.hide();
  });

  return {
    form,
    dialog: clientDialog,
    agregar: () => {
      clear();
      open('Add', CLIENT_TEXTS.tituloAgregar);
      void pedirCodigo(quickAdd ? 'Add' : undefined);
    },
    editar: (id) => load(id, 'Edit', CLIENT_TEXTS.tituloActualizar),
    ver: (id) => load(id, 'View', CLIENT_TEXTS.tituloVer),
    ocultar: () => clientDialog.hide(),
  };
}
