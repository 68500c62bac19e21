/*
 * Drives the supplier invoice endpoints over HTTP with posted forms and checks the answers, then
 * often the rows left in the database. Three suppliers' worth of helpers sit at the top: saving
 * returns the raw response, and the stored invoice is then fetched as the account's newest row.
 * Accounts a and b and two suppliers are created once and shared, so invoices pile up from test to
 * test; a new test needs a supplier and number pair not yet taken. The list tests use an account
 * of their own because they count rows exactly. Payments are checked through the table that holds
 * them, and print views by following the address the server returns.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { aCentimos } from '../../common/money';
import { calcularDocumento } from '../../common/totals';
import { coreMessages } from '../core/messages';
import { documentLabels, documentMessages } from '../documents/documents.messages';
import type { PostedLine } from '../documents/documents.testing';
import { articleMessages } from '../masterdata/articles.messages';
import { get, postForm, describeEachEngine, signedInAccount, suiteApp, type SignedInAccount } from '../testing/testApp';
import { addSupplier, postSupplierInvoice } from './supplierInvoices.testing';
import { supplierInvoiceMessages as m } from './supplierInvoices.messages';
import { supplierMessages } from './suppliers.messages';

/**
 * The list page spells its path with a capital P, while the filter further down posts to
 * facturaspro.php in lower case. They are two different addresses, so neither can stand in for the
 * other.
 */
const LIST = '/componentes/facturasPro.php';

