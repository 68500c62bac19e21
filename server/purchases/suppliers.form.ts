import type { Fields } from '../core/fields';
import { readParty, type PartyInput } from '../core/partyForm';
import { compactWord, searchWords } from '../core/searchWords';

export type SupplierInput = PartyInput;

/** Reads and checks every field of the supplier form (the same on every screen that has it). */
export function readSupplier(fields: Fields): SupplierInput {
  return readParty(fields, 'insideProveedores');
}

/**
 * The words the list filter matches (see server/core/searchWords.ts): name, trade name, CIF,
 * e-mail and town, and the CIF without its punctuation.
 */
export function supplierSearchText(s: Pick<SupplierInput, 'razon' | 'nombre' | 'cif' | 'email' | 'poblacion'>): string {
  return searchWords(s.razon, s.nombre, s.cif, s.email, s.poblacion, compactWord(s.cif));
}
