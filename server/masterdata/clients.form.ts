import type { Fields } from '../core/fields';
import { readParty, type PartyInput } from '../core/partyForm';

export type ClientInput = PartyInput;

/**
 * Reads and checks every field of the client form. The quick-add of the document screens also
 * needs the CIF: the client is about to be invoiced.
 */
export function readClient(fields: Fields, quickAdd: boolean): ClientInput {
  return readParty(fields, quickAdd ? 'outsideClientes' : 'insideClientes');
}
