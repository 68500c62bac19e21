import { sql, type Kysely } from 'kysely';
import { withId } from '../columns';
import type { Engine } from '../../core/database';

// The calendar's tasks, and the year's figures of the home dashboard kept up to date by the
// database itself.
//
// A task is a point in time: `inicio` is 'YYYY-MM-DD HH:MM:SS', or 'YYYY-MM-DD' for a whole-day
// task. The date alone sorts before every time of its day, so one text column orders a day's
// tasks (whole-day first) and answers a calendar range with one index range.
//
// The dashboard shows, for the current year, the taxable base and IVA of the sales invoices
// and supplier invoices per month, and the ten article references with the largest line net
// amounts on each side. Summing the year's lines per request costs a read of every line (about
// 60 ms for 100,000 lines on SQLite, through covering indexes); instead triggers keep the sums
// per account, year and month (`monthly_totals`) and per account, year and reference
// (`article_totals`), and the dashboard reads at most 24 + 20 rows by their keys. The triggers
// follow every way a document changes (saving, editing, moving it to another year, deleting
// lines or the whole document, a seed or a bulk insert), so no write path has to remember them.
// A line counts for the year of its document's current date: moving an invoice to another
// year moves its lines' sums along, and deleting a document deletes its lines first, while the
// document still says where they were counted.
//
// On PostgreSQL every trigger first takes a transaction lock per account, so two transactions
// adding to the same rows in different orders wait for each other instead of deadlocking.

/** The two sides the figures sum: sales invoices and supplier invoices. */
interface Side {
  side: 'ventas' | 'compras';
  documents: 'documents' | 'supplier_invoices';
  lines: 'document_lines' | 'supplier_invoice_lines';
  /** The condition a header row (`OLD`, `NEW`, `d`) meets to count on this side. */
  counted(row: string): string;
  /** The header columns whose change moves the figures. */
  columns: string[];
}

const SIDES: Side[] = [
  {
    side: 'ventas',
    documents: 'documents',
    lines: 'document_lines',
    counted: (row) => `${row}.kind = 'facturas'`,
    columns: ['account_id', 'kind', 'fecha', 'neto_cents', 'iva_cents'],
  },
  {
    side: 'compras',
    documents: 'supplier_invoices',
    lines: 'supplier_invoice_lines',
    counted: () => `1 = 1`,
    columns: ['account_id', 'fecha', 'neto_cents', 'iva_cents'],
  },
];

/** Arbitrary first key of the PostgreSQL advisory locks taken here; the second is the account. */
const LOCK_KEY = 130013;

const yearOf = (row: string) => `CAST(substr(${row}.fecha, 1, 4) AS integer)`;
const monthOf = (row: string) => `CAST(substr(${row}.fecha, 6, 2) AS integer)`;
const lineNet = (row: string) => `(${row}.valor_limpio_cents - ${row}.descuento_cents)`;

function addMonth(s: Side, row: string): string {
  return `INSERT INTO monthly_totals (account_id, year, side, month, neto_cents, iva_cents)
    SELECT ${row}.account_id, ${yearOf(row)}, '${s.side}', ${monthOf(row)}, ${row}.neto_cents, ${row}.iva_cents
    WHERE ${s.counted(row)}
    ON CONFLICT (account_id, year, side, month) DO UPDATE SET
      neto_cents = monthly_totals.neto_cents + excluded.neto_cents,
      iva_cents = monthly_totals.iva_cents + excluded.iva_cents;`;
}

function subtractMonth(s: Side, row: string): string {
  return `UPDATE monthly_totals SET neto_cents = neto_cents - ${row}.neto_cents, iva_cents = iva_cents - ${row}.iva_cents
    WHERE account_id = ${row}.account_id AND year = ${yearOf(row)} AND side = '${s.side}' AND month = ${monthOf(row)}
      AND ${s.counted(row)};`;
}

/** The header's account and year for a line, when the header counts (a scalar subquery). */
function headerOf(s: Side, line: string, what: 'account' | 'year'): string {
  const column = what === 'account' ? 'd.account_id' : yearOf('d');
  return `(SELECT ${column} FROM ${s.documents} d WHERE d.id = ${line}.document_id AND ${s.counted('d')})`;
}

