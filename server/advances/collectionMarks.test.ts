/*
 * Checks the collection mark of an invoice at two levels. The first suite calls the pure rule with
 * a fixed today, so its dates never depend on the clock. The second, run for each database engine,
 * records documents and collections through the app's own endpoints, then reads the marks back out
 * of the invoices list's HTML. There the dates are counted back from the current day, because the
 * list takes today from the clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { postForm } from '../documents/documents.testing';
import { describeEachEngine, get, suiteApp } from '../testing/testApp';
import { insertPaymentMethod } from '../documents/paymentMethods.queries';
import { advancesAccount, type AdvancesAccount } from './advances.testing';
import { collectionMark } from './collectionMarks';

describe('collectionMark', () => {
  const today = '2026-03-15';
  const thirds = [
    { dias: 30, parte_decimas: 333 },
    { dias: 60, parte_decimas: 333 },
    { dias: 90, parte_decimas: 334 },
  ];
  // 121.00 in three dues: 40.29 (40.293), 40.29 and the rest, 40.42.
  it.each([
    ['nothing collected, due today', '2026-03-15', 0, [], null],
    ['nothing collected, due yesterday', '2026-03-14', 0, [], 'VENCIDA'],
    ['half collected, due yesterday', '2026-03-14', 6050, [], 'VENCIDA'],
    ['half collected, due today', '2026-03-15', 6050, [], 'COBRO PARCIAL'],
    ['everything collected', '2026-01-01', 12100, [], 'COBRADA'],
    ['more than everything collected', '2026-01-01', 20000, thirds, 'COBRADA'],
    ['the first of three dues passed and covered', '2026-02-03', 4029, thirds, 'COBRO PARCIAL'],
    ['the first of three dues passed, a cent short', '2026-02-03', 4028, thirds, 'VENCIDA'],
    ['the first due falls today', '2026-02-13', 0, thirds, null],
    ['two dues passed, one covered', '2025-12-31', 4029, thirds, 'VENCIDA'],
    ['every due passed and covered but the last cent', '2025-11-01', 12099, thirds, 'VENCIDA'],
  ] as const)('%s', (_name, fecha, collected, dues, mark) => {
    // The total stays at 121.00, so only date, collected cents and dues vary. For example,
    // 2025-12-31 with three dues has those of 30 January and 1 March behind it: 8058 cents owed
    // against 4029 collected gives "VENCIDA".
    expect(collectionMark({ fecha, total_cents: 12100 }, collected, dues, today)).toBe(mark);
  });

  it('marks nothing on an invoice with nothing to pay', () => {
    // Zero collected already reaches a total of zero, so without the early return for totals of
    // zero or less this would come out as "COBRADA".
    expect(collectionMark({ fecha: '2020-01-01', total_cents: 0 }, 0, [], today)).toBeNull();
    expect(collectionMark({ fecha: '2020-01-01', total_cents: -500 }, 0, [], today)).toBeNull();
  });
});

describeEachEngine('collection marks in the invoices list', (engine) => {
  const t = suiteApp(engine);
  let a: AdvancesAccount;

  const daysAgo = (days: number) => {
    const d = new Date();
    // A day of zero or less rolls back into the previous month, so this holds across month and
    // year ends.
    d.setDate(d.getDate() - days);
    return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  };
  /** The mark in the state cell of each invoice's row, by id ('' for none). */
  const marks = async () => {
    const body = (await get(t, a.cookie, '/componentes/facturas.php?pagina=1&orden=DESC&campo=numero')).body;
    const found = new Map<number, string>();
    // The first piece is the markup before any row and the second is the first row, the table's
    // heading; invoices start at the third.
    for (const row of body.split('<tr>').slice(2)) {
      const id = Number(/ update" id="(\d+)"/.exec(row)![1]);
      const cell = /<td class="d-none d-md-table-cell">(.*?)<\/td>/.exec(row)![1];
      found.set(id, /estado">[^<]*<\/span> <span class="badge [^"]*cobro">([^<]+)</.exec(cell)?.[1] ?? '');
    }
    return found;
  };

  beforeAll(async () => {
    a = await advancesAccount(t);
  });

  it("shows each invoice's mark next to its state, counting what its whole chain collected", async () => {
    // Dated today, none of these has fallen due.
    const today = { Fecha: daysAgo(0) };
    const paid = await a.doc('facturas', '100', today);
    const partly = await a.doc('facturas', '100', today);
    const untouched = await a.doc('facturas', '100', today);
    const quote = await a.doc('presupuestos', '100', today);
    // Collected before the invoice exists, so the 21.00 is recorded on the quote; with the 100.00
    // collected later on the invoice it makes up the full 121.00.
    await a.collect('presupuestos', quote, '21');
    const fromQuote = await a.invoiceFromQuote(quote);
    await a.collect('facturas', paid, '121');
    await a.collect('facturas', partly, '60,50');
    await a.collect('facturas', fromQuote, '100');
    // Without a payment method an invoice falls due on its date; a 30-day transfer not yet.
    const late = await a.doc('facturas', '100', { Fecha: daysAgo(1) });
    const method = await insertPaymentMethod(t.db, a.accountId, {
      nombre: 'Transferencia 30 días',
      dues: [{ dias: 30, parte: 100 }],
    });
    const notYet = await a.doc('facturas', '100', { Fecha: daysAgo(10), Pago: String(method) });
    // Its single due fell yesterday (31 days back plus 30), and 100.00 of 121.00 leaves it short.
    const overdue = await a.doc('facturas', '100', { Fecha: daysAgo(31), Pago: String(method) });
    await a.collect('facturas', overdue, '100');

    expect(Object.fromEntries(await marks())).toEqual({
      [paid]: 'COBRADA',
      [partly]: 'COBRO PARCIAL',
      [untouched]: '',
      [fromQuote]: 'COBRADA',
      [late]: 'VENCIDA',
      [notYet]: '',
      [overdue]: 'VENCIDA',
    });

    // A deleted collection no longer counts.
    const [row] = (await a.stored()).filter((r) => r.document_id === paid);
    // Dated today, the invoice goes back to no mark, not to "VENCIDA".
    await postForm(t, a.cookie, '/inc/eliminarAnticipo.php', { anticipoId: row.id });
    expect((await marks()).get(paid)).toBe('');
  });
});
