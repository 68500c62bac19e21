/** Next document numbers and client codes from "inc/numberTop.php". */
import { postEmpty } from './requests';

/**
 * Asks for the next number and writes the answer into the field when it arrives, over
 * whatever the field holds by then. A failed request leaves the field as it was.
 */
export async function pedirNumero(field: HTMLInputElement, form: string, accion?: string): Promise<void> {
  const answer = await postEmpty('inc/numberTop.php', accion === undefined ? { form } : { form, accion });
  if (answer === null) return;
  const number = answer.trim();
  // Only a number is written: a refusal text must not end up as the document's number.
  if (/^\d+$/.test(number)) field.value = number;
}

/** When the field is empty, asks for the next number and writes it in. */
export function numeroVacio(field: HTMLInputElement, form: string, accion?: string): Promise<void> {
  if (field.value.trim() !== '') return Promise.resolve();
  return pedirNumero(field, form, accion);
}

/** A stored sales document's number with leading zeros up to five digits: 42 → "00042". */
export function numeroConCeros(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '' ? '' : text.padStart(5, '0');
}
