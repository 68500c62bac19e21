/**
 * The advance dialog `generarAnticipo`: collections from clients against a quote, a delivery
 * note or an invoice, and payments to suppliers against a supplier invoice. One module for the
 * six screens that carry it; what differs between them is a row of `VARIANTS` (title, table
 * word, the field whose id later refreshes use, alert titles, the delete confirmation, and which
 * host list is reloaded when) plus three exceptions written as flags of their rows.
 *
 * The dialog does no pending-amount arithmetic: it shows what "inc/datosAnticipo.php" answers,
 * warns when that is a whole euro or more below zero, and sends the shown amount back on save.
 * The host list's `anticipo` controls open the dialog by their own markup; this module only
 * fills it. A request that fails in transport, or a JSON answer that does not parse, leaves the
 * dialog as it was.
 */
import { alerta, confirmar } from '../core/alerts';
import { dialog } from '../core/dialogs';
import { byId, field, onControl, setFragment } from '../core/dom';
import { getText, parseJson, postForm, postMultipart } from '../core/requests';
import { closeDialog } from '../core/dialogSwitch';
import { escribirDinero } from '../../common/money';
import { advanceDialogMarkup } from './advanceDialog.markup';

type TableWord = 'presupuestos' | 'albaranes' | 'facturas' | 'facturaspro';
type RefreshField = 'presupuestoIdAnt' | 'albaranIdAnt' | 'facturaIdAnt' | 'facturaproIdAnt';
/** The moments a host list may be reloaded: after open, save, pick for edit and delete, and on close. */
type Moment = 'open' | 'save' | 'pick' | 'delete' | 'close';

interface Variant {
  title: string;
  tabla: TableWord;
  side: 'sales' | 'supplier';
  /** Read when a save or delete starts: the document the refresh afterwards asks about. */
  refreshField: RefreshField;
  saveTitle: string;
  deleteConfirm: { title: string; question: string };
  deleteTitle: string;
  /** Plain reload (no parameters) of a host list, and when. */
  hostList: { fragment: string; area: string; after: readonly Moment[] } | null;
  /** Open reads the table word from the control's `name`, not `Tabla` (the advances screen). */
  openTableFromName?: true;
  /** Open writes the control's id into `facturaproIdAnt`, not the answer's (the payments screen). */
  openIdFromControl?: true;
  /**
   * After a delete the refresh writes only the counterparty and the pending amount: the
   * invoice id keeps its value and no warning is shown (the payments screen).
   */
  deleteRefreshPartial?: true;
}

const SALES_DELETE = { title: 'Eliminar anticipo', question: '¿Estás seguro de eliminar este anticipo?' } as const;
const SUPPLIER_DELETE = { title: 'Eliminar pago', question: '¿Estás seguro de eliminar este pago?' } as const;
const COBRO = 'GENERAR UN COBRO';

/**
 * The six host screens, by the word their list names them: the document screens by their table
 * word, the advances and supplier payments screens by their list fragment.
 */
const VARIANTS = {
  presupuestos: {
    title: COBRO,
    tabla: 'presupuestos',
    side: 'sales',
    refreshField: 'presupuestoIdAnt',
    saveTitle: 'Anticipos',
    deleteConfirm: SALES_DELETE,
    deleteTitle: 'Anticipos',
    hostList: null,
  },
  albaranes: {
    title: COBRO,
    tabla: 'albaranes',
    side: 'sales',
    refreshField: 'albaranIdAnt',
    saveTitle: 'Anticipos',
    deleteConfirm: SALES_DELETE,
    deleteTitle: 'Anticipos',
    hostList: null,
  },
  facturas: {
    title: COBRO,
    tabla: 'facturas',
    side: 'sales',
    refreshField: 'facturaIdAnt',
    saveTitle: 'Anticipos',
    deleteConfirm: SALES_DELETE,
    deleteTitle: 'Anticipos',
    hostList: { fragment: 'facturas', area: 'tablaFacturas', after: ['pick', 'delete', 'close'] },
  },
  anticipos: {
    title: COBRO,
    tabla: 'facturas',
    side: 'sales',
    refreshField: 'facturaIdAnt',
    saveTitle: 'Anticipos',
    deleteConfirm: SALES_DELETE,
    deleteTitle: 'Anticipos',
    hostList: { fragment: 'anticipos', area: 'tablaAnticipos', after: ['open', 'save', 'pick', 'delete'] },
    openTableFromName: true,
  },
  facturaspro: {
    title: 'GENERAR UN PAGO',
    tabla: 'facturaspro',
    side: 'supplier',
    refreshField: 'facturaproIdAnt',
    saveTitle: 'Pagos',
    deleteConfirm: SUPPLIER_DELETE,
    deleteTitle: 'Pagos',
    hostList: { fragment: 'facturasPro', area: 'tablaFacturas', after: ['save', 'pick', 'delete', 'close'] },
  },
  pagosProveedores: {
    title: COBRO,
    tabla: 'facturaspro',
    side: 'supplier',
    refreshField: 'facturaproIdAnt',
    saveTitle: 'Anticipos',
    deleteConfirm: SUPPLIER_DELETE,
    deleteTitle: 'Pagos',
    hostList: { fragment: 'pagosProveedores', area: 'tablaAnticipos', after: ['save', 'delete'] },
    openIdFromControl: true,
    deleteRefreshPartial: true,
  },
} as const satisfies Record<string, Variant>;

