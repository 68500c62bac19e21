import '../core/screen';
import { createList } from '../core/listPattern';
import { montarDialogoAnticipo } from '../documents/advanceDialog';
import { montarVisorRecibo } from '../documents/receiptViewer';

/**
 * Every payment to suppliers, newest first: paged, sorted and filtered on the server, each
 * receipt in the receipt viewer, and the payment dialog opened from a row's supplier invoice.
 * Nothing is paid here but through an invoice's `anticipo` control.
 */
export function startGestionarPagos(): void {
  const list = createList({
    fragment: 'pagosProveedores',
    area: 'tablaAnticipos',
    orden: 'DESC',
    campo: 'fecha',
    filter: { kind: 'server', tabla: 'pagosProveedores', hideMoreWhileFiltering: true },
  });
  montarVisorRecibo(list.area);
  montarDialogoAnticipo('pagosProveedores', list.area);
}

startGestionarPagos();
