/*
 * Keeps the Spanish wording for handling an account's certificate in one object, which
 * `openCertificate` draws on for its refusals. Most entries are fixed strings; the two about
 * validity are functions that take a date, and `none` is paired with status 404 through
 * `withStatus`.
 */
import { withStatus } from '../core/refusal';

/** Texts of the certificate and the sending of billing records. */
export const certificateMessages = {
  missing: 'No has elegido ningún archivo de certificado (.p12 o .pfx).',
  tooLarge: 'El archivo es demasiado grande para ser un certificado (.p12 o .pfx de hasta 64 KB).',
  notPkcs12: 'El archivo no es un certificado PKCS#12 (.p12 o .pfx). Expórtalo de nuevo con su clave privada.',
  wrongPassword: 'La contraseña del certificado no es correcta.',
  noKey: 'El archivo no contiene la clave privada del certificado. Expórtalo de nuevo incluyendo la clave privada.',
  unsupportedKey: 'La clave del certificado no es RSA o no se puede leer. Usa un certificado de la FNMT o equivalente.',
  // `desde` arrives as text from `madridDate`, not as milliseconds: a start at 23:30 UTC in winter
  // shows the next day's date. A certificate opened exactly at its start is accepted.
  notYetValid: (desde: string) => `El certificado todavía no es válido: lo será a partir del ${desde}.`,
  // Thrown only when the moment is past `notAfter`, so that last millisecond still passes. It
  // comes before the NIF lookup, so an expired certificate without a NIF gets this text.
  expired: (hasta: string) => `El certificado caducó el ${hasta}. Sube un certificado en vigor.`,
  noNif: 'No se encuentra ningún NIF en el titular del certificado.',
  passwordTooLong: 'La contraseña del certificado es demasiado larga.',
  saved: 'Certificado guardado. Los registros pendientes se enviarán a la AEAT con él.',
  removed: 'Certificado eliminado. Los registros quedarán pendientes hasta que subas otro.',
  none: withStatus(404, 'No hay ningún certificado guardado.'),
};