function addLine(s: Side, line: string): string {
  return `INSERT INTO article_totals (account_id, side, year, referencia, neto_cents, lineas)
    SELECT d.account_id, '${s.side}', ${yearOf('d')}, ${line}.referencia, ${lineNet(line)}, 1
    FROM ${s.documents} d WHERE d.id = ${line}.document_id AND ${s.counted('d')} AND ${line}.referencia <> ''
    ON CONFLICT (account_id, side, year, referencia) DO UPDATE SET
      neto_cents = article_totals.neto_cents + excluded.neto_cents,
      lineas = article_totals.lineas + excluded.lineas;`;
}

function subtractLine(s: Side, line: string): string {
  const key = `account_id = ${headerOf(s, line, 'account')} AND side = '${s.side}'
      AND year = ${headerOf(s, line, 'year')} AND referencia = ${line}.referencia AND ${line}.referencia <> ''`;
  return `UPDATE article_totals SET neto_cents = neto_cents - ${lineNet(line)}, lineas = lineas - 1 WHERE ${key};
    DELETE FROM article_totals WHERE ${key} AND lineas = 0;`;
}

/** The header moved to another account or year, or stopped or started counting. */
function moved(): string {
  return `(OLD.account_id <> NEW.account_id OR ${yearOf('OLD')} <> ${yearOf('NEW')})`;
}

/** Takes away, from the year `OLD` was counted in, the sums of the header's lines. */
function subtractHeaderLines(s: Side): string {
  const key = `account_id = OLD.account_id AND side = '${s.side}' AND year = ${yearOf('OLD')}`;
  const condition = `${s.counted('OLD')} AND (NOT (${s.counted('NEW')}) OR ${moved()})`;
  const own = `FROM ${s.lines} l WHERE l.document_id = OLD.id AND l.referencia = article_totals.referencia`;
  return `UPDATE article_totals SET
      neto_cents = neto_cents - (SELECT sum(${lineNet('l')}) ${own}),
      lineas = lineas - (SELECT count(*) ${own})
    WHERE ${key} AND ${condition}
      AND referencia IN (SELECT l.referencia FROM ${s.lines} l WHERE l.document_id = OLD.id);
    DELETE FROM article_totals WHERE ${key} AND lineas = 0 AND ${condition};`;
}

/** Adds, to the year `NEW` counts in, the sums of the header's lines. */
function addHeaderLines(s: Side): string {
  return `INSERT INTO article_totals (account_id, side, year, referencia, neto_cents, lineas)
    SELECT NEW.account_id, '${s.side}', ${yearOf('NEW')}, l.referencia, sum(${lineNet('l')}), count(*)
    FROM ${s.lines} l
    WHERE l.document_id = NEW.id AND l.referencia <> ''
      AND ${s.counted('NEW')} AND (NOT (${s.counted('OLD')}) OR ${moved()})
    GROUP BY l.referencia
    ON CONFLICT (account_id, side, year, referencia) DO UPDATE SET
      neto_cents = article_totals.neto_cents + excluded.neto_cents,
      lineas = article_totals.lineas + excluded.lineas;`;
}

interface Trigger {
  name: string;
  /** 'AFTER INSERT', 'BEFORE DELETE', 'AFTER UPDATE OF a, b' … */
  event: string;
  table: string;
  when?: string;
  body: string;
  /** The row whose account the PostgreSQL lock names. */
  row: 'NEW' | 'OLD';
}

function triggersOf(s: Side): Trigger[] {
  const changed = s.columns.map((c) => `OLD.${c} <> NEW.${c}`).join(' OR ');
  const lineChanged = ['document_id', 'referencia', 'valor_limpio_cents', 'descuento_cents']
    .map((c) => `OLD.${c} <> NEW.${c}`)
    .join(' OR ');
  return [
    {
      name: `${s.documents}_totals_insert`,
      event: 'AFTER INSERT',
      table: s.documents,
      row: 'NEW',
      body: addMonth(s, 'NEW'),
    },
    {
      name: `${s.documents}_totals_update`,
      event: `AFTER UPDATE OF ${s.columns.join(', ')}`,
      table: s.documents,
      when: changed,
      row: 'NEW',
      body: [subtractMonth(s, 'OLD'), addMonth(s, 'NEW'), subtractHeaderLines(s), addHeaderLines(s)].join('\n'),
    },
    {
      name: `${s.documents}_totals_delete`,
      event: 'BEFORE DELETE',
      table: s.documents,
      when: s.counted('OLD'),
      row: 'OLD',
      body: [subtractMonth(s, 'OLD'), `DELETE FROM ${s.lines} WHERE document_id = OLD.id AND referencia <> '';`].join(
        '\n',
      ),
    },
    {
      name: `${s.lines}_totals_insert`,
      event: 'AFTER INSERT',
      table: s.lines,
      when: `NEW.referencia <> ''`,
      row: 'NEW',
      body: addLine(s, 'NEW'),
    },
    {
      name: `${s.lines}_totals_update`,
      event: 'AFTER UPDATE OF document_id, referencia, valor_limpio_cents, descuento_cents',
      table: s.lines,
      when: `(OLD.referencia <> '' OR NEW.referencia <> '') AND (${lineChanged})`,
      row: 'NEW',
      body: [subtractLine(s, 'OLD'), addLine(s, 'NEW')].join('\n'),
    },
    {
      name: `${s.lines}_totals_delete`,
      event: 'AFTER DELETE',
      table: s.lines,
      when: `OLD.referencia <> ''`,
      row: 'OLD',
      body: subtractLine(s, 'OLD'),
    },
  ];
}

