import { byId, setFragment } from '../core/dom';
import { getText } from '../core/requests';
import { abrirPantallaPublica } from './publicScreen';
import './declaracionResponsable.css';

/** The public statement of conformity: the server writes it from the producer's settings. */
export async function startDeclaracionResponsable(): Promise<void> {
  abrirPantallaPublica();
  const destino = byId('declaracion');
  const answer = await getText('componentes/declaracionResponsable.php');
  if (answer !== null) setFragment(destino, answer);
  else destino.textContent = 'No se ha podido cargar la declaración. Vuelve a intentarlo en unos minutos.';
}

void startDeclaracionResponsable();
