import { randomBytes } from 'node:crypto';
import type { DB } from '../../core/database';
import { certificateKeys } from '../certificate';
import { pendingCount, pendingRecords, storeAnswer, type PendingRecord } from '../records.queries';
import { MAX_RECORDS_PER_SUBMISSION, submissionDocument } from '../xml';
import { readAnswer, soapEnvelope, type AnswerLine } from './soap';
import { postSoap } from './transport';

export interface SendOptions {
  /** The agency's web service. */
  url: string;
  /** What certificates are sealed with (certificate.ts `certSecret`). */
  secret: string;
  /** This sender's id: a process holds an account while its lease runs. */
  owner: string;
  /** How long a claim holds without being renewed. */
  leaseMs?: number;
  /** The longest a submission may take to be answered. */
  timeoutMs?: number;
  /** The first wait after a transport failure; it doubles with each failure in a row, up to `retryMaxMs`. */
  retryBaseMs?: number;
  retryMaxMs?: number;
  /** Extra trusted roots for the web service (tests). */
  ca?: string[];
  clock?: () => number;
}

/** What one pass over an account did. */
export type PassResult =
  | 'sent' // every submission it could make now was answered
  | 'nothing' // no record waiting
  | 'no-certificate' // records wait until a certificate is uploaded
  | 'waiting' // TiempoEsperaEnvio or a retry wait has not run out
  | 'busy' // another sender holds the account
  | 'failed'; // the service was unreachable or refused the submission: retried later

export function senderId(): string {
  return `${process.pid}-${randomBytes(6).toString('hex')}`;
}

const operacionOf = (r: PendingRecord) => (r.tipo === 'alta' ? 'Alta' : 'Anulacion');

/**
 * Pairs each answer line with the record it names (series-and-number, date and operation), in
 * order, so two records of one invoice in a submission each get their own line. Records no line
 * names stay waiting.
 */
export function matchLines(records: readonly PendingRecord[], lines: readonly AnswerLine[]): Map<number, AnswerLine> {
  const free = [...lines];
  const matched = new Map<number, AnswerLine>();
  for (const record of records) {
    const at = free.findIndex(
      (l) =>
        l.numSerie === record.num_serie &&
        l.fecha === record.fecha_expedicion &&
        (l.operacion === '' || l.operacion === operacionOf(record)),
    );
    if (at >= 0) matched.set(record.id, free.splice(at, 1)[0]);
  }
  return matched;
}

async function claim(db: DB, accountId: number, owner: string, t: number, leaseMs: number): Promise<PassResult | null> {
  await db
    .insertInto('verifactu_senders')
    .values({ account_id: accountId, lease_owner: null, lease_until: 0, next_at: 0, failures: 0 })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
  // One statement decides: of two senders at once, only one sees its update take.
  const taken = await db
    .updateTable('verifactu_senders')
    .set({ lease_owner: owner, lease_until: t + leaseMs })
    .where('account_id', '=', accountId)
    .where('next_at', '<=', t)
    .where((eb) => eb.or([eb('lease_until', '<=', t), eb('lease_owner', '=', owner)]))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) > 0) return null;
  const row = await db
    .selectFrom('verifactu_senders')
    .select(['next_at'])
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.next_at) > t ? 'waiting' : 'busy';
}

async function release(
  db: DB,
  accountId: number,
  owner: string,
  change: { next_at?: number; failures?: number; last_error?: string | null; last_csv?: string; last_sent_at?: number },
): Promise<void> {
  await db
    .updateTable('verifactu_senders')
    .set({ ...change, lease_owner: null, lease_until: 0 })
    .where('account_id', '=', accountId)
    .where('lease_owner', '=', owner)
    .execute();
}

/**
 * The records of the next submission: the waiting ones from the first on, as long as they name
 * the same issuer NIF (a change of the company's NIF keeps the chain, and the records made
 * before it are sent under the NIF they carry), with the company's name in force.
 */
async function nextSubmission(
  db: DB,
  accountId: number,
  records: PendingRecord[],
): Promise<{ obligado: { nombreRazon: string; nif: string }; records: PendingRecord[] }> {
  const [account, issuers] = await Promise.all([
    db.selectFrom('accounts').select('razon').where('id', '=', accountId).executeTakeFirstOrThrow(),
    db
      .selectFrom('verifactu_records')
      .select(['id', 'id_emisor'])
      .where('account_id', '=', accountId)
      .where(
        'id',
        'in',
        records.map((r) => r.id),
      )
      .execute(),
  ]);
  const issuerOf = new Map(issuers.map((r) => [r.id, r.id_emisor]));
  const nif = issuerOf.get(records[0].id) ?? '';
  const end = records.findIndex((r) => issuerOf.get(r.id) !== nif);
  return {
    obligado: { nombreRazon: account.razon.trim(), nif },
    records: end < 0 ? records : records.slice(0, end),
  };
}

