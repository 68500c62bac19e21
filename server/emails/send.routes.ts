/*
 * Answers the e-mail dialog's two requests: one returns the address, link and description for a
 * chosen record, the other sends the message. Both look up records under the account id of the
 * request. A send first checks the typed fields, resolves the recipient, compares addresses and
 * reserves a place in the hourly limit; only then does it build the PDF and call the mail server.
 * The outcome is written to the sent e-mail history, with a cause on failure, and a document is
 * marked as e-mailed only after its delivery succeeds.
 */
import type { FastifyInstance } from 'fastify';
import { escribirEuros } from '../../common/money';
import { html } from '../core/html';
import { isEmail, readFields, recordId, type Fields } from '../core/fields';
import { AttemptLimiter } from '../core/limiter';
import { mailerFor, type MailAttachment, type MailMessage } from '../core/mail/mailer';
import { coreMessages as m } from '../core/messages';
import { Refusal } from '../core/refusal';
import { linkSecret, readDocumentLink } from '../core/signedLinks';
import { findDocument, writtenNumber, type DocumentRow } from '../documents/documents.queries';
import { DOCUMENT_KINDS, type DocumentKind } from '../documents/documents.tables';
import { documentLayout } from '../documents/print/documentLayout';
import { writeDate } from '../documents/print/layout';
import { layoutPdf } from '../documents/print/layoutPdf';
import { printViewAddress, readPrintChoice } from '../documents/print/printLinks';
import { recordSentEmail } from './emails.queries';
import { DOCUMENT_NOUNS } from './emails.messages';
import { EMAIL_CATEGORIES, type EmailCategory } from './emails.tables';
import { findCompany, findRecipient, markEmailed, type Recipient } from './send.queries';
import { causeOf, withTimeout } from './send.delivery';
import { sendMessages as s } from './send.messages';

export const MAX_SUBJECT = 80;
export const MAX_MESSAGE = 1000;
/** E-mails an account may send through the dialog in an hour. */
export const SENDS_PER_HOUR = 200;
const HOUR_MS = 60 * 60 * 1000;
/** The longest a send waits for the mail server before it counts as not sent. */
export const SEND_TIMEOUT_MS = 20_000;
/** No link of ours is near this long. */
const MAX_LINK_FIELD = 600;

/**
 * An omitted field falls back to the constants above. The fallback uses ??, so an explicit 0 is
 * kept.
 */
export interface SendRoutesOptions {
  sendTimeoutMs?: number;
  sendsPerHour?: number;
}

/**
 * Matches exactly, with no trimming or change of case. A missing field is compared as an empty
 * string, and the cast holds because the value was just found in the list.
 */
function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[]): T {
  const raw = fields.raw(name) ?? '';
  if (!(allowed as readonly string[]).includes(raw)) throw new Refusal(m.invalidChoice(name));
  return raw as T;
}

/** The account's document and its client, or a refusal as of a record that does not exist. */
async function documentAndClient(app: FastifyInstance, accountId: number, kind: DocumentKind, id: number) {
  const doc = await findDocument(app.db, accountId, kind, id);
  if (!doc) throw new Refusal(m.notFound);
  const client = await findRecipient(app.db, accountId, 'documento', Number(doc.client_id));
  if (!client) throw new Refusal(m.notFound);
  return { doc, client };
}

/** "Factura 0048/26 del 21/12/2026, 5.562,46 €"; an unpriced delivery note without its amount. */
async function describe(app: FastifyInstance, accountId: number, doc: DocumentRow, valorado: boolean) {
  const kind = doc.kind;
  // A row without num_serie gets its number composed from numero and year, which costs a further
  // call with the database.
  const number = doc.num_serie ?? (await writtenNumber(app.db, accountId, Number(doc.numero), Number(doc.year)));
  const base = `${DOCUMENT_NOUNS[kind]} ${number} del ${writeDate(doc.fecha)}`;
  // Totals are stored in cents, so 556246 becomes 5562.46 before it is formatted.
  return valorado ? `${base}, ${escribirEuros(Number(doc.total_cents) / 100)}` : base;
}

/** MAIL_FROM's address: "Quenvar <hola@x.es>" → "hola@x.es". */
function fromAddress(mailFrom: string): string {
  // Without angle brackets the whole setting is taken as the address; both forms are trimmed.
  return (/<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom).trim();
}

