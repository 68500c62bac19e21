import { sql, type RawBuilder } from 'kysely';
import { plegarTexto } from '../../common/textFold';
import type { Fields } from './fields';
import { html, trusted, type SafeHtml } from './html';

const encoder = new TextEncoder();

/**
 * A list fragment as the bytes answered, encoded piece by piece (a row at a time) into one
 * buffer: joining a page's rows into one text first and encoding that costs several times as
 * much (the joined text is put together again and, as large as it is, handled apart by the
 * collector). A text answer would also be measured by Fastify before being written.
 */
export function listAnswer(fragment: SafeHtml | string | readonly (SafeHtml | string)[]): Buffer {
  const pieces = (Array.isArray(fragment) ? fragment : [fragment]).map((p) => (typeof p === 'string' ? p : p.value));
  // UTF-8 takes at most three bytes for each UTF-16 unit.
  const bytes = Buffer.allocUnsafe(pieces.reduce((n, p) => n + p.length * 3, 0));
  let written = 0;
  for (const piece of pieces) written += encoder.encodeInto(piece, bytes.subarray(written)).written;
  return bytes.subarray(0, written);
}

/** Rows per page of every list fragment. Page n answers rows 1..n × PAGE_SIZE: the client replaces the area. */
export const PAGE_SIZE = 25;
/** No list answers more than this many rows at once, whatever page is asked. */
export const MAX_ROWS = 5000;

export interface ListQuery<C extends string> {
  pagina: number;
  orden: 'asc' | 'desc';
  /** Always one of the whitelisted columns: the raw `campo` never reaches SQL. */
  campo: C;
  /** Filter text folded for matching (see foldText); '' for none. */
  consulta: string;
  /** Rows to answer: pagina × PAGE_SIZE, capped. */
  limit: number;
}

/**
 * Reads `pagina`, `orden`, `campo` and `consulta` of a list request. `campo` is looked up in
 * the whitelist of sortable columns (unknown: the default), `orden` is ASC or DESC.
 */
export function readListQuery<C extends string>(
  fields: Fields,
  columns: readonly C[],
  defaults: { campo: C; orden: 'ASC' | 'DESC' },
): ListQuery<C> {
  const pageRaw = Number.parseInt(fields.raw('pagina') ?? '1', 10);
  const pagina = Number.isFinite(pageRaw) && pageRaw >= 1 ? Math.min(pageRaw, 10_000) : 1;
  const ordenRaw = (fields.raw('orden') ?? defaults.orden).toUpperCase();
  const campoRaw = fields.raw('campo') ?? '';
  const campo = (columns as readonly string[]).includes(campoRaw) ? (campoRaw as C) : defaults.campo;
  return {
    pagina,
    orden: ordenRaw === 'ASC' ? 'asc' : ordenRaw === 'DESC' ? 'desc' : defaults.orden === 'ASC' ? 'asc' : 'desc',
    campo,
    consulta: foldText((fields.raw('consulta') ?? '').slice(0, 200)),
    limit: Math.min(pagina * PAGE_SIZE, MAX_ROWS),
  };
}

/**
 * A list's LIMIT written into its SQL text rather than bound: SQLite, as better-sqlite3 builds
 * it (with STAT4), prepares a statement again on every run that binds its LIMIT, which costs
 * a quarter of a page's query. The limit is a whole number the server computed (readListQuery),
 * so each list shape takes its limit into its key.
 */
export function rowLimit(limit: number): RawBuilder<number> {
  if (!Number.isSafeInteger(limit) || limit < 0) throw new Error(`not a row limit: ${limit}`);
  return sql.lit(limit);
}

/** How search text is stored and matched: the one fold of common/textFold.ts. */
export function foldText(value: string): string {
  return plegarTexto(value);
}

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself (use with ESCAPE '\'). */
export function likeEscape(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const TABLE_END = trusted('</tbody></table></div>');

/**
 * A list table's markup in pieces, as listAnswer encodes them: `start` (the table up to its
 * body's opening tag), each row, and the table's end.
 */
export function listPieces(start: SafeHtml, rows: SafeHtml | readonly SafeHtml[]): SafeHtml[] {
  return [start, ...(Array.isArray(rows) ? rows : [rows]), TABLE_END];
}

/** The line an empty list shows, spanning the table. */
export function emptyRow(colspan: number, text: string): SafeHtml {
  return html`<tr class="vacio"><td colspan="${colspan}" class="text-center text-secondary py-4">${text}</td></tr>`;
}
