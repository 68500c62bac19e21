import type { Trx } from '../core/database';

/** Demo records of the purchases subsystem for the demo account. */
export async function seedPurchases(_trx: Trx, _accountId: number): Promise<void> {}
