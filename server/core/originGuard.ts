import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Refusal } from './refusal';
import { coreMessages } from './messages';

/** GET endpoints that change state (line deletions) are guarded like posts. */
const STATE_CHANGING_GET = /^\/inc\/eliminarFila/;

/**
 * Sets nosniff on every answer, and refuses state-changing requests that a browser marks as coming from another site:
 * `Sec-Fetch-Site` cross-site/same-site, or an `Origin` that is neither this host nor PUBLIC_URL.
 * Requests without either header (curl, server-to-server) are let through: they carry no
 * browser cookie by accident.
 */
export function originGuard(publicUrl: string) {
  const publicOrigin = new URL(publicUrl).origin;
  // A callback hook, not an async one: it runs on every request and mostly has nothing to do.
  return function guard(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    reply.header('x-content-type-options', 'nosniff');
    const changes = request.method === 'POST' || (request.method === 'GET' && STATE_CHANGING_GET.test(request.url));
    if (!changes) return done();
    const site = request.headers['sec-fetch-site'];
    if (site === 'cross-site' || site === 'same-site') return done(new Refusal(coreMessages.foreignOrigin, 403));
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    const own = `${request.protocol}://${request.host}`;
    if (origin !== own && origin !== publicOrigin) return done(new Refusal(coreMessages.foreignOrigin, 403));
    done();
  };
}
