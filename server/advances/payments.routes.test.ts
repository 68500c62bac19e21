/*
 * Drives supplier payments through the HTTP endpoints: the advance dialog, the receipt link with
 * its page and PDF, and the searchable list. Fixtures create an account with a supplier and
 * invoices, requests go in with that account's cookie, and the checks compare both the answers and
 * the stored rows. Amounts cross three forms on the way: typed Spanish text such as '500,25',
 * integer cents in the table, and euros in the JSON. Tests within a suite share its account, so
 * some receipt numbers depend on the payments made by earlier tests.
 */
import { beforeAll, expect, it } from 'vitest';
import { addSupplier } from '../purchases/supplierInvoices.testing';
import { printMessages } from '../documents/print/print.messages';
import { describeEachEngine, get, postForm, suiteApp } from '../testing/testApp';
import { advancesAccount, postAdvance } from './advances.testing';
import { paymentsAccount, type PaymentsAccount } from './payments.testing';

/**
 * Receipts print as number/two-digit year, as in 0001/26 for 2026. Payments sent without a date
 * are dated today, so the expected year comes from the clock.
 */
const year = new Date().getFullYear();
const yy = String(year).slice(2);
const notFound = 'El registro no existe o ya ha sido eliminado.';
const LIST = '/componentes/pagosProveedores.php';
/**
 * Splitting on n row tags gives n + 1 pieces; taking off 2 drops the text before the table and the
 * header row. A header and 25 payments make 27 pieces, so 25.
 */
const rows = (body: string) => body.split('<tr>').length - 2;

