/*
 * Connects the supplier list, the supplier dialog and the delete and e-mail actions. The add
 * button and F8 both start an add, while the controls inside the list's area hand their id to
 * edit, view or delete. The list is created first because the row controls and the e-mail dialog
 * are bound to its `area`, and both a save and a delete end in its reload.
 */
import '../core/screen';
import { alerta, confirmar } from '../core/alerts';
import { byId, onControl } from '../core/dom';
import { onF8 } from '../core/forms';
import { createList } from '../core/listPattern';
import { postForm } from '../core/requests';
import { toastError } from '../core/toasts';
import { montarDialogoEmail } from '../documents/emailDialog';
import { montarFormularioProveedor } from './supplierForm';
import { SUPPLIER_TEXTS as T } from './suppliers.texts';

/** The suppliers screen: list with the row filter, add/edit/view in the supplier dialog, delete, e-mail to a supplier. */
export function startGestionarProveedores(): void {
  const lista = createList({
    fragment: 'proveedores',
    area: 'tablaProveedores',
    orden: 'ASC',
    campo: 'codigo',
    filter: { kind: 'client' },
  });

  const proveedores = montarFormularioProveedor({
    uso: 'insideProveedores',
    closeId: 'cerrarModal',
    alGuardar: (answer) => {
      void lista.reloadDefault();
      void alerta(T.alertaTitulo, answer === 'Add' ? T.agregado : T.actualizado);
    },
  });

  byId('add_button').addEventListener('click', () => proveedores.agregar());
  onF8(() => proveedores.agregar());
  onControl(lista.area, 'update', (id) => void proveedores.editar(id));
  onControl(lista.area, 'view', (id) => void proveedores.ver(id));
  onControl(lista.area, 'delete', (id) => void eliminar(id));
  montarDialogoEmail('proveedores', lista.area);

  // The supplier delete shows no answer of its own: a refused supplier stays in the list.
  async function eliminar(id: string): Promise<void> {
    if (!(await confirmar(T.eliminarTitulo, T.eliminarPregunta, T.si, T.no))) {
      toastError(T.cancelado);
      return;
    }
    const answer = await postForm('inc/eliminarProveedor.php', { userId: id });
    // Any answer but `null` reloads the list, whatever its text says, so only the reloaded rows
    // tell whether the supplier is gone.
    if (answer !== null) void lista.reloadDefault();
  }
}

startGestionarProveedores();
