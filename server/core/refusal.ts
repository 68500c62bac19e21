/**
 * A refusal the user must read: thrown anywhere below a route, answered by the error
 * handler in the endpoint's own kind (bare text, JSON `error`/`mensaje`, or a fragment line).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 422,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The answer kind of an endpoint, set in its route config; bare text when unset. */
export type AnswerKind = 'text' | 'json' | 'html';

declare module 'fastify' {
  interface FastifyContextConfig {
    answer?: AnswerKind;
  }
}
