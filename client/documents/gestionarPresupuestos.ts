import '../core/screen';
import { KIND_DESCRIPTORS } from '../../common/documentKinds';
import { byId } from '../core/dom';
import { mountDocumentScreen } from './documentScreen';
import { mountRichDetails } from './richDetails';

// A conversion makes "MOSTRAR MÁS" usable again for the reloaded list.
function showMoreAgain(): void {
  const more = byId<HTMLButtonElement>('MostrarMas');
  more.disabled = false;
  more.style.display = '';
  more.textContent = 'MOSTRAR MÁS';
}

mountDocumentScreen(KIND_DESCRIPTORS.presupuestos, { richDetails: mountRichDetails, afterConversion: showMoreAgain });
