import type { PartyInput } from '../core/partyForm';
import { compactWord, searchWords } from '../core/searchWords';

/** A supplier as its form gives it, checked (server/core/partyForm.ts reads the form). */
export type SupplierInput = PartyInput;

/**
 * The words the list filter matches (see server/core/searchWords.ts): name, trade name, CIF,
 * e-mail and town, and the CIF without its punctuation.
 */
export function supplierSearchText(s: Pick<SupplierInput, 'razon' | 'nombre' | 'cif' | 'email' | 'poblacion'>): string {
  return searchWords(s.razon, s.nombre, s.cif, s.email, s.poblacion, compactWord(s.cif));
}
