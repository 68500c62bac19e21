import type { Trx } from '../core/database';

/** Demo records of the dashboard subsystem for the demo account. */
export async function seedDashboard(_trx: Trx, _accountId: number): Promise<void> {}
