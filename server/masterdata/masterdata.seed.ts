import type { Trx } from '../core/database';

/** Demo records of the masterdata subsystem for the demo account. */
export async function seedMasterdata(_trx: Trx, _accountId: number): Promise<void> {}
