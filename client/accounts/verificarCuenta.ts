import { mostrarRespuestaDelEnlace } from './publicScreen';

/** The activation screen, opened from the registration e-mail: activates and shows the server's words. */
export function startVerificarCuenta(): Promise<void> {
  return mostrarRespuestaDelEnlace('inc/activarCuenta.php');
}

void startVerificarCuenta();
