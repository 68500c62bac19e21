/**
 * The due-date split of a payment method: up to six dues, each with its share in percent.
 */
import { escribirUnDecimal } from './money';

export const MAX_VENCIMIENTOS = 6;

/**
 * The equal shares of n dues (1 to 6), written with one decimal, adding up to 100.0:
 * 3 → 33.3, 33.3, 33.4; 6 → 16.7 five times and 16.5.
 */
export function partesIguales(n: number): string[] {
  if (!Number.isInteger(n) || n < 1 || n > MAX_VENCIMIENTOS) return [];
  const share = 100 / n;
  return Array.from({ length: n }, (_, index) => {
    const i = index + 1;
    let value = share;
    if (n === 3 && i === 3) value += 0.1;
    if (n === 6 && i === 6) value -= 0.2;
    return escribirUnDecimal(value);
  });
}

export interface EstadoVencimiento {
  /** The due is in use: its fields are editable and marked active. */
  activo: boolean;
  /** The share written into P_i ('' for an emptied share). */
  parte: string;
  /** Whether the share field can be typed in. */
  parteEditable: boolean;
}

/**
 * The state of the six dues for n dues, with or without equal shares. Equal shares are
 * written and locked; otherwise every active share is emptied for the user to type.
 */
export function calculoVencimientos(n: number, proporcionales: boolean): EstadoVencimiento[] {
  const iguales = proporcionales ? partesIguales(n) : [];
  return Array.from({ length: MAX_VENCIMIENTOS }, (_, index) => {
    const activo = index < n;
    if (!activo) return { activo, parte: '', parteEditable: false };
    if (proporcionales) return { activo, parte: iguales[index] ?? '', parteEditable: false };
    return { activo, parte: '', parteEditable: true };
  });
}

/** Whether the shares add up to 100.0, within the one-decimal tolerance of the split. */
export function partesSumanCien(partes: readonly number[]): boolean {
  if (partes.some((p) => !Number.isFinite(p) || p < 0)) return false;
  const sum = partes.reduce((acc, p) => acc + p, 0);
  return Math.abs(sum - 100) <= 0.1 + 1e-9;
}
