import { elegir } from '../core/alerts';

/** What a delivery note is asked for: "ok" priced, "ko" without prices. */
export type Valorado = 'ok' | 'ko';

export const PREGUNTA_IMPRIMIR = '¿Como quieres imprimir el albaran?';
export const PREGUNTA_ENVIAR = '¿Como quieres enviar el albaran?';

/**
 * The delivery note's question before it is shown or sent: priced or without prices.
 * Null when the user closes the question without choosing; the caller then does nothing.
 */
export async function preguntarValorado(pregunta: string): Promise<Valorado | null> {
  const choice = await elegir('Imprimir Albaran', pregunta, 'Albaran valorado', 'Albaran sin valorar');
  return choice === null ? null : choice === 'first' ? 'ok' : 'ko';
}
