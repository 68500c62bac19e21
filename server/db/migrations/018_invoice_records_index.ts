import type { Kysely } from 'kysely';
import type { Engine } from '../../core/database';

// The invoices list shows each invoice's latest billing record's state at the agency. Found by
// (account, document, secuencia), that is one seek per listed invoice, taking the last entry;
// without it every list answer walked all of the account's records.
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema
    .createIndex('verifactu_records_document')
    .on('verifactu_records')
    .columns(['account_id', 'document_id', 'secuencia'])
    .execute();
}