async function createTrigger(db: Kysely<unknown>, engine: Engine, t: Trigger): Promise<void> {
  if (engine === 'sqlite') {
    await sql
      .raw(
        `CREATE TRIGGER ${t.name} ${t.event} ON ${t.table} FOR EACH ROW ${t.when ? `WHEN ${t.when}` : ''}
         BEGIN ${t.body} END`,
      )
      .execute(db);
    return;
  }
  // A BEFORE trigger's function must hand the row back for the change to go ahead.
  const result = t.event.startsWith('BEFORE') ? t.row : 'NULL';
  await sql
    .raw(
      `CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $body$
       BEGIN
         PERFORM pg_advisory_xact_lock(${LOCK_KEY}, ${t.row}.account_id);
         ${t.body}
         RETURN ${result};
       END
       $body$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER ${t.name} ${t.event} ON ${t.table} FOR EACH ROW ${t.when ? `WHEN (${t.when})` : ''}
       EXECUTE FUNCTION ${t.name}()`,
    )
    .execute(db);
}

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Text compared by its code points on both engines, whatever the database's collation.
  const binary = engine === 'postgres' ? sql`collate "C"` : sql``;
  // SQLite keeps a totals table in its primary key's order, so a key's row is read in one look-up.
  const clustered = engine === 'sqlite' ? sql`without rowid` : sql``;

  await withId(db.schema.createTable('tasks'), engine)
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('inicio', 'text', (c) => c.notNull().modifyFront(binary))
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('color_texto', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tasks_account_inicio').on('tasks').columns(['account_id', 'inicio', 'id']).execute();

  await db.schema
    .createTable('monthly_totals')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('neto_cents', 'bigint', (c) => c.notNull())
    .addColumn('iva_cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('monthly_totals_pk', ['account_id', 'year', 'side', 'month'])
    .modifyEnd(clustered)
    .execute();

  await db.schema
    .createTable('article_totals')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('referencia', 'text', (c) => c.notNull().modifyFront(binary))
    .addColumn('neto_cents', 'bigint', (c) => c.notNull())
    // Lines summed into the row; a row whose last line goes is deleted.
    .addColumn('lineas', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_totals_pk', ['account_id', 'side', 'year', 'referencia'])
    .modifyEnd(clustered)
    .execute();
  // The top ten of a side and year, read in order: largest first, ties by reference.
  await db.schema
    .createIndex('article_totals_top')
    .on('article_totals')
    .columns(['account_id', 'side', 'year', 'neto_cents desc', 'referencia'])
    .execute();

  for (const s of SIDES) {
    // What is already stored, then the triggers that keep it.
    await sql
      .raw(
        `INSERT INTO monthly_totals (account_id, year, side, month, neto_cents, iva_cents)
         SELECT d.account_id, ${yearOf('d')}, '${s.side}', ${monthOf('d')}, sum(d.neto_cents), sum(d.iva_cents)
         FROM ${s.documents} d WHERE ${s.counted('d')}
         GROUP BY d.account_id, ${yearOf('d')}, ${monthOf('d')}`,
      )
      .execute(db);
    await sql
      .raw(
        `INSERT INTO article_totals (account_id, side, year, referencia, neto_cents, lineas)
         SELECT d.account_id, '${s.side}', ${yearOf('d')}, l.referencia, sum(${lineNet('l')}), count(*)
         FROM ${s.lines} l JOIN ${s.documents} d ON d.id = l.document_id
         WHERE ${s.counted('d')} AND l.referencia <> ''
         GROUP BY d.account_id, ${yearOf('d')}, l.referencia`,
      )
      .execute(db);
    for (const t of triggersOf(s)) await createTrigger(db, engine, t);
  }
}
