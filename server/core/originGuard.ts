import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './refusal';
import { coreMessages } from './messages';

/** GET endpoints that change state (line deletions) are guarded like posts. */
const STATE_CHANGING_GET = /^\/inc\/eliminarFila/;

/**
 * Refuses state-changing requests that a browser marks as coming from another site:
 * `Sec-Fetch-Site` cross-site/same-site, or an `Origin` that is neither this host nor PUBLIC_URL.
 * Requests without either header (curl, server-to-server) are let through: they carry no
 * browser cookie by accident.
 */
export function originGuard(publicUrl: string) {
  const publicOrigin = new URL(publicUrl).origin;
  return async function guard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const changes = request.method === 'POST' || (request.method === 'GET' && STATE_CHANGING_GET.test(request.url));
    if (!changes) return;
    const site = request.headers['sec-fetch-site'];
    if (site === 'cross-site' || site === 'same-site') throw new Refusal(coreMessages.foreignOrigin, 403);
    const origin = request.headers.origin;
    if (origin === undefined) return;
    const own = `${request.protocol}://${request.host}`;
    if (origin !== own && origin !== publicOrigin) throw new Refusal(coreMessages.foreignOrigin, 403);
  };
}
