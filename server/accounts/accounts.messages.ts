/*
 * Holds the Spanish wording for registration, activation and password recovery in one constant
 * object. Fixed texts are plain strings, texts that carry a value are functions of it, and the two
 * rate-limit refusals are paired with status 429 through withStatus. The mail group is read by
 * accountMails.ts, which supplies the name, the business name and the link lifetimes. recoverySent
 * is phrased as a condition, so it holds whether or not the address has an account.
 */
import { withStatus } from '../core/refusal';

/** Texts of the account screens' answers and of the account e-mails. */
export const accountsMessages = {
  passwordsDiffer: 'Las contraseñas no son iguales',
  taxIdInvalid: 'DNI | CIF | NIF no válido, sin guiones ni espacios',
  passwordLength: 'La contraseña debe tener entre 8 y 20 caracteres.',
  // The same answer whether or not the e-mail already had an account: its owner is told by e-mail.
  registered: (email: string) =>
    `Registro recibido. Te hemos enviado un email a ${email} con el enlace para activar tu cuenta (si ese email ya tenía una cuenta, el mensaje te explica cómo acceder a ella): revisa tu bandeja de entrada y la carpeta de spam.`,
  registeredMailFailed:
    'Registro recibido, pero no hemos podido enviarte el email. Pide uno nuevo desde "¿Olvidaste la contraseña?" en unos minutos.',
  registerRateLimited: withStatus(
    429,
    'Demasiados registros desde esta conexión. Espera un rato y vuelve a intentarlo.',
  ),

  activated: 'Tu cuenta está activada. Ya puedes acceder al área de gestión con tu email y tu contraseña.',
  activationInvalid: 'El enlace de activación no es válido. Comprueba que lo has copiado entero.',
  activationUsed: 'Este enlace de activación ya se ha usado: tu cuenta ya está activa.',
  activationExpired:
    'El enlace de activación ha caducado. Pide uno nuevo desde "¿Olvidaste la contraseña?" con tu email.',

  recoverySent:
    'Si el email pertenece a una cuenta de Quenvar, te hemos enviado un mensaje con un enlace para crear una contraseña nueva. Revisa tu bandeja de entrada.',
  recoveryRateLimited: withStatus(
    429,
    'Demasiadas solicitudes desde esta conexión. Espera unos minutos y vuelve a intentarlo.',
  ),

  resetOk: 'Contraseña actualizada. Ya puedes acceder con tu nueva contraseña.',
  resetInvalid: 'El enlace para cambiar la contraseña no es válido. Pide uno nuevo desde "¿Olvidaste la contraseña?".',
  resetUsed: 'Este enlace ya se ha usado. Si necesitas cambiar la contraseña otra vez, pide un enlace nuevo.',
  resetExpired: 'El enlace para cambiar la contraseña ha caducado. Pide uno nuevo desde "¿Olvidaste la contraseña?".',

  mail: {
    activationSubject: 'Activa tu cuenta de Quenvar',
    // Needs the business name, which is why sendActivationMail asks for a recipient with razon
    // while the other two mails do not.
    activationIntro: (razon: string) =>
      `Gracias por registrar ${razon} en Quenvar, la facturación online para autónomos y pymes. Solo falta un paso: confirma tu email para activar la cuenta.`,
    activationAction: 'Activar mi cuenta',
    // The caller derives the days from TOKEN_LIFETIME_MS.activacion, rounded to a whole number: a
    // lifetime of 36 hours would read as 2. The text follows the constant, so a new lifetime needs
    // no edit here.
    activationExpiry: (dias: number) => `El enlace caduca en ${dias} días.`,
    resetSubject: 'Crea una contraseña nueva para Quenvar',
    resetIntro: 'Hemos recibido una solicitud para cambiar la contraseña de tu cuenta de Quenvar.',
    resetAction: 'Crear contraseña nueva',
    // Takes minutes, not days, from TOKEN_LIFETIME_MS.recuperacion, rounded the same way:
    // 1,800,000 ms reads as 30.
    resetExpiry: (minutos: number) => `El enlace caduca en ${minutos} minutos y solo sirve una vez.`,
    registerAttemptSubject: 'Alguien ha intentado registrarse en Quenvar con tu email',
    registerAttemptIntro:
      'Alguien (quizá tú) ha intentado crear una cuenta nueva en Quenvar con este email, que ya tiene una. No hemos creado ninguna cuenta ni hemos cambiado nada en la tuya.',
    registerAttemptHelp: 'Si has sido tú y no recuerdas la contraseña, crea una nueva desde el enlace de abajo.',
    registerAttemptAction: 'Recuperar mi contraseña',
    notYou: 'Si no has sido tú, ignora este mensaje: tu cuenta sigue como estaba.',
    // Shared by all three account mails. An empty name drops the comma as well, giving "Hola:"
    // instead of "Hola, :".
    greeting: (nombre: string) => (nombre ? `Hola, ${nombre}:` : 'Hola:'),
  },
} as const;
