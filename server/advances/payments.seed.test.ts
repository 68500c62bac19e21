/*
 * Checks that the demo account's seeded payments agree with its supplier invoices. The single test
 * reads both tables once and compares them in memory: amounts against each invoice's state, dates
 * against the invoice and today, and receipt numbers within each year. A change to the seed data
 * must keep all of these in step.
 */
import { beforeAll, expect, it } from 'vitest';
import { today } from '../documents/documents.links';
import { describeEachEngine, seededDemoAccount, suiteApp } from '../testing/testApp';

describeEachEngine('demo payments to suppliers', (engine) => {
  const t = suiteApp(engine, { DEMO: 'on' });
  let accountId: number;

  beforeAll(async () => {
    accountId = await seededDemoAccount(t);
  });

  it('leaves every paid invoice paid, two pending invoices paid in part, receipts numbered in date order', async () => {
    const invoices = await t.db
      .selectFrom('supplier_invoices')
      .select(['id', 'fecha', 'estado', 'total_cents'])
      .where('account_id', '=', accountId)
      .execute();
    const payments = await t.db
      .selectFrom('advances')
      .select(['supplier_invoice_id', 'fecha', 'amount_cents', 'receipt_year', 'receipt_numero'])
      .where('account_id', '=', accountId)
      .where('kind', '=', 'pagos')
      .orderBy('receipt_year')
      .orderBy('receipt_numero')
      .execute();
    const paidOn = (id: number) =>
      payments.filter((p) => p.supplier_invoice_id === id).reduce((sum, p) => sum + Number(p.amount_cents), 0);
    const paid = invoices.filter((i) => i.estado === 'PAGADA');
    // Guards the loop below, which would pass without checking anything if no invoice were paid.
    expect(paid.length).toBeGreaterThan(5);
    for (const i of paid) expect(paidOn(i.id), `invoice ${i.id}`).toBe(Number(i.total_cents));
    const open = invoices.filter((i) => i.estado !== 'PAGADA').map((i) => [paidOn(i.id), Number(i.total_cents)]);
    expect(open.filter(([p]) => p > 0)).toHaveLength(2);
    // Unpaid invoices pass with 0; an open invoice that is paid in full would fail.
    for (const [p, total] of open) expect(p).toBeLessThan(total);

    const byId = new Map(invoices.map((i) => [i.id, i]));
    for (const p of payments) {
      // Dates are year-first text such as '2026-03-20', so comparing strings compares days.
      expect(p.fecha >= byId.get(p.supplier_invoice_id!)!.fecha).toBe(true);
      expect(p.fecha <= today()).toBe(true);
    }
    for (const year of new Set(payments.map((p) => p.receipt_year))) {
      const ofYear = payments.filter((p) => p.receipt_year === year);
      // Numbering restarts at 1 each year. The rows come sorted by number, so a gap or a repeat
      // breaks the match.
      expect(ofYear.map((p) => Number(p.receipt_numero))).toEqual(ofYear.map((_, i) => i + 1));
      // Dates must already ascend in receipt order; the sort works on a fresh array, leaving the
      // compared one untouched.
      expect(ofYear.map((p) => p.fecha)).toEqual(ofYear.map((p) => p.fecha).sort());
    }
  });
});
