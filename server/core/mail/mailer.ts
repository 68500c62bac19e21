import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { randomToken } from '../passwords';
import type { Settings } from '../settings';

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

/** A message ready to go: both a plain-text and an HTML part. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The sender when it is not MAIL_FROM as set (a document e-mail names the company). */
  from?: { name: string; address: string };
  replyTo?: string;
  attachments?: MailAttachment[];
}

export interface Mailer {
  /** Sends one message; throws when the transport refuses it. */
  send(message: MailMessage): Promise<void>;
}

/**
 * The service's mailer: SMTP when SMTP_URL is set; otherwise each message is written whole
 * (headers, both parts, attachments) as an .eml file in DATA_DIR/outbox, so a development or
 * test server needs no mail server and every message can still be opened.
 */
export function createMailer(settings: Settings): Mailer {
  if (settings.smtpUrl) {
    const transport: Transporter = nodemailer.createTransport(settings.smtpUrl);
    return {
      send: async (message) => {
        await transport.sendMail({ from: settings.mailFrom, ...message });
      },
    };
  }
  const outbox = join(settings.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    send: async (message) => {
      const info = await transport.sendMail({ from: settings.mailFrom, ...message });
      await mkdir(outbox, { recursive: true });
      // Names sort in the order the messages were sent, even within one millisecond.
      sequence += 1;
      const name = `${Date.now()}-${String(sequence).padStart(8, '0')}-${randomToken(6)}.eml`;
      await writeFile(join(outbox, name), info.message as Buffer);
    },
  };
}

let sequence = 0;

const mailers = new WeakMap<Settings, Mailer>();

/** The one mailer of a running service (one per settings object). */
export function mailerFor(settings: Settings): Mailer {
  let mailer = mailers.get(settings);
  if (!mailer) {
    mailer = createMailer(settings);
    mailers.set(settings, mailer);
  }
  return mailer;
}
