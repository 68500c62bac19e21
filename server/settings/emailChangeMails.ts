import type { FastifyRequest } from 'fastify';
import { mailHtml, mailText, publicBase, sendMail, type MailContent } from '../core/mail/index';
import { accountsMessages } from '../accounts/accounts.messages';
import { TOKEN_LIFETIME_MS } from '../accounts/tokens';
import { settingsMessages as m } from './settings.messages';

interface Recipient {
  accountId: number;
  email: string;
  nombre: string;
}

/** The screen that applies a new sign-in e-mail; the link carries the one-time token after "?". */
export const CONFIRM_SCREEN = 'confirmarEmail.html';

async function send(request: FastifyRequest, to: Recipient, subject: string, content: MailContent): Promise<boolean> {
  const { db, settings, log } = request.server;
  // The log keeps the screen's address, never the token that would apply the change.
  const logged = content.accion ? { ...content, accion: { ...content.accion, url: `${content.accion.url.split('?')[0]}?[enlace de un solo uso]` } } : content;
  return sendMail(
    db,
    settings,
    { accountId: to.accountId, to: to.email, subject, text: mailText(content), html: mailHtml(content), categoria: 'cuenta', logText: mailText(logged) },
    log,
  );
}

/** To the new address: the link that makes it the sign-in e-mail. */
export function sendEmailConfirmation(request: FastifyRequest, to: Recipient & { razon: string }, token: string): Promise<boolean> {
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
