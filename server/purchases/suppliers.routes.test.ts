/*
 * Drives the supplier endpoints over HTTP as signed-in users and checks both the answers and the
 * stored rows. Two accounts, `a` and `b`, are made once and shared by the tests, so that one can
 * try to reach the other's suppliers. The order of the tests matters: the first stores code 1 in
 * account `a` and renames it "Maderas del Turia 2", and later tests look that supplier up again.
 * The list test signs in an account of its own, because it counts rows.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachEngine, multipart, signedInAccount, suiteApp, postMultipart, postForm } from '../testing/testApp';
import { coreMessages } from '../core/messages';
import { supplierMessages } from './suppliers.messages';

type Account = Awaited<ReturnType<typeof signedInAccount>>;

/**
 * A complete, valid supplier form; a test overrides just the fields it is about. The empty
 * `Codigo` lets the server choose the code, so repeated saves do not collide, and the CIF may
 * repeat because it is not what must be unique.
 */
const supplier = (overrides: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    Codigo: '',
    Razon: 'Maderas del Turia, S.L.',
    Nombre: 'Maderas Turia',
    Cif: 'B46123453',
    Email: 'pedidos@maderasturia.es',
    Poblacion: 'Paterna',
    operation: 'Add',
    actionForm: 'insideProveedores',
    userId: '',
    ...overrides,
  });

