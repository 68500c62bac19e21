/*
 * Exposes the account's e-mail log over HTTP: the list as an HTML fragment, one entry as JSON, and
 * its deletion as plain text. Each handler reads the fields, passes the session's account id to
 * the queries and turns a missing entry into a refusal, so another account's id looks the same as
 * an absent one.
 */
import type { FastifyInstance } from 'fastify';
import { readFields, recordId } from '../core/fields';
import { readListQuery } from '../core/lists';
import { coreMessages } from '../core/messages';
import { Refusal } from '../core/refusal';
import { getAndPost } from '../core/routes';
import { LINK_KINDS, type LinkKind } from '../core/signedLinks';
import { printViewAddress } from '../documents/print/printLinks';
import { emailsFragment, writeSentAt } from './emails.fragments';
import { emailMessages } from './emails.messages';
import { EMAIL_SORT, deleteSentEmail, findSentEmail, listSentEmails, type EmailSort } from './emails.queries';

/**
 * The stored kind is plain text or null. Null becomes '', and a kind outside LINK_KINDS simply
 * gets no link.
 */
const isLinkKind = (kind: string | null): kind is LinkKind => (LINK_KINDS as readonly string[]).includes(kind ?? '');

/** The account's e-mail log: its list and filter, one entry read, one entry deleted. */
export async function emailsRoutes(app: FastifyInstance): Promise<void> {
  // One handler for both methods: the sort and page arrive by GET, the typed filter by POST.
  getAndPost(app, '/componentes/emails.php', { config: { answer: 'html' } }, async (request) => {
    const fields = await readFields(request);
    // The keys of EMAIL_SORT are the accepted columns; anything else falls back to newest first.
    const query = readListQuery(fields, Object.keys(EMAIL_SORT) as EmailSort[], { campo: 'fecha', orden: 'DESC' });
    const rows = await listSentEmails(app.db, request.auth.accountId, query);
    return emailsFragment(rows, query.consulta !== '').value;
  });

  app.post('/inc/verEmail.php', { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const accountId = request.auth.accountId;
    const e = await findSentEmail(app.db, accountId, recordId(fields, 'emailId'));
    if (!e) throw new Refusal(coreMessages.notFound);
    const kind = e.document_kind;
    // The print view of the document that went with it, priced, signed for this account.
    const enlace =
      isLinkKind(kind) && e.document_id !== null
        ? printViewAddress(request, { kind, id: e.document_id, valorado: true })
        : '';
    return {
      asunto: e.subject,
      mensaje: e.message,
      fecha: writeSentAt(e.sent_at),
      categoria: e.category,
      destinatario: e.recipient_name,
      email: e.recipient_email,
      enviado: e.delivered === 1,
      causa: e.failure,
      tipoDocumento: kind ?? '',
      idDocumento: e.document_id ?? 0,
      enlace,
    };
  });

  app.post('/inc/eliminarEmail.php', { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    // The delete reports whether a row went, so no separate lookup is needed, and deleting an
    // entry twice is refused the second time.
    if (!(await deleteSentEmail(app.db, request.auth.accountId, recordId(fields, 'emailId'))))
      throw new Refusal(coreMessages.notFound);
    return emailMessages.deleted;
  });
}
