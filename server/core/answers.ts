import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from './html';
import type { AnswerKind } from './refusal';

/** Sends a refusal text in the kind the endpoint speaks. */
export function sendRefusal(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  const kind: AnswerKind = request.routeOptions.config?.answer ?? kindOfPath(request.url);
  reply.code(status);
  if (kind === 'json') return reply.type('application/json; charset=utf-8').send({ error: true, mensaje: message });
  if (kind === 'html')
    return reply.type('text/html; charset=utf-8').send(`<p class="alert alert-warning mb-0 refusal">${escapeHtml(message)}</p>`);
  return reply.type('text/plain; charset=utf-8').send(message);
}

function kindOfPath(url: string): AnswerKind {
  return url.startsWith('/componentes/') ? 'html' : 'text';
}

/** JSON answer of the account endpoints. */
export function jsonAnswer(error: boolean, mensaje: string) {
  return { error, mensaje };
}
