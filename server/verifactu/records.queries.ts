import { now, type DB, type Trx } from '../core/database';
import type { RecordKind } from './verifactu.tables';

type Db = DB | Trx;

/**
 * What the sending side reads and writes. Every function takes the account: a record of another
 * account is never listed, and an answer stored for one is refused (false).
 */

/** A record waiting to be sent: its place in the chain and the element the submission carries. */
export interface PendingRecord {
  id: number;
  secuencia: number;
  tipo: RecordKind;
  num_serie: string;
  fecha_expedicion: string;
  /** The `sum1:RegistroAlta` / `sum1:RegistroAnulacion` element, ready for `submissionDocument`. */
  xml: string;
}

/** The account's records still 'pendiente', in chain order, at most `limit` (one submission's worth by default). */
export async function pendingRecords(db: Db, accountId: number, limit = 1000): Promise<PendingRecord[]> {
  const rows = await db
    .selectFrom('verifactu_sending as s')
    .innerJoin('verifactu_records as r', 'r.id', 's.record_id')
    .select(['r.id', 'r.secuencia', 'r.tipo', 'r.num_serie', 'r.fecha_expedicion', 'r.xml'])
    .where('s.account_id', '=', accountId)
    .where('s.estado', '=', 'pendiente')
    .orderBy('r.secuencia')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, secuencia: Number(r.secuencia) }));
}

/** How many of the account's records are still 'pendiente'. */
export async function pendingCount(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('verifactu_sending')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('account_id', '=', accountId)
    .where('estado', '=', 'pendiente')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The accounts that have records waiting (the queue resumes with them at start). */
export async function accountsWithPending(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('verifactu_sending')
    .select('account_id')
    .distinct()
    .where('estado', '=', 'pendiente')
    .execute();
  return rows.map((r) => r.account_id);
}

/** The agency's answer for one record. */
export interface RecordAnswer {
  /** 'Correcto', 'AceptadoConErrores' or 'Incorrecto' ('pendiente' puts it back in the queue). */
  estado: string;
  codigoError?: string | null;
  descripcionError?: string | null;
  /** The CSV of the submission. */
  csv?: string | null;
}

/** Stores a record's sending state; false when the account has no such record. */
export async function storeAnswer(db: Db, accountId: number, recordId: number, answer: RecordAnswer): Promise<boolean> {
  const t = now();
  const result = await db
    .updateTable('verifactu_sending')
    .set({
      estado: answer.estado,
      codigo_error: answer.codigoError ?? null,
      descripcion_error: answer.descripcionError ?? null,
      csv: answer.csv ?? null,
      enviado_at: t,
      updated_at: t,
    })
    .where('account_id', '=', accountId)
    .where('record_id', '=', recordId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