describeEachEngine('suppliers', (engine) => {
  const t = suiteApp(engine);
  let a: Account;
  let b: Account;
  beforeAll(async () => {
    a = await signedInAccount(t);
    b = await signedInAccount(t);
  });

  const save = (who: Account, fields: [string, string][]) =>
    postMultipart(t, who.cookie, '/inc/accionProveedor.php', fields);
  const post = (who: Account, url: string, fields: Record<string, string> = {}) => postForm(t, who.cookie, url, fields);
  const get = (who: Account, url: string) => t.app.inject({ method: 'GET', url, headers: { cookie: who.cookie } });
  // Finds a supplier's id by its code within one account, since "Add" as an answer does not tell
  // the id. It throws when the code is not stored, which stops a test that runs without the one it
  // builds on.
  const idOf = async (who: Account, codigo: number) =>
    (
      await t.db
        .selectFrom('suppliers')
        .select('id')
        .where('account_id', '=', who.accountId)
        .where('codigo', '=', codigo)
        .executeTakeFirstOrThrow()
    ).id;

  it('answers by actionForm: "Add" on the suppliers screen, the new id from a quick-add, "Edit" on update', async () => {
    // The account has no suppliers yet, so the first code offered is 1.
    expect((await post(a, '/inc/numberTop.php?form=Proveedores&accion=Add')).body).toBe('1');
    expect((await save(a, supplier({ Codigo: '1' }))).body).toBe('Add');
    // With `articulos` as the calling form the answer is the id itself, which the quick-add needs
    // to select the new supplier.
    const quick = await save(a, supplier({ Razon: 'Ferretería Ruzafa', Cif: 'B46000018', actionForm: 'articulos' }));
    expect(quick.body).toMatch(/^\d+$/);
    const stored = await t.db
      .selectFrom('suppliers')
      .selectAll()
      .where('id', '=', Number(quick.body))
      .executeTakeFirstOrThrow();
    // Code 1 is taken and the form left the code empty, so this one gets 2.
    expect(stored).toMatchObject({ account_id: a.accountId, codigo: 2, razon: 'Ferretería Ruzafa' });
    expect((await save(a, supplier({ Razon: 'Otro', Cif: 'X1', actionForm: 'outsideProveedores' }))).body).toMatch(
      /^\d+$/,
    );

    const id = await idOf(a, 1);
    const edit = await save(
      a,
      supplier({ Codigo: '1', Razon: 'Maderas del Turia 2', operation: 'Edit', userId: String(id) }),
    );
    expect(edit.body).toBe('Edit');
    const seen = (await post(a, '/inc/verProveedor.php', { userId: String(id) })).json();
    expect(seen).toMatchObject({
      codigo: '1',
      razon: 'Maderas del Turia 2',
      cif: 'B46123453',
      email: 'pedidos@maderasturia.es',
      iban: '',
    });
    // Codes 1, 2 and 3 are in use by now, the last by "Otro"; the edit took no new one, so the
    // next is 4.
    expect((await post(a, '/inc/numberTop.php?form=Proveedores&accion=Add')).body).toBe('4');
    // An edit without a code keeps the supplier's own; an empty code on add takes the next free one.
    await save(a, supplier({ Codigo: '', Razon: 'Maderas del Turia 2', operation: 'Edit', userId: String(id) }));
    expect((await post(a, '/inc/verProveedor.php', { userId: String(id) })).json().codigo).toBe('1');
  });

  it('refuses a code already used in the account naming it, and bad fields with their own text', async () => {
    await save(a, supplier({ Codigo: '500', Razon: 'Primero' }));
    const taken = await save(a, supplier({ Codigo: '500', Razon: 'Segundo' }));
    expect(taken.body).toBe(supplierMessages.codeUsed(500, 'Primero'));
    // The same code in another account is fine.
    expect((await save(b, supplier({ Codigo: '500' }))).body).toBe('Add');

    // Each case spoils one field of a form that is otherwise valid, so the text can come from that
    // field alone. The length cases go one past the limit: a CIF of 11 characters against 10, a
    // phone of 10 digits against 9, a BIC of 12 against 11. A name of two spaces counts as empty.
    const cases: [Record<string, string>, string][] = [
      [{ Codigo: '1234567' }, supplierMessages.invalidCode],
      [{ Codigo: '12a' }, supplierMessages.invalidCode],
      [{ Codigo: '0' }, supplierMessages.zeroCode],
      [{ Razon: '  ' }, coreMessages.required('RAZÓN SOCIAL')],
      [{ Razon: 'x'.repeat(151) }, coreMessages.tooLong('RAZÓN SOCIAL', 150)],
      [{ Cif: '' }, coreMessages.required('CIF / DNI')],
      [{ Cif: 'B461234531' + '2' }, coreMessages.tooLong('CIF / DNI', 10)],
      [{ Telefono: '9612345678' }, coreMessages.tooLong('TELÉFONO', 9)],
      [{ CP: '460001' }, coreMessages.tooLong('CP', 5)],
      [{ Email: 'pedidos@' }, coreMessages.invalidEmail('EMAIL DE CONTACTO')],
      [{ bic: 'CAIXESBBXXXX' }, coreMessages.tooLong('BIC', 11)],
      [{ Otros: 'o'.repeat(101) }, coreMessages.tooLong('OBSERVACIONES', 100)],
    ];
    for (const [fields, text] of cases) {
      const res = await save(a, supplier(fields));
      // The fields serve as the assertion's message, so a failure tells which case of the loop
      // broke.
      expect(res.body, JSON.stringify(fields)).toBe(text);
    }
  });

  it('lists rows 1..n×page, sorts only by whitelisted columns, filters without case or accents, and escapes', async () => {
    const c = await signedInAccount(t);
    // Names are padded to two digits so that their text order equals the order of their codes;
    // supplier 7 alone is in another town, for the filter below.
    for (let i = 1; i <= 30; i++)
      await save(
        c,
        supplier({
          Codigo: String(i),
          Razon: `Proveedor ${String(i).padStart(2, '0')}`,
          Poblacion: i === 7 ? 'Alcalá de Henares' : 'Valencia',
        }),
      );
    await save(c, supplier({ Codigo: '31', Razon: '<b>Zeta</b> & Cía', Email: 'zeta@cia.es' }));
    // Counts the rows by their edit buttons, one in each row.
    const count = (body: string) => (body.match(/ update" id=/g) ?? []).length;

    expect(count((await get(c, '/componentes/proveedores.php?pagina=1&orden=ASC&campo=codigo')).body)).toBe(25);
    // Page 2 holds rows 1 to 50 and not 26 to 50, so all 31 suppliers come back: the list grows
    // from the top as pages are asked for.
    expect(count((await get(c, '/componentes/proveedores.php?pagina=2&orden=ASC&campo=codigo')).body)).toBe(31);

    const desc = (await get(c, '/componentes/proveedores.php?pagina=2&orden=DESC&campo=razon')).body;
    // The name typed with tags must show as text, escaped in the list.
    expect(desc.indexOf('&lt;b&gt;Zeta&lt;/b&gt; &amp; Cía')).toBeGreaterThan(-1);
    expect(desc).not.toContain('<b>Zeta</b>');
    expect(desc).toMatch(/envio" id="\d+" [^>]*data-bs-toggle="modal" data-bs-target="#enviarEmail"/);
    expect(desc.indexOf('Proveedor 30')).toBeLessThan(desc.indexOf('Proveedor 01'));
    // A column outside the whitelist sorts by the default one and reaches no SQL.
    const injected = await get(
      c,
      `/componentes/proveedores.php?pagina=1&orden=ASC&campo=${encodeURIComponent('razon; drop table suppliers')}`,
    );
    expect(injected.statusCode).toBe(200);
    // Falling back to `codigo` ascending puts 01 before 02.
    expect(injected.body.indexOf('Proveedor 01')).toBeLessThan(injected.body.indexOf('Proveedor 02'));
    expect(injected.body).toMatch(/class="[^"]*ordenar[^"]*" id="codigo"/);
    expect(injected.body).toContain('<tbody class="buscar">');

    // The stored town is "Alcalá de Henares": the typed word matches it without the accent and in
    // capitals.
    const filtered = (await post(c, '/componentes/proveedores.php', { consulta: 'ALCALA' })).body;
    expect(count(filtered)).toBe(1);
    expect(filtered).toContain('Proveedor 07');
    // No supplier here has a word starting with 100, so the list answers with the text for a
    // filter without matches, not the one for an empty list.
    expect((await post(c, '/componentes/proveedores.php', { consulta: '100%' })).body).toContain(
      supplierMessages.noMatch,
    );
    expect((await get(b, '/componentes/proveedores.php')).body).not.toContain('Proveedor 01');
  });

  it("fills drop-downs with SELECCIONA, NUEVO and the account's suppliers, choosing idProveedor", async () => {
    // Code 1 was stored by the first test.
    const id = await idOf(a, 1);
    const plain = (await post(a, '/componentes/selectProveedores.php')).body;
    expect(plain).toMatch(/^<option value="SELECCIONA" selected>SELECCIONA<\/option><option value="NUEVO">/);
    expect(plain).toContain(`<option value="${id}">`);
    const chosen = (await get(a, `/componentes/selectProveedores.php?idProveedor=${id}`)).body;
    expect(chosen).toContain(`<option value="${id}" selected>`);
    // Choosing a supplier must take the mark off the placeholder, or two options would be
    // selected.
    expect(chosen).not.toContain('value="SELECCIONA" selected');
    // Asking for another account's id does not bring that supplier into the options.
    expect((await get(b, `/componentes/selectProveedores.php?idProveedor=${id}`)).body).not.toContain(`value="${id}"`);
  });

  it('refuses deleting a supplier that an article uses, and deletes one that nothing uses', async () => {
    // Saved as a quick-add so that the answer is the id, which the article then takes as its
    // `Proveedor`.
    const used = await save(a, supplier({ Razon: 'Usado, S.A.', actionForm: 'articulos' }));
    const article = multipart([
      ['Referencia', 'TAB-01'],
      ['Descripcion', 'Tablero'],
      ['Venta', '10'],
      ['Iva', '21'],
      ['Proveedor', used.body],
      ['operationArticulos', 'Add'],
    ]);
    await t.app.inject({
      method: 'POST',
      url: '/inc/accionArticulos.php',
      payload: article.payload,
      headers: { ...article.headers, cookie: a.cookie },
    });
    const refused = await post(a, '/inc/eliminarProveedor.php', { userId: used.body });
    expect(refused.body).toBe(supplierMessages.inUse('Usado, S.A.').text);
    // The refusal must also leave the row in place.
    expect(
      await t.db.selectFrom('suppliers').select('id').where('id', '=', Number(used.body)).executeTakeFirst(),
    ).toBeDefined();

    const free = await save(a, supplier({ Razon: 'Libre', actionForm: 'articulos' }));
    expect((await post(a, '/inc/eliminarProveedor.php', { userId: free.body })).body).toBe(supplierMessages.deleted);
    expect(
      await t.db.selectFrom('suppliers').select('id').where('id', '=', Number(free.body)).executeTakeFirst(),
    ).toBeUndefined();
  });

  it("answers another account's supplier as one that does not exist", async () => {
    const id = String(await idOf(a, 1));
    const notFound = coreMessages.notFound.text;
    // An id of another account and one that does not exist get the same answer, so the reply does
    // not reveal which ids are in use.
    expect((await post(b, '/inc/verProveedor.php', { userId: id })).json()).toEqual({ error: true, mensaje: notFound });
    expect((await post(b, '/inc/verProveedor.php', { userId: '999999' })).json()).toEqual({
      error: true,
      mensaje: notFound,
    });
    // Code 77 is not used in account `b`, so the refusal comes from the id and not from the code.
    expect((await save(b, supplier({ operation: 'Edit', userId: id, Codigo: '77' }))).body).toBe(notFound);
    expect((await post(b, '/inc/eliminarProveedor.php', { userId: id })).body).toBe(notFound);
    // Read from the table, past the endpoints: the name is still the one the first test gave it.
    expect(
      (await t.db.selectFrom('suppliers').select('razon').where('id', '=', Number(id)).executeTakeFirstOrThrow()).razon,
    ).toBe('Maderas del Turia 2');
  });
});
