import type { FastifyRequest } from 'fastify';

/** Host names that can only ever lead back to the reader's own machine. */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The service's root for links sent by e-mail: PUBLIC_URL when set. Otherwise the address the
 * request came to, but only when it is this server's own HOST:PORT or a loopback address: the
 * Host header is the sender's to write, and a reset link pointing at a host of the sender's
 * choosing would hand them its one-time token. Any other host gets the configured root.
 */
export function publicBase(request: FastifyRequest): string {
  const settings = request.server.settings;
  if (settings.publicUrlExplicit) return settings.publicUrl;
  const host = request.host;
  const own = new URL(settings.publicUrl).host;
  return host.toLowerCase() === own.toLowerCase() || LOOPBACK.test(host)
    ? `${request.protocol}://${host}/`
    : settings.publicUrl;
}
