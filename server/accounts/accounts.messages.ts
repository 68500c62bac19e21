/** Texts of the account screens' answers and of the account e-mails. */
export const accountsMessages = {
  passwordsDiffer: 'Las contraseñas no son iguales',
  taxIdInvalid: 'DNI | CIF | NIF no válido, sin guiones ni espacios',
  passwordLength: 'La contraseña debe tener entre 8 y 20 caracteres.',
  emailTaken: 'Ya existe una cuenta con este email. Inicia sesión o recupera tu contraseña.',
  registered: (email: string) =>
    `Cuenta creada. Te hemos enviado un email a ${email} con el enlace para activarla: revisa tu bandeja de entrada (y la carpeta de spam).`,
  registeredMailFailed:
    'Cuenta creada, pero no hemos podido enviarte el email de activación. Pide uno nuevo desde "¿Olvidaste la contraseña?" en unos minutos.',
  registerRateLimited: 'Demasiados registros desde esta conexión. Espera un rato y vuelve a intentarlo.',

  activated: 'Tu cuenta está activada. Ya puedes acceder al área de gestión con tu email y tu contraseña.',
  activationInvalid: 'El enlace de activación no es válido. Comprueba que lo has copiado entero.',
  activationUsed: 'Este enlace de activación ya se ha usado: tu cuenta ya está activa.',
  activationExpired:
    'El enlace de activación ha caducado. Pide uno nuevo desde "¿Olvidaste la contraseña?" con tu email.',

  recoverySent:
    'Si el email pertenece a una cuenta de Quenvar, te hemos enviado un mensaje con un enlace para crear una contraseña nueva. Revisa tu bandeja de entrada.',
  recoveryRateLimited: 'Demasiadas solicitudes desde esta conexión. Espera unos minutos y vuelve a intentarlo.',

  resetOk: 'Contraseña actualizada. Ya puedes acceder con tu nueva contraseña.',
  resetInvalid: 'El enlace para cambiar la contraseña no es válido. Pide uno nuevo desde "¿Olvidaste la contraseña?".',
  resetUsed: 'Este enlace ya se ha usado. Si necesitas cambiar la contraseña otra vez, pide un enlace nuevo.',
  resetExpired: 'El enlace para cambiar la contraseña ha caducado. Pide uno nuevo desde "¿Olvidaste la contraseña?".',

  mail: {
    activationSubject: 'Activa tu cuenta de Quenvar',
    activationIntro: (razon: string) =>
      `Gracias por registrar ${razon} en Quenvar, la facturación online para autónomos y pymes. Solo falta un paso: confirma tu email para activar la cuenta.`,
    activationAction: 'Activar mi cuenta',
    activationExpiry: (dias: number) => `El enlace caduca en ${dias} días.`,
    resetSubject: 'Crea una contraseña nueva para Quenvar',
    resetIntro: 'Hemos recibido una solicitud para cambiar la contraseña de tu cuenta de Quenvar.',
    resetAction: 'Crear contraseña nueva',
    resetExpiry: (minutos: number) => `El enlace caduca en ${minutos} minutos y solo sirve una vez.`,
    notYou: 'Si no has sido tú, ignora este mensaje: tu cuenta sigue como estaba.',
    greeting: (nombre: string) => (nombre ? `Hola, ${nombre}:` : 'Hola:'),
  },
} as const;
