/*
 * Drives the advance dialog's endpoints and the list of collections over HTTP, then checks both
 * the answers and the stored rows. Three suites run for each database engine: the life of an
 * advance with its refusals and receipt numbers, the separation between two accounts, and the
 * paging, sorting and search of the list. Each suite builds its accounts once in `beforeAll`, so
 * its tests share stored rows. They therefore filter by document, compare counts before and after,
 * or open a fresh account when exact receipt numbers matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { get, postDocument, postForm } from '../documents/documents.testing';
import { insertClientIn } from '../masterdata/clients.queries';
import { BLANK_PARTY, describeEachEngine, suiteApp } from '../testing/testApp';
import { advancesAccount, postAdvance, type AdvancesAccount } from './advances.testing';

const year = new Date().getFullYear();
const yy = String(year).slice(2);
/**
 * Day and month are padded to two digits because the listing writes them so: 3 February comes out
 * as 03/02 and the full year.
 */
const todayWritten = (() => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
})();

describeEachEngine('advance dialog endpoints', (engine) => {
  const t = suiteApp(engine);
  let a: AdvancesAccount;
  let invoice: number;

  beforeAll(async () => {
    a = await advancesAccount(t);
    // Shared by the refusal cases below, which store nothing on it; tests that do record something
    // make their own invoice.
    invoice = await a.doc('facturas', '1000');
  });

  it('records, lists, reads, edits and deletes a collection, the pending amount following each step', async () => {
    const inv = await a.doc('facturas', '1000');
    // A base of 1000 gives a total of 1210, and the pending amount counts down from that total,
    // not from the base.
    expect(await a.pending('facturas', inv)).toBe(1210);
    expect(await a.listing('facturas', inv)).toContain('Todavía no hay cobros');

    expect(await a.collect('facturas', inv, '1000,5', { Concepto: 'Señal <b>obra</b>' })).toBe('Agregado con éxito');
    // 1210 − 1000.50 = 209.50. The amount typed with a decimal comma comes back as a JSON number.
    expect(await a.pending('facturas', inv)).toBe(209.5);
    // Other tests record on the same account, so the row is picked out by its document.
    const [row] = (await a.stored()).filter((r) => r.document_id === inv);
    const listing = await a.listing('facturas', inv);
    expect(listing).toContain(`<td class="text-nowrap d-none d-sm-table-cell fecha">${todayWritten}</td>`);
    // Markup in a concept is escaped in the HTML listing, while the JSON answer further down
    // returns it exactly as typed.
    expect(listing).toContain('Señal &lt;b&gt;obra&lt;/b&gt;');
    expect(listing).toContain('1.000,50 €');
    // Only the shape of the receipt is checked, four digits and the two-digit year, because its
    // number depends on what the account has recorded before.
    expect(listing).toMatch(new RegExp(`class="text-nowrap d-none d-sm-table-cell recibo">\\d{4}/${yy}<`));
    expect(listing).toContain(`class="btn btn-sm btn-outline-primary updateAnticipo" id="${row.id}"`);
    expect(listing).toContain(`class="btn btn-sm btn-outline-danger deleteAnticipo" id="${row.id}"`);

    // Gives the values that refill the form, so the amount has a point, two decimals and no
    // thousands separator: 1000.50 here against 1.000,50 € in the listing.
    const view = await postForm(t, a.cookie, '/inc/verAnticipo.php', { anticipoId: row.id });
    expect(view.json()).toEqual({ concepto: 'Señal <b>obra</b>', importe: '1000.50' });

    // In Edit mode the handler goes by `AnticipoId` and never reads `Tabla` or the document id.
    // The new 1210 replaces the earlier 1000.50 instead of adding to it, which leaves exactly 0
    // pending.
    const edit = await postAdvance(t, a.cookie, {
      Tabla: 'facturas',
      facturaIdAnt: inv,
      actionAnticipo: 'Edit',
      AnticipoId: row.id,
      Concepto: 'Señal',
      Importe: '1210',
    });
    expect(edit.body).toBe('Actualizado con éxito');
    expect(await a.pending('facturas', inv)).toBe(0);
    const [edited] = (await a.stored()).filter((r) => r.document_id === inv);
    // An edit keeps the row and its receipt number; a new number would no longer match a receipt
    // already handed out.
    expect(edited).toMatchObject({ id: row.id, concepto: 'Señal', receipt_numero: row.receipt_numero });

    const del = await postForm(t, a.cookie, '/inc/eliminarAnticipo.php', { anticipoId: row.id });
    expect(del.body).toBe('Eliminado con éxito');
    expect(await a.pending('facturas', inv)).toBe(1210);
    // Deleting twice is answered as a missing record: `deleteAdvance` finds nothing to remove and
    // the handler turns that into the 404 refusal.
    const again = await postForm(t, a.cookie, '/inc/eliminarAnticipo.php', { anticipoId: row.id });
    expect([again.statusCode, again.body]).toEqual([404, 'El registro no existe o ya ha sido eliminado.']);
  });

  // Each case spoils one field of an otherwise acceptable form, so the expected text can come from
  // one rule alone. 12345678,90 is a proper amount but has 11 characters, and 12.505 shows that a
  // point is read as a decimal mark, not as a thousands separator. The concept of 251 characters
  // is one over the limit.
  it.each([
    [
      'an amount that is no money',
      { Importe: '12x50' },
      'El campo IMPORTE debe ser una cantidad en euros, por ejemplo 12,50.',
    ],
    ['a negative amount', { Importe: '-5' }, 'El campo IMPORTE debe ser una cantidad en euros, por ejemplo 12,50.'],
    ['a zero amount', { Importe: '0,00' }, 'El campo IMPORTE debe ser mayor que cero.'],
    ['an empty amount', { Importe: ' ' }, 'El campo IMPORTE es obligatorio.'],
    ['more than 10 characters', { Importe: '12345678,90' }, 'El campo IMPORTE admite como máximo 10 caracteres.'],
    ['three decimals', { Importe: '12.505' }, 'El campo IMPORTE admite como máximo dos decimales.'],
    ['an empty concept', { Concepto: '  ' }, 'El campo CONCEPTO es obligatorio.'],
    [
      'a concept over 250 characters',
      { Concepto: 'ñ'.repeat(251) },
      'El campo CONCEPTO admite como máximo 250 caracteres.',
    ],
    [
      'a date that does not exist',
      { Fecha: '31/02/2026' },
      'La fecha del campo FECHA no es válida: usa el formato dd/mm/aaaa.',
    ],
    ['a table word outside the four', { Tabla: 'clientes' }, 'El valor del campo Tabla no es válido.'],
  ])('refuses %s with a Spanish text and stores nothing', async (_name, form, text) => {
    // Counted first because the account already holds rows from other tests; what matters is that
    // the number does not change.
    const before = (await a.stored()).length;
    // `form` is spread last so that a case can also replace `Tabla`, as the one with a table word
    // outside the four does.
    const res = await postAdvance(t, a.cookie, { Tabla: 'facturas', facturaIdAnt: invoice, ...form });
    expect([res.statusCode, res.body]).toEqual([422, text]);
    expect((await a.stored()).length).toBe(before);
  });

  it('takes the amount as the screen lets it through and the date as documents take it', async () => {
    const inv = await a.doc('facturas', '100');
    // Comma and point are both decimal marks, so 12,50 and 12.5 each store 1250 cents. 0,01 is the
    // smallest amount above zero, and 9999999999 fills the ten characters allowed, giving
    // 999,999,999,900 cents, far beyond a 32-bit integer.
    for (const Importe of ['12,50', '12.5', '0,01', '9999999999'])
      expect(await a.collect('facturas', inv, Importe)).toBe('Agregado con éxito');
    // Dashes and single digits are accepted in a date, with the day first: 3-2 is stored as 02-03,
    // the third of February.
    expect(await a.collect('facturas', inv, '1', { Fecha: `3-2-${year}` })).toBe('Agregado con éxito');
    const rows = (await a.stored()).filter((r) => r.document_id === inv);
    // Relies on `stored()` giving rows in the order they were saved. `Number` is applied because a
    // database driver may return large integers as strings.
    expect(rows.map((r) => Number(r.amount_cents))).toEqual([1250, 1250, 1, 999999999900, 100]);
    expect(rows[4].fecha).toBe(`${year}-02-03`);
    // The pending amount stays exact in cents as a JSON number: 121.00 − 10,000,000,025.01.
    expect(await a.pending('facturas', inv)).toBe(-9999999904.01);
  });

  it("records a collection sent from the advances screen (table facturas) on a chain's delivery note or quote when it has no invoice", async () => {
    const q = await a.doc('presupuestos', '100');
    const n = await a.noteFromQuote(q);
    const lone = await a.doc('presupuestos', '50');
    // An id of 0 means the chain has no such document. The table word stays "facturas" although
    // there is no invoice, so the handler has to choose the document from the other ids.
    const fromScreen = (ids: { presupuestoIdAnt: number; albaranIdAnt: number }) =>
      postAdvance(t, a.cookie, { Tabla: 'facturas', facturaIdAnt: 0, ...ids, Importe: '1' });
    expect((await fromScreen({ presupuestoIdAnt: q, albaranIdAnt: n })).body).toBe('Agregado con éxito');
    expect((await fromScreen({ presupuestoIdAnt: lone, albaranIdAnt: 0 })).body).toBe('Agregado con éxito');
    const rows = await a.stored();
    // With both a quote and a delivery note, the collection is recorded on the note and still
    // keeps the quote's id; a lone quote is recorded on itself. The absent documents are stored as
    // null, not as the 0 the form sent. `slice(-2)` takes the two rows just added to the shared
    // account.
    expect(rows.slice(-2).map((r) => [r.document_id, r.presupuesto_id, r.albaran_id, r.factura_id])).toEqual([
      [n, q, n, null],
      [lone, lone, null, null],
    ]);
  });

  it('numbers receipts per year in the account format, never giving a deleted number again', async () => {
    // A fresh account starts its receipts at 1, which the exact numbers below depend on.
    const b = await advancesAccount(t);
    const inv = await b.doc('facturas', '100');
    await b.collect('facturas', inv, '1');
    await b.collect('facturas', inv, '2');
    // Dated last year, so it opens that year's own count at 1 and leaves the current year's count
    // at 2.
    await b.collect('facturas', inv, '3', { Fecha: `10/06/${year - 1}` });
    const [first, second] = await b.stored();
    await postForm(t, b.cookie, '/inc/eliminarAnticipo.php', { anticipoId: second.id });
    // Changes how numbers are written, not how they are counted. The listing takes the format from
    // `numberFormatOf` on each request, so the direct update shows in the next one.
    await t.db.updateTable('accounts').set({ formato_fecha: 'a4_f1' }).where('id', '=', b.accountId).execute();
    await b.collect('facturas', inv, '4');
    // The amounts tell the receipts apart: 2 € was deleted with number 2, and 4 € gets 3 rather
    // than filling that hole.
    const receipts = (await b.stored()).map((r) => [Number(r.amount_cents), r.receipt_year, Number(r.receipt_numero)]);
    expect(receipts).toEqual([
      [100, year, 1],
      [300, year - 1, 1],
      [400, year, 3],
    ]);
    expect(await b.listing('facturas', inv)).toContain(`>${year}/3<`);

    // A receipt keeps its number, so its date stays in its year.
    const moved = await postAdvance(t, b.cookie, {
      Tabla: 'facturas',
      actionAnticipo: 'Edit',
      AnticipoId: first.id,
      Fecha: `01/01/${year - 1}`,
    });
    // Even the refusal writes the receipt in the account's current format, year first and the
    // number without padding.
    expect(moved.body).toBe(`La fecha no puede pasar a otro año: el recibo ${year}/1 está numerado en ${year}.`);
  });

  describe('saved at the same moment', () => {
    it('keeps every advance on one invoice, counts them all, and gives each its own receipt number', async () => {
      const b = await advancesAccount(t);
      const inv = await b.doc('facturas', '100');
      // The invoice id is read before the burst, so the eight simultaneous requests are saves and
      // nothing else.
      const d = await b.data('facturas', inv);
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          postAdvance(t, b.cookie, { Tabla: 'facturas', facturaIdAnt: d.facturaId, Importe: String(i + 1) }),
        ),
      );
      expect(answers.map((r) => r.body)).toEqual(Array(8).fill('Agregado con éxito'));
      const rows = await b.stored();
      // Requests may finish in any order, so the numbers are sorted first; the comparator is
      // needed because the default sort compares as text and would put 10 before 2.
      expect(rows.map((r) => Number(r.receipt_numero)).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      // The eight amounts run from 1 to 8 and add up to 36, leaving 85 of 121. A save lost in the
      // race would leave more.
      expect(await b.pending('facturas', inv)).toBe(121 - 36);
    });

    it('numbers receipts of several invoices at once without a gap or a repeat', async () => {
      const b = await advancesAccount(t);
      const invoices = await Promise.all([b.doc('facturas', '10'), b.doc('facturas', '20'), b.doc('facturas', '30')]);
      // Four saves on each of three invoices make twelve at once. Receipts are counted per account
      // and year, not per document, so saves on different invoices still compete for the same
      // numbers.
      await Promise.all(invoices.flatMap((inv) => [1, 2, 3, 4].map((n) => b.collect('facturas', inv, String(n)))));
      const numbers = (await b.stored()).map((r) => Number(r.receipt_numero)).sort((x, y) => x - y);
      expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    });
  });
});

