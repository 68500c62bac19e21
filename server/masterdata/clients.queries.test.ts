import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../core/database';
import { clientListQuery, listParameters, type ClientSort } from './clients.queries';

// The list runs its SQL built once per shape with values placed by listParameters: they must
// land where the query builder puts its placeholders, on both engines.
describe('clients list query values', () => {
  const engines = [openDatabase(':memory:'), openDatabase('postgres://nadie@127.0.0.1:1/ninguna')];
  afterAll(() => Promise.all(engines.map((db) => db.destroy())));

  it.each([
    ['codigo', '', false],
    ['razon', 'garcía', false],
    ['poblacion', 'ana  lópez val', false],
    ['codigo', 'garc', true],
    ['email', 'b-1234 gil', true],
  ] as [ClientSort, string, boolean][])('sorted by %s, filter %j, walking the order: %s', (campo, consulta, walk) => {
    const query = { pagina: 3, orden: 'asc' as const, campo, consulta, limit: 75 };
    for (const db of engines) {
      expect(listParameters(7, query, walk)).toEqual(clientListQuery(db, 7, query, walk).compile().parameters);
    }
  });
});
