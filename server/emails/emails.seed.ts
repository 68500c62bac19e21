/*
 * Fills the demo's log of sent e-mails by calling recordSentEmail. The account's number format is
 * read first, because each subject and message quotes the written document number. The newest
 * documents of the three kinds then become entries dated further and further back, one day apart,
 * and a plain message dated two hours ago closes the log. Everything runs on the caller's
 * transaction, so the entries stand or fall with the rest of it.
 */
import type { Trx } from '../core/database';
import type { DocumentKind } from '../documents/documents.tables';
import { escribirNumero } from '../../common/numberFormat';
import { DOCUMENT_NOUNS } from './emails.messages';
import { recordSentEmail } from './emails.queries';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The documents of one kind the demo e-mails speak of, newest first, with their clients. */
function documentsOf(trx: Trx, accountId: number, kind: DocumentKind) {
  // The id breaks ties between documents of the same date, so the three rows taken stay the same
  // from run to run.
  return trx
    .selectFrom('documents as d')
    .innerJoin('clients as c', 'c.id', 'd.client_id')
    .select(['d.id', 'd.numero', 'd.year', 'd.client_id', 'c.razon', 'c.email'])
    .where('d.account_id', '=', accountId)
    .where('d.kind', '=', kind)
    .orderBy('d.fecha', 'desc')
    .orderBy('d.id', 'desc')
    .limit(3)
    .execute();
}

/**
 * A short log of the last days in the demo: documents sent to their clients, a plain message
 * to a client, and one send the mail server refused. Needs the demo's documents.
 */
export async function seedSentEmails(trx: Trx, accountId: number): Promise<void> {
  const account = await trx
    .selectFrom('accounts')
    .select('formato_fecha')
    .where('id', '=', accountId)
    .executeTakeFirst();
  const formato = account?.formato_fecha ?? 'f4_a2';
  // The hour is UTC, and the minute grows with the age: sentAt(5, 13) is 13:20 UTC five days ago.
  const sentAt = (daysAgo: number, hour: number) => {
    const d = new Date(Date.now() - daysAgo * DAY);
    d.setUTCHours(hour, 15 + daysAgo, 0, 0);
    return d.getTime();
  };
  // Not reset between kinds: with three documents of each, invoices get days 1 to 3, quotes 4 to 6
  // and delivery notes 7 to 9.
  let day = 1;
  for (const kind of ['facturas', 'presupuestos', 'albaranes'] as const) {
    for (const doc of await documentsOf(trx, accountId, kind)) {
      const noun = DOCUMENT_NOUNS[kind];
      const number = escribirNumero(formato, doc.numero, doc.year);
      const refused = day === 5;
      await recordSentEmail(trx, accountId, {
        recipientName: doc.razon,
        recipientEmail: refused ? doc.email.replace('@', '@correo-antiguo.') : doc.email,
        recipientId: doc.client_id,
        subject: `${noun} ${number}`,
        message: `Buenos días:\n\nLe enviamos el documento ${noun} ${number}. Quedamos a su disposición para cualquier consulta.\n\nUn saludo,\nLaura Martín`,
        category: 'documento',
        document: { kind, id: doc.id },
        failure: refused
          ? 'el servidor de correo del destinatario rechazó la dirección (550 buzón inexistente).'
          : null,
        sentAt: sentAt(day, 8 + (day % 9)),
      });
      day += 1;
    }
  }
  const client = await trx
    .selectFrom('clients')
    .select(['id', 'razon', 'email'])
    .where('account_id', '=', accountId)
    .where('email', '<>', '')
    .orderBy('id')
    .executeTakeFirst();
  if (client) {
    await recordSentEmail(trx, accountId, {
      recipientName: client.razon,
      recipientEmail: client.email,
      recipientId: client.id,
      subject: 'Cambio de horario en diciembre',
      message: 'Hola:\n\nDel 24 al 31 de diciembre atenderemos de 9:00 a 14:00.\n\nFelices fiestas.',
      category: 'clientes',
      failure: null,
      sentAt: Date.now() - 2 * HOUR,
    });
  }
}
