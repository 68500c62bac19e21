import type { FastifyRequest } from 'fastify';
import { publicBase, sendAccountMail as send, type AccountRecipient as Recipient } from '../core/mail/index';
import { accountsMessages as m } from './accounts.messages';
import { TOKEN_LIFETIME_MS } from './tokens';

/** The activation message: its link opens verificarCuenta with the token after "?". */
export function sendActivationMail(
  request: FastifyRequest,
  to: Recipient & { razon: string },
  token: string,
): Promise<boolean> {
  const url = `${publicBase(request)}verificarCuenta.html?${token}`;
  const dias = Math.round(TOKEN_LIFETIME_MS.activacion / 86_400_000);
  return send(request, to, m.mail.activationSubject, {
    saludo: m.mail.greeting(to.nombre),
    parrafos: [m.mail.activationIntro(to.razon)],
    accion: { texto: m.mail.activationAction, url },
    notas: [m.mail.activationExpiry(dias), m.mail.notYou],
  });
}

/** The password-reset message: its link opens nuevaPass with the token after "?". */
export function sendResetMail(request: FastifyRequest, to: Recipient, token: string): Promise<boolean> {
  const url = `${publicBase(request)}nuevaPass.html?${token}`;
  const minutos = Math.round(TOKEN_LIFETIME_MS.recuperacion / 60_000);
  return send(request, to, m.mail.resetSubject, {
    saludo: m.mail.greeting(to.nombre),
    parrafos: [m.mail.resetIntro],
    accion: { texto: m.mail.resetAction, url },
    notas: [m.mail.resetExpiry(minutos), m.mail.notYou],
  });
}

/**
 * The message to the owner of an address someone tried to register again: no account is
 * created, and the link leads to password recovery.
 */
export function sendRegisterAttemptMail(request: FastifyRequest, to: Recipient): Promise<boolean> {
  return send(request, to, m.mail.registerAttemptSubject, {
    saludo: m.mail.greeting(to.nombre),
    parrafos: [m.mail.registerAttemptIntro, m.mail.registerAttemptHelp],
    accion: { texto: m.mail.registerAttemptAction, url: `${publicBase(request)}recuperarPass.html` },
    notas: [m.mail.notYou],
  });
}
