import type { Kysely } from 'kysely';
import type { Engine } from '../../core/database';

// Sales documents: quotes, delivery notes, invoices, their lines and links, payment methods, numbering.
export async function up(_db: Kysely<unknown>, _engine: Engine): Promise<void> {}
