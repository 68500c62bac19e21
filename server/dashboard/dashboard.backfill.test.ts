/*
 * Builds a SQLite database whose schema stops at step 012, stores sales documents and a supplier
 * invoice in it, then brings it up to date and compares the dashboard's year figures with those
 * figuresFromDocuments works out. The rows must be stored before migrate runs, or the later steps
 * would find nothing to sum. Both sets of figures pass through dashboardAnswer, so they are
 * compared in one shape and in euros. A deletion at the end checks that they still agree after a
 * change.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely, type Migration } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../core/database';
import { migrate } from '../db/migrate';
import { createAccount } from '../accounts/index';
import { insertClientIn } from '../masterdata/clients.queries';
import { insertSupplier } from '../purchases/suppliers.queries';
import { BLANK_PARTY } from '../testing/testApp';
import * as m001 from '../db/migrations/001_core';
import * as m002 from '../db/migrations/002_suppliers_articles';
import * as m003 from '../db/migrations/003_clients';
import * as m004 from '../db/migrations/004_documents';
import * as m005 from '../db/migrations/005_accounts';
import * as m006 from '../db/migrations/006_email_change';
import * as m007 from '../db/migrations/007_search_words';
import * as m008 from '../db/migrations/008_supplier_sort';
import * as m009 from '../db/migrations/009_sent_emails';
import * as m010 from '../db/migrations/010_advances';
import * as m011 from '../db/migrations/011_supplier_invoices';
import * as m012 from '../db/migrations/012_supplier_payments';
import { dashboardAnswer } from './dashboard.figures';
import { yearFigures } from './dashboard.queries';
import { figuresFromDocuments } from './dashboard.testing';

const BEFORE = { m001, m002, m003, m004, m005, m006, m007, m008, m009, m010, m011, m012 };
/**
 * Paired with BEFORE by position, so both lists must keep the same order and length. Kysely runs
 * migrations in alphabetical order of these names; the zero-padded numbers keep 010 after 009.
 */
const NAMES = [
  '001_core',
  '002_suppliers_articles',
  '003_clients',
  '004_documents',
  '005_accounts',
  '006_email_change',
  '007_search_words',
  '008_supplier_sort',
  '009_sent_emails',
  '010_advances',
  '011_supplier_invoices',
  '012_supplier_payments',
];

it('sums the documents stored before the totals were kept, then keeps them', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-backfill-'));
  const db = openDatabase(join(dir, 'b.sqlite'));
  try {
    const migrations: Record<string, Migration> = {};
    Object.values(BEFORE).forEach((step, i) => {
      migrations[NAMES[i]] = { up: (d: Kysely<unknown>) => step.up(d, 'sqlite') };
    });
    // migrateToLatest hands a failure back in its result instead of throwing, so without the check
    // below a half-built schema would only show up later as a confusing insert error.
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateToLatest();
    expect(error).toBeUndefined();

    const { accountId } = await createAccount(db, {
      razon: 'Antigua, S.L.',
      cif: 'B12345674',
      email: 'antigua@prueba.es',
      nombre: 'Ana',
      password: 'contraseña-segura',
    });
    const clientId = await db
      .transaction()
      .execute((trx) => insertClientIn(trx, accountId, { ...BLANK_PARTY, codigo: 1, razon: 'Cliente' }));
    const supplierId = await insertSupplier(db, accountId, { ...BLANK_PARTY, razon: 'Proveedor' });
    const header = {
      account_id: accountId,
      estado: 'X',
      referencia: '',
      observaciones: '',
      busqueda: '',
      irpf_bp: 0,
      suma_cents: 0,
      descuento_cents: 0,
      irpf_cents: 0,
      total_cents: 0,
      created_at: 0,
      updated_at: 0,
    };
    // The position doubles as the line's discount in cents, so gross and net differ on every line
    // but the first: position 1 at 600 cents is worth 599 net. A sum that forgot the discount
    // would be caught.
    const line = (document_id: number, referencia: string, cents: number, posicion: number) => ({
      document_id,
      account_id: accountId,
      posicion,
      referencia,
      descripcion: 'Partida',
      cantidad: 1,
      precio: cents / 100,
      descuento: 0,
      iva: 21,
      valor_limpio_cents: cents,
      descuento_cents: posicion,
      iva_cents: 0,
      total_cents: cents,
    });
    // Reference B appears on two invoices of the same month, one line has no reference, one
    // invoice falls in another year, and a quote shares A with the invoices. Each of these could
    // distort the 2025 top list if it were grouped or filtered wrongly.
    const stored: [string, string, string[]][] = [
      ['facturas', '2025-03-04', ['A', 'B', '']],
      ['facturas', '2025-03-20', ['B', 'C']],
      ['facturas', '2026-01-02', ['A']],
      ['presupuestos', '2025-03-04', ['A']],
    ];
    for (const [i, [kind, fecha, refs]] of stored.entries()) {
      const { id } = await db
        .insertInto('documents')
        .values({
          ...header,
          kind: kind as 'facturas',
          year: Number(fecha.slice(0, 4)),
          numero: i + 1,
          fecha,
          client_id: clientId,
          detalles: '',
          neto_cents: 1000 * (i + 1),
          iva_cents: 210 * (i + 1),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('document_lines')
        .values(refs.map((r, p) => line(id, r, 500 + 100 * p, p)))
        .execute();
    }
    // The only purchase, dated in July, so the purchase side has a figure in a month without
    // sales.
    const { id: bought } = await db
      .insertInto('supplier_invoices')
      .values({
        ...header,
        supplier_id: supplierId,
        numero: 'F-1',
        fecha: '2025-07-01',
        neto_cents: 777,
        iva_cents: 77,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('supplier_invoice_lines')
      .values([line(bought, 'P', 777, 0)])
      .execute();

    await migrate(db);
    for (const year of [2025, 2026]) {
      const kept = dashboardAnswer(await yearFigures(db, accountId, year));
      expect(kept).toEqual(dashboardAnswer(await figuresFromDocuments(db, accountId, year)));
    }
    // B adds 600 - 1 from the first invoice and 500 from the second, 1099 in all. A stays at 500:
    // neither the quote nor the 2026 invoice counts, and the line without a reference (698 net) is
    // left out although it would rank second.
    expect((await yearFigures(db, accountId, 2025)).topSales).toEqual([
      { referencia: 'B', neto_cents: 599 + 500 },
      { referencia: 'C', neto_cents: 599 },
      { referencia: 'A', neto_cents: 500 },
    ]);

    // And from then on the triggers keep them.
    await db.deleteFrom('documents').where('fecha', '=', '2025-03-20').execute();
    // The deleted invoice held 2000 cents of March's net and the only line of C, so totals left
    // stale would differ here.
    expect(dashboardAnswer(await yearFigures(db, accountId, 2025))).toEqual(
      dashboardAnswer(await figuresFromDocuments(db, accountId, 2025)),
    );
  } finally {
    // The connection is closed before the folder goes, since some systems refuse to delete an open
    // file. Being in finally, both steps also run after a failed expectation.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});
