/**
 * Checks of Spanish tax identifiers, shared by the registration screen and the server.
 * Only the check character decides: neither check looks at the length of the text.
 */

/** Check letters of the DNI and NIE, indexed by the number modulo 23. */
const LETRAS_DNI = 'TRWAGMYFPDXBNJZSQVHLCKE';
/** First characters whose CIF check character is a letter. */
const GRUPO_LETRA = 'FJKNPQRSUVW';
/** First characters whose CIF check character is a digit. */
const GRUPO_DIGITO = 'ABCDEGHLM';
/** NIE prefixes and the digit each stands for. */
const PREFIJOS_NIE: Record<string, string> = { X: '', Y: '1', Z: '2' };

/** A plain decimal number: digits with an optional sign and fraction (no hex, no exponent). */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Personal identifier: the last character is the check letter of the number before it. */
export function validateDNI(text: string): boolean {
  const letra = text.slice(-1).toUpperCase();
  const parte = text.slice(0, -1).trim();
  if (!DECIMAL.test(parte)) return false;
  const numero = Number(parte);
  if (numero < 0) return false;
  const resto = Math.trunc(numero % 23);
  return LETRAS_DNI[resto] === letra;
}

/** Company identifier; foreigners' (NIE) and personal identifiers go on to validateDNI. */
export function validateCIF(text: string): boolean {
  const primero = text.charAt(0).toUpperCase();
  if (primero in PREFIJOS_NIE) return validateDNI(PREFIJOS_NIE[primero] + text.slice(1));
  const grupoLetra = primero !== '' && GRUPO_LETRA.includes(primero);
  const grupoDigito = primero !== '' && GRUPO_DIGITO.includes(primero);
  if (!grupoLetra && !grupoDigito) return validateDNI(text);

  const medio = text.slice(1, -1);
  if (!/^\d*$/.test(medio)) return false;
  let pares = 0;
  let impares = 0;
  for (let i = 0; i < medio.length; i++) {
    const digito = Number(medio[i]);
    if (i % 2 === 1) pares += digito;
    else {
      const doble = digito * 2;
      impares += doble >= 10 ? doble - 9 : doble;
    }
  }
  const control = 10 - ((pares + impares) % 10);
  const ultimo = text.slice(-1).toUpperCase();
  if (grupoLetra) return ultimo === String.fromCharCode(64 + control);
  return ultimo === String(control % 10);
}
