/**
 * A catalogue entry refused with a status of its own. A bare text in a catalogue is refused
 * with 422 (the form's content is what is wrong); the entries that mean something else
 * (no such record, too many attempts, no session, …) carry their status beside their words.
 */
export interface StatusText {
  readonly text: string;
  readonly status: number;
}

/** A catalogue entry answered with `status`. */
export function withStatus(status: number, text: string): StatusText {
  return { text, status };
}

/** The status of a refusal whose catalogue entry names none. */
export const DEFAULT_REFUSAL_STATUS = 422;

/**
 * A refusal the user must read: thrown anywhere below a route with a catalogue entry, and
 * answered by the error handler in the endpoint's own kind (bare text, JSON `error`/`mensaje`,
 * or a fragment line) with the entry's status. `extra` adds fields to a JSON answer (the logo
 * upload says which logo stays in force).
 */
export class Refusal extends Error {
  readonly statusCode: number;

  constructor(
    entry: string | StatusText,
    readonly extra?: Readonly<Record<string, unknown>>,
  ) {
    super(typeof entry === 'string' ? entry : entry.text);
    this.name = 'Refusal';
    this.statusCode = typeof entry === 'string' ? DEFAULT_REFUSAL_STATUS : entry.status;
  }
}

/** The answer kind of an endpoint, set in its route config; bare text when unset. */
export type AnswerKind = 'text' | 'json' | 'html';

declare module 'fastify' {
  interface FastifyContextConfig {
    answer?: AnswerKind;
  }
}
