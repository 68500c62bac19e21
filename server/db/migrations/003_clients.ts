import type { Kysely } from 'kysely';
import type { Engine } from '../../core/database';

// Clients.
export async function up(_db: Kysely<unknown>, _engine: Engine): Promise<void> {}
