import type { Generated } from 'kysely';
import { PARTY_FIELDS, isRequired, type PartyActionForm, type PartyField } from '../../common/partyFields';
import { email, text, type Fields } from './fields';
import { Refusal } from './refusal';

/** The fields a client and a supplier both hold: what their forms post and their tables store alike. */
export interface PartyFields {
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
  /** Account number as the form's mask shows it (dddd-dddd-dd-dddddddddd) or as typed. */
  ccc: string;
  entidad: string;
  bic: string;
  iban: string;
  otros: string;
}

/**
 * A client or supplier as its form gives it, checked: the two forms hold the same fields,
 * keyed here by the keys of the stored record. `codigo` null means "the next free code"
 * (adding) or "the stored code" (editing).
 */
export interface PartyInput extends PartyFields {
  codigo: number | null;
}

/**
 * The columns the clients and suppliers tables share: each table's type extends this.
 * `codigo` is the account's own number for the party (1..999999, unique per account).
 */
export interface PartyColumns extends PartyFields {
  id: Generated<number>;
  account_id: number;
  codigo: number;
  /** Folded name, trade name, CIF, e-mail and town: what the list filter matches. */
  busqueda: string;
  /** Folded razon, nombre and poblacion: what the list sorts those columns by. */
  razon_orden: string;
  nombre_orden: string;
  poblacion_orden: string;
  created_at: number;
  updated_at: number;
}

/** Client and supplier codes run from 1 to this. */
export const MAX_CODE = 999_999;

/** The refusals of the code and account fields, worded alike for both kinds. */
export const partyFormMessages = {
  invalidCode: 'El campo CÓDIGO admite de 1 a 6 dígitos, solo numéricos.',
  zeroCode: `El campo CÓDIGO debe estar entre 1 y ${MAX_CODE}.`,
  accountTooLong: 'El campo NÚMERO CUENTA admite como máximo 20 dígitos (con sus guiones, 23 caracteres).',
} as const;

/** The refusals about a kind's codes, worded alike but for the kind's noun ("cliente", "proveedor"). */
export function partyCodeMessages(noun: string) {
  return {
    ...partyFormMessages,
    codeUsed: (codigo: number, razon: string) =>
      `Ya existe un ${noun} con el código ${codigo}: «${razon}». Elige otro o deja el campo vacío para numerarlo automáticamente.`,
    noFreeCode: `No quedan códigos de ${noun} libres (del 1 al ${MAX_CODE}).`,
  };
}

/**
 * The IBAN field sets no limit of its own; what is stored is bounded by the longest IBAN
 * (34 characters) written in groups of four, 42.
 */
const IBAN_MAX = 42;

/** Stored in capitals whatever case they were typed in. */
const UPPER_CASE = new Set(['Cif', 'bic', 'iban']);

/** The code field: empty, or 1 to 6 digits from 1 up. */
function readCode(fields: Fields, field: PartyField): number | null {
  const raw = (fields.raw(field.name) ?? '').trim();
  if (raw === '') return null;
  if (!new RegExp(`^(?:${field.pattern})$`).test(raw)) throw new Refusal(partyFormMessages.invalidCode);
  const codigo = Number(raw);
  if (codigo < 1) throw new Refusal(partyFormMessages.zeroCode);
  return codigo;
}

/** "21000418450200051332" as the mask writes it: "2100-0418-45-0200051332". */
export function maskedAccount(digits: string): string {
  return `${digits.slice(0, 4)}-${digits.slice(4, 8)}-${digits.slice(8, 10)}-${digits.slice(10)}`;
}

/**
 * The account number, one rule for every form: typed through the mask or freely, it holds at
 * most 20 characters besides the mask's hyphens (and blanks). A form sent while the mask still
 * showed "____-____-…" holds no number at all; a complete number is stored as the mask writes
 * it, so a form shows it the same whichever way it was typed.
 */
function readAccountNumber(fields: Fields, field: PartyField): string {
  const value = (fields.raw(field.name) ?? '').replace(/_/g, '').trim().replace(/-+$/, '');
  const bare = value.replace(/[\s-]/g, '');
  if ([...bare].length > field.max!) throw new Refusal(partyFormMessages.accountTooLong);
  return /^\d{20}$/.test(bare) ? maskedAccount(bare) : value;
}

function readValue(fields: Fields, field: PartyField, actionForm: PartyActionForm): string {
  const rule = { label: field.label, max: field.max ?? IBAN_MAX, required: isRequired(field, actionForm) };
  const value = field.type === 'email' ? email(fields, field.name, rule) : text(fields, field.name, rule);
  return UPPER_CASE.has(field.name) ? value.toUpperCase() : value;
}

/**
 * Reads and checks every field of a client or supplier form posted from `actionForm`, against
 * the limits the form itself shows; the first fault, in the form's order, is refused with its text.
 */
export function readParty(fields: Fields, actionForm: PartyActionForm): PartyInput {
  const input: Record<string, string | number | null> = {};
  for (const field of PARTY_FIELDS) {
    input[field.key] =
      field.key === 'codigo'
        ? readCode(fields, field)
        : field.masked
          ? readAccountNumber(fields, field)
          : readValue(fields, field, actionForm);
  }
  return input as unknown as PartyInput;
}
