import type { FastifyInstance } from 'fastify';
import type { DB } from './database';
import { requireAuth } from './auth';
import { readFields } from './fields';
import { Refusal } from './refusal';
import { coreMessages } from './messages';

/** Gives the next free number (or code) of an account for one `form` of "inc/numberTop.php". */
export type NextNumber = (db: DB, accountId: number) => Promise<number>;

const sources = new Map<string, NextNumber>();

/**
 * Each subsystem registers its own forms ("Clientes", "Proveedores", "Facturas", …) when its
 * module loads; the one endpoint answers the bare number.
 */
export function registerNumberTop(form: string, next: NextNumber): void {
  sources.set(form, next);
}

export async function numberTopRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireAuth);
  app.post('/inc/numberTop.php', { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    const next = sources.get(fields.raw('form') ?? '');
    if (!next) throw new Refusal(coreMessages.unknownForm);
    const value = await next(app.db, request.auth.accountId);
    return String(value);
  });
}
