import type { Trx } from '../core/database';

/** Demo records of the documents subsystem for the demo account. */
export async function seedDocuments(_trx: Trx, _accountId: number): Promise<void> {}
