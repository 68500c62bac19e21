import { CompiledQuery } from 'kysely';
import { engineOf, type DB, type Trx } from '../core/database';

/** PostgreSQL's text of each statement, its "?" placeholders numbered; built once per statement. */
const postgresText = new Map<string, string>();

function textFor(db: DB | Trx, text: string): string {
  if (engineOf(db) !== 'postgres') return text;
  let numbered = postgresText.get(text);
  if (numbered === undefined) {
    let n = 0;
    numbered = text.replace(/\?/g, () => `$${++n}`);
    postgresText.set(text, numbered);
  }
  return numbered;
}

/**
 * Runs a fixed statement written with "?" placeholders (and no "?" of its own) on either
 * engine. The saving path uses these for the few statements it adds to every invoice save:
 * building a query costs more than running one of them.
 */
export async function run<R>(db: DB | Trx, text: string, parameters: readonly unknown[]): Promise<R[]> {
  return (await db.executeQuery<R>(CompiledQuery.raw(textFor(db, text), [...parameters]))).rows;
}
