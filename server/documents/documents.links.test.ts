/*
 * Exercises converting quotes into delivery notes and invoices, assigning documents to one another
 * and deleting them, by calling the endpoints and then checking the answers, the stored rows and
 * the list pages. Requests carry an account's cookie, while the stored state is read by account
 * id. In the first suite the cases share one account and build on each other's documents, so their
 * order matters. The second sets two accounts against each other, and the third sends the same
 * conversion several times at once.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachEngine, signedInAccount, suiteApp, suiteWithAccount } from '../testing/testApp';
import { addClient, get, postDocument, postForm, storedDocuments } from './documents.testing';

describeEachEngine('conversions and links', (engine) => {
  const { t, me } = suiteWithAccount(engine);
  // Filled in beforeAll, so both ids can be used inside the cases but not while the suite is being
  // defined.
  let client: number;
  let otherClient: number;

  beforeAll(async () => {
    client = await addClient(t, me.accountId, 'Clínica Dental Mar', 1);
    // A second client of the same account, so the refusals below come from the client check and
    // not from the account check.
    otherClient = await addClient(t, me.accountId, 'Bar Central', 2);
  });

  // Mixes a discounted line, a line without a reference and a second IVA rate, so that a
  // conversion dropping any of these would show. Before tax the lines come to 404.73, 45 and 39.90
  // euros.
  const lines = [
    { ref: 'SILLA', desc: 'Silla ergonómica', qty: '3', price: '149.9', dto: '10' },
    { ref: '', desc: 'Montaje', qty: '1', price: '45', iva: '21' },
    { ref: 'LAMP', desc: 'Lámpara LED', qty: '2', price: '19.95', iva: '10' },
  ];
  // Takes the last stored row as the newest, so it has to be called right after the document is
  // made, before another of the same kind is added.
  const latest = async (kind: 'presupuestos' | 'albaranes' | 'facturas') =>
    (await storedDocuments(t, me.accountId, kind)).at(-1)!;
  // Reduces each line to its text, quantity, price, discount and IVA, leaving out ids, so that
  // lines of different documents can be compared with toEqual. Their order counts too.
  const lineTexts = async (url: string, field: string, id: number) =>
    (await postForm(t, me.cookie, url, { [field]: id }))
      .json()
      .map((l: Record<string, string>) => [l.descripcion, l.cantidad, l.precio, l.descuento, l.iva]);

  it('turns a quote into a delivery note and that into an invoice, with the same lines and totals, linked', async () => {
    // The endpoints answer a successful save or conversion with the plain body "Add"; refusals
    // carry a message instead.
    expect(
      (await postDocument(t, me.cookie, 'presupuestos', { Cliente: String(client), Referencia: 'CLIN-1' }, lines)).body,
    ).toBe('Add');
    const quote = await latest('presupuestos');

    expect((await postForm(t, me.cookie, '/inc/generateAlb.php', { idPresupuesto: quote.id })).body).toBe('Add');
    const note = await latest('albaranes');
    expect(note).toMatchObject({ client_id: client, presupuesto_id: quote.id, referencia: 'CLIN-1' });

    expect((await postForm(t, me.cookie, '/inc/generateFra.php', { idAlbaran: note.id })).body).toBe('Add');
    const invoice = await latest('facturas');
    // The invoice is made from the note, yet it must carry the quote's id: the link is passed on
    // through the note.
    expect(invoice).toMatchObject({ client_id: client, presupuesto_id: quote.id });
    // Read again because the link to the invoice is written on the note, after the copy in `note`
    // was taken.
    expect((await latest('albaranes')).factura_id).toBe(invoice.id);

    // Number() makes the comparison independent of whether the engine returns the totals as
    // numbers or as strings.
    for (const doc of [note, invoice]) expect(Number(doc.total_cents)).toBe(Number(quote.total_cents));
    const quoteLines = await lineTexts('/inc/verPresupuesto.php', 'presupuestoId', quote.id);
    expect(await lineTexts('/inc/verAlbaran.php', 'albaranId', note.id)).toEqual(quoteLines);
    expect(await lineTexts('/inc/verFactura.php', 'facturaId', invoice.id)).toEqual(quoteLines);

    // Each list shows the documents linked to its rows, with their view controls.
    const quotes = (await get(t, me.cookie, '/componentes/presupuestos.php')).body;
    // Matches the end of the class attribute and the id after it, exactly as linkChip prints them.
    // Reordering those attributes, or adding a class after the name, breaks these checks.
    expect(quotes).toContain(`viewAlbPdf" id="${note.id}"`);
    expect(quotes).toContain(`viewFraPdf" id="${invoice.id}"`);
    const notes = (await get(t, me.cookie, '/componentes/albaranes.php')).body;
    expect(notes).toContain(`viewPstPdf" id="${quote.id}"`);
    expect(notes).toContain(`viewFraPdf" id="${invoice.id}"`);
    expect((await get(t, me.cookie, '/componentes/facturas.php')).body).toContain(`viewAlbPdf" id="${note.id}"`);

    // Converting again would bill twice: refused, naming what exists.
    const again = await postForm(t, me.cookie, '/inc/generateAlb.php', { idPresupuesto: quote.id });
    // Accepts any number from 0000 to 0009 with a two-digit year, such as 0001/25, so the case is
    // not tied to the current year.
    expect(again.body).toMatch(/ya tiene el albarán 000\d\/\d\d/);
    expect((await postForm(t, me.cookie, '/inc/generateFra.php', { idAlbaran: note.id })).body).toMatch(
      /ya está facturado/,
    );
    // The quote was never invoiced directly. It is refused because the invoice made from its note
    // already carries its id.
    expect((await postForm(t, me.cookie, '/inc/generateFra.php', { idPresupuesto: quote.id })).body).toMatch(
      /ya está facturado/,
    );
    // Holds only while this case runs first, since later ones add invoices to the same account.
    expect(await storedDocuments(t, me.accountId, 'facturas')).toHaveLength(1);
  });

  it('links delivery notes to an invoice and a quote to a note of the same client only', async () => {
    // This invoice and the documents after it are entered directly, so they start without links.
    await postDocument(t, me.cookie, 'facturas', { Cliente: String(client) }, [{ qty: '1', price: '100' }]);
    const invoice = await latest('facturas');
    await postDocument(t, me.cookie, 'albaranes', { Cliente: String(client) }, [{ qty: '1', price: '100' }]);
    const note = await latest('albaranes');
    await postDocument(t, me.cookie, 'albaranes', { Cliente: String(otherClient) }, [{ qty: '1', price: '1' }]);
    const foreignNote = await latest('albaranes');

    // The parameter is called idAlbaran, but the value is the id of the invoice that will receive
    // a note.
    const candidates = (await get(t, me.cookie, `/componentes/asignarAlbaran.php?idAlbaran=${invoice.id}`)).body;
    expect(candidates).toContain(`selAsignado" id="${note.id}"`);
    expect(candidates).not.toContain(`id="${foreignNote.id}"`);

    // The dialog did not offer this note, but the request is sent anyway: the endpoint has to
    // check the client itself.
    expect(
      (await postForm(t, me.cookie, '/inc/asignandoAlbaran.php', { albaranId: foreignNote.id, idFactura: invoice.id }))
        .body,
    ).toMatch(/otro cliente/);
    expect(
      (await postForm(t, me.cookie, '/inc/asignandoAlbaran.php', { albaranId: note.id, idFactura: invoice.id })).body,
    ).toBe('Add');
    // Once linked, the note is no longer offered, not even to the invoice that holds it.
    expect((await get(t, me.cookie, `/componentes/asignarAlbaran.php?idAlbaran=${invoice.id}`)).body).not.toContain(
      `id="${note.id}"`,
    );
    // A note belongs to one invoice.
    await postDocument(t, me.cookie, 'facturas', { Cliente: String(client) }, [{ qty: '1', price: '5' }]);
    const second = await latest('facturas');
    // Both invoices belong to the note's own client, so the existing link is the only ground for
    // refusal.
    expect(
      (await postForm(t, me.cookie, '/inc/asignandoAlbaran.php', { albaranId: note.id, idFactura: second.id })).body,
    ).toMatch(/ya está facturado/);

    // The second half links a quote to a note. That note already belongs to an invoice, which must
    // not stop it from receiving a quote.
    await postDocument(t, me.cookie, 'presupuestos', { Cliente: String(client) }, [{ qty: '2', price: '50' }]);
    const quote = await latest('presupuestos');
    await postDocument(t, me.cookie, 'presupuestos', { Cliente: String(otherClient) }, [{ qty: '2', price: '50' }]);
    const foreignQuote = await latest('presupuestos');
    // Here idPresupuesto carries the id of the note that will receive the quote.
    const quotes = (await get(t, me.cookie, `/componentes/asignarPresupuesto.php?idPresupuesto=${note.id}`)).body;
    expect(quotes).toContain(`selAsignado" id="${quote.id}"`);
    expect(quotes).not.toContain(`id="${foreignQuote.id}"`);
    expect(
      (
        await postForm(t, me.cookie, '/inc/asignandoPresupuesto.php', {
          presupuestoId: foreignQuote.id,
          idAlbaran: note.id,
        })
      ).body,
    ).toMatch(/otro cliente/);
    expect(
      (await postForm(t, me.cookie, '/inc/asignandoPresupuesto.php', { presupuestoId: quote.id, idAlbaran: note.id }))
        .body,
    ).toBe('Add');
    // Found by id because the note is not the last one stored; the other client's note came after
    // it.
    expect((await storedDocuments(t, me.accountId, 'albaranes')).find((d) => d.id === note.id)!.presupuesto_id).toBe(
      quote.id,
    );
  });

  it('frees the linked documents when one is deleted', async () => {
    // The first invoice is the one converted from a note in the first case, so there is a link to
    // free.
    const invoice = (await storedDocuments(t, me.accountId, 'facturas'))[0];
    expect((await postForm(t, me.cookie, '/inc/eliminarFactura.php', { facturaId: invoice.id })).statusCode).toBe(200);
    const notes = await storedDocuments(t, me.accountId, 'albaranes');
    // Compares with the deleted id and not with null, because the note assigned in the previous
    // case still belongs to another invoice.
    expect(notes.every((n) => n.factura_id !== invoice.id)).toBe(true);
  });
});

describeEachEngine('another account', (engine) => {
  // Both accounts live in the same app and database, so only the account check separates them.
  const t = suiteApp(engine);
  let owner: Awaited<ReturnType<typeof signedInAccount>>;
  let stranger: Awaited<ReturnType<typeof signedInAccount>>;

  beforeAll(async () => {
    owner = await signedInAccount(t, 'Propietaria, S.L.');
    stranger = await signedInAccount(t, 'Intrusa, S.L.');
  });

  it("reaches none of the owner's documents, clients or methods on any endpoint", async () => {
    const client = await addClient(t, owner.accountId, 'Cliente Secreto');
    // The stranger needs a valid client of its own, so that the attempt to overwrite the owner's
    // invoice fails on the invoice id and not on the client.
    const strangerClient = await addClient(t, stranger.accountId, 'Cliente Propio');
    // One document of each kind with a single line, which makes the three lines counted at the
    // end.
    for (const kind of ['presupuestos', 'albaranes', 'facturas'] as const) {
      await postDocument(t, owner.cookie, kind, { Cliente: String(client), Referencia: 'PRIVADO' }, [
        { desc: 'Línea privada', qty: '1', price: '10' },
      ]);
    }
    // These rows also serve as snapshots for the comparison at the end.
    const [quote] = await storedDocuments(t, owner.accountId, 'presupuestos');
    const [note] = await storedDocuments(t, owner.accountId, 'albaranes');
    const [invoice] = await storedDocuments(t, owner.accountId, 'facturas');
    // The line's id is needed to try deleting that single line from the other account.
    const line = await t.db
      .selectFrom('document_lines')
      .select('id')
      .where('document_id', '=', invoice.id)
      .executeTakeFirstOrThrow();
    const c = stranger.cookie;

    for (const list of ['facturas', 'presupuestos', 'albaranes']) {
      const body = (await get(t, c, `/componentes/${list}.php`)).body;
      expect(body).not.toContain('Cliente Secreto');
      // Looking for the empty row as well shows that the page was drawn as an empty list, not that
      // it merely failed to mention the client.
      expect(body).toContain('class="vacio"');
    }
    expect((await get(t, c, `/componentes/facturasClientes.php?idCliente=${client}`)).body).not.toContain('PRIVADO');
    // The view endpoints answer with an empty list of lines for a foreign document, unlike the 404
    // expected from the actions below.
    expect((await postForm(t, c, '/inc/verFactura.php', { facturaId: invoice.id })).json()).toEqual([]);
    expect((await postForm(t, c, '/inc/verPresupuesto.php', { presupuestoId: quote.id })).json()).toEqual([]);
    expect((await postForm(t, c, '/inc/verAlbaran.php', { albaranId: note.id })).json()).toEqual([]);

    // Each await finishes before the next request starts, so these run one after another. They
    // cover deleting, converting, assigning, opening the assign dialogs and saving over an
    // existing invoice.
    const refusals = [
      await postForm(t, c, '/inc/eliminarFactura.php', { facturaId: invoice.id }),
      await postForm(t, c, '/inc/eliminarPresupuesto.php', { presupuestoId: quote.id }),
      await postForm(t, c, '/inc/eliminarAlbaran.php', { albaranId: note.id }),
      await postForm(t, c, '/inc/generateAlb.php', { idPresupuesto: quote.id }),
      await postForm(t, c, '/inc/generateFra.php', { idPresupuesto: quote.id }),
      await postForm(t, c, '/inc/generateFra.php', { idAlbaran: note.id }),
      await postForm(t, c, '/inc/asignandoAlbaran.php', { albaranId: note.id, idFactura: invoice.id }),
      await postForm(t, c, '/inc/asignandoPresupuesto.php', { presupuestoId: quote.id, idAlbaran: note.id }),
      await get(t, c, `/componentes/asignarAlbaran.php?idAlbaran=${invoice.id}`),
      await get(t, c, `/componentes/asignarPresupuesto.php?idPresupuesto=${note.id}`),
      await postDocument(t, c, 'facturas', { Cliente: String(strangerClient), id: String(invoice.id) }, [
        { qty: '1', price: '1' },
      ]),
    ];
    // One answer for all of them: a foreign document is reported as not existing, which does not
    // reveal that its id is in use.
    for (const res of refusals) {
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('no existe');
    }
    // Kept apart from the refusals because its answer has another form; that the line is still
    // there is shown by the line count below.
    expect((await get(t, c, `/inc/eliminarFilaFactura.php?idCont=${line.id}&numero=${invoice.numero}`)).body).not.toBe(
      'error',
    );
    // The owner's client cannot be used in the stranger's documents either.
    expect(
      (await postDocument(t, c, 'facturas', { Cliente: String(client) }, [{ qty: '1', price: '1' }])).body,
    ).toMatch(/cliente elegido no existe/);

    // Everything of the owner is as it was.
    expect(
      await t.db.selectFrom('document_lines').select('id').where('account_id', '=', owner.accountId).execute(),
    ).toHaveLength(3);
    // Compares whole rows with the snapshots, so a changed link, state or total would fail as well
    // as a missing document.
    expect(await storedDocuments(t, owner.accountId, 'albaranes')).toEqual([note]);
    expect(await storedDocuments(t, owner.accountId, 'facturas')).toEqual([invoice]);
    // Neither of the stranger's two attempts to save an invoice may leave one behind.
    expect(await storedDocuments(t, stranger.accountId, 'facturas')).toEqual([]);
  });
});

describeEachEngine('conversions clicked several times at once', (engine) => {
  const { t, me } = suiteWithAccount(engine);
  let client: number;

  beforeAll(async () => {
    client = await addClient(t, me.accountId, 'Taller Ribera');
  });

  // Of six equal requests one must succeed and the other five must be refused.
  const CLICKS = 6;
  // Gives each case a fresh document, so that a conversion made in an earlier case cannot cause
  // the refusals.
  const newDocument = async (kind: 'presupuestos' | 'albaranes') => {
    expect(
      (await postDocument(t, me.cookie, kind, { Cliente: String(client) }, [{ qty: '2', price: '35.5' }])).body,
    ).toBe('Add');
    return (await storedDocuments(t, me.accountId, kind)).at(-1)!;
  };
  // Promise.all starts every request before waiting for an answer, so they overlap in the server.
  // The bodies come back in the order sent, whichever request finished first.
  const clicks = (url: string, fields: Record<string, number>) =>
    Promise.all(Array.from({ length: CLICKS }, () => postForm(t, me.cookie, url, fields))).then((answers) =>
      answers.map((a) => a.body),
    );
  // With presupuesto_id it finds what was made from a quote; with id it simply reads that one
  // document again.
  const madeFrom = async (kind: 'albaranes' | 'facturas', column: 'presupuesto_id' | 'id', id: number) =>
    (await storedDocuments(t, me.accountId, kind)).filter((d) => d[column] === id);

  // The first column only fills the %s of the title, so the case body ignores it. `as const` keeps
  // the table names as literal types, which madeFrom requires.
  it.each([
    [
      'a delivery note from a quote',
      '/inc/generateAlb.php',
      'idPresupuesto',
      'albaranes',
      /^Este presupuesto ya tiene el albarán \d{4}\/\d\d\.$/,
    ],
    [
      'an invoice from a quote',
      '/inc/generateFra.php',
      'idPresupuesto',
      'facturas',
      /^Este presupuesto ya está facturado en la factura \d{4}\/\d\d\.$/,
    ],
  ] as const)('makes %s once; the other clicks are refused naming it', async (_case, url, field, kind, refusal) => {
    const quote = await newDocument('presupuestos');
    const answers = await clicks(url, { [field]: quote.id });
    // Exactly one success: two would mean a double conversion, none that the requests blocked one
    // another.
    expect(answers.filter((a) => a === 'Add')).toHaveLength(1);
    for (const a of answers.filter((a) => a !== 'Add')) expect(a).toMatch(refusal);
    // The answers alone do not prove it, so the stored documents are counted too.
    expect(await madeFrom(kind, 'presupuesto_id', quote.id)).toHaveLength(1);
  });

  it('invoices a delivery note once; the other clicks are refused naming the invoice', async () => {
    const note = await newDocument('albaranes');
    // Earlier cases leave invoices in this account, so the check is for one more than before and
    // not for a total of one.
    const before = (await storedDocuments(t, me.accountId, 'facturas')).length;
    const answers = await clicks('/inc/generateFra.php', { idAlbaran: note.id });
    expect(answers.filter((a) => a === 'Add')).toHaveLength(1);
    const invoices = await storedDocuments(t, me.accountId, 'facturas');
    expect(invoices).toHaveLength(before + 1);
    // The link is stored on the note, so it is read again to see which invoice it was given.
    const [stored] = await madeFrom('albaranes', 'id', note.id);
    expect(stored.factura_id).toBe(invoices.at(-1)!.id);
    for (const a of answers.filter((a) => a !== 'Add'))
      expect(a).toMatch(/^Este albarán ya está facturado en la factura \d{4}\/\d\d\.$/);
  });

  it('links a quote to one invoice when its delivery note and the quote itself are invoiced at once', async () => {
    const quote = await newDocument('presupuestos');
    expect((await postForm(t, me.cookie, '/inc/generateAlb.php', { idPresupuesto: quote.id })).body).toBe('Add');
    const [note] = await madeFrom('albaranes', 'presupuesto_id', quote.id);
    // Two routes lead to the same quote, directly and through its note, and each is sent twice.
    // Which one wins is left open, so the answers are not checked.
    await Promise.all([
      postForm(t, me.cookie, '/inc/generateFra.php', { idAlbaran: note.id }),
      postForm(t, me.cookie, '/inc/generateFra.php', { idPresupuesto: quote.id }),
      postForm(t, me.cookie, '/inc/generateFra.php', { idAlbaran: note.id }),
      postForm(t, me.cookie, '/inc/generateFra.php', { idPresupuesto: quote.id }),
    ]);
    // Whichever route comes first, one invoice at most may carry the quote's id, and there must be
    // one.
    expect(await madeFrom('facturas', 'presupuesto_id', quote.id)).toHaveLength(1);
    // The note must end up invoiced as well, but the case does not fix by which invoice.
    expect((await madeFrom('albaranes', 'id', note.id))[0].factura_id).not.toBeNull();
  });
});
