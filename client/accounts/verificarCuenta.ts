import { byId } from '../core/dom';
import { getText, parseJson } from '../core/requests';
import { abrirPantallaPublica, parametroEnlace } from './publicScreen';

/** The activation screen, opened from the registration e-mail: activates and shows the server's words. */
export async function startVerificarCuenta(): Promise<void> {
  abrirPantallaPublica();
  const destino = byId('Mensaje');
  const answer = parseJson<{ mensaje: string }>(
    await getText(`inc/activarCuenta.php?param=${parametroEnlace(location.href)}`),
  );
  // The server's text arrives escaped; it is shown as the heading's markup.
  if (answer && typeof answer.mensaje === 'string') destino.innerHTML = answer.mensaje;
}

void startVerificarCuenta();
