import { byId } from '../core/dom';
import { getText, parseJson } from '../core/requests';
import { abrirPantallaPublica, parametroEnlace } from '../accounts/publicScreen';

/** Opened from the link sent to a new sign-in e-mail: applies it and shows the server's words. */
export async function startConfirmarEmail(): Promise<void> {
  abrirPantallaPublica();
  const destino = byId('Mensaje');
  const answer = parseJson<{ mensaje: string }>(
    await getText(`inc/confirmarEmail.php?param=${parametroEnlace(location.href)}`),
  );
  // The server's text arrives escaped; it is shown as the heading's markup.
  if (answer && typeof answer.mensaje === 'string') destino.innerHTML = answer.mensaje;
}

void startConfirmarEmail();