describeEachEngine('supplier invoices', (engine) => {
  // The base address ends in a slash, and the print view test expects exactly one slash before
  // documentoPro.html, so this value also covers how the two are joined.
  const t = suiteApp(engine, { PUBLIC_URL: 'https://quenvar.example/' });
  let a: SignedInAccount;
  let b: SignedInAccount;
  let turia: number;
  let ruzafa: number;

  beforeAll(async () => {
    // Account a gets a company name because the print view test looks for it on the page; b is the
    // outsider whose requests must find nothing of a's.
    a = await signedInAccount(t, 'Carpintería Almenara, S.L.');
    b = await signedInAccount(t);
    turia = await addSupplier(t, a.accountId, 'Maderas del Turia, S.L.', {
      cif: 'B46123453',
      email: 'pedidos@maderasturia.es',
      poblacion: 'Paterna',
    });
    ruzafa = await addSupplier(t, a.accountId, 'Ferretería Ruzafa', {
      cif: 'B46000018',
      email: 'hola@ruzafa.es',
      poblacion: 'València',
    });
  });

  // Without an id in the header the save creates an invoice and answers "Add"; with one it edits
  // and answers "Edit". The response comes back unchecked, so a caller that ignores it and then
  // takes the latest invoice would pick up an older one if the save had been refused. The default
  // line, 1 × 10, suits tests that don't care about amounts.
  const save = (
    who: SignedInAccount,
    header: Record<string, string>,
    lines: PostedLine[] = [{ qty: '1', price: '10' }],
  ) => postSupplierInvoice(t, who.cookie, header, lines);
  // Ordering by id makes the last element the most recently created invoice, which the next helper
  // depends on.
  const stored = (who: SignedInAccount) =>
    t.db.selectFrom('supplier_invoices').selectAll().where('account_id', '=', who.accountId).orderBy('id').execute();
  // Newest by creation, not by change: editing an older invoice does not bring it here. The
  // assertion holds only once the account has stored at least one invoice.
  const latest = async (who: SignedInAccount) => (await stored(who)).at(-1)!;
  // The answer is an array with one element per invoice line, and an empty array when the account
  // has no such invoice, so a missing invoice shows up as [] rather than as an error status.
  const read = async (who: SignedInAccount, id: number | string) =>
    (await postForm(t, who.cookie, '/inc/verFacturaPro.php', { facturaId: id })).json();
  const remove = (who: SignedInAccount, id: number) =>
    postForm(t, who.cookie, '/inc/eliminarFacturaPro.php', { facturaId: id });
  // Here idCont is the line and id the invoice it belongs to. The deletion is a GET, so the
  // parameters travel in the query string.
  const deleteLine = (who: SignedInAccount, idCont: number | string, id: number | string) =>
    get(t, who.cookie, `/inc/eliminarFilaFacturaPro.php?idCont=${idCont}&id=${id}`);

  it('saves, reads, edits and deletes an invoice, keeping the supplier number exactly as typed', async () => {
    // The first line omits iva and the second omits dto, so both defaults get exercised: 21 and 0.
    const lines = [
      { ref: 'TAB-01', desc: 'Tablero de pino', qty: '3', price: '19.99', dto: '5' },
      { desc: 'Porte', qty: '1', price: '12.5', iva: '10' },
    ];
    // The number is posted with a space at either end and expected back without them; inside,
    // nothing changes. The date goes in with dashes, day first, is stored as 2026-03-02 and is
    // read back as 02/03/2026.
    const add = await save(
      a,
      { Proveedor: String(turia), Numero: ' FRA-2019/0012 ', Referencia: 'OBRA-7', Irpf: '15', Fecha: '02-03-2026' },
      lines,
    );
    expect(add.body).toBe('Add');
    const invoice = await latest(a);
    // Expected totals come from the shared calculation instead of fixed figures, so this checks
    // that what is stored agrees with that function, not that the function itself is right.
    const expected = calcularDocumento(
      lines.map((l) => ({
        cantidad: Number(l.qty),
        precio: Number(l.price),
        descuento: Number(l.dto ?? 0),
        iva: Number(l.iva ?? 21),
      })),
      15,
    ).totales;
    // The IRPF rate is stored in hundredths of a percent, so 15 becomes 1500. No state was posted,
    // which makes the pending one the default.
    expect(invoice).toMatchObject({
      supplier_id: turia,
      numero: 'FRA-2019/0012',
      fecha: '2026-03-02',
      estado: 'PENDIENTE DE PAGO',
      irpf_bp: 1500,
    });
    // The calculation returns the IRPF total with the opposite sign from the stored column, hence
    // the minus. Number() evens out whatever type the database driver gives for the amounts.
    expect([invoice.neto_cents, invoice.iva_cents, invoice.irpf_cents, invoice.total_cents].map(Number)).toEqual([
      aCentimos(expected.totalNeto),
      aCentimos(expected.totalIva),
      aCentimos(-expected.totalIrpf),
      aCentimos(expected.resultadoTotal),
    ]);

    const view = await read(a, invoice.id);
    expect(view).toHaveLength(2);
    // Header and line fields share one flat object, so the invoice's number and date come along
    // with the line's quantity and price. SELECCIONA is what pago reads when no payment method was
    // posted.
    expect(view[0]).toMatchObject({
      id: invoice.id,
      idProveedor: turia,
      numero: 'FRA-2019/0012',
      nuevoFecha: '02/03/2026',
      referencia: 'OBRA-7',
      pago: 'SELECCIONA',
      estado: 'PENDIENTE DE PAGO',
      irpf: '15',
      referenciaArticulo: 'TAB-01',
      cantidad: '3',
      precio: '19.99',
      descuento: '5',
      iva: '21',
    });
    // A new reference became a supplier article, never a sales one.
    const article = await t.db
      .selectFrom('supplier_articles')
      .selectAll()
      .where('account_id', '=', a.accountId)
      .where('referencia', '=', 'TAB-01')
      .executeTakeFirstOrThrow();
    expect(view[0].articuloID).toBe(article.id);
    // The article takes the line's unit price before discount: 19.99 gives 1999, untouched by the
    // 5 %.
    expect(Number(article.precio_venta_cents)).toBe(1999);
    expect(await t.db.selectFrom('articles').select('id').where('account_id', '=', a.accountId).execute()).toEqual([]);

    // The number stays editable; the first line is kept, the second replaced.
    const edit = await save(
      a,
      { Proveedor: String(turia), Numero: '000042', Estado: 'PAGADA', Irpf: '', id: String(invoice.id) },
      [
        {
          idCont: String(view[0].idCont),
          idArticulo: String(article.id),
          ref: 'TAB-01',
          desc: 'Tablero',
          qty: '2',
          price: '20',
        },
        { desc: 'Clavos', qty: '1', price: '5' },
      ],
    );
    // A line posted with its idCont is updated in place, one without is inserted, and a stored
    // line missing from the form is removed. So Tablero keeps its id, Clavos is new and Porte is
    // gone.
    expect(edit.body).toBe('Edit');
    const after = await read(a, invoice.id);
    expect(after.map((l: { descripcion: string }) => l.descripcion)).toEqual(['Tablero', 'Clavos']);
    // An empty Irpf on an edit means zero; the earlier 15 is not carried over.
    expect(after[0]).toMatchObject({ idCont: view[0].idCont, numero: '000042', estado: 'PAGADA', irpf: '0' });
    // 2 × 20 + 1 × 5 = 45.00 net, and 21 % on top gives 54.45, or 5445 cents.
    expect(Number((await latest(a)).total_cents)).toBe(4500 * 1.21);

    const list = (await get(t, a.cookie, `${LIST}?pagina=1&orden=DESC&campo=fecha`)).body;
    expect(list).toContain('000042');
    expect(list).toContain('Maderas del Turia, S.L.');
    // The row's buttons are told apart by class and carry the invoice id. The word boundaries let
    // other classes sit beside the expected one without breaking the match.
    for (const cls of ['update', 'viewFraPdf', 'anticipo', 'delete'])
      expect(list).toMatch(new RegExp(`class="[^"]*\\b${cls}\\b[^"]*" id="${invoice.id}"`));
    // This link carries the supplier's id, not the invoice's, since it opens the supplier.
    expect(list).toContain(`view" id="${turia}"`);
    expect(list).toContain('data-bs-target="#generarAnticipo"');
    expect(list).not.toContain('envio');

    expect((await remove(a, invoice.id)).body).toBe(documentMessages.deleted);
    expect(await read(a, invoice.id)).toEqual([]);
    expect(
      await t.db.selectFrom('supplier_invoice_lines').select('id').where('document_id', '=', invoice.id).execute(),
    ).toEqual([]);
    // Deleting twice is not silently accepted: the second request finds no row and gets 404,
    // whereas reading a deleted invoice gives an empty array.
    expect((await remove(a, invoice.id)).statusCode).toBe(404);
  });

  describe("the supplier's number", () => {
    it('is refused, naming it, when the same supplier already used it; another supplier may use it', async () => {
      // Uniqueness covers the pair of supplier and number. The three saves show it: A-1 for Turia
      // passes, A-1 for Turia again is refused with 422, and A-1 for Ruzafa passes.
      expect((await save(a, { Proveedor: String(turia), Numero: 'A-1' })).body).toBe('Add');
      const twice = await save(a, { Proveedor: String(turia), Numero: 'A-1' });
      expect([twice.statusCode, twice.body]).toEqual([422, m.numberUsed('A-1', 'Maderas del Turia, S.L.')]);
      expect((await save(a, { Proveedor: String(ruzafa), Numero: 'A-1' })).body).toBe('Add');
      // An edit cannot take a number the supplier used either, but keeps its own.
      expect((await save(a, { Proveedor: String(turia), Numero: 'A-2' })).body).toBe('Add');
      const second = await latest(a);
      const clash = await save(a, { Proveedor: String(turia), Numero: 'A-1', id: String(second.id) });
      expect(clash.body).toBe(m.numberUsed('A-1', 'Maderas del Turia, S.L.'));
      // The check has to leave out the invoice being edited; otherwise saving it with its number
      // unchanged would clash with itself.
      expect((await save(a, { Proveedor: String(turia), Numero: 'A-2', id: String(second.id) })).body).toBe('Edit');
    });

    it('is taken by one of two saves sent at once; the other is refused and leaves nothing', async () => {
      const before = (await stored(a)).length;
      // Both requests are sent before either answer is awaited, so a lookup made before inserting
      // could find the number free in both. They also share a new article reference, which makes
      // both try to create the same article.
      const answers = await Promise.all(
        [1, 2].map(() =>
          save(a, { Proveedor: String(ruzafa), Numero: 'SIM-7' }, [{ ref: 'SIM-ART', qty: '1', price: '3' }]),
        ),
      );
      // Either request may win, so both sides are sorted and the test does not depend on which one
      // does.
      expect(answers.map((r) => r.body).sort()).toEqual(['Add', m.numberUsed('SIM-7', 'Ferretería Ruzafa')].sort());
      expect((await stored(a)).length).toBe(before + 1);
    });

    it.each([
      ['', m.numberRequired],
      ['   ', m.numberRequired],
      ['1234567890123456', m.numberTooLong(15)],
    ])('%j is refused', async (Numero, text) => {
      // Blanks count as empty after trimming, and the 16 digits are one over the limit of 15.
      const res = await save(a, { Proveedor: String(turia), Numero });
      expect([res.statusCode, res.body]).toEqual([422, text]);
    });

    it('takes 15 characters of any kind', async () => {
      // Exactly 15 characters, though more bytes in UTF-8 because of º and Á, so the limit must
      // count characters.
      expect((await save(a, { Proveedor: String(turia), Numero: 'Nº 2026/ÁB-0001' })).body).toBe('Add');
      expect((await latest(a)).numero).toBe('Nº 2026/ÁB-0001');
    });
  });

  it.each([
    ['no supplier chosen', { Proveedor: 'SELECCIONA' }, m.noSupplier],
    ['a supplier that is no id', { Proveedor: 'abc' }, m.unknownSupplier],
    ['an impossible date', { Fecha: '31/02/2026' }, coreMessages.invalidDate(documentLabels.Fecha)],
    ['a state of the sales invoices', { Estado: 'ENVIADO MAIL' }, coreMessages.invalidChoice(documentLabels.Estado)],
    ['an IRPF of 150 %', { Irpf: '150' }, documentMessages.irpf],
    [
      'a reference of 21 characters',
      { Referencia: 'R'.repeat(21) },
      coreMessages.tooLong(documentLabels.Referencia, 20),
    ],
    [
      'remarks of 251 characters',
      { Observaciones: 'x'.repeat(251) },
      coreMessages.tooLong(documentLabels.Observaciones, 250),
    ],
    ['an unknown payment method', { Pago: '999999' }, documentMessages.unknownPaymentMethod],
  ])('refuses %s with a Spanish text', async (_name, header, text) => {
    // The case's header is spread last so that it overrides the valid defaults, leaving one wrong
    // field per case. The random number avoids a clash with a stored invoice, and cutting it to 15
    // characters keeps it within the limit; either problem could otherwise produce a different
    // refusal from the one expected.
    const res = await save(a, { Proveedor: String(turia), Numero: `BAD-${Math.random()}`.slice(0, 15), ...header });
    expect([res.statusCode, res.body]).toEqual([422, text]);
  });

  it('refuses a form without lines and a line whose quantity is no number', async () => {
    const header = { Proveedor: String(turia), Numero: 'L-1' };
    expect((await save(a, header, [])).body).toBe(documentMessages.noLines);
    // Quantities need a decimal point, so "1,5" is rejected rather than read as 1.5. The message
    // counts lines from 1.
    expect((await save(a, header, [{ qty: '1,5', price: '2' }])).body).toBe(
      documentMessages.lineField(1, documentLabels.Cantidad),
    );
  });

  it('removes a stored line by the invoice id, never the last one, and recomputes the totals', async () => {
    await save(a, { Proveedor: String(turia), Numero: 'DEL-1' }, [
      { qty: '1', price: '10' },
      { qty: '1', price: '20' },
    ]);
    const invoice = await latest(a);
    const [first, second] = await read(a, invoice.id);
    // The line exists, but the invoice id beside it is not its own, so it counts as not found.
    // Account b gets the same answer with both ids right, which reveals nothing about whether the
    // line exists.
    expect((await deleteLine(a, first.idCont, invoice.id + 1)).body).toBe(documentMessages.lineNotFound);
    expect((await deleteLine(b, first.idCont, invoice.id)).body).toBe(documentMessages.lineNotFound);
    expect((await deleteLine(a, first.idCont, invoice.id)).body).toBe(documentMessages.lineDeleted);
    // Only the line of 20 remains: 20.00 plus 21 % is 24.20.
    expect(Number((await latest(a)).total_cents)).toBe(2420);
    // An invoice must keep at least one line, so this request is answered with "error" and the
    // line stays, as the read below confirms.
    expect((await deleteLine(a, second.idCont, invoice.id)).body).toBe('error');
    expect(await read(a, invoice.id)).toHaveLength(1);
  });

  it("treats another account's invoices, suppliers and lines as nonexistent", async () => {
    await save(a, { Proveedor: String(turia), Numero: 'MINE-1' });
    const mine = await latest(a);
    expect(await read(b, mine.id)).toEqual([]);
    expect((await remove(b, mine.id)).statusCode).toBe(404);
    const edit = await save(b, { Proveedor: String(turia), Numero: 'X', id: String(mine.id) });
    // The supplier posted is also foreign to b, yet the answer is about the invoice: on an edit,
    // the missing invoice takes precedence over the unknown supplier.
    expect([edit.statusCode, edit.body]).toEqual([404, coreMessages.notFound.text]);
    expect((await save(b, { Proveedor: String(turia), Numero: 'X' })).body).toBe(m.unknownSupplier);
    const pdf = await postForm(t, b.cookie, '/inc/datosPdfPro.php', {
      id: mine.id,
      tipoDocumento: 'facturaspro',
      valorado: 'ok',
    });
    // The route looks the invoice up under the caller's account before building an address, so b
    // never receives a link to it.
    expect(pdf.statusCode).toBe(404);
    expect((await get(t, b.cookie, LIST)).body).not.toContain('MINE-1');
    expect(await read(a, mine.id)).toHaveLength(1);
  });

  it('keeps a supplier and a supplier article that invoices use from being deleted', async () => {
    const supplier = await addSupplier(t, a.accountId, 'Pinturas Benimaclet');
    // Saving with a new reference is what creates the article PINT-5, so this one invoice puts
    // both the supplier and the article in use.
    await save(a, { Proveedor: String(supplier), Numero: 'P-1' }, [{ ref: 'PINT-5', qty: '1', price: '8' }]);
    const res = await postForm(t, a.cookie, '/inc/eliminarProveedor.php', { userId: supplier });
    expect(res.body).toBe(supplierMessages.inUse('Pinturas Benimaclet').text);
    const article = await t.db
      .selectFrom('supplier_articles')
      .select('id')
      .where('account_id', '=', a.accountId)
      .where('referencia', '=', 'PINT-5')
      .executeTakeFirstOrThrow();
    const refused = await postForm(t, a.cookie, '/inc/eliminarArticuloPro.php', { articuloId: article.id });
    expect(refused.body).toBe(articleMessages.purchasesInUse('PINT-5').text);
  });

  describe('payments', () => {
    // Payments are rows of the advances table tied to the invoice. Ordering by id returns them in
    // the order they were made, which the comparison of two amounts below needs.
    const paymentsOf = (id: number) =>
      t.db
        .selectFrom('advances')
        .select(['kind', 'concepto', 'amount_cents', 'receipt_numero', 'fecha'])
        .where('supplier_invoice_id', '=', id)
        .orderBy('id')
        .execute();

    it('saving as PAGADA pays what is pending once, naming the invoice; a higher total pays the difference', async () => {
      await save(a, { Proveedor: String(ruzafa), Numero: 'PAG-1' }, [{ qty: '2', price: '50' }]);
      const invoice = await latest(a);
      expect(await paymentsOf(invoice.id)).toEqual([]);
      const paid = await save(
        a,
        { Proveedor: String(ruzafa), Numero: 'PAG-1', Estado: 'PAGADA', id: String(invoice.id) },
        [{ qty: '2', price: '50' }],
      );
      expect(paid.body).toBe('Edit');
      const [payment] = await paymentsOf(invoice.id);
      expect(payment).toMatchObject({ kind: 'pagos', concepto: 'Pago de la factura PAG-1' });
      // 2 × 50 = 100.00 plus 21 % is 121.00, all of it still pending at this point.
      expect(Number(payment.amount_cents)).toBe(12100);
      expect(Number(payment.receipt_numero)).toBeGreaterThan(0);

      // Saved again as paid: nothing more is pending, nothing more is paid.
      await save(a, { Proveedor: String(ruzafa), Numero: 'PAG-1', Estado: 'PAGADA', id: String(invoice.id) }, [
        { qty: '2', price: '50' },
      ]);
      expect(await paymentsOf(invoice.id)).toHaveLength(1);
      await save(a, { Proveedor: String(ruzafa), Numero: 'PAG-1', Estado: 'PAGADA', id: String(invoice.id) }, [
        { qty: '3', price: '50' },
      ]);
      // The total rises to 3 × 50 plus 21 % = 181.50. With 121.00 already paid, the new payment is
      // the remaining 60.50, and the first one stays as it was.
      expect((await paymentsOf(invoice.id)).map((p) => Number(p.amount_cents))).toEqual([12100, 6050]);
    });

    it('a new invoice saved as PAGADA is paid in full; one saved pending is not', async () => {
      await save(a, { Proveedor: String(ruzafa), Numero: 'PAG-2', Estado: 'PAGADA', Irpf: '15' }, [
        { qty: '1', price: '100' },
      ]);
      const invoice = await latest(a);
      expect((await paymentsOf(invoice.id)).map((p) => Number(p.amount_cents))).toEqual([Number(invoice.total_cents)]);
      // 100 plus 21 of IVA minus 15 of IRPF is 106.00, so the payment covers the amount after
      // withholding.
      expect(Number(invoice.total_cents)).toBe(10600);
      await save(a, { Proveedor: String(ruzafa), Numero: 'PAG-3' });
      expect(await paymentsOf((await latest(a)).id)).toEqual([]);
    });

    it('deleting an invoice deletes its payments with it', async () => {
      await save(a, { Proveedor: String(ruzafa), Numero: 'PAG-4', Estado: 'PAGADA' });
      const invoice = await latest(a);
      expect(await paymentsOf(invoice.id)).toHaveLength(1);
      expect((await remove(a, invoice.id)).body).toBe(documentMessages.deleted);
      expect(await paymentsOf(invoice.id)).toEqual([]);
    });
  });

  describe('the list', () => {
    let c: SignedInAccount;
    let sierra: number;
    let benet: number;

    beforeAll(async () => {
      c = await signedInAccount(t);
      sierra = await addSupplier(t, c.accountId, 'Suministros Sierra', {
        cif: 'B12345674',
        email: 'ventas@sierra.es',
        poblacion: 'Alcoy',
      });
      benet = await addSupplier(t, c.accountId, 'Àrids Benet', {
        cif: 'B98765432',
        email: 'benet@arids.cat',
        poblacion: 'Gandía',
      });
      // 27 invoices, one a day in January, alternating suppliers, totals growing by the day.
      for (let day = 1; day <= 27; day++) {
        // Saves run one after another, so ids follow the days. Odd days go to Sierra and even ones
        // to Benet, and 27 rows are just enough to spill over a page of 25. Day 5 alone gets a
        // reference, for the filter test.
        const res = await save(
          c,
          {
            Proveedor: String(day % 2 ? sierra : benet),
            Numero: `F-${day}`,
            Fecha: `${String(day).padStart(2, '0')}/01/2026`,
            Referencia: day === 5 ? 'OBRA CALVARIO' : '',
          },
          [{ qty: '1', price: String(day) }],
        );
        expect(res.body).toBe('Add');
      }
    });

    // Reads the numbers in page order from the cell's exact class attribute; changing those
    // classes in the list's markup leaves this with an empty array.
    const numbers = (body: string) =>
      [...body.matchAll(/class="fw-semibold text-nowrap numero">([^<]*)</g)].map((x) => x[1]);
    const filter = async (consulta: string) =>
      numbers((await postForm(t, c.cookie, '/componentes/facturaspro.php', { consulta })).body);

    it('pages from the newest date and sorts by the column a header names', async () => {
      const first = numbers((await get(t, c.cookie, `${LIST}?pagina=1&orden=DESC&campo=fecha`)).body);
      expect(first).toHaveLength(25);
      expect(first.slice(0, 2)).toEqual(['F-27', 'F-26']);
      // Pages accumulate: page 2 returns the first 25 rows again together with the last 2, which
      // is why 27 are expected and not 2.
      expect(numbers((await get(t, c.cookie, `${LIST}?pagina=2&orden=DESC&campo=fecha`)).body)).toHaveLength(27);
      // A plain reload is the server's default page: newest first.
      expect(numbers((await get(t, c.cookie, LIST)).body)[0]).toBe('F-27');
      // Totals must sort as numbers. As text, F-10 with 1210 cents would come between F-1 with 121
      // and F-2 with 242.
      expect(numbers((await get(t, c.cookie, `${LIST}?pagina=1&orden=ASC&campo=total`)).body).slice(0, 2)).toEqual([
        'F-1',
        'F-2',
      ]);
      // Page 2 brings in all 27 rows, so both suppliers are certain to appear.
      const bySupplier = (await get(t, c.cookie, `${LIST}?pagina=2&orden=ASC&campo=proveedor`)).body;
      // "Àrids" sorts as "arids", before "Suministros".
      expect(bySupplier.indexOf('Àrids Benet')).toBeLessThan(bySupplier.indexOf('Suministros Sierra'));
      // An unknown column falls back to the date.
      expect(numbers((await get(t, c.cookie, `${LIST}?pagina=1&orden=DESC&campo=x;drop`)).body)[0]).toBe('F-27');
    });

    it("filters by the supplier's name, CIF, e-mail or town, and by the invoice's number or reference", async () => {
      const benets = ['F-26', 'F-24', 'F-22'];
      expect((await filter('arids')).slice(0, 3)).toEqual(benets);
      expect((await filter('B98765432')).slice(0, 3)).toEqual(benets);
      expect((await filter('benet@arids.cat')).slice(0, 3)).toEqual(benets);
      // Case and accents are ignored, so GANDIA finds Gandía. Benet has the even days, which makes
      // 26, 24 and 22 its newest.
      expect((await filter('GANDIA')).slice(0, 3)).toEqual(benets);
      // The words may match in different fields but must all match: "sierra" is in the supplier's
      // data and "calvario" in the reference of invoice 5.
      expect(await filter('sierra calvario')).toEqual(['F-5']);
      expect(await filter('F-13')).toEqual(['F-13']);
      // An empty search is no filter and gives the usual first page of 25.
      expect(await filter('')).toHaveLength(25);
      const none = await postForm(t, c.cookie, '/componentes/facturaspro.php', { consulta: 'zaragoza' });
      expect(none.body).toContain(m.noMatch);
    });

    it('says so when the account has no supplier invoices yet', async () => {
      const empty = await signedInAccount(t);
      // The route tells the fragment whether a search text was given, which lets an account with
      // nothing stored get a different message from a search without results.
      expect((await get(t, empty.cookie, LIST)).body).toContain(m.emptyList);
    });
  });

  describe('the print view', () => {
    it('answers a signed documentoPro address: the supplier as issuer, the account as its client', async () => {
      await save(a, { Proveedor: String(turia), Numero: 'IMP/2026-9' }, [
        { ref: 'BAR-2', desc: 'Barniz', qty: '2', price: '7.5' },
      ]);
      const invoice = await latest(a);
      const answer = await postForm(t, a.cookie, '/inc/datosPdfPro.php', {
        id: invoice.id,
        tipoDocumento: 'facturaspro',
        valorado: 'ok',
      });
      const { enlace } = answer.json() as { enlace: string };
      expect(enlace).toMatch(/^https:\/\/quenvar\.example\/documentoPro\.html\?[\w.-]+$/);
      // Everything after the question mark is the token that the page request passes on as param.
      const param = enlace.slice(enlace.indexOf('?') + 1);

      // No session cookie is sent: the signed parameter alone has to identify the document.
      const page = await t.app.inject({ method: 'GET', url: `/componentes/documentoPro.php?param=${param}` });
      expect(page.statusCode).toBe(200);
      const body = page.body;
      expect(body).toContain('FACTURA DE PROVEEDOR');
      expect(body).toContain('IMP/2026-9');
      expect(body.indexOf('Maderas del Turia, S.L.')).toBeLessThan(body.indexOf('Carpintería Almenara, S.L.'));
      expect(body).toContain('Barniz');
      // 2 × 7.50 = 15.00 plus 3.15 of IVA, written with a decimal comma.
      expect(body).toContain('18,15 €');

      const file = await t.app.inject({ method: 'GET', url: `/componentes/documentoPro.php?print=pdf&param=${param}` });
      expect(file.headers['content-type']).toBe('application/pdf');
      // The slash in IMP/2026-9 becomes a dash, since a slash in a file name would read as a path
      // separator.
      expect(file.headers['content-disposition']).toContain('Factura Maderas del Turia, S.L. IMP-2026-9.pdf');
    });

    it.each([
      [{ tipoDocumento: 'facturas', valorado: 'ok' }, coreMessages.invalidChoice('tipoDocumento')],
      [{ tipoDocumento: 'facturaspro', valorado: 'ko' }, coreMessages.invalidChoice('valorado')],
    ])('refuses %j', async (fields, text) => {
      // Id 1 need not belong to the account: the route checks tipoDocumento and valorado before it
      // looks at the id.
      const res = await postForm(t, a.cookie, '/inc/datosPdfPro.php', { id: 1, ...fields });
      // Matching against {} accepts any object, so this line checks the status and that the
      // refusal parses as JSON; the text is checked on the raw body next.
      expect([res.statusCode, res.json()]).toMatchObject([422, {}]);
      expect(res.body).toContain(text);
    });
  });
});
