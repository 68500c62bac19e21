import '../core/screen';
import { createList, type ListController } from '../core/listPattern';

/** The users screen: a read-only list that pages and sorts on the server and filters on the device. */
export function startGestionarUsuarios(): ListController {
  return createList({
    fragment: 'usuarios',
    area: 'tablaClientes',
    orden: 'DESC',
    campo: 'codigo',
    filter: { kind: 'client' },
  });
}

startGestionarUsuarios();
