import type { Fields } from './fields';
import { Refusal } from './refusal';

/**
 * A client or supplier as its form gives it, checked: the two forms hold the same fields.
 * `codigo` null means "the next free code".
 */
export interface PartyInput {
  codigo: number | null;
  razon: string;
  nombre: string;
  persona: string;
  cif: string;
  telefono: string;
  telefono2: string;
  direccion: string;
  cp: string;
  poblacion: string;
  provincia: string;
  email: string;
  web: string;
  ccc: string;
  entidad: string;
  bic: string;
  iban: string;
  otros: string;
}

/** Client and supplier codes run from 1 to this. */
export const MAX_CODE = 999_999;

/** The code field: 1 to 6 digits, or empty for the next free one; refused with the form's own texts. */
export function readPartyCode(fields: Fields, texts: { invalidCode: string; zeroCode: string }): number | null {
  const raw = (fields.raw('Codigo') ?? '').trim();
  if (raw === '') return null;
  if (!/^[0-9]{1,6}$/.test(raw)) throw new Refusal(texts.invalidCode);
  const codigo = Number(raw);
  if (codigo < 1) throw new Refusal(texts.zeroCode);
  return codigo;
}
