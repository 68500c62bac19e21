import { email, text, type Fields } from '../core/fields';
import { Refusal } from '../core/refusal';
import { MAX_CODE, readPartyCode, type PartyInput } from '../core/partyForm';
import { coreMessages } from '../core/messages';
import { compactWord, searchWords } from '../core/searchWords';
import { supplierLabels as l, supplierMessages as m } from './suppliers.messages';

export type SupplierInput = PartyInput;
export { MAX_CODE };

/** IBANs have at most 34 characters; written in groups of four they take 42. */
const IBAN_MAX = 42;

/** The supplier code: 1 to 6 digits, or empty for the next free one. */
export function readCode(fields: Fields): number | null {
  return readPartyCode(fields, m);
}

/** The account number as stored: its 20 digits without the mask's hyphens. */
function accountDigits(value: string, label: string): string {
  const digits = value.replace(/[\s-]/g, '');
  if ([...digits].length > 20) throw new Refusal(coreMessages.tooLong(label, 20));
  return digits;
}

/** Reads and checks every field of the supplier form; the first fault is refused with its text. */
export function readSupplier(fields: Fields): SupplierInput {
  return {
    codigo: readCode(fields),
    razon: text(fields, 'Razon', { label: l.Razon, max: 150, required: true }),
    nombre: text(fields, 'Nombre', { label: l.Nombre, max: 150 }),
    persona: text(fields, 'Persona', { label: l.Persona, max: 150 }),
    cif: text(fields, 'Cif', { label: l.Cif, max: 10, required: true }).toUpperCase(),
    telefono: text(fields, 'Telefono', { label: l.Telefono, max: 9 }),
    telefono2: text(fields, 'Telefono2', { label: l.Telefono2, max: 9 }),
    direccion: text(fields, 'Direccion', { label: l.Direccion, max: 100 }),
    cp: text(fields, 'CP', { label: l.CP, max: 5 }),
    poblacion: text(fields, 'Poblacion', { label: l.Poblacion, max: 50 }),
    email: email(fields, 'Email', { label: l.Email, max: 150 }),
    web: text(fields, 'Web', { label: l.Web, max: 150 }),
    provincia: text(fields, 'Provincia', { label: l.Provincia, max: 50 }),
    ccc: accountDigits(text(fields, 'ccc', { label: l.ccc, max: 30 }), l.ccc),
    entidad: text(fields, 'Entidad', { label: l.Entidad, max: 150 }),
    bic: text(fields, 'bic', { label: l.bic, max: 11 }).toUpperCase(),
    iban: text(fields, 'iban', { label: l.iban, max: IBAN_MAX }).toUpperCase(),
    otros: text(fields, 'Otros', { label: l.Otros, max: 100 }),
  };
}

/**
 * The words the list filter matches (see server/core/searchWords.ts): name, trade name, CIF,
 * e-mail and town, and the CIF without its punctuation.
 */
export function supplierSearchText(s: Pick<SupplierInput, 'razon' | 'nombre' | 'cif' | 'email' | 'poblacion'>): string {
  return searchWords(s.razon, s.nombre, s.cif, s.email, s.poblacion, compactWord(s.cif));
}
