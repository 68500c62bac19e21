import type { Kysely } from 'kysely';
import type { Engine } from '../../core/database';

// Suppliers, supplier articles and sales articles.
export async function up(_db: Kysely<unknown>, _engine: Engine): Promise<void> {}