export type AdvanceHost = keyof typeof VARIANTS;

export const ADVANCE_TEXTS = {
  importante: 'Importante',
  pendienteNegativo: 'El importe pendiente es mayor que el total del documento',
  aceptar: 'Aceptar',
  cancelar: 'Cancelar',
} as const;

/** What "inc/datosAnticipo.php" answers about a document. */
interface AdvanceData {
  presupuestoId?: unknown;
  albaranId?: unknown;
  facturaId?: unknown;
  facturaproId?: unknown;
  idUsuario?: unknown;
  tipoUsuario?: unknown;
  importePendiente?: unknown;
}

/** The document a refresh asks about and whose listing it shows. */
interface Target {
  id: string;
  tabla: string;
}

/** True when the shown pending amount, cut toward zero, is below zero: -0.99 is not, -1.00 is. */
export function pendienteNegativo(shown: string): boolean {
  return Math.trunc(Number(shown)) < 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function record<T>(answer: string | null): T | null {
  const value = parseJson<unknown>(answer);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

export interface AdvanceDialog {
  form: HTMLFormElement;
  /** The `anticipo` control's step: fills the dialog for the document of this id. */
  abrir(id: string, control: HTMLElement): Promise<void>;
}

/**
 * Writes the dialog into the page and handles the `anticipo` controls of `listArea` (the
 * host's list), the listing's `updateAnticipo` and `deleteAnticipo` controls, GUARDAR and CERRAR.
 */
export function montarDialogoAnticipo(host: string, listArea: HTMLElement): AdvanceDialog {
  if (!(host in VARIANTS)) throw new Error(`No advance dialog for the screen of ${host}`);
  if (document.getElementById('generarAnticipo'))
    throw new Error('El diálogo generarAnticipo ya está montado en esta pantalla');
  const v: Variant = VARIANTS[host as AdvanceHost];
  document.body.insertAdjacentHTML('beforeend', advanceDialogMarkup(v));

  const advanceDialog = dialog('generarAnticipo');
  const form = byId<HTMLFormElement>('anticipoForm');
  const submit = byId<HTMLButtonElement>('GuardarAnticipo');
  const listing = byId('listarAnticipo');
  const f = (name: string) => field(form, name);
  const [concepto, importe, pendiente, action, anticipoId, tabla] = [
    'Concepto',
    'Importe',
    'ImportePendiente',
    'actionAnticipo',
    'AnticipoId',
    'Tabla',
  ].map(f);
  const hostArea = v.hostList ? byId(v.hostList.area) : null;
  /** The document the last open named: the advances screen falls back to it (see `refreshTarget`). */
  let opened: Target | null = null;
  let saving = false;
  let alerts: Promise<void> = Promise.resolve();

  /** Alerts one after another: a warning that follows a save waits until its alert is closed. */
  function avisar(title: string, message: string): void {
    alerts = alerts.then(() => alerta(title, message));
  }

  function setButton(label: 'GUARDAR' | 'ACTUALIZAR'): void {
    submit.textContent = label;
  }

  function addMode(): void {
    action.value = 'Add';
    anticipoId.value = '';
  }

  function emptyAmounts(): void {
    for (const el of [concepto, importe, pendiente]) el.value = '';
  }

  function reloadHost(moment: Moment): void {
    if (!v.hostList || !v.hostList.after.includes(moment)) return;
    const { fragment } = v.hostList;
    void getText(`componentes/${fragment}.php`).then((answer) => {
      if (answer !== null) setFragment(hostArea!, answer);
    });
  }

  async function loadListing({ id, tabla: word }: Target): Promise<void> {
    const answer = await getText(`componentes/listarAnticipo.php?idDocumento=${id}&tabla=${word}`);
    if (answer !== null) setFragment(listing, answer);
  }

  async function datos({ id, tabla: word }: Target): Promise<AdvanceData | null> {
    return record<AdvanceData>(await postForm('inc/datosAnticipo.php', { idDocumento: id, tabla: word }));
  }

  /**
   * The refresh id field and `Tabla`, read when a save or delete starts. On the advances screen
   * a control may name a quote or a delivery note whose chain has no invoice yet: the refreshes
   * then keep to the document it named, so the dialog goes on showing that document.
   */
  function refreshTarget(): Target {
    const id = f(v.refreshField).value;
    if (v.openTableFromName && opened && (id === '' || id === '0')) return opened;
    return { id, tabla: tabla.value };
  }

  /** Writes an answer of "inc/datosAnticipo.php", loads the listing of `target` and warns. */
  function apply(data: AdvanceData, target: Target, supplierId?: string): void {
    if (v.side === 'sales') {
      f('presupuestoIdAnt').value = text(data.presupuestoId);
      f('idUsuario').value = text(data.idUsuario);
      f('TipoUsuario').value = text(data.tipoUsuario);
      f('albaranIdAnt').value = text(data.albaranId);
      f('facturaIdAnt').value = text(data.facturaId);
    } else {
      f('idUsuario').value = text(data.idUsuario);
      f('TipoUsuario').value = text(data.tipoUsuario);
      f('facturaproIdAnt').value = supplierId ?? text(data.facturaproId);
    }
    if (!writePending(data)) return;
    void loadListing(target);
    if (pendienteNegativo(pendiente.value)) avisar(ADVANCE_TEXTS.importante, ADVANCE_TEXTS.pendienteNegativo);
  }

  /** False when the pending amount is not a JSON number: the rest of the apply step is skipped. */
  function writePending(data: AdvanceData): boolean {
    if (typeof data.importePendiente !== 'number') return false;
    pendiente.value = escribirDinero(data.importePendiente);
    return true;
  }

  async function abrir(id: string, control: HTMLElement): Promise<void> {
    const target: Target = { id, tabla: v.openTableFromName ? (control.getAttribute('name') ?? '') : tabla.value };
    opened = target;
    addMode();
    setButton('GUARDAR');
    const data = await datos(target);
    if (!data) return;
    apply(data, target, v.openIdFromControl ? id : undefined);
    reloadHost('open');
  }

  async function guardar(): Promise<void> {
    const target = refreshTarget();
    saving = true;
    submit.disabled = true;
    const answer = await postMultipart('inc/accionAnticipo.php', form);
    saving = false;
    submit.disabled = false;
    if (answer === null) return;
    emptyAmounts();
    addMode();
    avisar(v.saveTitle, answer);
    const data = await datos(target);
    if (!data) return;
    apply(data, target);
    setButton('GUARDAR');
    reloadHost('save');
  }

  async function editar(id: string): Promise<void> {
    setButton('ACTUALIZAR');
    const data = record<{ concepto?: unknown; importe?: unknown }>(
      await postForm('inc/verAnticipo.php', { anticipoId: id }),
    );
    if (!data) return;
    concepto.value = text(data.concepto);
    importe.value = text(data.importe);
    action.value = 'Edit';
    anticipoId.value = id;
    reloadHost('pick');
  }

  async function eliminar(id: string): Promise<void> {
    const target = refreshTarget();
    const { title, question } = v.deleteConfirm;
    if (!(await confirmar(title, question, ADVANCE_TEXTS.aceptar, ADVANCE_TEXTS.cancelar))) {
      void loadListing(target);
      return;
    }
    const answer = await postForm('inc/eliminarAnticipo.php', { anticipoId: id });
    if (answer === null) return;
    const refresh = datos(target);
    avisar(v.deleteTitle, answer);
    reloadHost('delete');
    const data = await refresh;
    if (!data) return;
    if (v.deleteRefreshPartial) {
      f('idUsuario').value = text(data.idUsuario);
      f('TipoUsuario').value = text(data.tipoUsuario);
      if (writePending(data)) void loadListing(target);
    } else {
      apply(data, target);
    }
    setButton('GUARDAR');
    addMode();
  }

  function cerrar(): void {
    emptyAmounts();
    addMode();
    setButton('GUARDAR');
    // Until the next open fills it, the listing would offer another document's advances.
    listing.replaceChildren();
    closeDialog(advanceDialog);
    reloadHost('close');
  }

  onControl(listArea, 'anticipo', (id, control) => void abrir(id, control));
  onControl(listing, 'updateAnticipo', (id, _control, event) => {
    event.preventDefault();
    void editar(id);
  });
  onControl(listing, 'deleteAnticipo', (id, _control, event) => {
    event.preventDefault();
    void eliminar(id);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // A second press while the first save is on its way would record the amount twice.
    if (saving || !form.reportValidity()) return;
    void guardar();
  });
  byId('cerrarAnticipo').addEventListener('click', cerrar);

  return { form, abrir };
}
