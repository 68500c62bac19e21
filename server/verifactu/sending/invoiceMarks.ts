import { sql, type RawBuilder } from 'kysely';
import type { DB, Engine, Trx } from '../../core/database';
import { html, type SafeHtml } from '../../core/html';

/** An invoice's standing at the agency: the sending state of its latest record. */
export interface AeatMark {
  /** 'pendiente', 'Correcto', 'AceptadoConErrores' or 'Incorrecto'. */
  estado: string;
  /** The agency's code and text when it was not correct. */
  texto: string;
  anulada: boolean;
}

/** What an invoice's mark is made of: its latest record's sending state, error code and text, and kind. */
export type LatestSending = [estado: string, codigo: string | null, descripcion: string | null, tipo: string];

/**
 * An invoice's latest record that has a sending row, as a column of a query over documents
 * (null when it has none): one seek of the (account, document, secuencia) index, the last entry.
 * JSON text on SQLite, parsed by the driver on PostgreSQL; read back with `latestSendingOf`.
 * `documentId` and `accountId` name the outer query's columns.
 */
export function latestSendingColumn(engine: Engine, documentId: string, accountId: string): RawBuilder<unknown> {
  const array = engine === 'postgres' ? sql.raw('json_build_array') : sql.raw('json_array');
  return sql`(select ${array}(s.estado, s.codigo_error, s.descripcion_error, r.tipo) from verifactu_records r join verifactu_sending s on s.record_id = r.id where r.account_id = ${sql.ref(accountId)} and r.document_id = ${sql.ref(documentId)} order by r.secuencia desc limit 1)`;
}

/** The column `latestSendingColumn` wrote, read back; null for an invoice without records. */
export function latestSendingOf(value: unknown): LatestSending | null {
  if (value === null || value === undefined) return null;
  return (typeof value === 'string' ? JSON.parse(value) : value) as LatestSending;
}

/**
 * The AEAT mark of each of these invoices of the account, from the latest record made for each
 * (read with the list's rows, see latestSendingColumn). Invoices without records (issued before
 * records were kept) have none.
 */
export async function aeatMarksOf(
  db: DB | Trx,
  accountId: number,
  latest: ReadonlyMap<number, LatestSending>,
): Promise<Map<number, AeatMark>> {
  const marks = new Map<number, AeatMark>();
  for (const [documentId, [estado, codigo, descripcion, tipo]] of latest) {
    const texto = [codigo, descripcion].filter(Boolean).join(' · ');
    marks.set(documentId, { estado, texto, anulada: tipo === 'anulacion' });
  }
  if ([...marks.values()].some((mark) => mark.estado === 'pendiente')) {
    const certificate = await db
      .selectFrom('verifactu_certificates')
      .select('not_after')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!certificate || Number(certificate.not_after) < Date.now())
      for (const mark of marks.values())
        if (mark.estado === 'pendiente') mark.texto = 'sin certificado en vigor: súbelo en VERI*FACTU';
  }
  return marks;
}

const STATE: Record<string, { label: string; style: string }> = {
  pendiente: { label: 'AEAT PENDIENTE', style: 'text-bg-light border' },
  Correcto: { label: 'AEAT CORRECTO', style: 'text-bg-success' },
  AceptadoConErrores: { label: 'AEAT CON ERRORES', style: 'text-bg-warning' },
  Incorrecto: { label: 'AEAT INCORRECTO', style: 'text-bg-danger' },
};

/** How a sending state is written on the screens. */
export function aeatStateLabel(estado: string): { label: string; style: string } {
  return STATE[estado] ?? { label: `AEAT ${estado.toUpperCase()}`, style: 'text-bg-secondary' };
}

/** The badge the invoices list shows beside an invoice's state; its title carries the agency's text. */
export function aeatBadge(mark: AeatMark | undefined): SafeHtml | '' {
  if (!mark) return '';
  const { label, style } = aeatStateLabel(mark.estado);
  const title = mark.texto ? `${label}: ${mark.texto}` : label;
  return html` <span class="badge ${style} aeat" data-aeat="${mark.estado}" title="${title}"><i class="bi bi-bank"></i> ${label}</span>`;
}
