import type { FastifyRequest } from 'fastify';

/**
 * The service's root for links sent by e-mail: PUBLIC_URL when set, otherwise the address the
 * request came to (the same rule the pages use for their base URL).
 */
export function publicBase(request: FastifyRequest): string {
  const settings = request.server.settings;
  return settings.publicUrlExplicit ? settings.publicUrl : `${request.protocol}://${request.host}/`;
}
