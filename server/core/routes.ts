import type { FastifyInstance, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import { ANSWER_TYPES } from './answers';

/**
 * Makes the answer kind a route declares (`config.answer`) set its content type, so no handler
 * writes one. The handler is wrapped when the route is registered: per request this costs one
 * header, the same as a handler setting it. A handler whose answer is data of its own type (an
 * image) still sets that type itself; refusals are typed by the error handler.
 */
export function typeAnswersByKind(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const kind = route.config?.answer;
    if (!kind) return;
    const type = ANSWER_TYPES[kind];
    const handler = route.handler;
    route.handler = function typed(request, reply) {
      reply.header('content-type', type);
      return handler.call(this, request, reply);
    };
  });
}

/** Registers one handler for GET and POST of an address: the lists and choices the screens load either way. */
export function getAndPost(
  app: FastifyInstance,
  url: string,
  options: RouteShorthandOptions,
  handler: RouteHandlerMethod,
): void {
  app.route({ ...options, method: ['GET', 'POST'], url, handler });
}
