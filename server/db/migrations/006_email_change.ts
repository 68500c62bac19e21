import type { Kysely } from 'kysely';
import type { Engine } from '../../core/database';

// A change of sign-in e-mail waits for its confirmation link: the link's token row keeps the
// new address until its owner opens it.
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema.alterTable('account_tokens').addColumn('email', 'text').execute();
}
