/**
 * The supplier dialog `proveedorModal` with its form `proveedorForm`: one module for every
 * screen that has it. Mounting writes its markup into the page (fields `Codigo` … `Otros`,
 * hidden `actionForm`, `userId`, `operation`, submit `action`, the host's close buttons),
 * starts the bank-account lookup on it and handles the code and name fields.
 *
 * Suppliers screen ("insideProveedores"; the save answers "Add" / "Edit"):
 *   const proveedores = montarFormularioProveedor({ uso: 'insideProveedores', closeId: 'cerrarModal', alGuardar });
 *   proveedores.agregar(); proveedores.editar(id); proveedores.ver(id);
 *
 * Quick-add ("outsideProveedores", "articulos"; the save answers the new supplier's id):
 *   montarFormularioProveedor({ uso: 'articulos', hostDialog: dialog('articuloModal'), closeId: 'CerrarModalPro',
 *     alGuardar: (id) => reload "componentes/selectProveedores.php?idProveedor=" + id });
 * Supplier invoices: closeId 'cerrarProveedor', viewClose: true, hostDialog: dialog('facturaModal'),
 *   alCerrar: () => set `Proveedor` back to "SELECCIONA"; `ver(id)` for the list's `view` control.
 * With a `hostDialog`, the quick-add hides it and brings it back once the supplier dialog has
 * closed (saved or closed); without one, the host stays open beneath. The view mode touches
 * nothing outside the supplier dialog. Every opening sets its mode in full.
 */
import { dialog, type Dialog } from '../core/dialogs';
import { field } from '../core/dom';
import { campoCodigo, fillForm, setMode, type FormMode } from '../core/forms';
import { parseJson, postEmpty, postForm, postMultipart } from '../core/requests';
import { duplicarNombre, mensaje } from '../core/shell';
import { toastError } from '../core/toasts';
import { montarBusquedaBanco } from '../masterdata/bankLookup';
import { supplierDialogMarkup } from './supplierForm.markup';
import { SUPPLIER_TEXTS as T } from './suppliers.texts';

export type UsoFormularioProveedor = 'insideProveedores' | 'outsideProveedores' | 'articulos';

export interface SupplierFormOptions {
  uso: UsoFormularioProveedor;
  /** Id of the dialog's "CERRAR" button on this screen. */
  closeId: string;
  /** The view mode's own close button `cerrarProveedorView` (supplier invoices). */
  viewClose?: boolean;
  /** The host dialog the quick-add hides and shows again when the supplier dialog closes. */
  hostDialog?: Dialog;
  /** A save the server accepted: "Add" / "Edit" on the suppliers screen, the new id elsewhere. */
  alGuardar(answer: string): void;
  /** A quick-add closed without saving (after the host dialog is back). */
  alCerrar?(): void;
}

export interface SupplierForm {
  form: HTMLFormElement;
  dialog: Dialog;
  agregar(): void;
  editar(id: string): Promise<void>;
  ver(id: string): Promise<void>;
  ocultar(): void;
}

/** Answer key of "inc/verProveedor.php" → form field. */
const FIELD_OF = {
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
  email: 'Email',
  web: 'Web',
  provincia: 'Provincia',
  ccc: 'ccc',
  entidad: 'Entidad',
  bic: 'bic',
  iban: 'iban',
  otros: 'Otros',
} as const;

type ProveedorGuardado = Record<keyof typeof FIELD_OF, string> & { error?: boolean; mensaje?: string };

/** A quick-add answer is a number (spaces around allowed); an empty answer counts as one. */
export function esNumero(answer: string): boolean {
  return /^\s*\d*\s*$/.test(answer);
}

/** A stored 20-digit account number written as the mask shows it: 9999-9999-99-9999999999. */
export function conGuiones(ccc: string): string {
  return /^\d{20}$/.test(ccc) ? `${ccc.slice(0, 4)}-${ccc.slice(4, 8)}-${ccc.slice(8, 10)}-${ccc.slice(10)}` : ccc;
}

/** Every visible field enabled or disabled: the view mode disables them all. */
function bloquear(form: HTMLFormElement, locked: boolean): void {
  for (const el of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')) {
    if (el.type !== 'hidden') el.disabled = locked;
  }
}

