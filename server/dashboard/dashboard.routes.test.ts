/*
 * Runs the home-figures endpoint against real invoices on each database engine and compares its
 * answer with hand-worked euros and with a slow recount. Records go in through the same endpoints
 * the dialogs use, then the later steps of one test change rows by direct SQL, so the stored
 * totals must follow either path. The app is shared by the whole suite, and each test that reads
 * figures opens its own account through `books`, which keeps their sums apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { dayIn } from '../core/calendarDay';
import { addClient, postDocument, storedDocuments, type PostedLine } from '../documents/documents.testing';
import { addSupplier, postSupplierInvoice } from '../purchases/supplierInvoices.testing';
import { describeEachEngine, postForm, signedInAccount, suiteApp, type TestApp } from '../testing/testApp';
import { MESES } from '../../common/months';
import { dashboardAnswer } from './dashboard.figures';
import { figuresFromDocuments } from './dashboard.testing';

/**
 * Derived exactly as the route derives it, through `dayIn`, so the test dates and the answered
 * figures fall in the same year.
 */
const year = Number(dayIn(new Date()).slice(0, 4));
/**
 * Builds the day/month/year form the dialogs post: `on('15/01')` gives 15/01 of this year, and a
 * second argument moves it to another year.
 */
const on = (day: string, y = year) => `${day}/${y}`;

