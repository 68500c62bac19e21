/*
 * Serves the payment-method dropdown of a dialog as option markup and stores the method a
 * quick-add posts. Both handlers take the account id from `request.auth`, so listing and inserting
 * stay within one account. The insert answers with the new id as plain text.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseId, readFields } from '../core/fields';
import { html } from '../core/html';
import { SMALL_FORM } from '../core/multipart';
import { getAndPost } from '../core/routes';
import { documentMessages as m } from './documents.messages';
import { insertPaymentMethod, paymentMethodChoices, readPaymentMethod } from './paymentMethods.queries';

/** The payment-method choice of the document dialogs and the quick-add that creates one. */
export async function paymentMethodRoutes(app: FastifyInstance): Promise<void> {
  const options = async (request: FastifyRequest) => {
    const fields = await readFields(request);
    const wanted = parseId(fields.raw('idFormaPago'));
    const methods = await paymentMethodChoices(app.db, request.auth.accountId);
    // The wanted id counts only if it is among this account's choices. An absent, deleted or
    // foreign id gives null, which marks the SELECCIONA option instead.
    const selected = methods.some((p) => p.id === wanted) ? wanted : null;
    return html`<option value="SELECCIONA"${selected === null ? ' selected' : ''}>${m.selectMethod}</option>${methods.map(
      (p) => html`<option value="${p.id}"${p.id === selected ? ' selected' : ''}>${p.nombre}</option>`,
    )}<option value="NUEVA">${m.newMethod}</option>`.value;
  };
  getAndPost(app, '/componentes/selectFormaPago.php', { config: { answer: 'html' } }, options);

  app.post('/inc/accionFormaPago.php', { config: { answer: 'text', multipart: SMALL_FORM } }, async (request) => {
    const input = readPaymentMethod(await readFields(request));
    const id = await insertPaymentMethod(app.db, request.auth.accountId, input);
    return String(id);
  });
}
