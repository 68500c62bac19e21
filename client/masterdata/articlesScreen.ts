/**
 * What the two article screens share: the article dialog with its modes, the price fields
 * computing while the user types, the supplier choice with its quick-add, save and delete.
 * `gestionarArticulos` (sales) and `gestionarArticulosPro` (bought from suppliers) differ only
 * in the options below.
 */
import { alerta, confirmar } from '../core/alerts';
import { dialog } from '../core/dialogs';
import { byId, field, onControl, setFragment } from '../core/dom';
import { fillForm, hints, onF8, setMode, type FormMode } from '../core/forms';
import { createList } from '../core/listPattern';
import { getText, parseJson, postEmpty, postForm, postMultipart } from '../core/requests';
import { toastError } from '../core/toasts';
import { calculoTotales } from '../../common/articlePrice';
import { montarFormularioProveedor } from '../purchases/supplierForm';
import { articleDialogMarkup } from './articlesForm.markup';
import { ARTICLE_TEXTS as T } from './articles.texts';

export interface ArticleScreenOptions {
  /** List fragment and filter table: "articulos" or "articulosPro". */
  fragment: string;
  save: string;
  view: string;
  remove: string;
  /** The dialog's title before any opening. */
  initialTitle: string;
  deleteWarning: string;
  /**
   * Supplier quick-add: 'beneath' keeps the article dialog open under the supplier dialog
   * (sales); 'hide' hides it and brings it back when the supplier dialog closes (purchases).
   */
  quickAdd: 'beneath' | 'hide';
  /** Id of the supplier dialog's close button on this screen. */
  supplierCloseId: string;
}

/** The article as "inc/verArticulo.php" answers it. */
interface ArticuloGuardado {
  referencia: string;
  descripcion: string;
  idProveedor: number | string;
  iva: string | number;
  descuento: string;
  costeCompra: string;
  precioVenta: string;
  observaciones: string;
  error?: boolean;
  mensaje?: string;
}

