/*
 * Measures three costs on a temporary SQLite database: saving an invoice against saving a delivery
 * note, building a submission from pending records, and checking a long chain. The order matters,
 * because the submission is built from the records that the timed invoice saves leave behind. The
 * chain belongs to a second account and is inserted directly, so it stays apart from those
 * records. Timings are gathered as lists of milliseconds and printed as medians beside their
 * goals, and a missed goal is only printed, while a chain that fails its check throws.
 */
import { join } from 'node:path';
import type { Insertable } from 'kysely';
import { performance } from 'node:perf_hooks';
import { openDatabase, type DB } from '../server/core/database';
import { migrate } from '../server/db/migrate';
import { createAccount } from '../server/accounts/index';
import { insertClientIn } from '../server/masterdata/clients.queries';
import { KINDS } from '../server/documents/documentKinds';
import { saveDocument } from '../server/documents/documents.queries';
import type { DocumentInput } from '../server/documents/documents.input';
import type { PartyInput } from '../server/core/partyForm';
import { checkChain } from '../server/verifactu/chain';
import { huella } from '../server/verifactu/huella';
import { madridTimestamp } from '../server/verifactu/madridTime';
import { pendingRecords } from '../server/verifactu/records.queries';
import { submissionDocument } from '../server/verifactu/xml';
import type { VerifactuRecordsTable } from '../server/verifactu/verifactu.tables';
import { fmt, median, row, tempDir } from './lib';

/** Invoices saved with their record, and delivery notes of the same content saved without one. */
const SAVES = 1000;
const CHAIN = 100_000;
/**
 * Times the submission is built; the median of these runs is the figure printed.
 */
const BUILDS = 20;

const PARTY: PartyInput = {
  codigo: 1,
  razon: 'Gráficas Levante, S.L.',
  nombre: 'Gráficas Levante',
  persona: '',
  cif: 'B00000000',
  telefono: '',
  telefono2: '',
  direccion: 'Calle Mayor 1',
  cp: '46001',
  poblacion: 'Valencia',
  provincia: 'Valencia',
  email: '',
  web: '',
  ccc: '',
  entidad: '',
  bic: '',
  iban: '',
  otros: '',
};

/**
 * Builds a new five-line document on each call, so no two saves share an object. The third line
 * carries a discount of 5 and the fifth has 10 % IVA instead of 21, which makes the totals combine
 * two rates and a discount.
 */
function input(clientId: number, fecha: string): DocumentInput {
  return {
    clientId,
    numero: null,
    fecha,
    referencia: 'OBRA-12',
    paymentMethodId: null,
    estado: 'PENDIENTE ENVIAR',
    observaciones: '',
    detalles: '',
    irpf: 15,
    lines: Array.from({ length: 5 }, (_, i) => ({
      idCont: null,
      idArticulo: null,
      referencia: '',
      descripcion: `Trabajo ${i + 1}`,
      cantidad: i + 1,
      precio: 19.99 + i,
      descuento: i === 2 ? 5 : 0,
      iva: i === 4 ? 10 : 21,
    })),
  };
}

async function account(db: DB, razon: string) {
  const { accountId } = await createAccount(db, {
    razon,
    cif: 'B12345674',
    email: `${razon.toLowerCase().replace(/\W+/g, '')}@bench.es`,
    nombre: 'Bench',
    password: 'contraseña-segura',
  });
  const clientId = await db.transaction().execute((trx) => insertClientIn(trx, accountId, PARTY));
  return { accountId, clientId };
}

/**
 * A chain of `n` records written straight into the table, each with its real Huella and link,
 * one second apart: what the check reads, without saving 100,000 invoices first.
 */
