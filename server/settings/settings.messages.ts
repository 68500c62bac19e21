/*
 * Holds the Spanish wording that the settings endpoints answer with and that the e-mail change
 * mails are built from. Entries wrapped in withStatus pair the wording with an HTTP status, so
 * code that needs the bare words reads their text property; the others are plain strings. Entries
 * under mail that depend on the account or the address are functions, called while a message is
 * being put together. The confirmation endpoint escapes its texts before answering, so markup
 * written into those would appear literally on the screen.
 */
import { withStatus } from '../core/refusal';

/** Texts of the company data, logo and configuration endpoints. */
export const settingsMessages = {
  accessEmailTaken: withStatus(409, 'Ese email de acceso ya lo usa otro usuario. Elige otro.'),
  currentPasswordRequired:
    'Para cambiar el email de acceso o la contraseña escribe tu contraseña actual en CONTRASEÑA ACTUAL. No se ha guardado ningún cambio.',
  currentPasswordWrong: withStatus(403, 'La contraseña actual no es correcta. No se ha guardado ningún cambio.'),
  currentPasswordRateLimited: withStatus(
    429,
    'Demasiados intentos con una contraseña actual incorrecta. Espera unos minutos y vuelve a intentarlo.',
  ),
  demoAccessLocked: withStatus(
    403,
    'Esta es la cuenta de demostración: su email de acceso y su contraseña no se pueden cambiar. El resto de datos sí.',
  ),
  emailConfirmed: 'Tu nuevo email de acceso está confirmado. Desde ahora accedes a Quenvar con él.',
  emailChangeInvalid: 'El enlace para confirmar el email de acceso no es válido. Comprueba que lo has copiado entero.',
  emailChangeUsed: 'Este enlace ya se ha usado o ya no sirve: se pidió otro cambio de email después.',
  emailChangeExpired:
    'El enlace para confirmar el email de acceso ha caducado. Vuelve a cambiarlo en Datos de empresa.',
  emailChangeTaken: 'Ese email ya lo usa otro usuario: tu email de acceso no ha cambiado.',
  mail: {
    confirmSubject: 'Confirma tu nuevo email de acceso a Quenvar',
    // The wait promised here holds because the users row is updated when the token is redeemed,
    // not when the change is requested.
    confirmIntro: (razon: string) =>
      `Se ha pedido que este sea el nuevo email de acceso de ${razon} en Quenvar. El cambio se hará cuando abras este enlace; hasta entonces se sigue accediendo con el email de antes.`,
    confirmAction: 'Confirmar mi nuevo email',
    // The hours come from the cambioEmail token lifetime, divided by 3,600,000 and rounded: a
    // lifetime of 7,200,000 ms would read 2.
    confirmExpiry: (horas: number) => `El enlace caduca en ${horas} horas y solo sirve una vez.`,
    confirmNotYou: 'Si no has sido tú, ignora este mensaje: no cambiará nada.',
    noticeSubject: 'Se ha pedido cambiar tu email de acceso a Quenvar',
    // Names the new address without carrying its link, since this mail goes to the address still
    // in force.
    noticeIntro: (nuevo: string) =>
      `Se ha pedido que el email de acceso de tu cuenta de Quenvar pase a ser ${nuevo}. Solo cambiará si alguien abre el enlace que hemos enviado a esa dirección; hasta entonces sigues accediendo con este email.`,
    noticeNotYou:
      'Si no has sido tú, quien lo ha pedido conoce tu contraseña: entra en Quenvar y cámbiala en Datos de empresa. Al cambiarla, el cambio de email pendiente queda anulado.',
  },
  logoNotFound: withStatus(404, 'Logo no encontrado.'),
  logoMissing: 'No has elegido ninguna imagen.',
  logoTooLarge: 'Imagen demasiado grande',
  logoWrongType: 'El archivo no es una imagen PNG, JPEG, GIF o WebP.',
  logoSaved: 'Logo actualizado.',
  logoDefault: 'Se ha restaurado el logo por defecto.',
  formatUnknown: 'Ese formato de fecha no existe: elige uno de la lista.',
} as const;
