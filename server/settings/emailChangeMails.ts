import type { FastifyRequest } from 'fastify';
import { publicBase, sendAccountMail as send, type AccountRecipient as Recipient } from '../core/mail/index';
import { accountsMessages } from '../accounts/accounts.messages';
import { TOKEN_LIFETIME_MS } from '../accounts/tokens';
import { settingsMessages as m } from './settings.messages';

/** The screen that applies a new sign-in e-mail; the link carries the one-time token after "?". */
export const CONFIRM_SCREEN = 'confirmarEmail.html';

/** To the new address: the link that makes it the sign-in e-mail. */
export function sendEmailConfirmation(
  request: FastifyRequest,
  to: Recipient & { razon: string },
  token: string,
): Promise<boolean> {
  const horas = Math.round(TOKEN_LIFETIME_MS.cambioEmail / 3_600_000);
  return send(request, to, m.mail.confirmSubject, {
    saludo: accountsMessages.mail.greeting(to.nombre),
    parrafos: [m.mail.confirmIntro(to.razon)],
    accion: { texto: m.mail.confirmAction, url: `${publicBase(request)}${CONFIRM_SCREEN}?${token}` },
    notas: [m.mail.confirmExpiry(horas), m.mail.confirmNotYou],
  });
}

/** To the address still in force: a change was asked for, and what to do if it was not its owner. */
export function sendEmailChangeNotice(request: FastifyRequest, to: Recipient, nuevo: string): Promise<boolean> {
  return send(request, to, m.mail.noticeSubject, {
    saludo: accountsMessages.mail.greeting(to.nombre),
    parrafos: [m.mail.noticeIntro(nuevo)],
    notas: [m.mail.noticeNotYou],
  });
}