/**
 * Sends the account's waiting records, in chain order, in submissions of at most 1000, with the
 * account's own certificate and no other. Holds the account by a lease in the database, so one
 * sender at a time sends it, whichever process it runs in. After an answer the next submission
 * waits the agency's TiempoEsperaEnvio (unless 1000 records are already waiting); after a
 * transport failure or a SOAP fault the records stay waiting and the next try waits longer each
 * time. Never throws for the service's failures; a database error is thrown to the caller.
 */
export async function sendAccount(db: DB, accountId: number, options: SendOptions): Promise<PassResult> {
  const clock = options.clock ?? Date.now;
  const leaseMs = options.leaseMs ?? 5 * 60_000;
  const timeoutMs = options.timeoutMs ?? 60_000;
  const base = options.retryBaseMs ?? 30_000;
  const max = options.retryMaxMs ?? 60 * 60_000;

  // Read before any write: an account without a certificate (most, at first) costs one lookup.
  // An expired certificate counts as none: the agency would refuse the handshake.
  const certificate = await db
    .selectFrom('verifactu_certificates')
    .select('not_after')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!certificate || Number(certificate.not_after) < clock())
    return (await pendingCount(db, accountId)) > 0 ? 'no-certificate' : 'nothing';
  const refused = await claim(db, accountId, options.owner, clock(), leaseMs);
  if (refused) return refused;
  let result: PassResult = 'nothing';
  try {
    const keys = await certificateKeys(db, accountId, options.secret);
    for (;;) {
      const waitingNow = await pendingRecords(db, accountId, MAX_RECORDS_PER_SUBMISSION);
      if (waitingNow.length === 0) break;
      if (!keys) {
        result = 'no-certificate';
        break;
      }
      const { obligado, records } = await nextSubmission(db, accountId, waitingNow);
      const envelope = submissionEnvelope(obligado, records);
      let failure: string | null = null;
      let answer: ReturnType<typeof readAnswer> | null = null;
      try {
        const wire = await postSoap(options.url, envelope, {
          keys,
          timeoutMs,
          ...(options.ca ? { ca: options.ca } : {}),
        });
        answer = readAnswer(wire.body);
        if (answer.kind === 'fault') failure = `Error SOAP ${answer.code}: ${answer.text}`;
        else if (answer.kind === 'unreadable') failure = `Respuesta no válida de la AEAT (HTTP ${wire.status})`;
        // An answer naming none of the records (the whole submission refused) is retried as a failure.
        else if (matchLines(records, answer.lineas).size === 0)
          failure = `La AEAT no ha respondido por ningún registro (EstadoEnvio ${answer.estadoEnvio || 'vacío'})`;
      } catch (error) {
        failure = `Sin conexión con la AEAT: ${error instanceof Error ? error.message : String(error)}`;
      }
      if (failure !== null || !answer || answer.kind !== 'answer') {
        const row = await db
          .selectFrom('verifactu_senders')
          .select('failures')
          .where('account_id', '=', accountId)
          .executeTakeFirstOrThrow();
        const failures = Number(row.failures) + 1;
        await release(db, accountId, options.owner, {
          failures,
          next_at: clock() + Math.min(base * 2 ** (failures - 1), max),
          last_error: failure,
        });
        return 'failed';
      }
      const lines = matchLines(records, answer.lineas);
      const csv = answer.csv;
      await db.transaction().execute(async (trx) => {
        for (const record of records) {
          const line = lines.get(record.id);
          if (!line) continue;
          await storeAnswer(trx, accountId, record.id, {
            estado: line.estado,
            codigoError: line.codigo,
            descripcionError: line.descripcion,
            csv,
          });
        }
      });
      result = 'sent';
      const t = clock();
      const waiting = await pendingCount(db, accountId);
      const unanswered = records.length - lines.size;
      const nextAt = waiting >= MAX_RECORDS_PER_SUBMISSION ? t : t + answer.espera * 1000;
      const change = {
        failures: 0,
        next_at: nextAt,
        last_error: unanswered > 0 ? `La AEAT no ha respondido por ${unanswered} registros: se reenviarán.` : null,
        last_sent_at: t,
        ...(csv ? { last_csv: csv } : {}),
      };
      if (nextAt > t || waiting === 0 || unanswered > 0) {
        await release(db, accountId, options.owner, change);
        return result;
      }
      await db
        .updateTable('verifactu_senders')
        .set({ ...change, lease_until: t + leaseMs })
        .where('account_id', '=', accountId)
        .where('lease_owner', '=', options.owner)
        .execute();
    }
  } catch (error) {
    await release(db, accountId, options.owner, {});
    throw error;
  }
  await release(db, accountId, options.owner, {});
  return result;
}

/** The SOAP envelope of one submission of these records, for the account's issuer in force. */
export function submissionEnvelope(
  obligado: { nombreRazon: string; nif: string },
  records: readonly PendingRecord[],
): string {
  return soapEnvelope(
    submissionDocument(
      obligado,
      records.map((r) => r.xml),
    ),
  );
}
