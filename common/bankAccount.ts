/**
 * Spanish bank accounts: from the 20-digit domestic number (CCC: bank 4, branch 4, control 2,
 * account 10) to the IBAN (ISO 13616, MOD 97-10 check) and, by the bank code, the BIC and the
 * bank's registered name. Pure rules, shared by the forms and the demo data.
 */
import { bicMap, bicName } from './bankTables';

/** The account number as the form's input mask writes it: 4-4-2-10 digits. */
export const ACCOUNT_MASK = '9999-9999-99-9999999999';
/** What the mask shows in a position not typed yet. */
export const PLACEHOLDER = '_';

/** ES in the standard letter values (E = 14, S = 28) and "00" in place of the check digits. */
const SPAIN_SUFFIX = '142800';
/** Longest prefix read as a number: ten digits fit comfortably in a double. */
const CHUNK = 10;

/**
 * Whether a masked account text is complete: not empty and without placeholders. An
 * unmasked entry must also hold its 20 digits, so a mask that hides its placeholders on
 * leaving ("2100-04") does not count as complete.
 */
export function isAccountComplete(text: string): boolean {
  if (text === '' || text.includes(PLACEHOLDER)) return false;
  return text.replace(/\D/g, '').length === 20;
}

/**
 * Remainder of a decimal digit string of any length by a small divisor, read ten digits at a
 * time so that no intermediate value has more than ten digits.
 */
export function modulo(divident: string, divisor: number): number {
  let rest = divident;
  while (rest.length > CHUNK) {
    const head = Number(rest.slice(0, CHUNK)) % divisor;
    rest = String(head) + rest.slice(CHUNK);
  }
  return Number(rest) % divisor;
}

/** The IBAN of a masked account number, in six groups of four characters ("ES91 2100 …"). */
export function generateIban(ccc: string): string {
  const digits = ccc.replace(/-/g, '');
  const check = 98 - modulo(digits + SPAIN_SUFFIX, 97);
  const iban = `ES${String(check).padStart(2, '0')}${digits}`;
  return iban.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The bank code of a masked account: the text before the first hyphen. */
export function bankCode(ccc: string): string {
  return ccc.split('-')[0];
}

/** BIC of a 4-digit bank code; undefined when the code is not known. */
export function getBic(code: string): string | undefined {
  return Object.hasOwn(bicMap, code) ? bicMap[code] : undefined;
}

/** Registered name of a 4-digit bank code; undefined when the code is not known. */
export function getName(code: string): string | undefined {
  return Object.hasOwn(bicName, code) ? bicName[code] : undefined;
}
