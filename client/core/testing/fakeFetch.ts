import { vi } from 'vitest';

export interface Recorded {
  method: string;
  /** Path and query below the service's root, e.g. "componentes/facturas.php?pagina=1". */
  path: string;
  /** Form-encoded or multipart body as ordered pairs (files as their name). */
  body: [string, string][];
}

export type Responder = (request: Recorded) => string | null | Promise<string | null>;

/**
 * Replaces fetch with a recorder for DOM tests. The responder's text is the answer;
 * null makes the request fail in transport.
 */
export function fakeFetch(responder: Responder = () => ''): Recorded[] {
  const requests: Recorded[] = [];
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const body: [string, string][] = [];
    if (init.body instanceof URLSearchParams) body.push(...init.body.entries());
    else if (init.body instanceof FormData)
      for (const [k, v] of init.body.entries()) body.push([k, typeof v === 'string' ? v : (v as File).name]);
    const recorded: Recorded = { method: init.method ?? 'GET', path: url.pathname.slice(1) + url.search, body };
    requests.push(recorded);
    const answer = await responder(recorded);
    if (answer === null) throw new TypeError('Failed to fetch');
    return { status: 200, ok: true, text: async () => answer } as unknown as Response;
  });
  return requests;
}

/** Lets pending promise callbacks (answers) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
