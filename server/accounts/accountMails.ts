import type { FastifyRequest } from 'fastify';
import { mailHtml, mailText, publicBase, sendMail, type MailContent } from '../core/mail/index';
import { accountsMessages as m } from './accounts.messages';
import { TOKEN_LIFETIME_MS } from './tokens';

interface Recipient {
  accountId: number;
  email: string;
  nombre: string;
}

/** The link as the e-mail log keeps it: the screen's address without its one-time token. */
const HIDDEN_TOKEN = '[enlace de un solo uso]';

async function send(request: FastifyRequest, to: Recipient, subject: string, content: MailContent): Promise<boolean> {
  const { db, settings, log } = request.server;
  const logged = content.accion ? { ...content, accion: { ...content.accion, url: `${content.accion.url.split('?')[0]}?${HIDDEN_TOKEN}` } } : content;
  return sendMail(
    db,
    settings,
    {
      accountId: to.accountId,
      to: to.email,
      subject,
      text: mailText(content),
      html: mailHtml(content),
      categoria: 'cuenta',
      logText: mailText(logged),
    },
    log,
  );
}

/** The activation message: its link opens verificarCuenta with the token after "?". */
export function sendActivationMail(request: FastifyRequest, to: Recipient & { razon: string }, token: string): Promise<boolean> {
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
