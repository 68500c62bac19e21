import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from './html';
import type { AnswerKind } from './refusal';

/** The content type of each answer kind, written once: routes get it from their declared kind. */
export const ANSWER_TYPES: Readonly<Record<AnswerKind, string>> = {
  text: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
  html: 'text/html; charset=utf-8',
};

/** Sends a refusal text in the kind the endpoint speaks; `extra` adds fields to a JSON answer. */
export function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  extra?: Readonly<Record<string, unknown>>,
) {
  const kind: AnswerKind = request.routeOptions.config?.answer ?? kindOfPath(request.url);
  reply.code(status).type(ANSWER_TYPES[kind]);
  if (kind === 'json') return reply.send({ error: true, mensaje: message, ...extra });
  if (kind === 'html') return reply.send(`<p class="alert alert-warning mb-0 refusal">${escapeHtml(message)}</p>`);
  return reply.send(message);
}

function kindOfPath(url: string): AnswerKind {
  return url.startsWith('/componentes/') ? 'html' : 'text';
}

/** JSON answer of the account endpoints. */
export function jsonAnswer(error: boolean, mensaje: string) {
  return { error, mensaje };
}
