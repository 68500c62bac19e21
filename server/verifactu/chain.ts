import type { DB, Trx } from '../core/database';
import { huella } from './huella';
import { timestampMs } from './madridTime';
import { verifactuMessages as m } from './verifactu.messages';

type Db = DB | Trx;

/** How many records a pass of the check reads at a time. */
const BATCH = 5000;

export interface ChainCheck {
  ok: boolean;
  /** How many records were checked (all of them when the chain is intact). */
  count: number;
  /** The NumSerieFactura of the first record that breaks the chain, and why. */
  broken?: { numSerie: string; why: string };
}

/**
 * Recomputes every Huella of the account's chain from the record's own fields and checks each
 * link: numbered 1, 2, 3 … without a gap, the first with an empty previous Huella, each one's
 * previous Huella its predecessor's, and no moment earlier than the one before. Reads the
 * records in batches by their chain index, never the whole chain at once.
 */
export async function checkChain(db: Db, accountId: number): Promise<ChainCheck> {
  let expected = 1;
  let previous = '';
  let previousMs = -Infinity;
  for (;;) {
    const rows = await db
      .selectFrom('verifactu_records')
      .select([
        'secuencia',
        'tipo',
        'id_emisor',
        'num_serie',
        'fecha_expedicion',
        'tipo_factura',
        'cuota_total',
        'importe_total',
        'huella_anterior',
        'fecha_hora_huso',
        'huella',
      ])
      .where('account_id', '=', accountId)
      .where('secuencia', '>=', expected)
      .orderBy('secuencia')
      .limit(BATCH)
      .execute();
    for (const r of rows) {
      const fail = (why: string): ChainCheck => ({
        ok: false,
        count: expected - 1,
        broken: { numSerie: r.num_serie, why },
      });
      if (Number(r.secuencia) !== expected) return fail('falta el registro anterior');
      if (r.huella_anterior !== previous) return fail('su huella anterior no es la del registro que le precede');
      const at = timestampMs(r.fecha_hora_huso);
      if (!(at >= previousMs)) return fail('su fecha y hora es anterior a la del registro que le precede');
      const recomputed =
        r.tipo === 'alta'
          ? huella({
              IDEmisorFactura: r.id_emisor,
              NumSerieFactura: r.num_serie,
              FechaExpedicionFactura: r.fecha_expedicion,
              TipoFactura: r.tipo_factura ?? '',
              CuotaTotal: r.cuota_total ?? '',
              ImporteTotal: r.importe_total ?? '',
              Huella: r.huella_anterior,
              FechaHoraHusoGenRegistro: r.fecha_hora_huso,
            })
          : huella({
              IDEmisorFacturaAnulada: r.id_emisor,
              NumSerieFacturaAnulada: r.num_serie,
              FechaExpedicionFacturaAnulada: r.fecha_expedicion,
              Huella: r.huella_anterior,
              FechaHoraHusoGenRegistro: r.fecha_hora_huso,
            });
      if (recomputed !== r.huella) return fail('su huella no corresponde a sus datos');
      previous = r.huella;
      previousMs = at;
      expected += 1;
    }
    if (rows.length < BATCH) return { ok: true, count: expected - 1 };
  }
}

/** The check as the endpoint answers it: JSON `error`/`mensaje`. */
export function chainAnswer(check: ChainCheck): { error: boolean; mensaje: string } {
  if (check.ok) return { error: false, mensaje: check.count ? m.chainIntact(check.count) : m.chainEmpty };
  return { error: true, mensaje: m.chainBroken(check.broken!.numSerie, check.broken!.why) };
}
