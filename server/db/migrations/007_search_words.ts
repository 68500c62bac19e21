import { sql, type Kysely, type QueryExecutorProvider } from 'kysely';
import type { Engine } from '../../core/database';
import { foldText } from '../../core/lists';
import { searchText, searchTokens } from '../../masterdata/clients.search';
import { articleSearchText } from '../../masterdata/articles.search';
import { supplierSearchText } from '../../purchases/suppliers.form';
import { documentSearchText } from '../../documents/documents.queries';

// Search text is folded with one rule for what is stored and what is typed (typographic quotes
// and dashes as their plain forms besides case and accents), and a filter of several words keeps
// the records that hold each of them at the start of one of their words. Documents get the words
// of their reference; the stored search text of every other table is written again by the same
// functions that write it on save.

/** Rows of a table in id order, a page at a time. */
async function eachRow<R extends { id: number }>(
  db: QueryExecutorProvider,
  table: string,
  columns: string[],
  visit: (row: R) => Promise<void>,
) {
  let last = 0;
  for (;;) {
    const { rows } =
      await sql<R>`select ${sql.join(['id', ...columns].map((c) => sql.ref(c)))} from ${sql.table(table)} where id > ${last} order by id limit 500`.execute(
        db,
      );
    for (const row of rows) await visit(row);
    if (rows.length < 500) return;
    last = Number(rows[rows.length - 1].id);
  }
}

function setSearch(db: QueryExecutorProvider, table: string, id: number, busqueda: string) {
  return sql`update ${sql.table(table)} set busqueda = ${busqueda} where id = ${id}`.execute(db);
}

export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema
    .alterTable('documents')
    .addColumn('busqueda', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await rebuildSearchText(db);
}

/** Writes every stored search text again from the fields it is made of. */
export async function rebuildSearchText(db: QueryExecutorProvider): Promise<void> {
  await eachRow<{ id: number; referencia: string }>(db, 'documents', ['referencia'], async (d) => {
    if (d.referencia) await setSearch(db, 'documents', d.id, documentSearchText(d));
  });

  for (const table of ['articles', 'supplier_articles']) {
    await eachRow<{ id: number; referencia: string; descripcion: string }>(
      db,
      table,
      ['referencia', 'descripcion'],
      (a) => setSearch(db, table, a.id, articleSearchText(a)).then(() => undefined),
    );
  }

  type Party = { id: number; razon: string; nombre: string; cif: string; email: string; poblacion: string };
  const party = ['razon', 'nombre', 'cif', 'email', 'poblacion'];
  await eachRow<Party>(db, 'suppliers', party, (s) =>
    setSearch(db, 'suppliers', s.id, supplierSearchText(s)).then(() => undefined),
  );
  await eachRow<Party & { account_id: number }>(db, 'clients', ['account_id', ...party], async (c) => {
    await sql`update clients set busqueda = ${searchText(c)}, razon_orden = ${foldText(c.razon)}, nombre_orden = ${foldText(c.nombre)},
      poblacion_orden = ${foldText(c.poblacion)} where id = ${c.id}`.execute(db);
    await sql`delete from client_search_tokens where client_id = ${c.id}`.execute(db);
    for (const token of searchTokens(c)) {
      await sql`insert into client_search_tokens (account_id, token, client_id) values (${c.account_id}, ${token}, ${c.id})`.execute(
        db,
      );
    }
  });
}
