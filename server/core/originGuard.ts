import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Refusal } from './refusal';
import { coreMessages } from './messages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A GET that changes state (line deletions, logout): guarded like a post. Read from the
     * matched route, so no spelling of the address gets around it.
     */
    changesState?: boolean;
  }
}

/** Methods that change nothing unless their route says so. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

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
    const changes = !SAFE_METHODS.has(request.method) || request.routeOptions.config?.changesState === true;
    if (!changes) return done();
    const site = request.headers['sec-fetch-site'];
    if (site === 'cross-site' || site === 'same-site') return done(new Refusal(coreMessages.foreignOrigin));
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    const own = `${request.protocol}://${request.host}`;
    if (origin !== own && origin !== publicOrigin) return done(new Refusal(coreMessages.foreignOrigin));
    done();
  };
}
