import type { InjectOptions } from 'fastify';
import { form, multipart, type TestApp } from '../testing/testApp';
import type { RouteEntry } from './routeTable';
import { Fields } from './fields';

/** One call of the route-table checks: a route, one of its methods, and what is sent. */
export interface Call {
  route: RouteEntry;
  method: string;
}

/** Every (route, method) pair of the app. */
export function everyCall(t: TestApp): Call[] {
  return t.app.routeTable.flatMap((route) => route.methods.map((method) => ({ route, method })));
}

/** The address a route answers at, its parameters and wildcards filled in. */
export function concreteUrl(url: string): string {
  return url.replace(/\*$/, 'no-such-file.txt').replace(/:[A-Za-z]+/g, '1');
}

/**
 * Sends `fields` to the route the way a screen would: in the query of a GET, as the body of a
 * POST (multipart where the route takes multipart, form-encoded elsewhere).
 */
export function send(t: TestApp, { route, method }: Call, fields: [string, string][], cookie?: string) {
  const url = concreteUrl(route.url);
  const headers: Record<string, string> = cookie ? { cookie } : {};
  const options: InjectOptions = { method: method as InjectOptions['method'], url, headers };
  if (method === 'GET') {
    const query = new URLSearchParams(fields).toString();
    options.url = query ? `${url}?${query}` : url;
  } else {
    const body = route.multipart ? multipart(fields) : form(fields);
    options.payload = body.payload;
    Object.assign(headers, body.headers);
  }
  return t.app.inject(options);
}

/** Text of a stack trace or an engine's error, which no answer may show. */
export const LEAK =
  /\bat [\w$.<>]+ \(|\.ts:\d+|node_modules|SQLITE_|syntax error at|violates .* constraint|TypeError|ReferenceError/;

/** The field names being recorded by `fieldReads().during`, or null. */
let reading: Set<string> | null = null;
let traced = false;

/**
 * Records the names of the fields a handler reads (through Fields), so a check sends its
 * values in exactly the fields each route reads, learned from the route itself. Requests
 * must be sent one at a time while reading.
 */
export function fieldReads(): { during<T>(work: () => Promise<T>): Promise<{ result: T; names: Set<string> }> } {
  if (!traced) {
    traced = true;
    const proto = Fields.prototype as unknown as Record<string, (name: string) => unknown>;
    for (const method of ['raw', 'all', 'has', 'file']) {
      const original = proto[method];
      proto[method] = function (this: unknown, name: string) {
        reading?.add(name);
        return original.call(this, name);
      };
    }
  }
  return {
    async during(work) {
      const names = new Set<string>();
      reading = names;
      try {
        return { result: await work(), names };
      } finally {
        reading = null;
      }
    },
  };
}

/** The names of the fields a route reads, as the server itself names them ("Cantidad" for "Cantidad[]" too). */
export function wireNames(names: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const name of names) {
    out.add(name);
    if (!name.endsWith('[]')) out.add(`${name}[]`);
  }
  return [...out];
}
