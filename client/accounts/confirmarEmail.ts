import { mostrarRespuestaDelEnlace } from './publicScreen';

/** Opened from the link sent to a new sign-in e-mail: applies it and shows the server's words. */
export function startConfirmarEmail(): Promise<void> {
  return mostrarRespuestaDelEnlace('inc/confirmarEmail.php');
}

void startConfirmarEmail();
