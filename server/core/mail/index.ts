/**
 * The service's e-mail: one mailer (SMTP or the outbox folder), the log of what was sent, the
 * account messages with their one-time links kept out of the log, and mail sent after the answer.
 */
export type { MailAttachment, MailMessage, Mailer } from './mailer';
export { createMailer } from './mailer';
export { mailHtml, mailText, type MailContent } from './layout';
export { publicBase } from './links';
export { sendMail, type LoggedMail } from './send';
export { sendAccountMail, type AccountRecipient } from './linkMail';
export { afterAnswer, afterAnswerSettled } from './afterAnswer';