describeEachEngine("another account's records", (engine) => {
  const t = suiteApp(engine);
  let mine: AdvancesAccount;
  let theirs: AdvancesAccount;
  let theirInvoice: number;
  let theirAdvance: number;

  beforeAll(async () => {
    mine = await advancesAccount(t);
    theirs = await advancesAccount(t);
    theirInvoice = await theirs.doc('facturas', '100');
    await theirs.collect('facturas', theirInvoice, '40');
    // The account has a single advance at this point, so the first row is the one recorded above.
    theirAdvance = (await theirs.stored())[0].id;
  });

  const notFound = 'El registro no existe o ya ha sido eliminado.';

  it('behave as records that do not exist on every endpoint, and stay as they were', async () => {
    // The same sentence comes back in the form each endpoint answers with: an object with `error`
    // and `mensaje` for JSON, a warning paragraph for HTML and the bare text for the save and the
    // delete.
    const data = await postForm(t, mine.cookie, '/inc/datosAnticipo.php', {
      idDocumento: theirInvoice,
      tabla: 'facturas',
    });
    expect([data.statusCode, data.json()]).toEqual([404, { error: true, mensaje: notFound }]);
    const listing = await get(
      t,
      mine.cookie,
      `/componentes/listarAnticipo.php?idDocumento=${theirInvoice}&tabla=facturas`,
    );
    expect([listing.statusCode, listing.body]).toEqual([
      404,
      `<p class="alert alert-warning mb-0 refusal">${notFound}</p>`,
    ]);

    const add = await postAdvance(t, mine.cookie, { Tabla: 'facturas', facturaIdAnt: theirInvoice });
    const edit = await postAdvance(t, mine.cookie, {
      Tabla: 'facturas',
      actionAnticipo: 'Edit',
      AnticipoId: theirAdvance,
      Importe: '1',
    });
    const view = await postForm(t, mine.cookie, '/inc/verAnticipo.php', { anticipoId: theirAdvance });
    const del = await postForm(t, mine.cookie, '/inc/eliminarAnticipo.php', { anticipoId: theirAdvance });
    expect([add, edit, del].map((r) => [r.statusCode, r.body])).toEqual(Array(3).fill([404, notFound]));
    expect([view.statusCode, view.json()]).toEqual([404, { error: true, mensaje: notFound }]);

    expect(await mine.stored()).toEqual([]);
    // Neither the refused edit to 1 € nor the refused delete touched the row: it still holds 4000
    // cents, and 121 − 40 leaves 81 pending.
    expect((await theirs.stored()).map((r) => [r.concepto, Number(r.amount_cents)])).toEqual([
      ['Entrega a cuenta', 4000],
    ]);
    expect(await theirs.pending('facturas', theirInvoice)).toBe(81);
    expect((await get(t, mine.cookie, '/componentes/anticipos.php')).body).toContain('Todavía no hay cobros');
  });

  // The table is built before `beforeAll` has run, so QUOTE holds the place of an id that is known
  // only inside the test. An unknown table word gives 422 rather than 404 because `namedDocument`
  // reads the table before the id, and the word must match in case too.
  it.each([
    ['an id of the wrong kind', { idDocumento: 'QUOTE', tabla: 'facturas' }, 404],
    ['an id beyond the id columns', { idDocumento: '99999999999', tabla: 'facturas' }, 404],
    ['an id that is no number', { idDocumento: '1 or 1=1', tabla: 'facturas' }, 404],
    ['a supplier invoice the account does not have', { idDocumento: '1', tabla: 'facturaspro' }, 404],
    ['a table word outside the four', { idDocumento: '1', tabla: 'FACTURAS' }, 422],
  ])('answers %s with a Spanish refusal, never a fault', async (_name, fields, status) => {
    // This quote exists and belongs to the asking account, yet asking for it as an invoice must
    // still find nothing.
    const quote = await mine.doc('presupuestos', '10');
    const values = { ...fields, idDocumento: fields.idDocumento === 'QUOTE' ? String(quote) : fields.idDocumento };
    const res = await postForm(t, mine.cookie, '/inc/datosAnticipo.php', values);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(true);
    const add = await postAdvance(t, mine.cookie, { Tabla: values.tabla, facturaIdAnt: values.idDocumento });
    expect(add.statusCode).toBe(status);
  });

  it('refuses every endpoint without a session', async () => {
    for (const url of [
      '/inc/datosAnticipo.php',
      '/inc/accionAnticipo.php',
      '/inc/verAnticipo.php',
      '/inc/eliminarAnticipo.php',
      '/componentes/anticipos.php',
      '/componentes/listarAnticipo.php',
    ]) {
      // Sent with neither cookie nor fields: a 401 shows that the session is checked before the
      // form, which would otherwise be refused with 404 or 422. POST also reaches the two
      // listings, since `getAndPost` registers both methods.
      const res = await t.app.inject({ method: 'POST', url });
      expect(res.statusCode, url).toBe(401);
    }
  });
});

