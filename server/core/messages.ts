import { withStatus } from './refusal';

const LOGIN_FAILED = 'El email o la contraseña no son correctos.';

/**
 * The server's refusals, in Spanish, worded once. Subsystems keep their own texts in
 * `<subsystem>.messages.ts` beside their routes; these are the ones every endpoint shares.
 * A bare text is refused with 422; an entry with another status carries it (core/refusal.ts).
 */
export const coreMessages = {
  required: (label: string) => `El campo ${label} es obligatorio.`,
  tooLong: (label: string, max: number) => `El campo ${label} admite como máximo ${max} caracteres.`,
  tooShort: (label: string, min: number) => `El campo ${label} debe tener al menos ${min} caracteres.`,
  invalidEmail: (label: string) => `El campo ${label} no contiene una dirección de email válida.`,
  invalidNumber: (label: string) => `El campo ${label} debe ser un número (por ejemplo 12,50).`,
  invalidInteger: (label: string) => `El campo ${label} debe ser un número entero.`,
  outOfRange: (label: string, min: number, max: number) => `El campo ${label} debe estar entre ${min} y ${max}.`,
  invalidDate: (label: string) => `La fecha del campo ${label} no es válida: usa el formato dd/mm/aaaa.`,
  invalidChoice: (label: string) => `El valor del campo ${label} no es válido.`,
  /** A request naming a choice no screen offers: the request, not the form, is wrong. */
  unknownForm: withStatus(400, 'El valor del campo form no es válido.'),
  notFound: withStatus(404, 'El registro no existe o ya ha sido eliminado.'),
  noSuchAddress: withStatus(404, 'Esta dirección no existe.'),
  sessionExpired: withStatus(401, 'Tu sesión ha caducado. Vuelve a iniciar sesión.'),
  foreignOrigin: withStatus(403, 'Petición rechazada: procede de otro sitio web.'),
  bodyTooLarge: withStatus(413, 'Los datos enviados son demasiado grandes.'),
  unsupportedBody: withStatus(415, 'Esta dirección no admite datos enviados de esa forma.'),
  controlCharacters:
    'Los datos enviados contienen caracteres de control no permitidos: revisa el texto pegado o escrito.',
  badRequest: withStatus(400, 'La petición no es válida.'),
  internal: withStatus(500, 'Se ha producido un error en el servidor. Inténtalo de nuevo en unos minutos.'),
  /** The same words for a form sent without both fields (422) and for a wrong pair (401). */
  loginIncomplete: LOGIN_FAILED,
  loginFailed: withStatus(401, LOGIN_FAILED),
  loginRateLimited: withStatus(429, 'Demasiados intentos de acceso. Espera unos minutos y vuelve a intentarlo.'),
  accountInactive: withStatus(
    403,
    'La cuenta aún no está activada: abre el enlace de activación que te enviamos por email.',
  ),
  loginOk: 'Acceso correcto.',
} as const;
