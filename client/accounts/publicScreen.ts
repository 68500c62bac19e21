import '../core/base.css';
import './auth.css';
import { loadPageTags } from '../core/analytics';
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

/** The text after the first "?" of an address, up to a second "?"; '' without one. */
export function parametroEnlace(address: string): string {
  const parts = address.split('?');
  return parts.length > 1 ? parts[1] : '';
}

/** Moving to another screen, in one place so tests can observe it. */
export const navegar = {
  ir: (url: string): void => {
    location.href = url;
  },
};
