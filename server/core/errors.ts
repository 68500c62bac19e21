import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './refusal';
import { coreMessages as m } from './messages';
import { sendRefusal } from './answers';

const TOO_LARGE = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_REQ_FILE_TOO_LARGE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
]);

/**
 * One error handler for the whole service: a Refusal is answered with its own text, a body
 * the parsers reject with a Spanish line of the endpoint's kind, anything else is logged
 * (method, path and cause; never the body, cookies or the query) and answered with a generic text.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(request, reply, error.statusCode, error.message);
    if (error.code && TOO_LARGE.has(error.code)) return sendRefusal(request, reply, 413, m.bodyTooLarge);
    const status = error.statusCode ?? 500;
    if (status === 429) return sendRefusal(request, reply, 429, error.message);
    if (status >= 400 && status < 500) return sendRefusal(request, reply, status, m.badRequest);
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'request failed');
    return sendRefusal(request, reply, 500, m.internal);
  });
  app.setNotFoundHandler((request, reply) => sendRefusal(request, reply, 404, m.noSuchAddress));
}
