/*
 * Drives the article endpoints through the app on each engine that describeEachEngine supplies,
 * running the same four tests for the sales and the bought family and one test of the suggestions
 * across both. The setup leaves two accounts, a supplier of the first account and a table of
 * references for all of them. Within a family the tests run in order and share rows: LOGO-01,
 * saved by the first test, is the used reference of the second and the article in use of the
 * fourth. The tests that count rows sign in an account of their own.
 */
import { beforeAll, expect, it } from 'vitest';
import { sql } from 'kysely';
import { describeEachEngine, multipart, signedInAccount, suiteApp, postMultipart, postForm } from '../testing/testApp';
import { coreMessages } from '../core/messages';
import { articleMessages } from './articles.messages';

type Account = Awaited<ReturnType<typeof signedInAccount>>;

/**
 * Overrides are spread last, so they replace a default and leave the other fields as they are. PVP
 * does not follow Venta: 450.00 plus 21 % is 544.50, and it stays 544.50 when a test sends Venta
 * "12,50", yet the price read back is 12.50.
 */
const article = (overrides: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    Referencia: 'LOGO-01',
    Descripcion: 'Diseño de logotipo',
    Descuento: '',
    Venta: '450.00',
    Iva: '21',
    Compra: '',
    PVP: '544.50',
    Margen: '450.00',
    Proveedor: 'SELECCIONA',
    Otros: '',
    articuloId: '',
    operationArticulos: 'Add',
    ...overrides,
  });

// Both families answer the same way on their own paths and tables.
const FAMILIES = [
  {
    name: 'sales',
    table: 'articles',
    list: 'articulos',
    save: 'accionArticulos',
    view: 'verArticulo',
    remove: 'eliminarArticulo',
    inUse: articleMessages.salesInUse,
  },
  {
    name: 'bought',
    table: 'supplier_articles',
    list: 'articulosPro',
    save: 'accionArticulosPro',
    view: 'verArticuloPro',
    remove: 'eliminarArticuloPro',
    inUse: articleMessages.purchasesInUse,
  },
] as const;

