/*
 * Exercises, on each engine the suite describes, the two payment functions that run inside a
 * caller's transaction: settling what an invoice still owes and clearing its payments. The tests
 * share one account but create their own invoices, so sums are read per invoice. Partial payments
 * go in through `addPayment`, which opens its own transaction, and outcomes are read back in
 * cents.
 */
import { beforeAll, expect, it } from 'vitest';
import { coreMessages } from '../core/messages';
import { describeEachEngine, signedInAccount, suiteApp } from '../testing/testApp';
import { readAmount } from './advances.input';
import { addPayment, deletePaymentsOfIn, paidOnInvoice, payPendingIn } from './payments.queries';
import { paymentsAccount, type PaymentsAccount } from './payments.testing';

describeEachEngine("settling and clearing a supplier invoice's payments inside a transaction", (engine) => {
  const t = suiteApp(engine);
  let a: PaymentsAccount;

  beforeAll(async () => {
    a = await paymentsAccount(t);
  });
  // The amount is typed as in the form, so '210,25' becomes 21025 cents; a null `fecha` dates the
  // payment today.
  const pay = (invoiceId: number, importe: string) =>
    addPayment(t.db, a.accountId, invoiceId, { concepto: 'A cuenta', amountCents: readAmount(importe), fecha: null });

  it('pays what is pending, once, with a receipt named after the invoice', async () => {
    const id = await a.invoice('1000', { Numero: 'FV/2026-0042' });
    await pay(id, '210,25');

    const first = await t.db
      .transaction()
      .execute((trx) => payPendingIn(trx, a.accountId, id, { fecha: '2026-03-20' }));
    expect(first).not.toBeNull();
    const paid = (await a.payments()).find((p) => p.id === first)!;
    expect(paid).toMatchObject({
      concepto: 'Pago de la factura FV/2026-0042',
      fecha: '2026-03-20',
      supplier_invoice_id: id,
      client_id: null,
      document_id: null,
    });
    // An invoice of 1000 comes to 1210,00 to pay, so the settlement covers 121000 - 21025 = 99975
    // cents.
    expect(Number(paid.amount_cents)).toBe(121000 - 21025);
    expect(await paidOnInvoice(t.db, a.accountId, id)).toBe(121000);

    // Nothing left: a second settlement records nothing.
    expect(await t.db.transaction().execute((trx) => payPendingIn(trx, a.accountId, id))).toBeNull();
    expect((await a.payments()).filter((p) => p.supplier_invoice_id === id)).toHaveLength(2);
  });

  it('records nothing on an invoice paid over, and refuses an invoice of another account', async () => {
    const over = await a.invoice('100');
    await pay(over, '150');
    // 100 comes to 121,00 and 150,00 is paid, so pending is 12100 - 15000 = -2900 cents, which
    // `pending <= 0` turns into null.
    expect(await t.db.transaction().execute((trx) => payPendingIn(trx, a.accountId, over))).toBeNull();

    const other = await paymentsAccount(t, await signedInAccount(t));
    const foreign = await other.invoice('50');
    // The invoice exists, but its lookup also matches the account, so the refusal is thrown before
    // anything is inserted.
    await expect(t.db.transaction().execute((trx) => payPendingIn(trx, a.accountId, foreign))).rejects.toMatchObject({
      message: coreMessages.notFound.text,
    });
    expect(await other.payments()).toEqual([]);
  });

  it("deletes an invoice's payments alone, and rolls back with the caller's transaction", async () => {
    const kept = await a.invoice('80');
    const cleared = await a.invoice('90');
    await pay(kept, '10');
    await pay(cleared, '20');
    await pay(cleared, '30');

    await expect(
      t.db.transaction().execute(async (trx) => {
        expect(await deletePaymentsOfIn(trx, a.accountId, cleared)).toBe(2);
        // Throwing out of the callback makes Kysely roll back, so both deleted rows return and the
        // sum is again 2000 + 3000 = 5000 cents.
        throw new Error('the save failed after');
      }),
    ).rejects.toThrow('the save failed after');
    expect(await paidOnInvoice(t.db, a.accountId, cleared)).toBe(5000);

    // Another account's id deletes nothing.
    const other = await signedInAccount(t);
    expect(await t.db.transaction().execute((trx) => deletePaymentsOfIn(trx, other.accountId, cleared))).toBe(0);

    expect(await t.db.transaction().execute((trx) => deletePaymentsOfIn(trx, a.accountId, cleared))).toBe(2);
    expect(await paidOnInvoice(t.db, a.accountId, cleared)).toBe(0);
    expect(await paidOnInvoice(t.db, a.accountId, kept)).toBe(1000);
  });
});
