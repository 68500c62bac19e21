import type { CreateTableBuilder } from 'kysely';
import type { Engine } from '../core/database';

/** Adds the auto-increment integer primary key `id`, written the way each engine wants it. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, engine: Engine) {
  return engine === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