async function writeChain(db: DB, accountId: number, n: number): Promise<void> {
  // The first record has no predecessor, so its link is the empty string.
  let previous = '';
  const start = Date.parse('2026-01-01T08:00:00Z');
  // Batches of 1000 rows, each in its own transaction, bound the memory and the size of one
  // insert: 100,000 records take 100 batches. The link in previous carries over from one batch to
  // the next.
  for (let from = 0; from < n; from += 1000) {
    const rows: Insertable<VerifactuRecordsTable>[] = [];
    for (let i = from; i < Math.min(n, from + 1000); i++) {
      const fechaHora = madridTimestamp(start + i * 1000);
      // The amounts, type and numbers hashed here are stored again in the row below, so a change
      // to one must be made to both or the stored values no longer match their hash. For i = 0 the
      // series number is 000001/26.
      const fields = {
        IDEmisorFactura: 'B12345674',
        NumSerieFactura: `${String(i + 1).padStart(6, '0')}/26`,
        FechaExpedicionFactura: '01-01-2026',
        TipoFactura: 'F1',
        CuotaTotal: '21.00',
        ImporteTotal: '121.00',
        Huella: previous,
        FechaHoraHusoGenRegistro: fechaHora,
      };
      const value = huella(fields);
      rows.push({
        account_id: accountId,
        secuencia: i + 1,
        tipo: 'alta' as const,
        document_id: null,
        year: 2026,
        numero: i + 1,
        id_emisor: fields.IDEmisorFactura,
        num_serie: fields.NumSerieFactura,
        fecha_expedicion: fields.FechaExpedicionFactura,
        tipo_factura: 'F1',
        cuota_total: '21.00',
        importe_total: '121.00',
        subsanacion: '',
        huella_anterior: previous,
        fecha_hora_huso: fechaHora,
        huella: value,
        dia: fechaHora.slice(0, 10),
        xml: '',
        created_at: start + i * 1000,
      });
      // Moves on only after the row has taken the old value as huella_anterior; earlier, a record
      // would be linked to itself.
      previous = value;
    }
    await db.transaction().execute((trx) => trx.insertInto('verifactu_records').values(rows).execute());
  }
}

/**
 * Gives the elapsed milliseconds, awaiting included. If fn rejects, the error passes through and
 * no time is returned.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Billing records: their cost on saving an invoice, checking a long chain, building a submission. */
export async function benchVerifactu(): Promise<void> {
  const dir = tempDir('verifactu');
  const db = openDatabase(join(dir, 'bench.sqlite'));
  await migrate(db);
  try {
    const issuer = await account(db, 'Estudio Bench');
    const fecha = `${new Date().getFullYear()}-06-15`;
    // Interleaved, so both sides see the same disk and cache; same lines, same transaction shape.
    // The delivery note is the invoice's save without its record and without the invoices' own
    // numbering checks (correlative series, annulled numbers), so the ratio slightly overstates
    // what the record alone costs.
    const withRecord: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      withRecord.push(
        await timed(() => saveDocument(db, issuer.accountId, KINDS.facturas, input(issuer.clientId, fecha), null)),
      );
      without.push(
        await timed(() => saveDocument(db, issuer.accountId, KINDS.albaranes, input(issuer.clientId, fecha), null)),
      );
    }
    const ratio = median(withRecord) / median(without);
    row('', 'median ms', 'p90 ms');
    // Sorts a copy, with a numeric comparison because the default sort compares as text. For 1000
    // values it takes index 900, the 901st smallest.
    const p90 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.9)];
    row('save invoice with its record (5 lines)', fmt(median(withRecord), 3), fmt(p90(withRecord), 3));
    row('same lines as a delivery note (no record)', fmt(median(without), 3), fmt(p90(without), 3));
    row('ratio (goal ≤ 1.2×)', `${fmt(ratio, 2)}×`, ratio <= 1.2 ? 'ok' : 'OVER');

    const builds: number[] = [];
    let size = 0;
    for (let i = 0; i < BUILDS; i++) {
      builds.push(
        await timed(async () => {
          // Reading the records is part of the measured time. The limit of 1000 matches SAVES, and
          // the printed label relies on it: fewer saves would give a smaller submission under the
          // same label.
          const records = await pendingRecords(db, issuer.accountId, 1000);
          size = submissionDocument(
            { nombreRazon: 'Estudio Bench', nif: 'B12345674' },
            records.map((r) => r.xml),
          ).length;
        }),
      );
    }
    row(
      `submission of 1000 records (${fmt(size / 1024)} KiB)`,
      fmt(median(builds), 1),
      median(builds) < 200 ? 'ok' : 'OVER',
    );

    // A separate account lets the written chain start at secuencia 1 with an empty link, without
    // meeting the invoices saved above.
    const long = await account(db, 'Cadena Bench');
    await writeChain(db, long.accountId, CHAIN);
    // Starts as a failure and is overwritten inside the timed callback, so the last of the three
    // checks is the one examined below.
    let result = { ok: false, count: 0 };
    const checks: number[] = [];
    for (let i = 0; i < 3; i++) checks.push(await timed(async () => (result = await checkChain(db, long.accountId))));
    // The count is compared as well as ok, so a check that read fewer records than were written
    // cannot pass as a fast result.
    if (!result.ok || result.count !== CHAIN)
      throw new Error(`the bench chain did not check: ${JSON.stringify(result)}`);
    row(`check a chain of ${fmt(CHAIN)} records`, fmt(median(checks), 0), median(checks) < 2000 ? 'ok' : 'OVER');
  } finally {
    // Runs after a failure too, so the database is closed even when the chain check throws.
    await db.destroy();
  }
}
