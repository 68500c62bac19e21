import type { Kysely } from 'kysely';
import type { Engine } from '../../core/database';

// The attempts the sign-in, registration, recovery, e-mail and current-password limits count,
// one row each (see server/core/limiter.ts). A limit counts a key's rows within its window by
// (key, at_ms); the sweep drops the expired ones by expires_ms.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('attempts')
    .addColumn('id', engine === 'postgres' ? 'bigserial' : 'integer', (c) =>
      engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempts_key').on('attempts').columns(['key', 'at_ms']).execute();
  await db.schema.createIndex('attempts_expiry').on('attempts').column('expires_ms').execute();
}
