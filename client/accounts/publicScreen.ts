import '../core/base.css';
import './auth.css';
import { loadPageTags } from '../core/analytics';
import { byId } from '../core/dom';
import { parametroEnlace } from '../core/linkParameter';
import { getText, parseJson } from '../core/requests';
import { pintarMarca } from './brand';

/** What every public screen does first: the page tag and the product's logo. */
export function abrirPantallaPublica(): void {
  loadPageTags(false);
  pintarMarca();
}

/** The JSON answer of the account endpoints. */
export interface Respuesta {
  error: boolean;
  mensaje: string;
}

/**
 * A screen opened from a link sent by e-mail: hands the link's parameter to `endpoint` and shows
 * the server's words in `Mensaje`.
 */
export async function mostrarRespuestaDelEnlace(endpoint: string): Promise<void> {
  abrirPantallaPublica();
  const destino = byId('Mensaje');
  const answer = parseJson<{ mensaje: string }>(await getText(`${endpoint}?param=${parametroEnlace(location.href)}`));
  // The server's text arrives escaped; it is shown as the heading's markup.
  if (answer && typeof answer.mensaje === 'string') destino.innerHTML = answer.mensaje;
}

/** Moving to another screen, in one place so tests can observe it. */
export const navegar = {
  ir: (url: string): void => {
    location.href = url;
  },
};
