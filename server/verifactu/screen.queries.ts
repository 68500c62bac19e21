/*
 * Reads what the verifactu screen shows: the list of records and the summary of their sending.
 * Both queries filter by account id, so the caller must pass the signed-in account's own. The
 * constants at the top define the accepted sort fields and state filters, and the types derived
 * from them restrict what listRecords can be given. Counters and times go through Number so that
 * the renderings can compare and add them.
 */
import { sql } from 'kysely';
import type { DB } from '../core/database';
import { likeEscape, type ListQuery } from '../core/lists';

/**
 * `as const` keeps the literal values, from which RecordSort is derived; a field added here also
 * needs its column in listRecords.
 */
export const RECORD_SORT = ['secuencia', 'factura'] as const;
export type RecordSort = (typeof RECORD_SORT)[number];
export const RECORD_LIST_DEFAULTS = { campo: 'secuencia', orden: 'DESC' } as const;
/** The states the list can be narrowed to ('' for all). */
export const RECORD_STATES = ['', 'pendiente', 'Correcto', 'AceptadoConErrores', 'Incorrecto'] as const;
export type RecordStateFilter = (typeof RECORD_STATES)[number];

/**
 * One record joined with its sending row. `estado`, `codigo_error`, `descripcion_error` and `csv`
 * are all null when no sending row exists.
 */
export interface RecordListRow {
  id: number;
  secuencia: number;
  tipo: string;
  num_serie: string;
  fecha_expedicion: string;
  tipo_factura: string | null;
  importe_total: string | null;
  subsanacion: string;
  fecha_hora_huso: string;
  estado: string | null;
  codigo_error: string | null;
  descripcion_error: string | null;
  csv: string | null;
}

/** A page of the account's records (page n: rows 1..n), newest first by default, narrowed by number text and state. */
export async function listRecords(
  db: DB,
  accountId: number,
  q: ListQuery<RecordSort>,
  estado: RecordStateFilter,
): Promise<RecordListRow[]> {
  // The field is mapped to one of two fixed columns; anything but `factura` sorts by chain
  // position.
  const column = q.campo === 'factura' ? 'r.num_serie' : 'r.secuencia';
  // The left join keeps records without a sending row. Search text matches anywhere in the
  // lowercased number, so `r-` finds `R-1`. Several records can share an invoice number, so
  // sorting by number adds the chain position, latest first, to keep the order stable.
  const rows = await db
    .selectFrom('verifactu_records as r')
    .leftJoin('verifactu_sending as s', 's.record_id', 'r.id')
    .select([
      'r.id',
      'r.secuencia',
      'r.tipo',
      'r.num_serie',
      'r.fecha_expedicion',
      'r.tipo_factura',
      'r.importe_total',
      'r.subsanacion',
      'r.fecha_hora_huso',
      's.estado',
      's.codigo_error',
      's.descripcion_error',
      's.csv',
    ])
    .where('r.account_id', '=', accountId)
    .$if(q.consulta !== '', (b) =>
      b.where(sql<boolean>`lower(r.num_serie) like ${`%${likeEscape(q.consulta)}%`} escape '\\'`),
    )
    .$if(estado !== '', (b) => b.where('s.estado', '=', estado))
    .orderBy(column, q.orden)
    .$if(column !== 'r.secuencia', (b) => b.orderBy('r.secuencia', 'desc'))
    .limit(q.limit)
    .execute();
  return rows.map((r) => ({ ...r, secuencia: Number(r.secuencia) }));
}

/** What the screen says about sending: records by state and the sender's last news. */
export interface SendingSummary {
  pendientes: number;
  incorrectos: number;
  /**
   * Covers every state, including those without a counter of their own here.
   */
  total: number;
  lastSentAt: number | null;
  lastCsv: string | null;
  /**
   * Epoch milliseconds; null when there is no sender row or its stored time is 0.
   */
  nextAt: number | null;
  lastError: string | null;
}

/**
 * The two reads do not depend on each other and run together. An account with no sending rows and
 * no sender gets zeros and nulls.
 */
export async function sendingSummary(db: DB, accountId: number): Promise<SendingSummary> {
  const [counts, sender] = await Promise.all([
    db
      .selectFrom('verifactu_sending')
      .select(['estado', (eb) => eb.fn.countAll().as('n')])
      .where('account_id', '=', accountId)
      .groupBy('estado')
      .execute(),
    db.selectFrom('verifactu_senders').selectAll().where('account_id', '=', accountId).executeTakeFirst(),
  ]);
  // A state without rows has no group at all, hence the 0. With groups of 3 `pendiente`, 5
  // `Correcto` and 1 `Incorrecto`, the result is 3 pending, 1 rejected and a total of 9.
  const count = (estado: string) => Number(counts.find((c) => c.estado === estado)?.n ?? 0);
  return {
    pendientes: count('pendiente'),
    incorrectos: count('Incorrecto'),
    total: counts.reduce((sum, c) => sum + Number(c.n), 0),
    lastSentAt: sender?.last_sent_at ? Number(sender.last_sent_at) : null,
    lastCsv: sender?.last_csv ?? null,
    nextAt: sender && Number(sender.next_at) > 0 ? Number(sender.next_at) : null,
    lastError: sender?.last_error ?? null,
  };
}
