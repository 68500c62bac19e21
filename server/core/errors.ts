import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './refusal';
import { coreMessages as m } from './messages';
import { sendRefusal } from './answers';

/**
 * One error handler for the whole service: a Refusal is answered with its own text, a body
 * the parsers reject with a Spanish line of the endpoint's kind, anything else is logged
 * (method, path and cause; never the body, cookies or the query) and answered with a generic text.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(request, reply, error.statusCode, error.message, error.extra);
    const status = error.statusCode ?? 500;
    if (status === m.bodyTooLarge.status) return sendRefusal(request, reply, status, m.bodyTooLarge.text);
    if (status === m.unsupportedBody.status) return sendRefusal(request, reply, status, m.unsupportedBody.text);
    if (status === 429) return sendRefusal(request, reply, 429, error.message);
    if (status >= 400 && status < 500) return sendRefusal(request, reply, status, m.badRequest.text);
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'request failed');
    return sendRefusal(request, reply, m.internal.status, m.internal.text);
  });
  app.setNotFoundHandler((request, reply) => sendRefusal(request, reply, m.noSuchAddress.status, m.noSuchAddress.text));
}
