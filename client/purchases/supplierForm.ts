/**
 * The supplier dialog `proveedorModal` with its form `proveedorForm`: the party dialog
 * (../masterdata/partyForm.ts) of the suppliers, for every screen that has it.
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
 * closed (saved or closed); without one, the host stays open beneath.
 */
import type { Dialog } from '../core/dialogs';
import { montarDialogoParte, type PartyDialog, type PartyDialogCallbacks } from '../masterdata/partyForm';
import { SUPPLIER_TEXTS } from './suppliers.texts';

export type UsoFormularioProveedor = 'insideProveedores' | 'outsideProveedores' | 'articulos';

export interface SupplierFormOptions extends PartyDialogCallbacks {
  uso: UsoFormularioProveedor;
  /** Id of the dialog's "CERRAR" button on this screen. */
  closeId: string;
  /** The view mode's own close button `cerrarProveedorView` (supplier invoices). */
  viewClose?: boolean;
  /** The host dialog the quick-add hides and shows again when the supplier dialog closes. */
  hostDialog?: Dialog;
}

export type SupplierForm = PartyDialog;

export function montarFormularioProveedor(options: SupplierFormOptions): SupplierForm {
  return montarDialogoParte('suppliers', SUPPLIER_TEXTS, {
    ...options,
    actionForm: options.uso,
    closeId: options.closeId,
    viewCloseId: options.viewClose ? 'cerrarProveedorView' : undefined,
    hostDialog: options.hostDialog,
    codeWithMode: true,
  });
}
