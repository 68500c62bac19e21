import { CompiledQuery, type Compilable } from 'kysely';
import { engineOf, type DB, type Trx } from './database';

/**
 * SQL texts of a busy query, built once per shape (the parts that change its text: sort column,
 * direction, number of filter words, engine) and then run with fresh parameters: building a list
 * query costs a fifth of running it. The caller gives the parameters in the order the builder
 * writes its placeholders; the first build of each shape checks that they line up, so a builder
 * changed without its parameters fails at once instead of answering wrong rows.
 */
export class QueryShapes {
  readonly #texts = new Map<string, string>();

  async rows<R>(db: DB | Trx, shape: string, build: () => Compilable<R>, parameters: readonly unknown[]): Promise<R[]> {
    const key = `${engineOf(db)} ${shape}`;
    let text = this.#texts.get(key);
    if (text === undefined) {
      const compiled = build().compile();
      if (JSON.stringify(compiled.parameters) !== JSON.stringify(parameters))
        throw new Error(`query parameters out of line for ${key}`);
      text = compiled.sql;
      this.#texts.set(key, text);
    }
    return (await db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows;
  }
}
