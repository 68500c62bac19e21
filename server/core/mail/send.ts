import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../database';
import { now } from '../database';
import type { Settings } from '../settings';
import { mailerFor, type MailMessage } from './mailer';

export interface LoggedMail extends MailMessage {
  accountId: number | null;
  /** "cuenta", "documento", "clientes" or "proveedores". */
  categoria: string;
  documento?: { tabla: string; id: number };
  /** The text kept in the log when the message carries a secret (a one-time link); default `text`. */
  logText?: string;
}

/**
 * Sends a message and records it in the e-mail log, sent or not. Call it after the
 * transaction that decided to send has committed. Never throws: false when it failed.
 */
export async function sendMail(
  db: DB,
  settings: Settings,
  mail: LoggedMail,
  log?: FastifyBaseLogger,
): Promise<boolean> {
  let sent = true;
  try {
    const { to, subject, text, html, replyTo, attachments } = mail;
    await mailerFor(settings).send({ to, subject, text, html, replyTo, attachments });
  } catch (error) {
    sent = false;
    // The recipient and the body stay out of the log; the cause is enough to act on.
    log?.error({ err: error, categoria: mail.categoria }, 'mail not sent');
  }
  await db
    .insertInto('mail_log')
    .values({
      account_id: mail.accountId,
      destinatario: mail.to,
      asunto: mail.subject,
      mensaje: mail.logText ?? mail.text,
      categoria: mail.categoria,
      documento_tabla: mail.documento?.tabla ?? null,
      documento_id: mail.documento?.id ?? null,
      estado: sent ? 'enviado' : 'error',
      created_at: now(),
    })
    .execute();
  return sent;
}