describeEachEngine('payments on a supplier invoice through the advance dialog', (engine) => {
  const t = suiteApp(engine);
  let a: PaymentsAccount;

  beforeAll(async () => {
    a = await paymentsAccount(t);
  });

  it('answers the invoice and its supplier, and records, lists, reads, edits and deletes a payment', async () => {
    const inv = await a.invoice('1000');
    // The ids of the other document kinds stay 0, and the user is the invoice's supplier. The
    // pending amount is in euros with the 21 % tax added: 1000 + 210 = 1210.
    expect(await a.data(inv)).toEqual({
      presupuestoId: 0,
      albaranId: 0,
      facturaId: 0,
      facturaproId: inv,
      idUsuario: a.supplier,
      tipoUsuario: 'proveedores',
      importePendiente: 1210,
    });
    expect(await a.listing(inv)).toContain('Todavía no hay pagos en esta factura.');

    expect(await a.pay(inv, '500,25', { Concepto: 'Primer <pago>' })).toBe('Agregado con éxito');
    // 1210 - 500,25 = 709,75 still to pay.
    expect(await a.pending(inv)).toBe(709.75);
    const [row] = await a.payments();
    expect(row).toMatchObject({ kind: 'pagos', supplier_invoice_id: inv, client_id: null, document_id: null });
    const listing = await a.listing(inv);
    // The concept is escaped in the HTML listing, while the JSON read for the edit form below
    // gives the text back as typed, with the amount in dot notation.
    expect(listing).toContain('Primer &lt;pago&gt;');
    expect(listing).toContain('500,25 €');
    expect(listing).toContain(`class="text-nowrap d-none d-sm-table-cell recibo">0001/${yy}<`);
    expect(listing).toContain(`updateAnticipo" id="${row.id}"`);
    expect(listing).toContain(`deleteAnticipo" id="${row.id}"`);

    const view = await postForm(t, a.cookie, '/inc/verAnticipo.php', { anticipoId: row.id });
    expect(view.json()).toEqual({ concepto: 'Primer <pago>', importe: '500.25' });
    // The edit replaces the 500,25 instead of adding to it, so the pending amount becomes 1210 -
    // 1300 = -90. The row keeps its id and its receipt number 1.
    const edit = await a.pay(inv, '1300', { actionAnticipo: 'Edit', AnticipoId: row.id, Concepto: 'Pago' });
    expect(edit).toBe('Actualizado con éxito');
    // Paid over: the pending amount goes below zero and the dialog warns.
    expect(await a.pending(inv)).toBe(-90);
    expect((await a.payments())[0]).toMatchObject({ id: row.id, concepto: 'Pago', receipt_numero: 1 });

    const del = await postForm(t, a.cookie, '/inc/eliminarAnticipo.php', { anticipoId: row.id });
    expect(del.body).toBe('Eliminado con éxito');
    expect(await a.pending(inv)).toBe(1210);
  });

  it('counts what is to pay after the IRPF withholding, and numbers payment receipts apart from collections', async () => {
    // The withholding is taken off the amount to pay: 1000 + 210 of tax - 150 (15 % of 1000) =
    // 1060.
    const inv = await a.invoice('1000', { Irpf: '15' });
    expect(await a.pending(inv)).toBe(1060);
    const sales = await advancesAccount(t, a);
    const salesInvoice = await sales.doc('facturas', '100');
    await sales.collect('facturas', salesInvoice, '5');
    await a.pay(inv, '60');
    const numbers = (await sales.stored()).map((r) => [r.kind, Number(r.receipt_numero)]);
    expect(numbers.filter(([kind]) => kind === 'cobros')).toEqual([['cobros', 1]]);
    // The payment is number 2 although it is the only one left: the previous test's payment took
    // number 1, and deleting it did not free the number. The collection starts at 1 because each
    // kind has its own count. Running this test alone would change the expected number.
    expect(numbers.filter(([kind]) => kind === 'pagos').at(-1)).toEqual(['pagos', 2]);
    expect(await a.pending(inv)).toBe(1000);
  });

  // Each case overrides one field of an otherwise accepted form. '12345678,90' has 11 characters,
  // one over the limit, and '99999999999' is greater than 2147483647, the largest signed 32-bit
  // integer. Bad values in the form's own fields answer 422, while an unusable invoice id answers
  // 404 like a missing record.
  it.each([
    ['an amount that is no money', { Importe: '12x50' }, 422],
    ['a zero amount', { Importe: '0' }, 422],
    ['more than 10 characters', { Importe: '12345678,90' }, 422],
    ['an empty concept', { Concepto: ' ' }, 422],
    ['no invoice id', { facturaproIdAnt: '' }, 404],
    ['an id that is no number', { facturaproIdAnt: '1 or 1=1' }, 404],
    ['an id beyond the id columns', { facturaproIdAnt: '99999999999' }, 404],
  ])('refuses %s with a Spanish text and stores nothing', async (_name, form, status) => {
    const inv = await a.invoice('10');
    const before = (await a.payments()).length;
    // `form` is spread last so that a case about the invoice id replaces the valid `inv`.
    const res = await postAdvance(t, a.cookie, { Tabla: 'facturaspro', facturaproIdAnt: inv, ...form });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(/^(El campo|El registro)/);
    expect((await a.payments()).length).toBe(before);
  });

  it("takes a sales document's id as no supplier invoice", async () => {
    const b = await paymentsAccount(t);
    const sales = await advancesAccount(t, b);
    await b.invoice('10');
    // A sales invoice whose id the account's supplier invoices do not use.
    let id = await sales.doc('facturas', '10');
    // The two tables number their rows separately, so a sales invoice may share its id with a
    // supplier invoice. The lookup has no account filter, so the loop ends on an id that no
    // supplier invoice has, and the 404 below can't come from a coincidence.
    while (await t.db.selectFrom('supplier_invoices').select('id').where('id', '=', id).executeTakeFirst())
      id = await sales.doc('facturas', '10');
    const res = await postForm(t, b.cookie, '/inc/datosAnticipo.php', { idDocumento: id, tabla: 'facturaspro' });
    expect([res.statusCode, res.json()]).toEqual([404, { error: true, mensaje: notFound }]);
  });

  it('keeps every payment saved at the same moment, counts them all, and never repeats a receipt number', async () => {
    const b = await paymentsAccount(t);
    const invoices = await Promise.all([b.invoice('100'), b.invoice('200')]);
    // Twelve requests start together, six for each invoice, paying 1 to 6 euros, which adds up to
    // 21 on each. Paying two invoices at once also makes them compete for the account's single
    // payment counter.
    const answers = await Promise.all(
      invoices.flatMap((inv) => Array.from({ length: 6 }, (_, i) => b.pay(inv, String(i + 1)))),
    );
    expect(answers).toEqual(Array(12).fill('Agregado con éxito'));
    // The comparison is numeric because the default sort compares text and would put 10 before 2.
    // The account is new, so its numbers must be exactly 1 to 12, without gaps or repeats.
    const numbers = (await b.payments()).map((r) => Number(r.receipt_numero)).sort((x, y) => x - y);
    expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    // 100 and 200 come to 121 and 242 with tax; a lost payment would leave more than 21 short of
    // those totals unpaid.
    expect(await b.pending(invoices[0])).toBe(121 - 21);
    expect(await b.pending(invoices[1])).toBe(242 - 21);
  });

  it("deletes an invoice's payments and their receipts with it", async () => {
    const inv = await a.invoice('40');
    await a.pay(inv, '10');
    const res = await postForm(t, a.cookie, '/inc/eliminarFacturaPro.php', { facturaId: inv });
    expect(res.statusCode).toBe(200);
    expect((await a.payments()).filter((p) => p.supplier_invoice_id === inv)).toEqual([]);
  });
});

