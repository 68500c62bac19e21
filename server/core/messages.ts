/**
 * The server's refusals, in Spanish, worded once. Subsystems keep their own texts in
 * `<subsystem>.messages.ts` beside their routes; these are the ones every endpoint shares.
 */
export const coreMessages = {
  required: (label: string) => `El campo ${label} es obligatorio.`,
  tooLong: (label: string, max: number) => `El campo ${label} admite como máximo ${max} caracteres.`,
  tooShort: (label: string, min: number) => `El campo ${label} debe tener al menos ${min} caracteres.`,
  invalidEmail: (label: string) => `El campo ${label} no contiene una dirección de email válida.`,
  invalidNumber: (label: string) => `El campo ${label} debe ser un número (por ejemplo 12,50).`,
  invalidInteger: (label: string) => `El campo ${label} debe ser un número entero.`,
  outOfRange: (label: string, min: number, max: number) =>
    `El campo ${label} debe estar entre ${min} y ${max}.`,
  invalidDate: (label: string) => `La fecha del campo ${label} no es válida: usa el formato dd/mm/aaaa.`,
  invalidChoice: (label: string) => `El valor del campo ${label} no es válido.`,
  notFound: 'El registro no existe o ya ha sido eliminado.',
  noSuchAddress: 'Esta dirección no existe.',
  sessionExpired: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
  foreignOrigin: 'Petición rechazada: procede de otro sitio web.',
  bodyTooLarge: 'Los datos enviados son demasiado grandes.',
  unsupportedBody: 'Esta dirección no admite datos enviados de esa forma.',
  controlCharacters: 'Los datos enviados contienen caracteres de control no permitidos: revisa el texto pegado o escrito.',
  badRequest: 'La petición no es válida.',
  internal: 'Se ha producido un error en el servidor. Inténtalo de nuevo en unos minutos.',
  loginFailed: 'El email o la contraseña no son correctos.',
  loginRateLimited: 'Demasiados intentos de acceso. Espera unos minutos y vuelve a intentarlo.',
  accountInactive: 'La cuenta aún no está activada: abre el enlace de activación que te enviamos por email.',
  loginOk: 'Acceso correcto.',
} as const;
