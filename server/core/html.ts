/** Markup that is already safe: produced by `html` or explicitly trusted. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const SPECIAL = /[&<>"']/;

export function escapeHtml(value: unknown): string {
  const text = String(value ?? '');
  // Most values hold nothing to escape: testing first spares building a new string.
  return SPECIAL.test(text) ? text.replace(/[&<>"']/g, (c) => ESCAPES[c]) : text;
}

type Value = SafeHtml | string | number | null | undefined | boolean | Value[];

function render(value: Value): string {
  // Most values are text or nested markup: those are asked first.
  if (typeof value === 'string') return SPECIAL.test(value) ? value.replace(/[&<>"']/g, (c) => ESCAPES[c]) : value;
  if (value instanceof SafeHtml) return value.value;
  // A number's digits hold nothing to escape.
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) {
    let out = '';
    for (const item of value) out += render(item);
    return out;
  }
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/**
 * Escaping template: every interpolated value is escaped unless it is SafeHtml
 * (a nested `html` result or `trusted(...)`); arrays are joined; null, undefined and false print nothing.
 */
export function html(strings: TemplateStringsArray, ...values: Value[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Marks markup as trusted: only for text the server itself produced or sanitised. */
export function trusted(markup: string): SafeHtml {
  return new SafeHtml(markup);
}
