import type { FastifyRequest } from 'fastify';
import { coreMessages as m } from './messages';
import { Refusal } from './refusal';

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/**
 * The named fields of a request, whatever its kind (query, form-encoded, multipart), in the
 * order they were sent. Repeated fields (`Cantidad[]`) keep the order of the rows.
 */
export class Fields {
  constructor(
    private readonly values: Map<string, string[]>,
    private readonly files: Map<string, UploadedFile> = new Map(),
  ) {}

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** First value of a field, or undefined when absent. */
  raw(name: string): string | undefined {
    return this.values.get(name)?.[0];
  }

  /** Every value of a repeated field; `Cantidad` also finds `Cantidad[]`. */
  all(name: string): string[] {
    return this.values.get(name.endsWith('[]') ? name : `${name}[]`) ?? this.values.get(name) ?? [];
  }

  file(name: string): UploadedFile | undefined {
    return this.files.get(name);
  }

  /** Plain object view, for logging-free debugging and tests. */
  entries(): [string, string[]][] {
    return [...this.values.entries()];
  }

  /** These fields after `first` (the query's), files kept. */
  after(first: Map<string, string[]>): Fields {
    const merged = new Map(first);
    for (const [k, v] of this.values) merged.set(k, [...(merged.get(k) ?? []), ...v]);
    return new Fields(merged, this.files);
  }
}

function addValue(map: Map<string, string[]>, name: string, value: unknown) {
  const list = map.get(name) ?? [];
  if (Array.isArray(value)) list.push(...value.map((v) => String(v)));
  else if (value !== undefined && value !== null)
    list.push(typeof value === 'object' ? JSON.stringify(value) : String(value));
  map.set(name, list);
}

/**
 * Control characters other than tab, line feed and carriage return (C0, DEL and C1). No form
 * types them, PostgreSQL cannot store NUL, and both engines must answer alike: they are refused.
 */
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

function refuseControlCharacters(values: Iterable<string[]>): void {
  for (const list of values) {
    for (const value of list) if (CONTROL_CHARACTER.test(value)) throw new Refusal(m.controlCharacters);
  }
}

/**
 * Reads the query and the body into one Fields, every value free of control characters (see
 * above). Form-encoded or JSON body fields replace query fields of the same name; multipart
 * fields (parsed by core/multipart.ts, only on the routes that take them) come after the query's.
 */
export async function readFields(request: FastifyRequest): Promise<Fields> {
  const values = new Map<string, string[]>();
  const query = (request.query ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(query)) addValue(values, k, v);
  let fields: Fields;
  if (request.body instanceof Fields) {
    fields = request.body.after(values);
  } else {
    if (request.body && typeof request.body === 'object') {
      for (const [k, v] of Object.entries(request.body as Record<string, unknown>)) {
        values.delete(k);
        addValue(values, k, v);
      }
    }
    fields = new Fields(values);
  }
  refuseControlCharacters(fields.entries().map(([, list]) => list));
  return fields;
}

export interface TextRule {
  label: string;
  max: number;
  min?: number;
  required?: boolean;
}

/** A trimmed text field within its limits; absent and optional gives ''. */
export function text(fields: Fields, name: string, rule: TextRule): string {
  const value = (fields.raw(name) ?? '').trim();
  if (!value) {
    if (rule.required) throw new Refusal(m.required(rule.label));
    return '';
  }
  if ([...value].length > rule.max) throw new Refusal(m.tooLong(rule.label, rule.max));
  if (rule.min && [...value].length < rule.min) throw new Refusal(m.tooShort(rule.label, rule.min));
  return value;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** An e-mail address, lower-cased; '' when optional and empty. */
export function email(fields: Fields, name: string, rule: TextRule): string {
  const value = text(fields, name, rule);
  if (value && !isEmail(value)) throw new Refusal(m.invalidEmail(rule.label));
  return value.toLowerCase();
}

/**
 * Reads a decimal written the Spanish way or the point way: "12,50" and "12.50" are 12.5,
 * "1.234,50" is 1234.5; "12x50" is refused. Returns null for an empty text.
 */
export function parseDecimal(raw: string): number | null {
  let s = raw.trim().replace(/\s/g, '');
  if (!s) return null;
  if (s.includes(',')) s = s.replace(/\.(?=\d{3}(\D|$))/g, '').replace(',', '.');
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return Number.NaN;
  return Number(s);
}

export interface NumberRule {
  label: string;
  required?: boolean;
  min?: number;
  max?: number;
  /** Value when the field is empty and not required. */
  empty?: number;
}

export function decimal(fields: Fields, name: string, rule: NumberRule): number {
  return checkNumber(parseDecimal(fields.raw(name) ?? ''), rule, m.invalidNumber(rule.label));
}

export function integer(fields: Fields, name: string, rule: NumberRule): number {
  const raw = (fields.raw(name) ?? '').trim();
  const value = raw === '' ? null : /^[-+]?\d+$/.test(raw) ? Number(raw) : Number.NaN;
  return checkNumber(value, rule, m.invalidInteger(rule.label));
}

function checkNumber(value: number | null, rule: NumberRule, invalid: string): number {
  if (value === null) {
    if (rule.required || rule.empty === undefined) throw new Refusal(m.required(rule.label));
    return rule.empty;
  }
  if (!Number.isFinite(value)) throw new Refusal(invalid);
  const min = rule.min ?? Number.NEGATIVE_INFINITY;
  const max = rule.max ?? Number.POSITIVE_INFINITY;
  if (value < min || value > max) throw new Refusal(m.outOfRange(rule.label, rule.min ?? min, rule.max ?? max));
  return value;
}

/** Strict day/month/four-digit year to ISO "YYYY-MM-DD"; null when the text is not a real date. */
export function parseDate(raw: string): string | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(raw.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return `${match[3]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** ISO "YYYY-MM-DD" to the "dd/mm/yyyy" the screens show. */
export function formatDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const [y, mo, d] = iso.slice(0, 10).split('-');
  return `${d}/${mo}/${y}`;
}

export function date(fields: Fields, name: string, rule: { label: string; required?: boolean }): string | null {
  const raw = (fields.raw(name) ?? '').trim();
  if (!raw) {
    if (rule.required) throw new Refusal(m.required(rule.label));
    return null;
  }
  const iso = parseDate(raw);
  if (!iso) throw new Refusal(m.invalidDate(rule.label));
  return iso;
}

/** The largest record id: ids are 32-bit integer columns on both engines. */
export const MAX_ID = 2_147_483_647;

/**
 * A record id as sent: a positive integer within the id columns' range, or null. Every id
 * the service reads goes through here; a larger one names no record (and would make
 * PostgreSQL refuse the query), so callers treat null as a record that does not exist.
 */
export function parseId(raw: string | undefined): number | null {
  const value = (raw ?? '').trim();
  if (!/^0*[1-9]\d{0,9}$/.test(value)) return null;
  const id = Number(value);
  return id <= MAX_ID ? id : null;
}

/** A record id that must name a record; anything else is answered as a record that does not exist. */
export function recordId(fields: Fields, name: string): number {
  const id = parseId(fields.raw(name));
  if (id === null) throw new Refusal(m.notFound);
  return id;
}

/** One of the allowed values, or the fallback for an absent/unknown one. */
export function choice<T extends string>(fields: Fields, name: string, allowed: readonly T[], fallback: T): T {
  const raw = fields.raw(name);
  return (allowed as readonly string[]).includes(raw ?? '') ? (raw as T) : fallback;
}
