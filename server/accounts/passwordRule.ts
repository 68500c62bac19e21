import type { Fields } from '../core/fields';
import { Refusal } from '../core/refusal';
import { accountsMessages as m } from './accounts.messages';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 20;

/** A new sign-in password: 8 to 20 characters, taken exactly as typed (no trimming). */
export function readNewPassword(fields: Fields, name: string): string {
  const value = fields.raw(name) ?? '';
  const length = [...value].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(m.passwordLength);
  return value;
}
