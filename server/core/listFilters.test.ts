/*
 * Checks, on each database engine, that the list filters and article suggestions find records by
 * folded words. One setup fills an account with clients, invoices, articles and suppliers; the
 * filter tests then only read it, posting a filter to a list and picking the shown names out of
 * the returned HTML. Because they share those rows, a new record in the setup can change the
 * expected results of several tests. The last test overwrites stored search text, so it works in
 * an account of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { BLANK_PARTY as PARTY, describeEachEngine, signedInAccount, suiteWithAccount } from '../testing/testApp';
import { get, postDocument, postForm } from '../documents/documents.testing';
import { insertClientIn } from '../masterdata/clients.queries';
import { insertArticle } from '../masterdata/articles.queries';
import { insertSupplier } from '../purchases/suppliers.queries';
import { rebuildSearchText } from '../db/migrations/007_search_words';

/**
 * Fields the expectations do not depend on. Each insert spreads them and adds its own `referencia`
 * and `descripcion`, the two texts searched for.
 */
const ARTICLE = {
  descuento_bp: 0,
  precio_venta_cents: 1000,
  iva: 21,
  coste_compra_cents: 0,
  proveedor: null,
  observaciones: '',
};

/** Every server-filtered list, with words in any order, typographic quotes and dashes typed plain. */
describeEachEngine('server list filters', (engine) => {
  const { t, me } = suiteWithAccount(engine);

  // Clients come before invoices because an invoice is posted with its client's id. The texts mix
  // accents, curly quotes, long dashes and capitals on purpose, while the filters below are mostly
  // typed plain.
  beforeAll(async () => {
    const client = (razon: string, nombre: string, cif: string, poblacion: string) =>
      t.db
        .transaction()
        .execute((trx) => insertClientIn(trx, me.accountId, { ...PARTY, razon, nombre, cif, poblacion }));
    const vidal = await client('Vidal Ortega, Raquel', 'Estudio Vidal', '12345678Z', 'Valencia');
    const soler = await client('Soler Puig, Raquel', 'Raquel Soler', '87654321X', 'Girona');
    const obrien = await client('Talleres O’Brien', 'O’Brien', 'B-76543210', 'Écija');
    const invoice = (cliente: number, Referencia: string) =>
      postDocument(t, me.cookie, 'facturas', { Cliente: String(cliente), Referencia }, [{ qty: '1', price: '10' }]);
    // Posted one at a time, so their order is fixed: the invoice expectations list the newest
    // first. The last one has no reference, so only its client's data can match it: "raquel" finds
    // it, "raquel obra" does not.
    for (const [cliente, referencia] of [
      [vidal, 'OBRA–12 «Ático»'],
      [soler, 'OBRA-7'],
      [obrien, 'Revisión anual'],
      [vidal, ''],
    ] as const) {
      // Stops the setup at an invoice that was not saved, rather than letting later tests fail
      // with puzzling lists.
      expect((await invoice(cliente, referencia)).body).toBe('Add');
    }
    for (const [referencia, descripcion] of [
      ['PAP-K80', 'Papel kraft 80 g, paquete de 250'],
      ['PAP-K90', 'Papel kraft 90 g, paquete de 500'],
      ['Ñ-8ZLCY2', 'Tinta D’Or — cartucho'],
      ['SOB-250', 'Sobres blancos'],
    ]) {
      // Both tables get the same four rows, so `articulos` and `articulosPro` can share one set of
      // expectations.
      await insertArticle(t.db, 'articles', me.accountId, { ...ARTICLE, referencia, descripcion });
      await insertArticle(t.db, 'supplier_articles', me.accountId, { ...ARTICLE, referencia, descripcion });
    }
    await insertSupplier(t.db, me.accountId, {
      ...PARTY,
      razon: 'Gráficas Levante, S.L.',
      nombre: 'Gráficas Levante',
      cif: 'B-46000001',
      poblacion: 'Alzira',
    });
    await insertSupplier(t.db, me.accountId, {
      ...PARTY,
      razon: 'Papelería L’Eixample',
      nombre: 'L’Eixample',
      cif: 'B08000002',
      poblacion: 'Barcelona',
    });
  });

  /** The suppliers' names or the articles' references a list shows for a filter, in list order. */
  async function shown(list: string, consulta: string): Promise<string[]> {
    const body = (await postForm(t, me.cookie, `/componentes/${list}.php`, { consulta })).body;
    // The patterns follow the list's markup exactly: if a class changes there, nothing matches and
    // the result is an empty array. The captured text is compared without decoding entities, which
    // works because the names shown hold none of the characters HTML escapes (the curly quote is
    // not one).
    if (list === 'proveedores')
      return [...body.matchAll(/<span class="fw-semibold">([^<]*)<\/span>/g)].map((m) => m[1]);
    return [...body.matchAll(/<td class="text-nowrap fw-semibold d-none d-sm-table-cell">([^<]*)<\/td>/g)].map(
      (m) => m[1],
    );
  }
  // Answers one client name per invoice row, so a client with two matching invoices appears twice.
  const invoiceClients = async (consulta: string) =>
    [
      ...(await postForm(t, me.cookie, '/componentes/facturas.php', { consulta })).body.matchAll(
        /data-bs-target="#clienteModal">([^<]*)</g,
      ),
    ].map((m) => m[1]);

  // Every typed word must begin a word of the invoice's reference or its client's data: "talleres
  // ecija revision" draws on name, town and reference, "raquel zzz" fails on its second word, and
  // "rtega" fails because it starts inside "Ortega". "b7654" reaches "B-76543210" across the dash.
  // "3" begins none of the texts given above, and only the third invoice posted answers it.
  it.each([
    ['raquel vidal', ['Vidal Ortega, Raquel', 'Vidal Ortega, Raquel']],
    ['VIDAL raquel', ['Vidal Ortega, Raquel', 'Vidal Ortega, Raquel']],
    ['raquel', ['Vidal Ortega, Raquel', 'Soler Puig, Raquel', 'Vidal Ortega, Raquel']],
    ['raquel obra', ['Soler Puig, Raquel', 'Vidal Ortega, Raquel']],
    ['obra-12', ['Vidal Ortega, Raquel']],
    ['obra 12 atico', ['Vidal Ortega, Raquel']],
    ["o'brien", ['Talleres O’Brien']],
    ['talleres ecija revision', ['Talleres O’Brien']],
    ['b7654', ['Talleres O’Brien']],
    ['3', ['Talleres O’Brien']],
    ['raquel zzz', []],
    ['rtega', []],
  ])('invoices filtered by %j', async (consulta, clients) => {
    expect(await invoiceClients(consulta)).toEqual(clients);
  });

  it.each(['articulos', 'articulosPro'])(
    '%s keep the articles holding every typed word at a word start',
    async (list) => {
      // "kraft" alone fits two articles; "250" narrows them to PAP-K80, whose description ends in
      // "paquete de 250". PAP-K90 says 500, and SOB-250 lacks "kraft".
      expect(await shown(list, 'kraft 250')).toEqual(['PAP-K80']);
      expect(await shown(list, '250 KRAFT')).toEqual(['PAP-K80']);
      expect(await shown(list, 'kraft')).toEqual(['PAP-K80', 'PAP-K90']);
      expect(await shown(list, "d'or cartucho")).toEqual(['Ñ-8ZLCY2']);
      expect(await shown(list, 'Ñ-8ZLCY2')).toEqual(['Ñ-8ZLCY2']);
      // A dashed reference is found with its parts run together and the Ñ typed as a plain n.
      expect(await shown(list, 'n8zl')).toEqual(['Ñ-8ZLCY2']);
      expect(await shown(list, 'kraft 300')).toEqual([]);
      expect(await shown(list, 'raft')).toEqual([]);
    },
  );

  it('keeps the suppliers holding every typed word', async () => {
    expect(await shown('proveedores', 'levante graficas')).toEqual(['Gráficas Levante, S.L.']);
    expect(await shown('proveedores', "l'eixample barcelona")).toEqual(['Papelería L’Eixample']);
    expect(await shown('proveedores', 'b46000')).toEqual(['Gráficas Levante, S.L.']);
    // Each word fits a different supplier, so neither is shown: words are not matched as
    // alternatives.
    expect(await shown('proveedores', 'levante barcelona')).toEqual([]);
  });

  describe('article suggestions', () => {
    // The term travels in the query string, so it is encoded: spaces, Ñ and long dashes would not
    // survive as typed.
    const suggested = async (path: string, search: string, term: string) =>
      (await get(t, me.cookie, `/inc/${path}.php?search=${search}&term=${encodeURIComponent(term)}`))
        .json()
        .map((a: { Referencia: string }) => a.Referencia);

    it.each(['articulos', 'articulosPro'])(
      '%s fold the stored reference and description as they fold the typed text',
      async (path) => {
        expect(await suggested(path, 'referencia', 'Ñ-8ZLCY2')).toEqual(['Ñ-8ZLCY2']);
        expect(await suggested(path, 'referencia', 'ñ–8zl')).toEqual(['Ñ-8ZLCY2']);
        // The part after a dash also counts as a word start, so the reference is found without its
        // first letter.
        expect(await suggested(path, 'referencia', '8ZL')).toEqual(['Ñ-8ZLCY2']);
        // By reference only the reference counts: "250" is in a description and a reference.
        expect(await suggested(path, 'referencia', '250')).toEqual(['SOB-250']);
        expect(await suggested(path, 'descripcion', 'kraft 250')).toEqual(['PAP-K80']);
        expect(await suggested(path, 'descripcion', "d'or")).toEqual(['Ñ-8ZLCY2']);
        // An empty term filters nothing out: all four articles are suggested.
        expect(await suggested(path, 'referencia', '')).toHaveLength(4);
      },
    );
  });

  it('finds records whose search text was written by an older fold once it is written again', async () => {
    const stale = await signedInAccount(t);
    await t.db.transaction().execute((trx) =>
      insertClientIn(trx, stale.accountId, {
        ...PARTY,
        razon: 'Vidal Ortega, Raquel',
        nombre: 'Estudio Vidal',
        cif: '',
        poblacion: '',
      }),
    );
    await insertArticle(t.db, 'articles', stale.accountId, {
      ...ARTICLE,
      referencia: 'Ñ-8ZLCY2',
      descripcion: 'Tinta D’Or — cartucho',
    });
    await insertSupplier(t.db, stale.accountId, {
      ...PARTY,
      razon: 'Papelería L’Eixample',
      nombre: '',
      cif: '',
      poblacion: '',
    });
    // The account has a single client, so the first row is the one the invoice needs.
    const [client] = await t.db.selectFrom('clients').select('id').where('account_id', '=', stale.accountId).execute();
    expect(
      (
        await postDocument(t, stale.cookie, 'facturas', { Cliente: String(client.id), Referencia: 'OBRA–12' }, [
          { qty: '1', price: '1' },
        ])
      ).body,
    ).toBe('Add');
    // As the previous fold left them: the whole text in lower case, the quotes and dashes kept.
    await sql`update articles set busqueda = 'ñ-8zlcy2 tinta d’or — cartucho' where account_id = ${stale.accountId}`.execute(
      t.db,
    );
    await sql`update suppliers set busqueda = 'papeleria l’eixample' where account_id = ${stale.accountId}`.execute(
      t.db,
    );
    // Blank search text leaves the invoice with no word to match, though its reference is still
    // stored.
    await sql`update documents set busqueda = '' where account_id = ${stale.accountId}`.execute(t.db);
    // True means the list came back empty: `vacio` is the class of the row shown when there is
    // nothing to list.
    const filter = async (list: string, consulta: string) =>
      (await postForm(t, stale.cookie, `/componentes/${list}.php`, { consulta })).body.includes('class="vacio"');
    // Shows that the old text really hides all three records; without this, the checks after the
    // rebuild would prove nothing.
    expect([
      await filter('articulos', "d'or"),
      await filter('proveedores', "l'eixample"),
      await filter('facturas', 'obra 12'),
    ]).toEqual([true, true, true]);

    // Takes only the database, no account, and must restore the text from the stored records,
    // since the invoice's was blanked.
    await rebuildSearchText(t.db);
    // The invoice filter now adds "raquel", so reference and client name must match together.
    expect([
      await filter('articulos', "d'or"),
      await filter('proveedores', "l'eixample"),
      await filter('facturas', 'obra 12 raquel'),
    ]).toEqual([false, false, false]);
    // `%C3%91` is Ñ percent-encoded as UTF-8, so the term is the full reference.
    const suggestions = (await get(t, stale.cookie, '/inc/articulos.php?search=referencia&term=%C3%91-8ZLCY2')).json();
    expect(suggestions.map((a: { Referencia: string }) => a.Referencia)).toEqual(['Ñ-8ZLCY2']);
  });
});
