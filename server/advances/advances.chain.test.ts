/*
 * Runs chains of quotes, delivery notes and invoices through the app on each engine and checks
 * what is left to pay. A story creates documents, collects amounts on them and returns the checks
 * to make; one shared loop then asks for each document's data and compares the pending amount and
 * the chain's ids. The two tests after the loop delete documents and read the stored advances to
 * see which collections stay, move or go.
 */
import { expect, it } from 'vitest';
import { postForm, type Kind } from '../documents/documents.testing';
import { describeEachEngine, suiteApp } from '../testing/testApp';
import { advancesAccount, type AdvancesAccount, type AdvanceData } from './advances.testing';

/**
 * `pending` is in euros, not cents. `ids` is matched as a subset, so an id left out of a check is
 * not verified at all; 0 asserts that the chain has no document of that kind.
 */
type Check = [tabla: Kind, id: number, pending: number, ids?: Partial<AdvanceData>];

describeEachEngine('pending amounts over document chains', (engine) => {
  const t = suiteApp(engine);

  // Every document is one line of 1 × price at 21 % IVA: 100 → 121.00 to pay.
  const cases: { name: string; story: (a: AdvancesAccount) => Promise<Check[]> }[] = [
    {
      name: 'a quote on its own',
      story: async (a) => {
        const q = await a.doc('presupuestos', '100');
        // 121.00 − 21 = 100.
        expect(await a.collect('presupuestos', q, '21')).toBe('Agregado con éxito');
        return [['presupuestos', q, 100, { presupuestoId: q, albaranId: 0, facturaId: 0 }]];
      },
    },
    {
      name: 'an advance on a quote, then invoiced, counts on the invoice',
      story: async (a) => {
        const q = await a.doc('presupuestos', '100');
        await a.collect('presupuestos', q, '50');
        // 121 − 50 = 71 while the quote stands alone; it has to be asserted here because the
        // returned checks only run once the story is over.
        expect(await a.pending('presupuestos', q)).toBe(71);
        const inv = await a.invoiceFromQuote(q);
        // The comma is a decimal separator, so this is 2050 cents: 121 − 50 − 20.50 = 50.50, the
        // same whether asked from the invoice or from the quote.
        await a.collect('facturas', inv, '20,50');
        return [
          ['facturas', inv, 50.5, { presupuestoId: q, albaranId: 0, facturaId: inv }],
          ['presupuestos', q, 50.5, { presupuestoId: q, facturaId: inv }],
        ];
      },
    },
    {
      name: 'a delivery note from a quote, not invoiced yet, heads the chain',
      story: async (a) => {
        const q = await a.doc('presupuestos', '100');
        const n = await a.noteFromQuote(q);
        await a.collect('presupuestos', q, '10');
        // Both documents are 121.00, but only the head's total counts: 121 − 10 − 11 = 100.
        await a.collect('albaranes', n, '11');
        return [
          ['albaranes', n, 100, { presupuestoId: q, albaranId: n, facturaId: 0 }],
          ['presupuestos', q, 100, { presupuestoId: q, albaranId: n, facturaId: 0 }],
        ];
      },
    },
    {
      name: 'two delivery notes gathered by one invoice, one of them from a quote',
      story: async (a) => {
        const q = await a.doc('presupuestos', '100');
        const n1 = await a.noteFromQuote(q);
        const n2 = await a.doc('albaranes', '50');
        await a.collect('presupuestos', q, '10');
        await a.collect('albaranes', n1, '20');
        await a.collect('albaranes', n2, '30');
        const inv = await a.invoiceFromNote(n1);
        // Linking the second note brings its 30 into the sum of collections, while its own 60.50
        // is not added to the amount to pay.
        expect((await a.linkNote(n2, inv)).body).toBe('Add');
        await a.collect('facturas', inv, '5');
        // The invoice made from the first note is 121.00; 65.00 collected across the chain.
        return [
          ['facturas', inv, 56, { presupuestoId: q, albaranId: n1, facturaId: inv }],
          ['albaranes', n2, 56, { albaranId: n2, facturaId: inv }],
          ['albaranes', n1, 56, { presupuestoId: q, albaranId: n1 }],
          ['presupuestos', q, 56, { presupuestoId: q, albaranId: n1, facturaId: inv }],
        ];
      },
    },
    {
      name: 'an invoice with IRPF: its amount to pay is after the withholding',
      story: async (a) => {
        // 100 + 21 IVA − 15 IRPF = 106.00.
        const inv = await a.doc('facturas', '100', { Irpf: '15' });
        // 106 − 6 = 100; without the withholding it would be 115.
        await a.collect('facturas', inv, '6');
        return [['facturas', inv, 100]];
      },
    },
    {
      name: 'over-collection leaves a negative pending amount',
      story: async (a) => {
        const inv = await a.doc('facturas', '100');
        // Collecting more than is owed is accepted: 121 − 150 = −29.
        await a.collect('facturas', inv, '150');
        return [['facturas', inv, -29]];
      },
    },
    {
      name: 'a deleted advance no longer counts',
      story: async (a) => {
        const inv = await a.doc('facturas', '100');
        await a.collect('facturas', inv, '50');
        await a.collect('facturas', inv, '30');
        // The first stored advance has to be the one of 50 for the result to hold: 121 − 30 = 91.
        const [first] = await a.stored();
        const del = await a.listing('facturas', inv);
        // The listing must offer the delete control with this advance's id, the same id the form
        // then posts.
        expect(del).toContain(`deleteAnticipo" id="${first.id}"`);
        expect((await postForm(t, a.cookie, '/inc/eliminarAnticipo.php', { anticipoId: first.id })).body).toBe(
          'Eliminado con éxito',
        );
        return [['facturas', inv, 91]];
      },
    },
    {
      name: 'a quote invoiced directly whose delivery note was invoiced apart counts on its own invoice only',
      story: async (a) => {
        const q = await a.doc('presupuestos', '100');
        const n = await a.noteFromQuote(q);
        const inv1 = await a.invoiceFromQuote(q);
        const inv2 = await a.invoiceFromNote(n);
        // The quote's 10 lowers the invoice made from it to 111; the note's invoice stays at its
        // full 121, so the collection is not counted twice.
        await a.collect('presupuestos', q, '10');
        return [
          ['facturas', inv1, 111, { presupuestoId: q, facturaId: inv1 }],
          ['facturas', inv2, 121, { albaranId: n, facturaId: inv2 }],
          ['presupuestos', q, 111, { facturaId: inv1 }],
        ];
      },
    },
  ];

  it.each(cases)('$name', async ({ story }) => {
    const a = await advancesAccount(t);
    // The story runs to its end before the first check, so every check sees the final state of the
    // chain.
    for (const [tabla, id, pending, ids] of await story(a)) {
      const data = await a.data(tabla, id);
      // The message names the table and id, since one story can check several documents.
      expect(data.importePendiente, `${tabla} ${id}`).toBe(pending);
      expect(data).toMatchObject({ ...ids, facturaproId: 0, idUsuario: Number(a.client), tipoUsuario: 'clientes' });
    }
  });

  it("deletes an invoice's own collections with it and leaves those of its delivery note and quote", async () => {
    const a = await advancesAccount(t);
    const q = await a.doc('presupuestos', '100');
    const n = await a.noteFromQuote(q);
    const inv = await a.invoiceFromNote(n);
    await a.collect('presupuestos', q, '10');
    await a.collect('albaranes', n, '20');
    await a.collect('facturas', inv, '30');
    expect((await a.remove('facturas', inv)).statusCode).toBe(200);
    // Amounts are stored in cents; the invoice's 3000 must be gone.
    expect((await a.stored()).map((r) => [r.document_id, Number(r.amount_cents)])).toEqual([
      [q, 1000],
      [n, 2000],
    ]);
    // With the invoice deleted the note is what remains to pay: 121 − 10 − 20 = 91.
    expect(await a.pending('albaranes', n)).toBe(91);
  });

  // Three separate chains collect 40, 41 and 42, so each stored amount shows which chain it came
  // from.
  it('moves the collections of a deleted quote or delivery note to the rest of its chain, and deletes those of a lone one', async () => {
    const a = await advancesAccount(t);
    const q1 = await a.doc('presupuestos', '100');
    const inv = await a.invoiceFromQuote(q1);
    await a.collect('presupuestos', q1, '40');
    await a.remove('presupuestos', q1);

    const q2 = await a.doc('presupuestos', '100');
    const n2 = await a.noteFromQuote(q2);
    await a.collect('albaranes', n2, '41');
    await a.remove('albaranes', n2);

    const q3 = await a.doc('presupuestos', '100');
    await a.collect('presupuestos', q3, '42');
    await a.remove('presupuestos', q3);

    // The 4000 moved forward to the invoice and the 4100 back to the quote; the 4200 of the lone
    // quote went with it.
    expect((await a.stored()).map((r) => [r.document_id, Number(r.amount_cents)])).toEqual([
      [inv, 4000],
      [q2, 4100],
    ]);
    expect(await a.pending('facturas', inv)).toBe(81);
    expect(await a.pending('presupuestos', q2)).toBe(80);
  });
});