export function montarPantallaArticulos(o: ArticleScreenOptions): void {
  const lista = createList({
    fragment: o.fragment,
    area: 'tablaArticulos',
    orden: 'ASC',
    campo: 'descripcion',
    filter: { kind: 'server', tabla: o.fragment, hideMoreWhileFiltering: false },
  });

  document.body.insertAdjacentHTML('beforeend', articleDialogMarkup(o.initialTitle));
  const articleDialog = dialog('articuloModal');
  const form = byId<HTMLFormElement>('articuloForm');
  const title = byId('articuloModalLabel');
  const submit = byId<HTMLButtonElement>('actionArticulos');
  const operation = field(form, 'operationArticulos');
  const articuloId = field(form, 'articuloId');
  const venta = field(form, 'Venta');
  const compra = field(form, 'Compra');
  const descuento = field(form, 'Descuento');
  const iva = field<HTMLSelectElement>(form, 'Iva');
  const pvp = field(form, 'PVP');
  const margen = field(form, 'Margen');
  const proveedor = field<HTMLSelectElement>(form, 'Proveedor');

  /** PVP and margin from the typed prices; a price that is no number leaves them as they were. */
  function recalcular(): void {
    const r = calculoTotales({ venta: venta.value, descuento: descuento.value, iva: iva.value, compra: compra.value });
    if (r.venta !== undefined) venta.value = r.venta;
    if (r.compra !== undefined) compra.value = r.compra;
    if (r.pvp !== undefined) pvp.value = r.pvp;
    if (r.margen !== undefined) margen.value = r.margen;
  }

  descuento.addEventListener('focus', recalcular);
  descuento.addEventListener('blur', recalcular);
  venta.addEventListener('blur', recalcular);
  compra.addEventListener('blur', recalcular);
  iva.addEventListener('change', recalcular);
  hints(form, T.hints);

  async function cargarProveedores(idProveedor?: string): Promise<void> {
    const answer =
      idProveedor === undefined
        ? await postEmpty('componentes/selectProveedores.php')
        : await getText('componentes/selectProveedores.php', { idProveedor });
    if (answer === null) return;
    setFragment(proveedor, answer);
    // The option the server marked (the new supplier) is the choice, as a browser takes the last marked one.
    const marked = [...proveedor.querySelectorAll<HTMLOptionElement>('option[selected]')].pop();
    proveedor.value = marked ? marked.value : (proveedor.options[0]?.value ?? '');
  }

  const proveedores = montarFormularioProveedor({
    uso: 'articulos',
    closeId: o.supplierCloseId,
    hostDialog: o.quickAdd === 'hide' ? articleDialog : undefined,
    alGuardar: (id) => void cargarProveedores(id),
  });
  proveedor.addEventListener('change', () => {
    if (proveedor.value === 'NUEVO') proveedores.agregar();
  });

  /** "No definido" shows an article without supplier in the view; it is there at most once. */
  function noDefinido(show: boolean): void {
    const existing = [...proveedor.options].find((opt) => opt.value === T.noDefinido);
    if (!show) {
      existing?.remove();
      return;
    }
    if (!existing) {
      const option = document.createElement('option');
      option.value = T.noDefinido;
      option.textContent = T.noDefinido;
      proveedor.append(option);
    }
    proveedor.value = T.noDefinido;
  }

  function setFormMode(mode: FormMode, heading: string): void {
    setMode({ form, operation, submit }, mode);
    for (const el of form.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) {
      if (el.type !== 'hidden') el.disabled = mode === 'View';
    }
    // The computed fields are never typed in.
    pvp.readOnly = true;
    margen.readOnly = true;
    title.textContent = heading;
  }

  /**
   * Text fields emptied and drop-downs on their first option: a reset alone would bring back
   * the supplier that a quick-add's options mark as chosen.
   */
  function vaciar(): void {
    form.reset();
    for (const select of form.querySelectorAll('select')) select.selectedIndex = 0;
    pvp.value = '';
    margen.value = '';
  }

  function nuevo(): void {
    vaciar();
    noDefinido(false);
    articuloId.value = '';
    setFormMode('Add', T.tituloAgregar);
    articleDialog.show();
  }

  async function cargar(id: string, mode: 'Edit' | 'View'): Promise<void> {
    setFormMode(mode, mode === 'Edit' ? T.tituloActualizar : T.tituloVer);
    noDefinido(false);
    articuloId.value = id;
    articleDialog.show();
    const answer = await postForm(`inc/${o.view}.php`, { articuloId: id });
    if (answer === null) return;
    const a = parseJson<ArticuloGuardado>(answer);
    if (!a || a.error) {
      toastError(a?.mensaje ?? answer);
      articleDialog.hide();
      return;
    }
    fillForm(form, {
      Referencia: a.referencia,
      Descripcion: a.descripcion,
      Proveedor: a.idProveedor,
      Iva: a.iva,
      Descuento: a.descuento,
      Compra: a.costeCompra,
      Venta: a.precioVenta,
      Otros: a.observaciones,
    });
    const sinProveedor = !a.idProveedor || String(a.idProveedor) === '0';
    if (mode === 'View' && sinProveedor) noDefinido(true);
    articuloId.value = id;
    recalcular();
  }

  async function guardar(): Promise<void> {
    if (form.dataset.mode === 'View') return;
    submit.disabled = true;
    const saving = postMultipart(`inc/${o.save}.php`, form);
    void lista.reload();
    const answer = await saving;
    submit.disabled = false;
    if (answer === null) return;
    if (answer === 'Add' || answer === 'Edit') {
      vaciar();
      articleDialog.hide();
      void alerta(answer === 'Add' ? T.alertaAgregado : T.alertaTitulo, answer === 'Add' ? T.agregado : T.actualizado);
    } else {
      toastError(answer);
    }
    void lista.reloadDefault();
  }

  async function eliminar(id: string): Promise<void> {
    if (!(await confirmar(T.eliminarTitulo, T.eliminarPregunta, T.si, T.no, o.deleteWarning))) {
      toastError(T.cancelado);
      return;
    }
    const answer = await postForm(`inc/${o.remove}.php`, { articuloId: id });
    if (answer === null) return;
    void alerta(T.alertaTitulo, answer);
    void lista.reload();
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    void guardar();
  });
  byId('add_button').addEventListener('click', nuevo);
  onF8(nuevo);
  onControl(lista.area, 'update', (id) => void cargar(id, 'Edit'));
  onControl(lista.area, 'view', (id) => void cargar(id, 'View'));
  onControl(lista.area, 'delete', (id) => void eliminar(id));
  void cargarProveedores();
}
