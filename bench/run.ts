import { existsSync } from 'node:fs';
import { benchFrame } from './frame';
import { benchClients } from './clients';
import { benchInvoices } from './invoices';
import { benchPrint } from './print';
import { benchAdvances } from './advances';
import { benchPurchases } from './purchases';
import { benchDashboard } from './dashboard';
import { benchVerifactu } from './verifactu';
import { benchScaling } from './scaling';

/**
 * `npm run bench`: every benchmark, each measured against its floor in the same run.
 * The client must be built first (the npm script does it).
 */
if (!existsSync('dist/client/login.html')) throw new Error('Build the client first: npm run build');

const suites: [string, () => Promise<void>][] = [
  ['frame', benchFrame],
  ['clients', benchClients],
  ['invoices', benchInvoices],
  ['print', benchPrint],
  ['advances', benchAdvances],
  ['purchases', benchPurchases],
  ['dashboard', benchDashboard],
  ['verifactu', benchVerifactu],
  ['scaling', benchScaling],
];
for (const [name, fn] of suites) {
  console.log(`\n=== ${name} ===`);
  await fn();
}
