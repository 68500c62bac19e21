import type { FastifyInstance } from 'fastify';
import { readFields, recordId } from '../../core/fields';
import { coreMessages as m } from '../../core/messages';
import { Refusal } from '../../core/refusal';
import { findDocument } from '../documents.queries';
import { printViewAddress, readPrintChoice } from './printLinks';

/**
 * The viewer dialogs' request: the address of the print view of one of the account's sales
 * documents, as `enlace`. Private (the documents plugin puts it behind the session check).
 */
export async function printLinkRoutes(app: FastifyInstance): Promise<void> {
  app.post('/inc/datosPdf.php', { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const { kind, valorado } = readPrintChoice(fields);
    const id = recordId(fields, 'id');
    if (!(await findDocument(app.db, request.auth.accountId, kind, id))) throw new Refusal(m.notFound);
    return { enlace: printViewAddress(request, { kind, id, valorado }) };
  });
}