/** The subject and message exactly as typed, within their limits. */
function readTexts(fields: Fields, category: EmailCategory) {
  const subject = fields.raw('Asunto') ?? '';
  const message = fields.raw('Mensaje') ?? '';
  // Trimming serves only this check; the subject is returned with its spaces as typed.
  if (!subject.trim()) throw new Refusal(s.subjectRequired);
  // A subject is a single header line in the mail, so a line break is refused instead of being
  // silently removed.
  if (/[\r\n]/.test(subject)) throw new Refusal(s.subjectLineBreak);
  // Spreading the string counts code points rather than UTF-16 units, so an emoji such as 😀 uses
  // one of the 80 characters, not two.
  if ([...subject].length > MAX_SUBJECT) throw new Refusal(m.tooLong('ASUNTO', MAX_SUBJECT));
  if ([...message].length > MAX_MESSAGE) throw new Refusal(m.tooLong('MENSAJE', MAX_MESSAGE));
  // A document's link and attachment are its content; a plain e-mail needs its words.
  if (category !== 'documento' && !message.trim()) throw new Refusal(s.messageRequired);
  return { subject, message };
}

/**
 * Joins the lines with br tags, accepting LF and CRLF. The index test keeps a break from preceding
 * the first line, so two lines give one break, and an empty line between them gives two.
 */
const paragraphs = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => html`${line}`)
    .reduce((all, line, i) => html`${all}${i ? html`<br>` : ''}${line}`, html``);

/**
 * Builds the plain text and HTML versions from the same parts, so a change in one usually needs
 * its counterpart in the other. A null link leaves just the message.
 */
function mailBodies(message: string, link: { enlace: string; detalles: string; attached: boolean } | null) {
  const lines = message ? [message] : [];
  // The empty entry separates the message from the link block with a blank line. With no message
  // it would be the first line, so the replace below drops that leading newline.
  if (link) lines.push('', link.detalles, s.linkIntro, link.enlace, ...(link.attached ? [s.attached] : []));
  const text = lines.join('\n').replace(/^\n/, '');
  const body = html`<!doctype html>
<html lang="es"><head><meta charset="utf-8"></head>
<body style="font-family:Arial,Helvetica,sans-serif;color:#1e2a3a;line-height:1.5">
${message ? html`<p>${paragraphs(message)}</p>` : ''}
${link ? html`<p><strong>${link.detalles}</strong><br>${s.linkIntro}<br><a href="${link.enlace}">${link.enlace}</a></p>${link.attached ? html`<p>${s.attached}</p>` : ''}` : ''}
</body></html>`.value;
  return { text, html: body };
}

