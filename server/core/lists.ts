import { sql, type RawBuilder } from 'kysely';
import { plegarTexto } from '../../common/textFold';
import type { Fields } from './fields';
import { html, type SafeHtml } from './html';

/**
 * A list fragment as the bytes answered: encoded once here, so the answer's length takes no
 * second pass over a long text (Fastify measures a text answer before writing it).
 */
export function listAnswer(fragment: SafeHtml | string): Buffer {
  return Buffer.from(typeof fragment === 'string' ? fragment : fragment.value);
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

/** The line an empty list shows, spanning the table. */
export function emptyRow(colspan: number, text: string): SafeHtml {
  return html`<tr class="vacio"><td colspan="${colspan}" class="text-center text-secondary py-4">${text}</td></tr>`;
}