// The public address ends in a slash on purpose for the link check: the expected link has a single
// slash before `recibo.html`.
describeEachEngine('payment receipts', (engine) => {
  const t = suiteApp(engine, { PUBLIC_URL: 'https://quenvar.example/' });
  let a: PaymentsAccount;
  // The default `a` is evaluated at each call, so it is the account that `beforeAll` has assigned
  // by then.
  const linkOf = (id: number, who: PaymentsAccount = a) => postForm(t, who.cookie, '/inc/datosReciboPdf.php', { id });
  // No cookie is sent: the receipt page and its PDF open from the link's parameter alone.
  const open = (url: string) => t.app.inject({ method: 'GET', url });
  const param = (enlace: string) => enlace.slice(enlace.indexOf('?') + 1);

  beforeAll(async () => {
    a = await paymentsAccount(t, undefined, 'Maderas del Turia, S.L.', {
      cif: 'B46111222',
      direccion: 'Camino Real, 12',
      cp: '46470',
      poblacion: 'Catarroja',
      provincia: 'Valencia',
    });
  });

  it('renders the company paying, the supplier paid and the invoice with the figures as of the receipt', async () => {
    const inv = await a.invoice('1000', { Numero: 'FV/26-0042' });
    await a.pay(inv, '562,46', { Concepto: 'Primer plazo' });
    const [first] = await a.payments();
    const { enlace } = (await linkOf(first.id)).json() as { enlace: string };
    expect(enlace).toMatch(/^https:\/\/quenvar\.example\/recibo\.html\?[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);

    // The second payment is saved before the first receipt is opened. That receipt must still show
    // 562,46 paid and 1210 - 562,46 = 647,54 pending, so its figures leave out later payments.
    await a.pay(inv, '100');
    const page = await open(`/componentes/recibo.php?param=${param(enlace)}`);
    expect(page.statusCode).toBe(200);
    for (const part of [
      '<h1>RECIBO DE PAGO</h1>',
      'Empresa de Prueba, S.L.',
      'PAGADO A',
      'Maderas del Turia, S.L.',
      'NIF: B46111222',
      'Camino Real, 12',
      '46470 Catarroja',
      `0001/${yy}`,
      'Primer plazo',
      'quinientos sesenta y dos euros con cuarenta y seis céntimos',
      '>Total Factura FV/26-0042<',
      '1.210,00 €',
      'Pagado hasta este recibo, incluido',
      '562,46 €',
      '647,54 €',
    ])
      expect(page.body).toContain(part);

    const pdf = await open(`/componentes/recibo.php?print=pdf&param=${param(enlace)}`);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // The file name writes the receipt number with a hyphen, since a slash can't be part of a file
    // name.
    expect(pdf.headers['content-disposition']).toContain(`Recibo de pago 0001-${yy}.pdf`);

    const second = (await a.payments())[1];
    const later = await open(`/componentes/recibo.php?param=${param((await linkOf(second.id)).json().enlace)}`);
    // The second receipt counts both payments: 562,46 + 100 = 662,46 paid, and 1210 - 662,46 =
    // 547,54 pending.
    expect(later.body).toContain('662,46 €');
    expect(later.body).toContain('547,54 €');
  });

  it("answers another account's receipt as none, and a deleted payment's link as not available", async () => {
    const other = await paymentsAccount(t);
    await other.pay(await other.invoice('10'), '1');
    const [theirs] = await other.payments();
    const refused = await linkOf(theirs.id);
    expect([refused.statusCode, refused.json()]).toEqual([404, { error: true, mensaje: notFound }]);

    // The link is taken while the payment still exists, so the 404 afterwards comes from the
    // deleted row and not from a malformed parameter.
    const enlace = (await linkOf(theirs.id, other)).json().enlace as string;
    await postForm(t, other.cookie, '/inc/eliminarAnticipo.php', { anticipoId: theirs.id });
    const gone = await open(`/componentes/recibo.php?param=${param(enlace)}`);
    expect(gone.statusCode).toBe(404);
    expect(gone.body).toContain(printMessages.notAvailableTitle);
  });
});

describeEachEngine("another account's supplier invoices and payments", (engine) => {
  const t = suiteApp(engine);

  it('behave as records that do not exist on every endpoint, and stay as they were', async () => {
    const mine = await paymentsAccount(t);
    const theirs = await paymentsAccount(t);
    const theirInvoice = await theirs.invoice('100');
    await theirs.pay(theirInvoice, '40');
    const [theirPayment] = await theirs.payments();

    const data = await postForm(t, mine.cookie, '/inc/datosAnticipo.php', {
      idDocumento: theirInvoice,
      tabla: 'facturaspro',
    });
    expect([data.statusCode, data.json()]).toEqual([404, { error: true, mensaje: notFound }]);
    const listing = await get(
      t,
      mine.cookie,
      `/componentes/listarAnticipo.php?idDocumento=${theirInvoice}&tabla=facturaspro`,
    );
    expect(listing.statusCode).toBe(404);
    expect(listing.body).toContain(notFound);

    const add = await postAdvance(t, mine.cookie, { Tabla: 'facturaspro', facturaproIdAnt: theirInvoice });
    const edit = await postAdvance(t, mine.cookie, {
      Tabla: 'facturaspro',
      actionAnticipo: 'Edit',
      AnticipoId: theirPayment.id,
    });
    const del = await postForm(t, mine.cookie, '/inc/eliminarAnticipo.php', { anticipoId: theirPayment.id });
    // Adding, editing and deleting answer the bare text, unlike the JSON error of the data
    // endpoint above; the dialog gets the same message as for a missing record.
    expect([add, edit, del].map((r) => [r.statusCode, r.body])).toEqual(Array(3).fill([404, notFound]));
    const view = await postForm(t, mine.cookie, '/inc/verAnticipo.php', { anticipoId: theirPayment.id });
    expect(view.statusCode).toBe(404);

    expect(await mine.payments()).toEqual([]);
    // The stored rows are checked as well as the answers: the payment is still 4000 cents, and 121
    // - 40 = 81 stays pending.
    expect((await theirs.payments()).map((r) => Number(r.amount_cents))).toEqual([4000]);
    expect(await theirs.pending(theirInvoice)).toBe(81);
    expect((await get(t, mine.cookie, LIST)).body).toContain('Todavía no hay pagos a proveedores.');
  });

  it('refuses the payments list without a session', async () => {
    expect((await t.app.inject({ method: 'GET', url: LIST })).statusCode).toBe(401);
  });
});

describeEachEngine('the list of every payment to suppliers', (engine) => {
  const t = suiteApp(engine);
  let a: PaymentsAccount;
  let tile: number;

  beforeAll(async () => {
    a = await paymentsAccount(t, undefined, 'Maderas del Turia, S.L.', { cif: 'B46111222', poblacion: 'Valencia' });
    const other = await addSupplier(t, a.accountId, 'Cerámicas Alcázar, S.L.', {
      cif: 'B29123456',
      email: 'pedidos@ceramicas.es',
      poblacion: 'Málaga',
    });
    const wood = await a.invoice('1000', { Numero: 'MT-77' });
    // Each payment is awaited before the next, so 'Plazo 1' to 'Plazo 30' take receipts 1 to 30 in
    // order and the tile payment takes 31. They share a date, which leaves the order by date to
    // the id.
    for (let i = 1; i <= 30; i++) await a.pay(wood, String(i), { Concepto: `Plazo ${i}` });
    tile = await a.invoice('50', { Proveedor: String(other), Numero: 'CA/2026/9' });
    await a.pay(tile, '0,5', { Concepto: 'Señal' });
    // A collection from a client is no payment to a supplier.
    const sales = await advancesAccount(t, a);
    await sales.collect('facturas', await sales.doc('facturas', '100'), '77,77');
  });

  it('pages by 25, newest first by default, each row with its supplier, invoice, receipt and controls', async () => {
    const first = (await get(t, a.cookie, `${LIST}?pagina=1&orden=DESC&campo=fecha`)).body;
    expect(rows(first)).toBe(25);
    // Page 2 holds rows 1 to 31, not just the last six: a page number raises the limit and the
    // list starts again from the first row.
    expect(rows((await get(t, a.cookie, `${LIST}?pagina=2&orden=DESC&campo=fecha`)).body)).toBe(31);
    expect((await get(t, a.cookie, LIST)).body).toBe(first);
    const signal = (await a.payments()).find((r) => r.concepto === 'Señal')!;
    // Piece 0 is the text before the table and piece 1 the header, so piece 2 is the first
    // payment.
    const newest = first.split('<tr>')[2];
    for (const part of [
      'Cerámicas Alcázar, S.L.',
      'B29123456',
      'CA/2026/9',
      'Señal',
      '0,50 €',
      `class="text-nowrap d-none d-sm-table-cell recibo">0031/${yy}<`,
      `class="btn btn-sm btn-outline-secondary viewPdf" id="${signal.id}"`,
      `class="btn btn-sm btn-outline-success anticipo" id="${tile}" title="Pagos de la factura CA/2026/9" data-bs-toggle="modal" data-bs-target="#generarAnticipo"`,
    ])
      expect(newest).toContain(part);
    for (const campo of ['fecha', 'proveedor', 'factura', 'importe', 'recibo'])
      expect(first).toMatch(new RegExp(`class="ordenar[^"]*" id="${campo}"`));
    expect(first).not.toContain('77,77 €');
  });

  // The '<' after 'Plazo 1' keeps 'Plazo 10' to 'Plazo 19' from matching. An unknown column falls
  // back to the date, where equal dates are ordered by id, so ascending order starts with the
  // first payment.
  it.each([
    ['importe', 'ASC', '0,50 €'],
    ['importe', 'DESC', '30,00 €'],
    ['recibo', 'ASC', 'Plazo 1<'],
    ['proveedor', 'ASC', 'Cerámicas Alcázar'],
    ['proveedor', 'DESC', 'Maderas del Turia'],
    ['factura', 'ASC', 'CA/2026/9'],
    ['nonsense', 'ASC', 'Plazo 1<'],
  ])('sorts by %s %s', async (campo, orden, first) => {
    const body = (await get(t, a.cookie, `${LIST}?pagina=1&orden=${orden}&campo=${campo}`)).body;
    expect(body.split('<tr>')[2]).toContain(first);
  });

  // Case and accents don't matter, and each word must start a word of the supplier's data, in
  // whichever field: 'CERÁMICAS malaga' takes one from the name and one from the town. The counts
  // are payments, not suppliers, so the wood supplier gives 30.
  it.each([
    ['alcazar', 1],
    ['CERÁMICAS malaga', 1],
    ['b29123', 1],
    ['pedidos', 1],
    ['maderas VALENCIA', 30],
    ['nadie', 0],
  ])('filters by the supplier: "%s"', async (consulta, count) => {
    const body = (await postForm(t, a.cookie, LIST, { consulta })).body;
    // 30 matches still show as 25 rows, because a search without a page number answers the first
    // page.
    if (count === 0) expect(body).toContain('Ningún pago coincide con la búsqueda.');
    else expect(rows(body)).toBe(Math.min(count, 25));
  });
});
