/*
 * Seeds a test database through the two seed functions in one transaction, then reads the rows
 * back to check them. The block runs for each engine it is given, with its own database and
 * account. Suppliers and articles must go in before the invoices, because the invoice seed picks
 * its sellers from them. Both tests share that seeded data and only read it, so neither depends on
 * the other.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachEngine, makeAccount, testDatabase } from '../testing/testApp';
import type { DB } from '../core/database';
import { validateCIF } from '../../common/taxId';
import { seedPurchases, seedSupplierInvoices } from './purchases.seed';

/** ISO 13616 check: the rearranged IBAN, read as a number, leaves 1 modulo 97. */
function ibanIsValid(iban: string): boolean {
  const compact = iban.replace(/\s/g, '');
  // The first four characters move to the end and letters become numbers, A as 10 up to Z as 35,
  // so "ES" turns into 1428.
  const digits = (compact.slice(4) + compact.slice(0, 4)).replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55));
  // A Spanish IBAN gives 26 digits here, more than a plain number holds exactly, hence BigInt.
  return BigInt(digits) % 97n === 1n;
}

describeEachEngine('purchases demo seed', (engine) => {
  let db: DB;
  let drop: () => Promise<void>;
  let accountId: number;
  beforeAll(async () => {
    ({ db, drop } = await testDatabase(engine));
    ({ accountId } = await makeAccount(db));
    await db.transaction().execute(async (trx) => {
      await seedPurchases(trx, accountId);
      await seedSupplierInvoices(trx, accountId);
    });
  });
  afterAll(async () => {
    // The connections close first, so none is still open when the database is dropped.
    await db.destroy();
    await drop();
  });

  it('gives ten suppliers with valid CIFs and IBANs and a known bank, and the articles linked to them', async () => {
    const suppliers = await db.selectFrom('suppliers').selectAll().where('account_id', '=', accountId).execute();
    expect(suppliers).toHaveLength(10);
    for (const s of suppliers) {
      expect(validateCIF(s.cif), s.cif).toBe(true);
      expect(ibanIsValid(s.iban), s.iban).toBe(true);
      // Past the country code and its two check digits, the IBAN must repeat the stored account
      // number.
      expect(s.iban.replace(/\s/g, '').slice(4)).toBe(s.ccc);
      expect(s.entidad, s.ccc).not.toBe('');
      expect(s.bic, s.ccc).toMatch(/^[A-Z0-9]{8}([A-Z0-9]{3})?$/);
    }
    const articles = await db
      .selectFrom('articles')
      .select(['proveedor_id'])
      .where('account_id', '=', accountId)
      .execute();
    const bought = await db
      .selectFrom('supplier_articles')
      .select(['proveedor_id'])
      .where('account_id', '=', accountId)
      .execute();
    expect([articles.length, bought.length]).toEqual([40, 20]);
    const ids = new Set(suppliers.map((s) => s.id));
    expect(bought.every((a) => a.proveedor_id !== null && ids.has(a.proveedor_id))).toBe(true);
  });

  it('gives supplier invoices over the last year, each with lines of the articles bought from its supplier', async () => {
    const invoices = await db
      .selectFrom('supplier_invoices')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('fecha')
      .execute();
    expect(invoices.length).toBeGreaterThanOrEqual(24);
    const months = new Set(invoices.map((i) => i.fecha.slice(0, 7)));
    // Thirty invoices twelve days apart cover 349 days, while eleven whole months hold at most
    // 337, so twelve months are reached whatever today is.
    expect(months.size).toBeGreaterThanOrEqual(12);
    expect(new Set(invoices.map((i) => i.estado))).toEqual(new Set(['PAGADA', 'PENDIENTE DE PAGO']));
    const lines = await db
      .selectFrom('supplier_invoice_lines as l')
      .innerJoin('supplier_invoices as i', 'i.id', 'l.document_id')
      .innerJoin('supplier_articles as a', 'a.id', 'l.article_id')
      .select(['i.supplier_id', 'a.proveedor_id', 'l.total_cents', 'l.document_id'])
      .where('i.account_id', '=', accountId)
      .execute();
    // `every` also passes on an empty list; the count per invoice below rules that out.
    expect(lines.every((l) => l.proveedor_id === l.supplier_id)).toBe(true);
    const payments = await db
      .selectFrom('advances')
      .select(['supplier_invoice_id', 'amount_cents', 'fecha'])
      .where('account_id', '=', accountId)
      .where('kind', '=', 'pagos')
      .execute();
    for (const invoice of invoices) {
      const own = lines.filter((l) => l.document_id === invoice.id);
      expect(own.length, invoice.numero).toBeGreaterThan(0);
      expect(Number(invoice.total_cents)).toBe(own.reduce((sum, l) => sum + Number(l.total_cents), 0));
      // A paid invoice has one payment of its total, after its date.
      const paid = payments.filter((p) => p.supplier_invoice_id === invoice.id);
      if (invoice.estado === 'PAGADA') {
        // Comparing whole arrays checks the number of payments and the amount together.
        expect(paid.map((p) => Number(p.amount_cents))).toEqual([Number(invoice.total_cents)]);
        // 'YYYY-MM-DD' strings sort as dates do, so comparing text is enough.
        expect(paid[0].fecha > invoice.fecha).toBe(true);
      } else expect(paid).toEqual([]);
    }
  });
});
