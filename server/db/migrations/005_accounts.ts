import type { Kysely } from 'kysely';
import type { Engine } from '../../core/database';

// Account registration, tokens, mail log, company data columns.
export async function up(_db: Kysely<unknown>, _engine: Engine): Promise<void> {}
