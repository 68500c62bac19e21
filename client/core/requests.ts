import { absolute } from './absolute';

/**
 * The five request kinds of the client. Every one resolves to the answer's text whatever
 * the HTTP status (a refusal is an ordinary answer), or to null when the request fails in
 * transport: callers then show nothing and leave the screen as it was.
 */
export type Query = Record<string, string | number>;

function withQuery(path: string, query?: Query): string {
  if (!query) return absolute(path);
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return absolute(path + (path.includes('?') ? '&' : '?') + qs);
}

async function send(url: string, init: RequestInit): Promise<string | null> {
  try {
    const response = await fetch(url, { credentials: 'include', ...init });
    return await response.text();
  } catch {
    return null;
  }
}

/** 1. GET with query parameters. */
export function getText(path: string, query?: Query): Promise<string | null> {
  return send(withQuery(path, query), { method: 'GET' });
}

/** 2. POST form-encoded with a few named fields. */
export function postForm(path: string, fields: Query | URLSearchParams | HTMLFormElement): Promise<string | null> {
  let body: URLSearchParams;
  if (fields instanceof URLSearchParams) body = fields;
  else if (fields instanceof HTMLFormElement) body = formToParams(fields);
  else body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return send(absolute(path), { method: 'POST', body });
}

/** 3. POST multipart of every named field of a form, in form order ("[]" fields in row order). */
export function postMultipart(path: string, form: HTMLFormElement | FormData): Promise<string | null> {
  const body = form instanceof FormData ? form : new FormData(form);
  return send(absolute(path), { method: 'POST', body });
}

/** 4. POST with an empty body, its parameters in the query. */
export function postEmpty(path: string, query?: Query): Promise<string | null> {
  return send(withQuery(path, query), { method: 'POST' });
}

/** 5. Autocomplete source: the typed text as `term`, added to the endpoint's own query. */
export function autocompleteUrl(path: string, term: string): string {
  return withQuery(path, { term });
}

/** The form's named text fields as a form-encoded body (files are left out). */
export function formToParams(form: HTMLFormElement): URLSearchParams {
  const params = new URLSearchParams();
  for (const [k, v] of new FormData(form)) if (typeof v === 'string') params.append(k, v);
  return params;
}

/** JSON of an answer, or null when there is none or it does not parse. */
export function parseJson<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
