/** The texts of the e-mail dialog's two endpoints, worded once for routes and tests. */
export const sendMessages = {
  subjectRequired: 'Escribe el asunto del email.',
  subjectLineBreak: 'El asunto del email no puede tener saltos de línea.',
  messageRequired: 'Escribe el mensaje del email.',
  badLink: 'El enlace del documento no es válido: vuelve a abrir el envío desde la lista.',
  // An empty name would leave the sentence without a subject, so noAddress('') begins with "El
  // destinatario".
  noAddress: (name: string) => `${name || 'El destinatario'} no tiene una dirección de email guardada.`,
  otherAddress: 'Solo se puede enviar a la dirección de email guardada del destinatario.',
  tooMany: (max: number) => `Has alcanzado el límite de ${max} emails por hora. Inténtalo más tarde.`,
  // Closes the sentence itself, which is why the causes below start in lower case and have no full
  // stop: with `unreachable` it reads "No se ha enviado el email: el servidor de correo no está
  // disponible." The log keeps the bare cause.
  notSent: (cause: string) => `No se ha enviado el email: ${cause}.`,
  causes: {
    noAddress: 'el destinatario no tiene dirección de email guardada',
    otherAddress: 'la dirección no es la guardada del destinatario',
    tooMany: 'límite de envíos por hora alcanzado',
    unreachable: 'el servidor de correo no está disponible',
    timeout: 'el servidor de correo no ha respondido a tiempo',
    recipientRefused: 'el servidor de correo ha rechazado la dirección del destinatario',
    refused: 'el servidor de correo no ha aceptado el mensaje',
  },
  /** The line before the link in a document e-mail. */
  linkIntro: 'Puedes ver el documento en esta dirección:',
  attached: 'Lo tienes también adjunto en PDF.',
} as const;
