import { sql, type Kysely } from 'kysely';
import { withId } from '../columns';
import type { Engine } from '../../core/database';

// The billing records (registros de facturación) of every invoice an account issues, and
// beside them what became of each when it was sent to the tax agency.
//
// `verifactu_records` only grows: a trigger refuses every UPDATE and DELETE (and TRUNCATE on
// PostgreSQL), so a record, once its transaction commits, is never rewritten. It has no
// foreign key to the account on purpose: the records are the legal trace of invoices issued
// and outlive the account (the demo account's nightly reset deletes the account, not them).
// `secuencia` numbers an account's records 1, 2, 3 … in chain order; the unique index on
// (account, secuencia) is the backstop of the chain: two records can never follow the same
// predecessor. `xml` is the record's element (`sum1:RegistroAlta` or `sum1:RegistroAnulacion`)
// as it will be sent, fixed when it is made, since the invoice may change afterwards.
// `year` and `numero` are the invoice's numbering key, so an annulled number is never reused.
//
// `verifactu_chain_heads` has one row per account on PostgreSQL, locked (`FOR UPDATE`) while a
// record is added, so records saved at the same moment still form one straight chain; SQLite
// needs none, its transactions take the write lock when they begin. The predecessor itself is
// read from the chain index. The period of an export and an invoice's last alta are found by
// the indexes the writes keep anyway (chain order follows the moment; the number key), so a
// save writes no index it does not need.
//
// `verifactu_sending` is the mutable side: one row per record, 'pendiente' when it is made,
// then the agency's answer (`estado` Correcto, AceptadoConErrores or Incorrecto, the error
// code and text, the submission's CSV).
//
// `documents.num_serie` is an invoice's NumSerieFactura as issued: its number written in the
// account's number format of that moment, kept when the format changes later.
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await withId(db.schema.createTable('verifactu_records'), engine)
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('secuencia', 'bigint', (c) => c.notNull())
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('document_id', 'integer')
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('numero', 'bigint', (c) => c.notNull())
    .addColumn('id_emisor', 'text', (c) => c.notNull())
    .addColumn('num_serie', 'text', (c) => c.notNull())
    .addColumn('fecha_expedicion', 'text', (c) => c.notNull())
    .addColumn('tipo_factura', 'text')
    .addColumn('cuota_total', 'text')
    .addColumn('importe_total', 'text')
    .addColumn('subsanacion', 'text', (c) => c.notNull())
    .addColumn('huella_anterior', 'text', (c) => c.notNull())
    .addColumn('fecha_hora_huso', 'text', (c) => c.notNull())
    .addColumn('huella', 'text', (c) => c.notNull())
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('xml', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('verifactu_records_chain')
    .unique()
    .on('verifactu_records')
    .columns(['account_id', 'secuencia'])
    .execute();
  await db.schema
    .createIndex('verifactu_records_number')
    .on('verifactu_records')
    .columns(['account_id', 'year', 'numero', 'tipo'])
    .execute();

  await db.schema
    .createTable('verifactu_chain_heads')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .execute();

  await db.schema
    .createTable('verifactu_sending')
    .addColumn('record_id', 'integer', (c) => c.primaryKey().references('verifactu_records.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('codigo_error', 'text')
    .addColumn('descripcion_error', 'text')
    .addColumn('csv', 'text')
    .addColumn('enviado_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('verifactu_sending_state')
    .on('verifactu_sending')
    .columns(['account_id', 'estado', 'record_id'])
    .execute();

  await db.schema.alterTable('documents').addColumn('num_serie', 'text').execute();

  if (engine === 'postgres') {
    await sql`
      CREATE FUNCTION verifactu_records_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        RAISE EXCEPTION 'verifactu_records: los registros de facturación no se modifican ni se borran';
      END $$`.execute(db);
    await sql`
      CREATE TRIGGER verifactu_records_frozen BEFORE UPDATE OR DELETE ON verifactu_records
      FOR EACH ROW EXECUTE FUNCTION verifactu_records_append_only()`.execute(db);
    await sql`
      CREATE TRIGGER verifactu_records_not_truncated BEFORE TRUNCATE ON verifactu_records
      FOR EACH STATEMENT EXECUTE FUNCTION verifactu_records_append_only()`.execute(db);
  } else {
    for (const event of ['UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER verifactu_records_no_${event.toLowerCase()} BEFORE ${event} ON verifactu_records
          BEGIN SELECT RAISE(ABORT, 'verifactu_records: los registros de facturación no se modifican ni se borran'); END`,
        )
        .execute(db);
    }
  }
}
