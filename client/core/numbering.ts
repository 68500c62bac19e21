/** Next document numbers and client codes from "inc/numberTop.php". */
import { postEmpty } from './requests';

/**
 * Asks for the next number and writes the answer into the field when it arrives, over
 * whatever the field holds by then. A failed request leaves the field as it was. Resolves to
 * the answer when it is not a number (the server's refusal, for the caller to show), else null.
 */
export async function pedirNumero(field: HTMLInputElement, form: string, accion?: string): Promise<string | null> {
  const answer = await postEmpty('inc/numberTop.php', accion === undefined ? { form } : { form, accion });
  if (answer === null) return null;
  const number = answer.trim();
  // Only a number is written: a refusal text must not end up as the document's number.
  if (!/^\d+$/.test(number)) return answer;
  field.value = number;
  return null;
}

/** When the field is empty, asks for the next number and writes it in. */
export async function numeroVacio(field: HTMLInputElement, form: string, accion?: string): Promise<void> {
  if (field.value.trim() !== '') return;
  await pedirNumero(field, form, accion);
}

/** A stored sales document's number with leading zeros up to five digits: 42 → "00042". */
export function numeroConCeros(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '' ? '' : text.padStart(5, '0');
}
