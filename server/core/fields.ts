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
}

function addValue(map: Map<string, string[]>, name: string, value: unknown) {
  const list = map.get(name) ?? [];
  if (Array.isArray(value)) list.push(...value.map((v) => String(v)));
  else if (value !== undefined && value !== null) list.push(typeof value === 'object' ? JSON.stringify(value) : String(value));
  map.set(name, list);
}

/** Reads the query and the body (body fields after query fields) into one Fields. */
export async function readFields(request: FastifyRequest): Promise<Fields> {
  const values = new Map<string, string[]>();
  const files = new Map<string, UploadedFile>();
  const query = (request.query ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(query)) addValue(values, k, v);
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.filename) files.set(part.fieldname, { filename: part.filename, mimetype: part.mimetype, data });
        } else {
          addValue(values, part.fieldname, part.value);
        }
      }
    } catch (error) {
      // Limits keep their own answer; a malformed body is the sender's fault, not a server error.
      if ((error as { statusCode?: number }).statusCode === 413) throw error;
      throw new Refusal(m.badRequest, 400);
    }
  } else if (request.body && typeof request.body === 'object') {
    for (const [k, v] of Object.entries(request.body as Record<string, unknown>)) {
      values.delete(k);
      addValue(values, k, v);
    }
  }
  return new Fields(values, files);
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

/** A positive integer record id; anything else is a record that does not exist. */
export function recordId(fields: Fields, name: string): number {
  const raw = (fields.raw(name) ?? '').trim();
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw new Refusal(m.notFound, 404);
  return Number(raw);
}

/** One of the allowed values, or the fallback for an absent/unknown one. */
export function choice<T extends string>(fields: Fields, name: string, allowed: readonly T[], fallback: T): T {
  const raw = fields.raw(name);
  return (allowed as readonly string[]).includes(raw ?? '') ? (raw as T) : fallback;
}