/** An account with one client and one supplier, and helpers posting its documents as the dialogs do. */
async function books(t: TestApp) {
  const me = await signedInAccount(t);
  const client = await addClient(t, me.accountId, 'Cliente Uno');
  const supplier = await addSupplier(t, me.accountId, 'Proveedor Uno');
  const answerOf = async (res: { body: string }) => {
    // A refused post answers with some other text, so it fails here, at the posting that caused
    // it, and not later as a puzzling wrong sum.
    expect(res.body).toMatch(/^(Add|Edit)$/);
  };
  return {
    ...me,
    client,
    supplier,
    // `extra` is spread last, so it can add a field such as `Irpf` or replace the client or date.
    sale: async (fecha: string, lines: PostedLine[], extra: Record<string, string> = {}) =>
      answerOf(
        await postDocument(t, me.cookie, 'facturas', { Cliente: String(client), Fecha: fecha, ...extra }, lines),
      ),
    document: async (kind: 'presupuestos' | 'albaranes', fecha: string, lines: PostedLine[]) =>
      answerOf(await postDocument(t, me.cookie, kind, { Cliente: String(client), Fecha: fecha }, lines)),
    purchase: async (numero: string, fecha: string, lines: PostedLine[], extra: Record<string, string> = {}) =>
      answerOf(
        await postSupplierInvoice(
          t,
          me.cookie,
          { Proveedor: String(supplier), Numero: numero, Fecha: fecha, ...extra },
          lines,
        ),
      ),
    // Status and content type are checked before parsing, so an error page shows up as such and
    // not as a JSON failure.
    figures: async () => {
      const res = await postForm(t, me.cookie, '/inc/calculosTotales.php', {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      return res.json() as Record<string, unknown>;
    },
  };
}

/** Every key the home screen reads, 0 or empty, then the given ones. */
function answerWith(figures: Record<string, unknown>) {
  // The client and supplier counts are left out on purpose: an account from `books` has one of
  // each, so every caller must state them, or `toEqual` fails on the extra keys.
  const blank: Record<string, unknown> = {
    facturacionAnual: 0,
    comprasAnuales: 0,
    ivaAnualVentas: 0,
    ivaAnualCompras: 0,
    referenciaArticulo: [],
    resultado: [],
    referenciaArticuloCompras: [],
    resultadoCompras: [],
  };
  // Each month name gives four keys, for example ENEROVENTAS, ENEROCOMPRAS, ENEROIVAVENTAS and
  // ENEROIVACOMPRAS.
  for (const month of MESES)
    for (const kind of ['VENTAS', 'COMPRAS', 'IVAVENTAS', 'IVACOMPRAS']) blank[`${month}${kind}`] = 0;
  // The given figures come last so that they replace the zeros.
  return { ...blank, ...figures };
}

describeEachEngine('home figures', (engine) => {
  const t = suiteApp(engine);

  describe('over invoices and supplier invoices of this year and others', () => {
    let a: Awaited<ReturnType<typeof books>>;

    // Posted once for both tests below, which only read; a test that changed these records would
    // upset the other's figures.
    beforeAll(async () => {
      a = await books(t);
      await addClient(t, a.accountId, 'Cliente Dos', 2);
      await addClient(t, a.accountId, 'Cliente Tres', 3);
      await addSupplier(t, a.accountId, 'Proveedor Dos');
      // January, with IRPF withheld: the base stays 260, the IVA is that of each rate.
      await a.sale(
        on('15/01'),
        [
          { ref: 'ALFA', qty: '2', price: '100', dto: '10', iva: '21' },
          { ref: 'BETA', qty: '1', price: '50', iva: '10' },
          { qty: '1', price: '30', iva: '4' },
        ],
        { Irpf: '15' },
      );
      // March: BETA reaches 179.99, GAMMA ties ALFA at 180.
      await a.sale(on('10/03'), [
        { ref: 'BETA', qty: '3', price: '43.33', iva: '21' },
        { ref: 'GAMMA', qty: '1', price: '180', iva: '0' },
      ]);
      // June: eleven references of 1 to 11 euros; only the largest make the ten.
      await a.sale(
        on('20/06'),
        Array.from({ length: 11 }, (_, i) => ({
          ref: `R${String(i + 1).padStart(2, '0')}`,
          qty: '1',
          price: String(i + 1),
        })),
      );
      // The last day of the year counts even before it comes; DELTA ties R10 at 10.
      await a.sale(on('31/12'), [{ ref: 'DELTA', qty: '4', price: '2.5' }]);
      // Other years, and quotes and delivery notes, are not sales of this year.
      await a.sale(on('31/12', year - 1), [{ ref: 'ALFA', qty: '1', price: '1000' }]);
      // The first day of next year is the nearest date that must stay out, as 31/12 of last year
      // is on the other side.
      await a.sale(on('01/01', year + 1), [{ ref: 'ALFA', qty: '1', price: '1000' }]);
      // Either 999 would lift ALFA far above its 180, so a missing filter on the document kind
      // shows at once.
      await a.document('presupuestos', on('01/02'), [{ ref: 'ALFA', qty: '1', price: '999' }]);
      await a.document('albaranes', on('01/02'), [{ ref: 'ALFA', qty: '1', price: '999' }]);

      // COMPRA-1 is 10 × 12.50 = 125 with 26.25 IVA; COMPRA-2 is 200 less 50 % = 100 with 10 IVA.
      await a.purchase(
        'P-1',
        on('05/02'),
        [
          { ref: 'COMPRA-1', qty: '10', price: '12.5', iva: '21' },
          { ref: 'COMPRA-2', qty: '1', price: '200', dto: '50', iva: '10' },
        ],
        { Irpf: '7' },
      );
      // COMPRA-2 gains 25 and reaches 125, tying COMPRA-1. The line of 40 has no reference, so it
      // counts in the month's 290 but in no article.
      await a.purchase('P-2', on('20/02'), [
        { ref: 'COMPRA-2', qty: '1', price: '25', iva: '21' },
        { qty: '1', price: '40', iva: '21' },
      ]);
      await a.purchase('P-3', on('30/11', year - 1), [{ ref: 'COMPRA-3', qty: '1', price: '500' }]);

      // Another account's invoice of this year counts for it alone.
      const other = await books(t);
      // Uses the same reference and month as the first account, so a sum not limited by account
      // would show 5000 more in January and in ALFA.
      await other.sale(on('15/01'), [{ ref: 'ALFA', qty: '1', price: '5000' }]);
    });

    it('answers every key, month by month and for the year, in euros summed in cents', async () => {
      // January is 180 + 50 + 30 = 260, with IVA 37.80 + 5 + 1.20 = 44. March is 129.99 + 180, and
      // its 27.2979 of IVA rounds to 27.30. Array order matters to `toEqual`: equal amounts go by
      // reference, so ALFA precedes GAMMA and DELTA precedes R10, and the cut at ten drops R05 to
      // R01.
      expect(await a.figures()).toEqual(
        answerWith({
          totalClientes: 3,
          totalProveedores: 2,
          ENEROVENTAS: 260,
          ENEROIVAVENTAS: 44,
          MARZOVENTAS: 309.99,
          MARZOIVAVENTAS: 27.3,
          JUNIOVENTAS: 66,
          JUNIOIVAVENTAS: 13.86,
          DICIEMBREVENTAS: 10,
          DICIEMBREIVAVENTAS: 2.1,
          FEBREROCOMPRAS: 290,
          FEBREROIVACOMPRAS: 49.9,
          facturacionAnual: 645.99,
          ivaAnualVentas: 87.26,
          comprasAnuales: 290,
          ivaAnualCompras: 49.9,
          referenciaArticulo: ['ALFA', 'GAMMA', 'BETA', 'R11', 'DELTA', 'R10', 'R09', 'R08', 'R07', 'R06'],
          resultado: [180, 180, 179.99, 11, 10, 10, 9, 8, 7, 6],
          referenciaArticuloCompras: ['COMPRA-1', 'COMPRA-2'],
          resultadoCompras: [125, 125],
        }),
      );
    });

    // Both sides pass through `dashboardAnswer`, so this compares the stored totals with a
    // recount; the literal numbers of the test above are what check the formatting.
    it('equals the figures summed afresh from the documents', async () => {
      expect(await a.figures()).toEqual(dashboardAnswer(await figuresFromDocuments(t.db, a.accountId, year)));
    });
  });

  // Last year's invoices leave totals rows behind, so the zeros prove the year filter. The client
  // and supplier counts have no year and stay at 1.
  it('answers an empty year with every key at 0 and empty top lists', async () => {
    const a = await books(t);
    await a.sale(on('31/12', year - 1), [{ ref: 'ALFA', qty: '1', price: '100' }]);
    await a.purchase('P-1', on('31/12', year - 1), [{ ref: 'COMPRA-1', qty: '1', price: '100' }]);
    expect(await a.figures()).toEqual(answerWith({ totalClientes: 1, totalProveedores: 1 }));
  });

  it('needs a session', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/inc/calculosTotales.php' });
    expect(res.statusCode).toBe(401);
  });

  // The steps build on each other and their order matters: each starts from the rows the previous
  // one left, and `check` after a change shows which one broke the totals.
  it('follows every change to the documents and their lines', async () => {
    const a = await books(t);
    const check = async () =>
      expect(await a.figures()).toEqual(dashboardAnswer(await figuresFromDocuments(t.db, a.accountId, year)));

    // ALFA appears twice in one invoice, so its total of 115 comes from two lines and must survive
    // the loss of either.
    await a.sale(on('10/04'), [
      { ref: 'ALFA', qty: '1', price: '100' },
      { ref: 'BETA', qty: '2', price: '30' },
      { ref: 'ALFA', qty: '1', price: '15' },
    ]);
    await a.sale(on('11/04'), [{ ref: 'BETA', qty: '1', price: '70' }]);
    await a.purchase('P-1', on('12/04'), [{ ref: 'COMPRA-1', qty: '1', price: '80' }]);
    await check();
    // The steps below need `first` to be the invoice of 10/04 with three lines and `second` that
    // of 11/04, whose only line is BETA.
    const [first, second] = await storedDocuments(t, a.accountId, 'facturas');
    // Ordered by position so that index 0 is ALFA at 100 and index 1 is BETA; the edit leaves out
    // the id of the third, which removes it.
    const lines = await t.db
      .selectFrom('document_lines')
      .select(['id', 'referencia'])
      .where('document_id', '=', first.id)
      .orderBy('posicion')
      .execute();

    // Edited in the dialog: a line changed, one re-referenced, one removed, one added, a new month.
    const edit = await postDocument(
      t,
      a.cookie,
      'facturas',
      { Cliente: String(a.client), Fecha: on('10/05'), Numero: String(first.numero), id: String(first.id) },
      [
        { idCont: String(lines[0].id), ref: 'ALFA', qty: '3', price: '100', dto: '5' },
        { idCont: String(lines[1].id), ref: 'GAMMA', qty: '2', price: '30' },
        { ref: 'DELTA', qty: '1', price: '1' },
      ],
    );
    expect(edit.body).toBe('Edit');
    // ALFA is 3 × 100 less 5 % = 285, BETA keeps only the 70 of the second invoice, GAMMA is 60
    // and DELTA 1.
    expect((await a.figures()).referenciaArticulo).toEqual(['ALFA', 'BETA', 'GAMMA', 'DELTA']);
    await check();

    // One line deleted from the list's line control.
    const del = await t.app.inject({
      method: 'GET',
      url: `/inc/eliminarFilaFactura.php?idCont=${lines[0].id}&numero=${first.numero}`,
      headers: { cookie: a.cookie },
    });
    expect(del.body).toBe('Línea eliminada del documento.');
    await check();

    // Rows changed by any other path: a line's reference and amount, an invoice moved to
    // another year and back, a quote turned into an invoice.
    await t.db
      .updateTable('document_lines')
      .set({ referencia: 'EPSILON', valor_limpio_cents: 12345 })
      .where('id', '=', lines[1].id)
      .execute();
    // The recount takes article sums from the lines and month sums from the invoice headers, so a
    // line changed alone tests the article totals by themselves.
    await check();
    await t.db
      .updateTable('documents')
      .set({ fecha: `${year - 1}-12-30` })
      .where('id', '=', second.id)
      .execute();
    await check();
    // The moved invoice held the last BETA line of this year, so the reference must vanish and not
    // linger at 0.
    expect((await a.figures()).referenciaArticulo).not.toContain('BETA');
    // It returns in February, not in April where it began, so the month totals must use the new
    // date.
    await t.db
      .updateTable('documents')
      .set({ fecha: `${year}-02-01` })
      .where('id', '=', second.id)
      .execute();
    await check();
    // Only the kind changes, with date and amounts untouched; the invoice has to leave the sales
    // figures and come back with the next update.
    await t.db.updateTable('documents').set({ kind: 'presupuestos' }).where('id', '=', second.id).execute();
    await check();
    await t.db.updateTable('documents').set({ kind: 'facturas' }).where('id', '=', second.id).execute();
    await check();
    expect((await a.figures()).referenciaArticulo).toContain('BETA');

    // Deleted invoices, and a supplier invoice edited then deleted.
    const gone = await postForm(t, a.cookie, '/inc/eliminarFactura.php', { facturaId: first.id });
    expect(gone.body).toBe('Eliminado con éxito');
    await check();
    // The account has a single supplier invoice, so the first row is P-1.
    const [bought] = await t.db
      .selectFrom('supplier_invoices')
      .select('id')
      .where('account_id', '=', a.accountId)
      .execute();
    const boughtLines = await t.db
      .selectFrom('supplier_invoice_lines')
      .select('id')
      .where('document_id', '=', bought.id)
      .execute();
    // Month, reference and quantity change in one edit: 80 in April under COMPRA-1 becomes 160 in
    // July under COMPRA-9.
    expect(
      (
        await postSupplierInvoice(
          t,
          a.cookie,
          { Proveedor: String(a.supplier), Numero: 'P-1', Fecha: on('12/07'), id: String(bought.id) },
          [{ idCont: String(boughtLines[0].id), ref: 'COMPRA-9', qty: '2', price: '80' }],
        )
      ).body,
    ).toBe('Edit');
    expect((await a.figures()).referenciaArticuloCompras).toEqual(['COMPRA-9']);
    await check();
    expect((await postForm(t, a.cookie, '/inc/eliminarFacturaPro.php', { facturaId: bought.id })).body).toBe(
      'Eliminado con éxito',
    );
    expect((await a.figures()).comprasAnuales).toBe(0);
    await check();
    // Deletes by SQL what remains, the second invoice among it, without passing through the
    // application's own delete.
    await t.db.deleteFrom('documents').where('account_id', '=', a.accountId).execute();
    // Compared with fixed zeros, not with the recount; the client and the supplier are still there
    // and still counted.
    expect(await a.figures()).toEqual(answerWith({ totalClientes: 1, totalProveedores: 1 }));
  });
});
