/** The service's e-mail: one mailer (SMTP or the outbox folder) and the log of what was sent. */
export type { MailAttachment, MailMessage, Mailer } from './mailer';
export { createMailer } from './mailer';
export { mailHtml, mailText, type MailContent } from './layout';
export { publicBase } from './links';
export { sendMail, type LoggedMail } from './send';