describeEachEngine('articles', (engine) => {
  const t = suiteApp(engine);
  let a: Account;
  let b: Account;
  let supplierA: string;
  // Runs once per engine, outside the family loop, because both families share the accounts and
  // uso_prueba. The table has one nullable column per article table, so a row can hold a reference
  // of either family.
  beforeAll(async () => {
    // Stands for the document lines that refer to articles: deleting a referred article is refused.
    await sql`create table uso_prueba (article_id integer references articles(id) on delete restrict, supplier_article_id integer references supplier_articles(id) on delete restrict)`.execute(
      t.db,
    );
    a = await signedInAccount(t);
    b = await signedInAccount(t);
    const body = multipart([
      ['Razon', 'Imprenta Sur'],
      ['Cif', 'B41000001'],
      ['operation', 'Add'],
      ['actionForm', 'articulos'],
    ]);
    // The reply's body is the new supplier's id as text: it is sent back as Proveedor, and the
    // first test expects Number(supplierA) as idProveedor.
    supplierA = (
      await t.app.inject({
        method: 'POST',
        url: '/inc/accionProveedor.php',
        payload: body.payload,
        headers: { ...body.headers, cookie: a.cookie },
      })
    ).body;
  });

  const save = (who: Account, path: string, fields: [string, string][]) =>
    postMultipart(t, who.cookie, `/inc/${path}.php`, fields);
  const post = (who: Account, url: string, fields: Record<string, string> = {}) => postForm(t, who.cookie, url, fields);
  const get = (who: Account, url: string) => t.app.inject({ method: 'GET', url, headers: { cookie: who.cookie } });

  // Both passes use the same accounts and references. The second pass can add LOGO-01 again
  // because it writes to another table.
  for (const f of FAMILIES) {
    // The filter by account matters: after the second test both accounts hold a LOGO-01. The cast
    // only gives Kysely one row type for the two tables; the query runs on f.table.
    const idOf = async (who: Account, referencia: string) =>
      (
        await t.db
          .selectFrom(f.table as 'articles')
          .select('id')
          .where('account_id', '=', who.accountId)
          .where('referencia', '=', referencia)
          .executeTakeFirstOrThrow()
      ).id;

    it(`${f.name}: saves "Add" then "Edit", reads "12,50" as 12.50 and answers the stored values`, async () => {
      expect(
        (
          await save(
            a,
            f.save,
            article({ Descuento: '7,5', Venta: '12,50', Compra: '3.2', Iva: '10', Proveedor: supplierA }),
          )
        ).body,
      ).toBe('Add');
      const id = String(await idOf(a, 'LOGO-01'));
      // toEqual also fails on an unexpected extra key, so this fixes the whole answer. Amounts
      // come back as text with two decimals whether they were typed with a comma or a point:
      // "12,50" is 12.50 and "3.2" is 3.20.
      expect((await post(a, `/inc/${f.view}.php`, { articuloId: id })).json()).toEqual({
        referencia: 'LOGO-01',
        descripcion: 'Diseño de logotipo',
        idProveedor: Number(supplierA),
        iva: '10',
        descuento: '7.50',
        costeCompra: '3.20',
        precioVenta: '12.50',
        observaciones: '',
      });
      const edit = await save(
        a,
        f.save,
        article({
          Descripcion: 'Logotipo y variantes',
          Venta: '500',
          Descuento: '10',
          operationArticulos: 'Edit',
          articuloId: id,
        }),
      );
      expect(edit.body).toBe('Edit');
      // The edit sends the default Proveedor "SELECCIONA", which clears the supplier link, read
      // back as 0. A whole discount loses its decimals ("10", against "7.50" before), while a
      // price keeps them ("500.00").
      expect((await post(a, `/inc/${f.view}.php`, { articuloId: id })).json()).toMatchObject({
        descripcion: 'Logotipo y variantes',
        descuento: '10',
        precioVenta: '500.00',
        idProveedor: 0,
      });
    });

    it(`${f.name}: refuses a used reference naming it, and each bad field with its own text`, async () => {
      // Relies on the LOGO-01 that the first test left in this account. The next line shows that a
      // reference is unique per account only, and its row in the second account is needed by the
      // last test of the family.
      expect((await save(a, f.save, article())).body).toBe(articleMessages.referenceUsed('LOGO-01'));
      expect((await save(b, f.save, article())).body).toBe('Add');
      // Each case spoils one field of a valid form, so the text can only come from that field.
      // Lengths and the discount go one past the limit: 26 characters for 25, 251 for 250, 101 for
      // 100.
      const cases: [Record<string, string>, string][] = [
        [{ Referencia: '' }, coreMessages.required('REFERENCIA')],
        [{ Referencia: 'R'.repeat(26) }, coreMessages.tooLong('REFERENCIA', 25)],
        [{ Descripcion: 'd'.repeat(251) }, coreMessages.tooLong('DESCRIPCIÓN', 250)],
        [{ Venta: '' }, coreMessages.required('PRECIO VENTA €')],
        [{ Venta: '12x50' }, coreMessages.invalidNumber('PRECIO VENTA €')],
        [{ Venta: '12.505' }, articleMessages.twoDecimals('PRECIO VENTA €')],
        [{ Venta: '-1' }, coreMessages.outOfRange('PRECIO VENTA €', 0, 999999999.99)],
        [{ Compra: 'abc' }, coreMessages.invalidNumber('PRECIO COMPRA €')],
        [{ Descuento: '101' }, coreMessages.outOfRange('DTO %', 0, 100)],
        [{ Iva: '16' }, articleMessages.invalidIva],
        [{ Proveedor: 'x' }, articleMessages.unknownSupplier],
        [{ Otros: 'o'.repeat(101) }, coreMessages.tooLong('DETALLES', 100)],
      ];
      for (const [fields, text] of cases) {
        // NUEVA stands before the spread so that a case can still replace the reference.
        // JSON.stringify(fields) labels the assertion, so a failure names its case.
        expect((await save(a, f.save, article({ Referencia: 'NUEVA', ...fields }))).body, JSON.stringify(fields)).toBe(
          text,
        );
      }
      // Another account's supplier is no supplier of this one.
      expect((await save(b, f.save, article({ Referencia: 'OTRA', Proveedor: supplierA }))).body).toBe(
        articleMessages.unknownSupplier,
      );
    });

    it(`${f.name}: lists pages of rows, sorts by the supplier through the whitelist, filters without accents`, async () => {
      // A new account holds exactly the 27 articles added here, which makes the counts below
      // exact.
      const c = await signedInAccount(t);
      for (let i = 1; i <= 27; i++) {
        await save(
          c,
          f.save,
          article({
            Referencia: `R${String(i).padStart(2, '0')}`,
            Descripcion: i === 5 ? 'Camión de juguete' : `Artículo ${i}`,
          }),
        );
      }
      const count = (body: string) => (body.match(/ update"/g) ?? []).length;
      const page1 = (await get(c, `/componentes/${f.list}.php?pagina=1&orden=ASC&campo=descripcion`)).body;
      expect(count(page1)).toBe(25);
      // Pages accumulate: page 2 answers rows 1 to 50, here all 27, and not just the two left over
      // from page 1.
      expect(count((await get(c, `/componentes/${f.list}.php?pagina=2&orden=ASC&campo=descripcion`)).body)).toBe(27);
      expect(page1).toContain('<tbody class="buscar">');
      // Page 2 is needed for R01, the last of 27 in descending order. On page 1 it would be
      // missing, indexOf would give -1 and the comparison would fail.
      const byRef = (await get(c, `/componentes/${f.list}.php?pagina=2&orden=DESC&campo=referencia`)).body;
      expect(byRef.indexOf('R27')).toBeLessThan(byRef.indexOf('R01'));
      expect((await get(c, `/componentes/${f.list}.php?pagina=1&orden=ASC&campo=proveedor`)).statusCode).toBe(200);
      // The value decodes to "1;delete", which is no sortable column; the list must still answer
      // 200.
      expect((await get(c, `/componentes/${f.list}.php?campo=1%3Bdelete`)).statusCode).toBe(200);
      const filtered = (await post(c, `/componentes/${f.list}.php`, { consulta: 'CAMION' })).body;
      expect(count(filtered)).toBe(1);
      expect(filtered).toContain('Camión de juguete');
      expect((await post(c, `/componentes/${f.list}.php`, { consulta: 'nada así' })).body).toContain(
        articleMessages.noMatch,
      );
      // An account without articles gets the empty-list text, distinct from the no-match text of a
      // filter that finds nothing.
      expect((await get(await signedInAccount(t), `/componentes/${f.list}.php`)).body).toContain(
        articleMessages.emptyList,
      );
    });

    it(`${f.name}: refuses deleting an article in use, deletes a free one, and treats another account's id as nonexistent`, async () => {
      const used = await idOf(a, 'LOGO-01');
      await save(a, f.save, article({ Referencia: 'LIBRE' }));
      const free = await idOf(a, 'LIBRE');
      // Only the column of the family under test gets the id. The other stays null, since the same
      // number need not exist in the other table.
      await sql`insert into uso_prueba (article_id, supplier_article_id) values (${f.table === 'articles' ? used : null}, ${f.table === 'articles' ? null : used})`.execute(
        t.db,
      );

      const id = String(used);
      expect((await post(b, `/inc/${f.view}.php`, { articuloId: id })).json()).toEqual({
        error: true,
        mensaje: coreMessages.notFound.text,
      });
      // This account has its own LOGO-01, so the form also carries a used reference; the answer
      // must still be that the id was not found.
      expect((await save(b, f.save, article({ operationArticulos: 'Edit', articuloId: id }))).body).toBe(
        coreMessages.notFound.text,
      );
      expect((await post(b, `/inc/${f.remove}.php`, { articuloId: id })).body).toBe(coreMessages.notFound.text);

      expect((await post(a, `/inc/${f.remove}.php`, { articuloId: id })).body).toBe(f.inUse('LOGO-01').text);
      expect((await post(a, `/inc/${f.remove}.php`, { articuloId: String(free) })).body).toBe(articleMessages.deleted);
      const left = await t.db
        .selectFrom(f.table as 'articles')
        .select('referencia')
        .where('account_id', '=', a.accountId)
        .execute();
      // Only the free article is gone. This also shows that the other account's attempt deleted
      // nothing and that no refused NUEVA was stored.
      expect(left.map((r) => r.referencia)).toEqual(['LOGO-01']);
    });
  }

  it("suggests at most 20 of the account's articles by reference or description, with the line keys", async () => {
    const c = await signedInAccount(t);
    for (let i = 1; i <= 22; i++)
      await save(
        c,
        'accionArticulos',
        article({
          Referencia: `TAZ-${String(i).padStart(2, '0')}`,
          Descripcion: `Taza cerámica ${i}`,
          Venta: '8.5',
          Descuento: '5',
          Iva: '10',
        }),
      );
    await save(c, 'accionArticulos', article({ Referencia: 'CAM-01', Descripcion: 'Camiseta algodón', Venta: '12' }));
    // Shares the word "Camiseta" with CAM-01 but lies in the bought table, so a suggestion that
    // read the wrong table would show up below.
    await save(
      c,
      'accionArticulosPro',
      article({ Referencia: 'CAM-PRO', Descripcion: 'Camiseta lisa (compra)', Venta: '4' }),
    );

    // An empty term does not filter: of the 23 sales articles, the limit leaves 20.
    const all = (await get(c, '/inc/articulos.php?search=referencia&term=')).json();
    expect(all).toHaveLength(20);
    const byRef = (await get(c, '/inc/articulos.php?search=referencia&term=cam')).json();
    expect(byRef).toEqual([
      expect.objectContaining({
        Referencia: 'CAM-01',
        Descripcion: 'Camiseta algodón',
        PrecioVenta: '12.00',
        Descuento: '0',
        Iva: '21',
        Cantidad: '1',
        idArticulo: expect.any(Number),
        label: 'CAM-01 - Camiseta algodón',
      }),
    ]);
    // Every typed word must match: "ceramica" fits all 22 mugs and "21" leaves only TAZ-21.
    const byDesc = (await get(c, '/inc/articulos.php?search=descripcion&term=CERAMICA%2021')).json();
    expect(byDesc.map((s: { Referencia: string }) => s.Referencia)).toEqual(['TAZ-21']);
    expect(byDesc[0]).toMatchObject({ PrecioVenta: '8.50', Descuento: '5', Iva: '10' });
    const bought = (await get(c, '/inc/articulosPro.php?search=descripcion&term=camiseta')).json();
    expect(bought.map((s: { Referencia: string }) => s.Referencia)).toEqual(['CAM-PRO']);
    expect((await get(a, '/inc/articulos.php?search=referencia&term=TAZ')).json()).toEqual([]);
  });
});
