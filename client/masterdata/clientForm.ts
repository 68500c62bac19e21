/**
 * The client dialog `clienteModal` with its form `clienteForm`: the party dialog
 * (./partyForm.ts) of the clients, for every screen that has it.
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
 * `cerrarCliente`, Escape): then `alGuardar(id)` or `alCerrar()` runs.
 */
import type { Dialog } from '../core/dialogs';
import { CLIENT_TEXTS } from './clients.texts';
import { montarDialogoParte, type PartyDialog, type PartyDialogCallbacks } from './partyForm';

export type UsoFormularioCliente = 'insideClientes' | 'outsideClientes';

export interface ClientFormOptions extends PartyDialogCallbacks {
  uso: UsoFormularioCliente;
  /** Document screens: the dialog the quick-add hides and brings back. */
  documentDialog?: Dialog;
}

export type ClientForm = PartyDialog;

export function montarFormularioCliente(options: ClientFormOptions): ClientForm {
  const quickAdd = options.uso === 'outsideClientes';
  return montarDialogoParte('clients', CLIENT_TEXTS, {
    ...options,
    actionForm: options.uso,
    closeId: 'cerrarCliente',
    viewCloseId: quickAdd ? 'cerrarClienteView' : undefined,
    hostDialog: options.documentDialog,
    codeWithMode: quickAdd,
  });
}