describeEachEngine('the list of every collection', (engine) => {
  const t = suiteApp(engine);
  let a: AdvancesAccount;
  let quote: number;
  let invoice: number;

  beforeAll(async () => {
    a = await advancesAccount(t);
    // Name and town carry accents on purpose, for the searches typed without them further down.
    const other = await t.db.transaction().execute((trx) =>
      insertClientIn(trx, a.accountId, {
        ...BLANK_PARTY,
        codigo: 2,
        razon: 'Cerámicas Alcázar, S.L.',
        cif: 'B29123456',
        email: 'pedidos@ceramicas.es',
        poblacion: 'Málaga',
      }),
    );
    invoice = await a.doc('facturas', '1000');
    // Saved one after another, not in parallel, so that receipt 1 is for 1 € and receipt 30 for 30
    // €; the sort cases rely on this match.
    for (let i = 1; i <= 30; i++) await a.collect('facturas', invoice, String(i), { Concepto: `Plazo ${i}` });
    const saved = await postDocument(t, a.cookie, 'presupuestos', { Cliente: String(other) }, [
      { qty: '1', price: '50' },
    ]);
    expect(saved.body).toBe('Add');
    // The save answers just "Add", so the new quote is found through its client, which has no
    // other document.
    quote = (await t.db.selectFrom('documents').select('id').where('client_id', '=', other).executeTakeFirstOrThrow())
      .id;
    // Last to be saved and smallest in amount: it takes receipt 31, comes first by date descending
    // and first by amount ascending.
    await a.collect('presupuestos', quote, '0,5', { Concepto: 'Señal' });
  });

  // Splitting gives one piece more than there are row tags, and one of those tags is the
  // heading's, hence the 2: 26 tags make 27 pieces and 25 rows. For the same reason piece 2 is the
  // first row of data.
  const rows = (body: string) => body.split('<tr>').length - 2;

  it('pages by 25, newest first by default, each row with its client, document, receipt and controls', async () => {
    const first = (await get(t, a.cookie, '/componentes/anticipos.php?pagina=1&orden=DESC&campo=fecha')).body;
    expect(rows(first)).toBe(25);
    // Page 2 returns the rows of page 1 as well, so all 31 come back rather than the remaining 6.
    expect(rows((await get(t, a.cookie, '/componentes/anticipos.php?pagina=2&orden=DESC&campo=fecha')).body)).toBe(31);
    const plain = (await get(t, a.cookie, '/componentes/anticipos.php')).body;
    expect(plain).toBe(first);
    const signal = (await a.stored()).find((r) => r.concepto === 'Señal')!;
    // The collections share today's date, so the one saved last must win the tie.
    const newest = first.split('<tr>')[2];
    expect(newest).toContain('Cerámicas Alcázar, S.L.');
    expect(newest).toContain(`Presupuesto 0001/${yy}`);
    expect(newest).toContain('0,50 €');
    expect(newest).toContain(`class="text-nowrap d-none d-sm-table-cell recibo">0031/${yy}<`);
    // The two buttons carry different ids: the receipt viewer takes the advance's, while the
    // dialog button takes the document's, with its table in `name`.
    expect(newest).toContain(`class="btn btn-sm btn-outline-secondary viewPdf" id="${signal.id}"`);
    expect(newest).toContain(
      `class="btn btn-sm btn-outline-success anticipo" id="${quote}" title="Cobros de Presupuesto 0001/${yy}" name="presupuestos" data-bs-toggle="modal" data-bs-target="#generarAnticipo"`,
    );
    for (const campo of ['fecha', 'cliente', 'importe', 'recibo'])
      expect(first).toMatch(new RegExp(`class="ordenar[^"]*" id="${campo}"`));
  });

  // An unknown column falls back to the date but keeps the direction asked for, so ascending
  // starts with the oldest collection, the one of 1 €.
  it.each([
    ['importe', 'ASC', '0,50 €'],
    ['importe', 'DESC', '30,00 €'],
    ['recibo', 'ASC', '1,00 €'],
    ['cliente', 'ASC', 'Cerámicas Alcázar'],
    ['cliente', 'DESC', 'Talleres Ribera'],
    ['nonsense', 'ASC', '1,00 €'],
  ])('sorts by %s %s', async (campo, orden, first) => {
    const body = (await get(t, a.cookie, `/componentes/anticipos.php?pagina=1&orden=${orden}&campo=${campo}`)).body;
    expect(body.split('<tr>')[2]).toContain(first);
  });

  // Search ignores case and accents, and each word may match a different field: "CERAMICAS malaga"
  // finds the name and the town. The tax number and the email count too, and part of a value is
  // enough.
  it.each([
    ['alcazar', 1],
    ['CERAMICAS malaga', 1],
    ['b29123', 1],
    ['pedidos', 1],
    ['ribera valencia', 30],
    ['nadie', 0],
  ])('filters by the client: "%s"', async (consulta, count) => {
    const body = (await postForm(t, a.cookie, '/componentes/anticipos.php', { consulta })).body;
    // An empty result shows its own text, different from that of an account with no collections.
    // Otherwise the first page stops at 25, so the 30 matches of the other client show as 25.
    if (count === 0) expect(body).toContain('Ningún cobro coincide con la búsqueda.');
    else expect(rows(body)).toBe(Math.min(count, 25));
  });
});
