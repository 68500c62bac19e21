import { engineOf, isUniqueViolation, type Trx } from './database';

/**
 * Locks the account's code choice for clients and suppliers until the transaction ends: on
 * PostgreSQL the account row, so the next free code is read behind the lock; SQLite
 * transactions begin with the write lock.
 */
export async function lockPartyCodes(trx: Trx, accountId: number): Promise<void> {
  if (engineOf(trx) === 'postgres') {
    await trx.selectFrom('accounts').select('id').where('id', '=', accountId).forUpdate().execute();
  }
}

/**
 * Runs a save that chooses a client or supplier code. Two saves that chose the same code at
 * once: the unique index refuses the second. A typed code is then refused by `refuseTaken` in
 * the same words as a code known to be taken; an empty one is simply chosen again by a new
 * run of `write`, a few times at most.
 */
export async function withUniqueCode<T>(
  codigo: number | null,
  refuseTaken: (codigo: number) => Promise<void>,
  write: () => Promise<T>,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      if (codigo !== null) await refuseTaken(codigo);
      if (attempt >= 3) throw error;
    }
  }
}