/** The e-mail dialog's endpoints: what a send is about, and the send itself. */
export async function sendRoutes(app: FastifyInstance, options: SendRoutesOptions = {}): Promise<void> {
  const timeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
  const perHour = options.sendsPerHour ?? SENDS_PER_HOUR;
  // One limiter is shared by all sends of this app instance; the account id passed to reserve
  // keeps the accounts' counts apart.
  const sendsPerAccount = new AttemptLimiter(app.db, 'mail.account', perHour, HOUR_MS);

  app.post('/inc/datosEnvioEmail.php', { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const accountId = request.auth.accountId;
    const categoria = oneOf(fields, 'categoria', EMAIL_CATEGORIES);
    // Contacts outside documents have no link or description, so the answer stops at the address,
    // the id and the category.
    if (categoria !== 'documento') {
      const who = await findRecipient(app.db, accountId, categoria, recordId(fields, 'idUser'));
      if (!who) throw new Refusal(m.notFound);
      return { email: who.email, idDestinatario: who.id, categoria };
    }
    const { kind, valorado } = readPrintChoice(fields);
    const id = recordId(fields, 'idDocumento');
    const { doc, client } = await documentAndClient(app, accountId, kind, id);
    return {
      enlace: printViewAddress(request, { kind, id, valorado }),
      detalles: await describe(app, accountId, doc, valorado),
      email: client.email,
      idDestinatario: client.id,
      tipoDocumento: kind,
      categoria,
    };
  });

  app.post('/inc/enviarEmail.php', { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    const accountId = request.auth.accountId;
    const category = oneOf(fields, 'Categoria', EMAIL_CATEGORIES);
    const recipientId = recordId(fields, 'idDestinatario');
    // The texts are checked before the recipient or document is looked up, and a refusal here
    // leaves no history entry.
    const { subject, message } = readTexts(fields, category);

    let recipient: Recipient | undefined;
    let document: { kind: DocumentKind; id: number; valorado: boolean; row: DocumentRow } | null = null;
    if (category === 'documento') {
      const kind = oneOf(fields, 'TipoDocumento', DOCUMENT_KINDS);
      const id = recordId(fields, 'idDocumento');
      const enlace = fields.raw('Enlace') ?? '';
      // Keeps what follows the last question mark: "ver?abc" gives "abc". With no question mark
      // lastIndexOf is -1, so the slice starts at 0 and keeps the whole value.
      const param = enlace.length <= MAX_LINK_FIELD ? enlace.slice(enlace.lastIndexOf('?') + 1) : '';
      const link = readDocumentLink(param, linkSecret(app.settings));
      if (!link) throw new Refusal(s.badLink);
      // Another account's link names a document this account does not have.
      if (link.accountId !== accountId) throw new Refusal(m.notFound);
      // The kind and id posted beside the link must be the ones the link itself carries, so the
      // form cannot pair one document's link with another document's id.
      if (link.kind !== kind || link.id !== id) throw new Refusal(s.badLink);
      const { doc, client } = await documentAndClient(app, accountId, kind, id);
      // Only a document of the recipient named goes, and only to them.
      if (client.id !== recipientId) throw new Refusal(m.notFound);
      recipient = client;
      // Whether prices are shown comes from the link, not from a form field, so the PDF, the
      // description and the new link all agree with it.
      document = { kind, id, valorado: link.valorado, row: doc };
    } else {
      // Without a document, its fields must be blank. An idDocumento of "0" or nothing passes,
      // while "7" or "00" is refused.
      if ((fields.raw('TipoDocumento') ?? '') !== '') throw new Refusal(m.invalidChoice('TipoDocumento'));
      if (!/^0?$/.test((fields.raw('idDocumento') ?? '').trim())) throw new Refusal(m.invalidChoice('idDocumento'));
      recipient = await findRecipient(app.db, accountId, category, recipientId);
      if (!recipient) throw new Refusal(m.notFound);
    }
    // A const keeps the type without undefined inside the closure below, where the narrowing of a
    // reassigned variable may be lost.
    const to = recipient;

    // Builds the history record for success and failure alike; a null failure means the e-mail was
    // sent. The document is reduced to its kind and id.
    const entry = (failure: string | null) => ({
      recipientName: to.name,
      recipientEmail: to.email,
      recipientId: to.id,
      subject,
      message,
      category,
      document: document && { kind: document.kind, id: document.id },
      failure,
    });
    const log = (failure: string) => recordSentEmail(app.db, accountId, entry(failure));

    // From here on the recipient is known, so this refusal and the next two are recorded with
    // their cause before being thrown.
    if (!to.email || !isEmail(to.email)) {
      await log(s.causes.noAddress);
      throw new Refusal(s.noAddress(to.name));
    }
    const posted = (fields.raw('EmailDestinatario') ?? '').trim();
    // The posted address is only compared, ignoring case, and the mail goes to the stored one. A
    // dialog left open while the client's address changed is therefore refused instead of writing
    // to an address the user did not see.
    if (posted.toLowerCase() !== to.email.toLowerCase()) {
      await log(s.causes.otherAddress);
      throw new Refusal(s.otherAddress);
    }
    // Reserved after the address checks, so those refusals use up none of the account's hourly
    // sends, and before the PDF, so a refused send does not pay for building it.
    const reservation = await sendsPerAccount.reserve(String(accountId));
    if (!reservation) {
      await log(s.causes.tooMany);
      throw new Refusal(s.tooMany(perHour));
    }

    const company = await findCompany(app.db, accountId);
    let attachments: MailAttachment[] | undefined;
    let link: { enlace: string; detalles: string; attached: boolean } | null = null;
    if (document) {
      const layout = await documentLayout(app.db, accountId, document.kind, document.id, {
        valorado: document.valorado,
        dataDir: app.settings.dataDir,
        aeat: app.settings.aeatQr,
      });
      if (!layout) throw new Refusal(m.notFound);
      attachments = [
        { filename: `${layout.fileName}.pdf`, content: await layoutPdf(layout), contentType: 'application/pdf' },
      ];
      // The address is built again from the checked document; the text posted in Enlace is not
      // copied into the mail.
      link = {
        enlace: printViewAddress(request, document),
        detalles: await describe(app, accountId, document.row, document.valorado),
        attached: true,
      };
    }
    // The sender shows the company's name over the address from the settings, and replies are
    // directed to the company's own address when that is a valid one.
    const mail: MailMessage = {
      to: to.email,
      subject,
      ...mailBodies(message, link),
      from: { name: company.razon, address: fromAddress(app.settings.mailFrom) },
      replyTo: isEmail(company.email) ? company.email : undefined,
      attachments,
    };
    // Only the delivery is inside the try, so an error in the database writes below is not
    // reported as an unsent e-mail. A timeout and a mail server error both end here, and the same
    // cause goes to the history and to the user.
    try {
      await withTimeout(mailerFor(app.settings).send(mail), timeoutMs);
    } catch (error) {
      request.log.warn({ err: error }, 'document e-mail not sent');
      const cause = causeOf(error);
      await log(cause);
      throw new Refusal(s.notSent(cause));
    }
    // The mark and the history entry are committed together, so a document is not left marked as
    // e-mailed without its entry.
    await app.db.transaction().execute(async (trx) => {
      if (document) await markEmailed(trx, accountId, document.kind, document.id);
      await recordSentEmail(trx, accountId, entry(null));
    });
    return '1';
  });
}
