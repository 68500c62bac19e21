/** The eight ways a document number pairs its sequence number with the year. */
export const FORMATOS_FECHA = ['f4_a2', 'a2_f4', 'f1_a4', 'a4_f1', 'f4_a4', 'a4_f4', 'a2_f1', 'f1_a2'] as const;
export type FormatoFecha = (typeof FORMATOS_FECHA)[number];
export const FORMATO_POR_DEFECTO: FormatoFecha = 'f4_a2';

export function esFormatoFecha(code: string): code is FormatoFecha {
  return (FORMATOS_FECHA as readonly string[]).includes(code);
}

function piece(token: string, numero: number, year: number): string {
  switch (token) {
    case 'f4':
      return String(numero).padStart(4, '0');
    case 'f1':
      return String(numero);
    case 'a2':
      return String(year % 100).padStart(2, '0');
    default:
      return String(year).padStart(4, '0');
  }
}

/**
 * Writes a document number in the account's format: ("f4_a2", 1, 2020) → "0001/20".
 * An unknown code writes with the default format.
 */
export function escribirNumero(formato: string, numero: number, year: number): string {
  const code = esFormatoFecha(formato) ? formato : FORMATO_POR_DEFECTO;
  const [first, second] = code.split('_');
  return `${piece(first, numero, year)}/${piece(second, numero, year)}`;
}
