import type { FastifyRequest } from 'fastify';
import { mailHtml, mailText, type MailContent } from './layout';
import { sendMail } from './send';

/** Who a message about a user's own account goes to. */
export interface AccountRecipient {
  accountId: number;
  email: string;
  nombre: string;
}

/** The link as the e-mail log keeps it: the screen's address without its one-time token. */
const HIDDEN_TOKEN = '[enlace de un solo uso]';

/**
 * Sends a message about the user's own account (activation, password reset, a change of
 * sign-in e-mail) and logs it as "cuenta". Its action link may carry a one-time token after
 * "?": the log keeps the screen's address only. Never throws: false when it failed.
 */
export function sendAccountMail(
  request: FastifyRequest,
  to: AccountRecipient,
  subject: string,
  content: MailContent,
): Promise<boolean> {
  const { db, settings, log } = request.server;
  const link = content.accion?.url ?? '';
  const logged =
    content.accion && link.includes('?')
      ? { ...content, accion: { ...content.accion, url: `${link.split('?')[0]}?${HIDDEN_TOKEN}` } }
      : content;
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