export function montarFormularioProveedor(options: SupplierFormOptions): SupplierForm {
  const quickAdd = options.uso !== 'insideProveedores';
  if (document.getElementById('proveedorModal')) throw new Error('El formulario de proveedor ya está montado en esta pantalla');
  document.body.insertAdjacentHTML('beforeend', supplierDialogMarkup(options.uso, {
      closeId: options.closeId,
      viewClose: !!options.viewClose,
      taken: (id) => document.getElementById(id) !== null,
    }));
  const supplierDialog = dialog('proveedorModal');
  const element = supplierDialog.element;
  const form = element.querySelector<HTMLFormElement>('#proveedorForm')!;
  const title = element.querySelector<HTMLElement>('#proveedorModalLabel')!;
  const submit = element.querySelector<HTMLButtonElement>('#action')!;
  const cerrar = element.querySelector<HTMLButtonElement>(`#${options.closeId}`)!;
  const cerrarView = element.querySelector<HTMLButtonElement>('#cerrarProveedorView');
  const operation = field(form, 'operation');
  const userId = field(form, 'userId');
  const codigo = field(form, 'Codigo');
  const razon = field(form, 'Razon');
  const nombre = field(form, 'Nombre');
  const banco = montarBusquedaBanco(form);
  const codigoGuardado = campoCodigo({ field: codigo, operation, hint: T.hintCodigo, proponer: () => void pedirCodigo('Add') });

  /** What runs once the dialog has closed; set by the way it closes. */
  let afterClose: (() => void) | null = null;
  let saving = false;

  function setFormMode(mode: FormMode, heading: string): void {
    setMode({ form, operation, submit }, mode);
    bloquear(form, mode === 'View');
    title.textContent = heading;
    if (cerrarView) {
      cerrar.style.display = mode === 'View' ? 'none' : '';
      cerrarView.style.display = mode === 'View' ? '' : 'none';
    }
  }

  function open(mode: FormMode): void {
    const host = options.hostDialog;
    afterClose = mode !== 'View' && host ? () => options.alCerrar?.() : null;
    if (mode !== 'View' && host?.element.classList.contains('show')) {
      // A dialog that is still opening ignores hide(): it is hidden again once it has opened.
      const retry = () => host.hide();
      host.element.addEventListener('shown.bs.modal', retry, { once: true });
      host.element.addEventListener(
        'hidden.bs.modal',
        () => {
          host.element.removeEventListener('shown.bs.modal', retry);
          supplierDialog.show();
        },
        { once: true },
      );
      host.hide();
    } else {
      supplierDialog.show();
    }
  }

  function clear(): void {
    form.reset();
    userId.value = '';
    codigoGuardado.guardado('');
    banco?.mostrar();
  }

  async function pedirCodigo(accion: string): Promise<void> {
    const answer = await postEmpty('inc/numberTop.php', { form: 'Proveedores', accion });
    if (answer === null) return;
    // Only a code is written: a refusal is shown, never left in the field.
    if (/^\d+$/.test(answer.trim())) codigo.value = answer.trim();
    else toastError(answer);
  }

  async function load(id: string, mode: 'Edit' | 'View', heading: string): Promise<void> {
    clear();
    setFormMode(mode, heading);
    userId.value = id;
    open(mode);
    const answer = await postForm('inc/verProveedor.php', { userId: id });
    if (answer === null) return;
    const record = parseJson<Partial<ProveedorGuardado>>(answer);
    if (!record || record.error) {
      toastError(record?.mensaje ?? answer);
      afterClose = null;
      supplierDialog.hide();
      return;
    }
    const values: Record<string, unknown> = {};
    for (const [key, name] of Object.entries(FIELD_OF)) values[name] = record[key as keyof typeof FIELD_OF];
    fillForm(form, { ...values, ccc: conGuiones(String(values.ccc ?? '')) });
    codigoGuardado.guardado(codigo.value);
    banco?.mostrar();
    userId.value = id;
  }

  async function guardar(): Promise<void> {
    if (saving || form.dataset.mode === 'View') return;
    saving = true;
    submit.disabled = true;
    try {
      const answer = await postMultipart('inc/accionProveedor.php', form);
      if (answer === null) return;
      const accepted = quickAdd ? esNumero(answer) : answer === 'Add' || answer === 'Edit';
      if (!accepted) {
        toastError(answer);
        return;
      }
      const saved = quickAdd ? answer.trim() : answer;
      clear();
      afterClose = () => options.alGuardar(saved);
      supplierDialog.hide();
    } finally {
      saving = false;
      submit.disabled = false;
    }
  }

  // Over a dialog that stays open (articles), this one and its backdrop go on top.
  let beneath: HTMLElement | null = null;
  element.addEventListener('show.bs.modal', () => {
    beneath = [...document.querySelectorAll<HTMLElement>('.modal.show')].find((m) => m !== element) ?? null;
    element.style.zIndex = beneath ? '1065' : '';
  });
  supplierDialog.onShown(() => {
    if (!element.style.zIndex) return;
    const backdrops = document.querySelectorAll<HTMLElement>('.modal-backdrop');
    const own = backdrops[backdrops.length - 1];
    if (own) own.style.zIndex = '1060';
    // The dialog beneath took the focus back while this one opened; it belongs here.
    element.focus();
    mensaje('');
  });
  supplierDialog.onHidden(() => {
    mensaje('');
    element.style.zIndex = '';
    // Closing this one unlocked the page: the dialog beneath is still open and gets the focus back.
    if (beneath?.classList.contains('show')) {
      document.body.classList.add('modal-open');
      beneath.focus();
    }
    beneath = null;
    const next = afterClose;
    afterClose = null;
    if (!next) return;
    options.hostDialog?.show();
    next();
  });

  razon.addEventListener('blur', () => duplicarNombre(razon, nombre));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    void guardar();
  });
  cerrar.addEventListener('click', () => supplierDialog.hide());
  cerrarView?.addEventListener('click', () => {
    afterClose = null;
    supplierDialog.hide();
  });

  return {
    form,
    dialog: supplierDialog,
    agregar: () => {
      clear();
      setFormMode('Add', T.tituloAgregar);
      open('Add');
      void pedirCodigo('Add');
    },
    editar: (id) => load(id, 'Edit', T.tituloActualizar),
    ver: (id) => load(id, 'View', T.tituloVer),
    ocultar: () => supplierDialog.hide(),
  };
}
