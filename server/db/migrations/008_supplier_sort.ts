import { sql, type Kysely } from 'kysely';
import type { Engine } from '../../core/database';
import { foldText } from '../../core/lists';

// Suppliers sort as clients do: names and towns by folded copies (so "Écija" comes before
// "Zaragoza" and case does not split the order), each sortable list column by an
// (account, column, id) index, the id keeping pages stable between equal values.
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  for (const column of ['razon_orden', 'nombre_orden', 'poblacion_orden']) {
    await db.schema
      .alterTable('suppliers')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  let last = 0;
  for (;;) {
    const { rows } = await sql<{ id: number; razon: string; nombre: string; poblacion: string }>`
      select id, razon, nombre, poblacion from suppliers where id > ${last} order by id limit 500`.execute(db);
    for (const s of rows) {
      await sql`update suppliers set razon_orden = ${foldText(s.razon)}, nombre_orden = ${foldText(s.nombre)},
        poblacion_orden = ${foldText(s.poblacion)} where id = ${s.id}`.execute(db);
    }
    if (rows.length < 500) break;
    last = Number(rows[rows.length - 1].id);
  }
  await db.schema.dropIndex('suppliers_account_razon').execute();
  for (const column of ['razon_orden', 'nombre_orden', 'cif', 'telefono', 'email', 'poblacion_orden']) {
    await db.schema
      .createIndex(`suppliers_account_${column}`)
      .on('suppliers')
      .columns(['account_id', column, 'id'])
      .execute();
  }
}
