/*
 * Inserts billing records as already made and queued, so tests of the sending side need no saved
 * document. For each number it takes the account's next position, builds the XML element, stores
 * the record and then queues it under the new id. The ids come back in the order of `numeros`.
 */
import type { DB } from '../../core/database';

/**
 * Last `secuencia` given out per database and account. It counts only this helper's own inserts
 * and never reads the table.
 */
const sequences = new WeakMap<DB, Map<number, number>>();

/**
 * Puts records straight into an account's chain, waiting to be sent, for tests of what reads
 * them (sending, the screen): each carries a minimal element naming its invoice.
 */
export async function addTestRecords(
  db: DB,
  account: number,
  numeros: string[],
  options: { tipo?: 'alta' | 'anulacion'; at?: number; subsanacion?: boolean; documentId?: number; nif?: string } = {},
): Promise<number[]> {
  const tipo = options.tipo ?? 'alta';
  const at = options.at ?? Date.now();
  const nif = options.nif ?? 'B12345674';
  const known = sequences.get(db) ?? new Map<number, number>();
  sequences.set(db, known);
  const ids: number[] = [];
  for (const numero of numeros) {
    // Two numbers on a fresh account get 1 and 2; a later call goes on at 3.
    const secuencia = (known.get(account) ?? 0) + 1;
    known.set(account, secuencia);
    const kind = tipo === 'alta' ? 'Alta' : 'Anulacion';
    const id = tipo === 'alta' ? 'IDFactura' : 'IDFacturaAnulada';
    // Cancellations carry the suffix on the inner tags too, as in `IDEmisorFacturaAnulada`.
    const s = tipo === 'alta' ? '' : 'Anulada';
    const xml = `<sum1:Registro${kind}><sum1:${id}><sum1:IDEmisorFactura${s}>${nif}</sum1:IDEmisorFactura${s}><sum1:NumSerieFactura${s}>${numero}</sum1:NumSerieFactura${s}><sum1:FechaExpedicionFactura${s}>02-01-2027</sum1:FechaExpedicionFactura${s}></sum1:${id}></sum1:Registro${kind}>`;
    // `huella` is a filler of 64 letters, not a computed digest, so these rows cannot serve tests
    // that verify the chain.
    const row = await db
      .insertInto('verifactu_records')
      .values({
        account_id: account,
        secuencia,
        tipo,
        document_id: options.documentId ?? null,
        year: 2027,
        numero: secuencia,
        id_emisor: nif,
        num_serie: numero,
        fecha_expedicion: '02-01-2027',
        tipo_factura: tipo === 'alta' ? 'F1' : null,
        cuota_total: tipo === 'alta' ? '21.00' : null,
        importe_total: tipo === 'alta' ? '121.00' : null,
        subsanacion: options.subsanacion ? 'S' : '',
        huella_anterior: '',
        fecha_hora_huso: '2027-01-02T10:00:00+01:00',
        huella: 'X'.repeat(64),
        dia: '2027-01-02',
        xml,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs `row.id`, so the record has to be inserted first.
    await db
      .insertInto('verifactu_sending')
      .values({ record_id: row.id, account_id: account, estado: 'pendiente', updated_at: at })
      .execute();
    ids.push(row.id);
  }
  return ids;
}
