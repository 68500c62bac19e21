import type { FastifyReply, FastifyRequest } from 'fastify';
import { findSession, SESSION_COOKIE, type Auth } from './sessions';
import { Refusal } from './refusal';
import { coreMessages } from './messages';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireAuth on every private route. */
    auth: Auth;
  }
}

const cache = new WeakMap<FastifyRequest, Promise<Auth | null>>();

/** The request's session, looked up once per request. */
export function sessionOf(request: FastifyRequest): Promise<Auth | null> {
  let found = cache.get(request);
  if (!found) {
    found = findSession(request.server.db, request.cookies[SESSION_COOKIE]);
    cache.set(request, found);
  }
  return found;
}

/** preHandler of every private route: no valid session, no answer but the refusal. */
export async function requireAuth(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const auth = await sessionOf(request);
  if (!auth) throw new Refusal(coreMessages.sessionExpired);
  request.auth = auth;
}
