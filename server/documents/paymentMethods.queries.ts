import { aDecimas, escribirUnDecimal } from '../../common/money';
import { partesSumanCien, MAX_VENCIMIENTOS } from '../../common/dues';
import { coreMessages } from '../core/messages';
import { integer, parseDecimal, text, type Fields } from '../core/fields';
import { isUniqueViolation, now, type DB, type Trx } from '../core/database';
import { Refusal } from '../core/refusal';
import { documentMessages as m } from './documents.messages';

type Db = DB | Trx;

export interface DueInput {
  dias: number;
  /** Percent, one decimal. */
  parte: number;
}

export interface PaymentMethodInput {
  nombre: string;
  dues: DueInput[];
}

/**
 * The payment-method form: a name, 1 to 6 dues, the days after the document date of each
 * active due (`V`i) and its share (`P`i), the shares adding up to 100.0 within one decimal.
 */
export function readPaymentMethod(fields: Fields): PaymentMethodInput {
  const nombre = text(fields, 'Nombre', { label: m.methodName, max: 50, required: true });
  const n = integer(fields, 'NumeroVencimientos', { label: m.dues, min: 1, max: MAX_VENCIMIENTOS, empty: 1 });
  const dues: DueInput[] = [];
  for (let i = 1; i <= n; i++) {
    const dias = integer(fields, `V${i}`, { label: m.dueDays(i), min: 0, max: 999, empty: 0 });
    const raw = parseDecimal(fields.raw(`P${i}`) ?? '');
    if (raw === null) throw new Refusal(coreMessages.required(m.dueShare(i)));
    // The share is kept as it is written, in tenths; one that writes "0.0" is no share.
    const decimas = aDecimas(raw);
    if (!Number.isFinite(raw) || decimas <= 0 || raw > 100)
      throw new Refusal(coreMessages.outOfRange(m.dueShare(i), 0.1, 100));
    dues.push({ dias, parte: decimas / 10 });
  }
  const shares = dues.map((d) => d.parte);
  if (!partesSumanCien(shares)) throw new Refusal(m.sharesSum(escribirUnDecimal(shares.reduce((a, b) => a + b, 0))));
  return { nombre, dues };
}

/** Stores a payment method with its dues in one transaction; returns its id. */
export async function insertPaymentMethod(db: Db, accountId: number, input: PaymentMethodInput): Promise<number> {
  const run = async (trx: Trx) => {
    const taken = await trx
      .selectFrom('payment_methods')
      .select('id')
      .where('account_id', '=', accountId)
      .where('nombre', '=', input.nombre)
      .executeTakeFirst();
    if (taken) throw new Refusal(m.methodNameUsed(input.nombre));
    const { id } = await trx
      .insertInto('payment_methods')
      .values({ account_id: accountId, nombre: input.nombre, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('payment_method_dues')
      .values(
        input.dues.map((d, i) => ({
          payment_method_id: id,
          posicion: i + 1,
          dias: d.dias,
          parte_decimas: aDecimas(d.parte),
        })),
      )
      .execute();
    return id;
  };
  try {
    return db.isTransaction ? await run(db as Trx) : await db.transaction().execute(run);
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(m.methodNameUsed(input.nombre));
    throw error;
  }
}

/** The account's payment methods for a drop-down, by name. */
export function paymentMethodChoices(db: Db, accountId: number): Promise<{ id: number; nombre: string }[]> {
  return db
    .selectFrom('payment_methods')
    .select(['id', 'nombre'])
    .where('account_id', '=', accountId)
    .orderBy('nombre')
    .orderBy('id')
    .execute();
}

/** The dues of one of the account's methods, in order (empty for none). */
export function paymentMethodDues(
  db: Db,
  accountId: number,
  id: number,
): Promise<{ dias: number; parte_decimas: number }[]> {
  return db
    .selectFrom('payment_method_dues as v')
    .innerJoin('payment_methods as p', 'p.id', 'v.payment_method_id')
    .select(['v.dias', 'v.parte_decimas'])
    .where('p.account_id', '=', accountId)
    .where('p.id', '=', id)
    .orderBy('v.posicion')
    .execute();
}
