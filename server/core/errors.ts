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
    if (error instanceof Refusal) return sendRefusal(request, reply, error.statusCode, error.message);
    const status = error.statusCode ?? 500;
    if (status === 413) return sendRefusal(request, reply, 413, m.bodyTooLarge);
    if (status === 415) return sendRefusal(request, reply, 415, m.unsupportedBody);
    if (status === 429) return sendRefusal(request, reply, 429, error.message);
    if (status >= 400 && status < 500) return sendRefusal(request, reply, status, m.badRequest);
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'request failed');
    return sendRefusal(request, reply, 500, m.internal);
  });
  app.setNotFoundHandler((request, reply) => sendRefusal(request, reply, 404, m.noSuchAddress));
}
