import { email, text, type Fields } from '../core/fields';
import { Refusal } from '../core/refusal';
import { MAX_CODE, readPartyCode, type PartyInput } from '../core/partyForm';
import { clientLabels as l, clientMessages as m } from './clients.messages';

export type ClientInput = PartyInput;
export { MAX_CODE };

/** IBANs have at most 34 characters; written in groups of four they take 42. */
const IBAN_MAX = 42;
/** 20 digits as the mask writes them, with three hyphens. */
const CCC_MAX = 23;

/** The client code: 1 to 6 digits, or empty for the next free one. */
export function readCode(fields: Fields): number | null {
  return readPartyCode(fields, m);
}

/**
 * The account number without the mask's placeholders: a form sent while the mask still
 * showed "____-____-…" holds no number at all.
 */
function readAccountNumber(fields: Fields): string {
  const value = (fields.raw('ccc') ?? '').replace(/_/g, '').trim().replace(/-+$/, '');
  if ([...value].length > CCC_MAX) throw new Refusal(m.accountTooLong);
  return value;
}

/**
 * Reads and checks every field of the client form; the first fault is refused with its text.
 * The quick-add of the document screens also needs the CIF: the client is about to be invoiced.
 */
export function readClient(fields: Fields, quickAdd: boolean): ClientInput {
  return {
    codigo: readCode(fields),
    razon: text(fields, 'Razon', { label: l.Razon, max: 150, required: true }),
    nombre: text(fields, 'Nombre', { label: l.Nombre, max: 150 }),
    persona: text(fields, 'Persona', { label: l.Persona, max: 150 }),
    cif: text(fields, 'Cif', { label: l.Cif, max: 10, required: quickAdd }).toUpperCase(),
    telefono: text(fields, 'Telefono', { label: l.Telefono, max: 9 }),
    telefono2: text(fields, 'Telefono2', { label: l.Telefono2, max: 9 }),
    direccion: text(fields, 'Direccion', { label: l.Direccion, max: 100 }),
    cp: text(fields, 'CP', { label: l.CP, max: 5 }),
    poblacion: text(fields, 'Poblacion', { label: l.Poblacion, max: 50 }),
    email: email(fields, 'Email', { label: l.Email, max: 150 }),
    web: text(fields, 'Web', { label: l.Web, max: 150 }),
    provincia: text(fields, 'Provincia', { label: l.Provincia, max: 50 }),
    ccc: readAccountNumber(fields),
    entidad: text(fields, 'Entidad', { label: l.Entidad, max: 150 }),
    bic: text(fields, 'bic', { label: l.bic, max: 11 }).toUpperCase(),
    iban: text(fields, 'iban', { label: l.iban, max: IBAN_MAX }).toUpperCase(),
    otros: text(fields, 'Otros', { label: l.Otros, max: 100 }),
  };
}
