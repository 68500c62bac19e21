import '../core/screen';
import { createList } from '../core/listPattern';
import { montarDialogoAnticipo } from './advanceDialog';
import { montarVisorRecibo } from './receiptViewer';

/**
 * Every collection from clients, newest first: paged, sorted and filtered on the server, each
 * receipt in the receipt viewer, and the advance dialog opened from a row's document. Nothing is
 * created here but through a document's `anticipo` control.
 */
export function startGestionarAnticipos(): void {
  const list = createList({
    fragment: 'anticipos',
    area: 'tablaAnticipos',
    orden: 'DESC',
    campo: 'fecha',
    filter: { kind: 'server', tabla: 'anticipos', hideMoreWhileFiltering: true },
  });
  montarVisorRecibo(list.area);
  montarDialogoAnticipo('anticipos', list.area);
}

startGestionarAnticipos();
