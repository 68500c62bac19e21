/*
 * Runs the client endpoints end to end on each database engine: requests are injected into the
 * app, and the answers, the listed HTML and the rows read back are compared. The tests of a suite
 * share one app, but each test that stores data signs in accounts of its own, so codes start at 1
 * and lists start empty. Some tests save through the form endpoint because its answer is the
 * point; others call insertClient directly to set up rows quickly. Row ids are mostly dug out of
 * the list HTML, so a change to that markup can break tests about something else.
 */
import { expect, it } from 'vitest';
import { sql } from 'kysely';
import {
  BLANK_PARTY as BLANK,
  describeEachEngine,
  signedInAccount,
  suiteApp,
  postMultipart,
  postForm,
} from '../testing/testApp';
import { coreMessages } from '../core/messages';
import { PAGE_SIZE } from '../core/lists';
import { clientMessages as m } from './clients.messages';
import { clientListQuery, insertClient, type ClientInput } from './clients.queries';

describeEachEngine('clients', (engine) => {
  // One app and database serve the whole suite, so isolation between tests rests on the separate
  // accounts, not on a reset between them.
  const t = suiteApp(engine);

  // Fields are pairs in an array rather than an object. A field left out is really absent from the
  // request, which several tests rely on, for instance to save without a code.
  const save = (cookie: string, fields: [string, string][]) =>
    postMultipart(t, cookie, '/inc/accionCliente.php', fields);
  const post = (cookie: string, url: string, fields: Record<string, string>) => postForm(t, cookie, url, fields);
  const get = (cookie: string, url: string) => t.app.inject({ url, headers: { cookie } });
  // Asks which code the form should propose. Asking reserves nothing: in the first test the answer
  // 8 is still free for the quick save that follows.
  const nextCode = async (cookie: string) =>
    (await t.app.inject({ method: 'POST', url: '/inc/numberTop.php?form=Clientes', headers: { cookie } })).body;

  it('adds, edits and reads a client; the answer follows actionForm', async () => {
    const { cookie } = await signedInAccount(t);
    expect(await nextCode(cookie)).toBe('1');
    const added = await save(cookie, [
      ['Codigo', '7'],
      ['Razon', 'Talleres Núñez, S.L.'],
      ['Nombre', 'Talleres Núñez'],
      ['Cif', 'b12345674'],
      ['Email', 'Info@Nunez.es'],
      ['ccc', '2100-0418-45-0200051332'],
      ['iban', 'es91 2100 0418 4502 0005 1332'],
      ['bic', 'caixesbbxxx'],
      ['Entidad', 'CAIXABANK, S.A.'],
      ['actionForm', 'insideClientes'],
      ['userId', ''],
      ['operation', 'Add'],
    ]);
    // With insideClientes the answer is the name of the operation. With outsideClientes, below, it
    // is the id of the new row.
    expect(added.body).toBe('Add');
    // The proposal is one above the highest code in use, not the first gap: only 7 is taken, so it
    // is 8 although 1 to 6 are free.
    expect(await nextCode(cookie)).toBe('8');

    const quick = await save(cookie, [
      ['Codigo', ''],
      ['Razon', 'Rápido'],
      ['Cif', '12345678Z'],
      ['actionForm', 'outsideClientes'],
      ['operation', 'Add'],
    ]);
    // The answer is used directly as userId in the next request, so it has to be the bare id with
    // nothing around it.
    expect(quick.body).toMatch(/^\d+$/);
    const quickRecord = (await post(cookie, '/inc/verCliente.php', { userId: quick.body })).json();
    // An empty Codigo on Add makes the server assign the code, and it picks the same 8 that was
    // just proposed.
    expect(quickRecord.codigo).toBe('8');

    const list = (await get(cookie, '/componentes/clientes.php')).body;
    // The list comes highest code first, so the row with code 8 stands before this one. Cutting
    // the HTML at the name makes the first update button found the one of this row. If the name
    // were missing, the match would be null and the test would throw here.
    const id = /update" id="(\d+)"/.exec(list.slice(list.indexOf('Talleres')))![1];
    const record = (await post(cookie, '/inc/verCliente.php', { userId: id })).json();
    // Shows what saving normalises: the CIF, IBAN and BIC come back in capitals and the e-mail in
    // lower case, while the spacing of the IBAN stays. Fields that were not sent read back as
    // empty strings, not null.
    expect(record).toMatchObject({
      codigo: '7',
      razon: 'Talleres Núñez, S.L.',
      cif: 'B12345674',
      email: 'info@nunez.es',
      ccc: '2100-0418-45-0200051332',
      iban: 'ES91 2100 0418 4502 0005 1332',
      bic: 'CAIXESBBXXX',
      entidad: 'CAIXABANK, S.A.',
      persona: '',
      otros: '',
    });
    // Pins the exact set of keys, so a new column cannot slip into the answer unnoticed. Both
    // sides are sorted, which leaves the order of the keys free.
    expect(Object.keys(record).sort()).toEqual(
      [
        'bic',
        'ccc',
        'cif',
        'codigo',
        'cp',
        'direccion',
        'email',
        'entidad',
        'iban',
        'nombre',
        'otros',
        'persona',
        'poblacion',
        'provincia',
        'razon',
        'telefono',
        'telefono2',
        'web',
      ].sort(),
    );

    const edited = await save(cookie, [
      ['Codigo', '7'],
      ['Razon', 'Talleres Núñez Hermanos'],
      ['actionForm', 'insideClientes'],
      ['userId', id],
      ['operation', 'Edit'],
    ]);
    expect(edited.body).toBe('Edit');
    expect((await post(cookie, '/inc/verCliente.php', { userId: id })).json().razon).toBe('Talleres Núñez Hermanos');
  });

  it('refuses a code already used in the account, naming it, but not one used by another account', async () => {
    const a = await signedInAccount(t);
    const b = await signedInAccount(t);
    expect(
      (
        await save(a.cookie, [
          ['Codigo', '12'],
          ['Razon', 'Primero'],
          ['operation', 'Add'],
        ])
      ).body,
    ).toBe('Add');
    // The refusal names the client that holds the code, not the one being saved: the expected text
    // carries "Primero" although "Segundo" was sent.
    const clash = await save(a.cookie, [
      ['Codigo', '12'],
      ['Razon', 'Segundo'],
      ['operation', 'Add'],
    ]);
    expect(clash.body).toBe(m.codeUsed(12, 'Primero'));
    // Codes are unique per account, so the second account can take 12 as well.
    expect(
      (
        await save(b.cookie, [
          ['Codigo', '12'],
          ['Razon', 'Otra cuenta'],
          ['operation', 'Add'],
        ])
      ).body,
    ).toBe('Add');

    expect(
      (
        await save(a.cookie, [
          ['Codigo', '13'],
          ['Razon', 'Tercero'],
          ['operation', 'Add'],
        ])
      ).body,
    ).toBe('Add');
    const list = (await get(a.cookie, '/componentes/clientes.php')).body;
    const tercero = /update" id="(\d+)"/.exec(list.slice(list.indexOf('Tercero')))![1];
    // The clash check covers edits too: moving code 13 onto 12 is refused just as adding a second
    // 12 is.
    const moved = await save(a.cookie, [
      ['Codigo', '12'],
      ['Razon', 'Tercero'],
      ['userId', tercero],
      ['operation', 'Edit'],
    ]);
    expect(moved.body).toBe(m.codeUsed(12, 'Primero'));
    // Saving a client with its own code is no clash; an empty code keeps it.
    expect(
      (
        await save(a.cookie, [
          ['Codigo', ''],
          ['Razon', 'Tercero'],
          ['userId', tercero],
          ['operation', 'Edit'],
        ])
      ).body,
    ).toBe('Edit');
    expect((await post(a.cookie, '/inc/verCliente.php', { userId: tercero })).json().codigo).toBe('13');
  });

  // Each row holds the fields that spoil a valid form and the exact text expected back. Most
  // length cases lie one character past the limit: 151 for 150, ten digits for 9, six for 5. A
  // seven-digit code is invalid, whereas 0 is well formed and gets a message of its own. The last
  // row shows that the CIF is mandatory only with outsideClientes; the other forms here go through
  // without one.
  it.each([
    [[['Razon', '']], coreMessages.required('RAZÓN SOCIAL')],
    [[['Razon', 'x'.repeat(151)]], coreMessages.tooLong('RAZÓN SOCIAL', 150)],
    [[['Codigo', '1234567']], m.invalidCode],
    [[['Codigo', '12a']], m.invalidCode],
    [[['Codigo', '0']], m.zeroCode],
    [[['Email', 'no-es-un-email']], coreMessages.invalidEmail('EMAIL DE CONTACTO')],
    [[['Telefono', '6000000000']], coreMessages.tooLong('TELÉFONO', 9)],
    [[['CP', '460000']], coreMessages.tooLong('CP', 5)],
    [[['Cif', 'B123456789X']], coreMessages.tooLong('CIF / DNI', 10)],
    [[['bic', 'CAIXESBBXXXX']], coreMessages.tooLong('BIC', 11)],
    [[['ccc', '2100-0418-45-02000513321']], m.accountTooLong],
    [[['Otros', 'y'.repeat(101)]], coreMessages.tooLong('OBSERVACIONES', 100)],
    [
      [
        ['actionForm', 'outsideClientes'],
        ['Cif', ''],
      ],
      coreMessages.required('CIF / DNI'),
    ],
  ] as [string, string][][][])('refuses %j with its text and stores nothing', async (fields, text) => {
    const { cookie } = await signedInAccount(t);
    // Starts from a form that would be accepted, so a refusal can only come from the fields of the
    // case. Using a Map lets a case replace Razon instead of sending it twice.
    const base = new Map<string, string>([
      ['Razon', 'Cliente válido'],
      ['operation', 'Add'],
    ]);
    for (const [k, v] of fields as unknown as [string, string][]) base.set(k, v);
    const res = await save(cookie, [...base.entries()]);
    expect(res.body).toBe(text);
    // A refusal must be an ordinary answer, not a server error that happens to carry the text.
    expect(res.statusCode).toBeLessThan(500);
    // The account is new, so the empty-list message proves that no row was written before the
    // refusal.
    expect((await get(cookie, '/componentes/clientes.php')).body).toContain(m.emptyList);
  });

  it('stores no mask placeholders from an account field sent unfinished', async () => {
    const { cookie } = await signedInAccount(t);
    // outsideClientes is used because its answer is the id needed for reading back. That form
    // demands a CIF, hence the short "B1", which also shows that the length is limited but a full
    // identifier is not required.
    const id = await save(cookie, [
      ['Razon', 'Sin cuenta'],
      ['ccc', '____-____-__-__________'],
      ['Cif', 'B1'],
      ['actionForm', 'outsideClientes'],
      ['operation', 'Add'],
    ]);
    expect((await post(cookie, '/inc/verCliente.php', { userId: id.body })).json().ccc).toBe('');
  });

  it('pages rows 1..n, sorts only by whitelisted columns, escapes values and says when it is empty', async () => {
    const { cookie, accountId } = await signedInAccount(t);
    expect((await get(cookie, '/componentes/clientes.php')).body).toContain(m.emptyList);
    // Five rows more than a page. The two-digit padding makes text order equal number order;
    // without it "Cliente 10" would sort before "Cliente 2". Row 3 carries markup in its town for
    // the escaping check at the end.
    for (let i = 1; i <= PAGE_SIZE + 5; i++) {
      await insertClient(t.db, accountId, {
        ...BLANK,
        codigo: i,
        razon: `Cliente ${String(i).padStart(2, '0')}`,
        poblacion: i === 3 ? '<b>Xàtiva</b>' : 'Valencia',
      });
    }
    // Reads the code column by the exact class of its cells, in the order shown.
    const codes = (body: string) =>
      [...body.matchAll(/<td class="text-nowrap d-none d-sm-table-cell">(\d+)<\/td>/g)].map((r) => Number(r[1]));
    const first = await get(cookie, '/componentes/clientes.php');
    // Without parameters the order is by code, descending, so the first page runs from PAGE_SIZE +
    // 5 down to 6.
    expect(codes(first.body)).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => PAGE_SIZE + 5 - i));
    const two = await get(cookie, '/componentes/clientes.php?pagina=2&orden=DESC&campo=codigo');
    // Pages are cumulative: page 2 returns the rows of page 1 as well, so all PAGE_SIZE + 5 rows
    // are expected and not just the last five.
    expect(codes(two.body)).toHaveLength(PAGE_SIZE + 5);
    const asc = await get(cookie, '/componentes/clientes.php?pagina=1&orden=ASC&campo=razon');
    expect(codes(asc.body).slice(0, 3)).toEqual([1, 2, 3]);
    const evil = await get(
      cookie,
      `/componentes/clientes.php?orden=ASC&campo=${encodeURIComponent('razon; DROP TABLE clients')}`,
    );
    expect(evil.statusCode).toBe(200);
    expect(codes(evil.body)[0]).toBe(1); // unknown column: the default one, in the asked order
    expect(first.body).toContain('id="codigo"');
    expect(first.body).toMatch(/class="[^"]*ordenar[^"]*" id="razon"/);
    expect(first.body).toMatch(/<tbody class="buscar">/);
    for (const control of ['update', 'view', 'delete', 'mostrarFacturasCliente', 'envio'])
      expect(first.body).toMatch(new RegExp(`${control}" id="\\d+"`));
    expect(first.body).toMatch(/envio" id="\d+" [^>]*data-bs-toggle="modal" data-bs-target="#enviarEmail"/);
    // Code 3 is among the last five in descending order, so its escaped town can only be seen once
    // page 2 is asked for.
    const page2 = (await get(cookie, '/componentes/clientes.php?pagina=2')).body;
    expect(page2).toContain('&lt;b&gt;Xàtiva&lt;/b&gt;');
    expect(page2).not.toContain('<b>Xàtiva');
  });

  it('filters by name, trade name, CIF, e-mail and town, ignoring case and accents, by word prefixes', async () => {
    const { cookie, accountId } = await signedInAccount(t);
    const clients: Partial<ClientInput>[] = [
      { razon: 'José García Pérez', cif: '12345678Z', poblacion: 'Alcalá de Henares', email: 'jgarcia@correo.es' },
      {
        razon: 'Muebles Ortega, S.L.',
        nombre: 'Ortega Interiorismo',
        cif: 'B-98765432',
        poblacion: 'Valencia',
        email: 'hola@ortega.es',
      },
      { razon: '100% Diseño', poblacion: 'Écija', email: 'estudio@cien.es' },
    ];
    for (const [i, c] of clients.entries()) await insertClient(t.db, accountId, { ...BLANK, ...c, codigo: i + 1 });
    const other = await signedInAccount(t);
    // Would match several of the filters below, so a query that forgot the account would return
    // one name too many.
    await insertClient(t.db, other.accountId, { ...BLANK, razon: 'José García de otra cuenta', codigo: 1 });

    // Returns the names shown in the rows, in order. A match on another field, such as the trade
    // name, therefore still answers with the legal name.
    const filter = async (consulta: string) => {
      const body = (await post(cookie, '/componentes/clientes.php', { consulta })).body;
      return [...body.matchAll(/<span class="fw-semibold">([^<]*)<\/span>/g)].map((r) => r[1]);
    };
    expect(await filter('GARCIA')).toEqual(['José García Pérez']);
    // Extra spaces between words do not matter, and each word needs to be only the beginning of an
    // indexed one.
    expect(await filter('jose  garc')).toEqual(['José García Pérez']);
    expect(await filter('alcala')).toEqual(['José García Pérez']);
    expect(await filter('interiorismo')).toEqual(['Muebles Ortega, S.L.']);
    // The stored CIF is "B-98765432". It is found without the hyphen through the compacted word
    // that searchTokens adds, and by its digits alone in the next check because the folded text is
    // also split into words.
    expect(await filter('b9876')).toEqual(['Muebles Ortega, S.L.']);
    expect(await filter('98765432')).toEqual(['Muebles Ortega, S.L.']);
    expect(await filter('hola@ortega')).toEqual(['Muebles Ortega, S.L.']);
    expect(await filter('ecija')).toEqual(['100% Diseño']);
    expect(await filter('diseño')).toEqual(['100% Diseño']);
    // A lone percent sign narrows nothing: the result is the same as for an empty filter, all
    // three rows.
    expect(await filter('%')).toHaveLength(3);
    expect(await filter('')).toHaveLength(3);
    // All the words must match the same client. One row has the surname and another the town, so
    // together they find nobody.
    expect(await filter('garcía valencia')).toEqual([]);
    expect((await post(cookie, '/componentes/clientes.php', { consulta: 'zzz' })).body).toContain(m.noMatch);

    // Both plans (a rare word drives, a common one walks the sort order) find the same rows.
    for (const consulta of ['garc', 'jose garc', 'ortega', 'e', 'zzz']) {
      for (const campo of ['codigo', 'razon'] as const) {
        const query = { pagina: 1, orden: 'desc' as const, campo, consulta, limit: 25 };
        // The last argument picks the plan: false lets the filter words drive, true walks the sort
        // order. Comparing the arrays checks the order of the rows as well as their content, so
        // both plans need the same sorting.
        const driven = await clientListQuery(t.db, accountId, query, false).execute();
        const walked = await clientListQuery(t.db, accountId, query, true).execute();
        expect(walked).toEqual(driven);
      }
    }

    // Editing a client moves its index words with it.
    const list = (await get(cookie, '/componentes/clientes.php')).body;
    const id = /update" id="(\d+)"/.exec(list.slice(list.indexOf('100% Diseño')))![1];
    await save(cookie, [
      ['Codigo', '3'],
      ['Razon', 'Estudio Lumen'],
      ['userId', id],
      ['operation', 'Edit'],
    ]);
    // The old word must stop matching as well as the new one start; index words left behind by the
    // edit would show up here.
    expect(await filter('diseño')).toEqual([]);
    expect(await filter('lumen')).toEqual(['Estudio Lumen']);
  });

  it('sorts names and towns alphabetically, whatever their case and accents', async () => {
    const { cookie, accountId } = await signedInAccount(t);
    // Chosen so that plain byte order would fail: it puts capitals before small letters and
    // accented letters after z. Folded, "benitez" comes before "benito" because e precedes o,
    // whatever the accent and the capital.
    const rows: [string, string][] = [
      ['zapata e hijos', 'Zaragoza'],
      ['Álvarez Ruiz', 'écija'],
      ['Benítez', 'Ávila'],
      ['benito', 'Burgos'],
    ];
    for (const [i, [razon, poblacion]] of rows.entries())
      await insertClient(t.db, accountId, { ...BLANK, codigo: i + 1, razon, poblacion });
    const names = async (campo: string, orden: string) =>
      [
        ...(await get(cookie, `/componentes/clientes.php?pagina=1&orden=${orden}&campo=${campo}`)).body.matchAll(
          /<span class="fw-semibold">([^<]*)<\/span>/g,
        ),
      ].map((r) => r[1]);
    expect(await names('razon', 'ASC')).toEqual(['Álvarez Ruiz', 'Benítez', 'benito', 'zapata e hijos']);
    expect(await names('razon', 'DESC')).toEqual(['zapata e hijos', 'benito', 'Benítez', 'Álvarez Ruiz']);
    expect(await names('poblacion', 'ASC')).toEqual(['Benítez', 'benito', 'Álvarez Ruiz', 'zapata e hijos']);
    // The drop-down has to follow the same alphabetical order as the list sorted by name.
    const options = (await get(cookie, '/componentes/selectClientes.php')).body;
    expect([...options.matchAll(/<option value="\d+">([^<]*)<\/option>/g)].map((r) => r[1])).toEqual([
      'Álvarez Ruiz',
      'Benítez',
      'benito',
      'zapata e hijos',
    ]);
  });

  it('deletes a client, and refuses one that a document names', async () => {
    const { cookie, accountId } = await signedInAccount(t);
    const free = await insertClient(t.db, accountId, { ...BLANK, codigo: 1, razon: 'Libre' });
    const used = await insertClient(t.db, accountId, { ...BLANK, codigo: 2, razon: 'Con facturas' });
    // Stands in for the tables that refer to clients. The restricting foreign key is what makes
    // the database reject the deletion, and the endpoint has to turn that into a 409 that names
    // the client.
    await sql`create table if not exists test_invoices (id integer primary key, client_id integer references clients(id) on delete restrict)`.execute(
      t.db,
    );
    await sql`insert into test_invoices (id, client_id) values (${used}, ${used})`.execute(t.db);

    const ok = await post(cookie, '/inc/eliminarCliente.php', { userId: String(free) });
    expect(ok.body).toBe(m.deleted);
    const refused = await post(cookie, '/inc/eliminarCliente.php', { userId: String(used) });
    expect([refused.statusCode, refused.body]).toEqual([409, m.inUse('Con facturas').text]);
    const body = (await get(cookie, '/componentes/clientes.php')).body;
    expect(body).toContain('Con facturas');
    expect(body).not.toContain('Libre');
    // Dropped at the end, since its row would go on blocking the deletion of that client in the
    // shared database.
    await sql`drop table test_invoices`.execute(t.db);
  });

  it('answers another account’s client ids exactly as ids that do not exist', async () => {
    const owner = await signedInAccount(t);
    const intruder = await signedInAccount(t);
    const id = String(await insertClient(t.db, owner.accountId, { ...BLANK, codigo: 5, razon: 'Privado' }));
    // An id that no row of this suite should reach. It runs through the same checks as the real
    // one, so any difference in status or text, which would reveal that the id exists, fails the
    // test.
    const missing = '999999';
    for (const userId of [id, missing]) {
      const read = await post(intruder.cookie, '/inc/verCliente.php', { userId });
      expect([read.statusCode, read.json()]).toEqual([404, { error: true, mensaje: coreMessages.notFound.text }]);
      const del = await post(intruder.cookie, '/inc/eliminarCliente.php', { userId });
      expect([del.statusCode, del.body]).toEqual([404, coreMessages.notFound.text]);
      const edit = await save(intruder.cookie, [
        ['Razon', 'Robado'],
        ['userId', userId],
        ['operation', 'Edit'],
      ]);
      expect([edit.statusCode, edit.body]).toEqual([404, coreMessages.notFound.text]);
      const options = (await get(intruder.cookie, `/componentes/selectClientes.php?idCliente=${userId}`)).body;
      expect(options).not.toContain('Privado');
      // An unknown or foreign idCliente leaves the placeholder chosen, as if none had been given.
      expect(options).toContain('<option value="SELECCIONA" selected>');
    }
    // The refused edit and deletion must also have had no effect: the owner still reads the
    // original name.
    expect((await post(owner.cookie, '/inc/verCliente.php', { userId: id })).json().razon).toBe('Privado');
    expect((await get(intruder.cookie, '/componentes/clientes.php')).body).not.toContain('Privado');
    expect((await post(intruder.cookie, '/componentes/clientes.php', { consulta: 'privado' })).body).not.toContain(
      'Privado',
    );
  });

  it('offers SELECCIONA, NUEVO and the clients, with idCliente chosen', async () => {
    const { cookie, accountId } = await signedInAccount(t);
    const a = await insertClient(t.db, accountId, { ...BLANK, codigo: 1, razon: 'Beta & Cía', cif: 'B12345674' });
    await insertClient(t.db, accountId, { ...BLANK, codigo: 2, razon: 'Alfa' });
    const plain = (await get(cookie, '/componentes/selectClientes.php')).body;
    // "Alfa" comes first although it was inserted second, as the clients are sorted by name. It
    // has no CIF, so no parentheses follow the name; the client below shows its CIF in them.
    expect(plain).toMatch(
      /^<option value="SELECCIONA" selected>[^<]+<\/option><option value="NUEVO">[^<]+<\/option><option value="\d+">Alfa<\/option>/,
    );
    const chosen = (await get(cookie, `/componentes/selectClientes.php?idCliente=${a}`)).body;
    expect(chosen).toContain(`<option value="${a}" selected>Beta &amp; Cía (B12345674)</option>`);
    // Once a client is chosen the placeholder loses its selected attribute, which keeps a single
    // option selected.
    expect(chosen).toContain('<option value="SELECCIONA">');
  });

  it('proposes the lowest free code once 999999 is taken', async () => {
    const { cookie, accountId } = await signedInAccount(t);
    for (const codigo of [1, 2, 4, 999999])
      await insertClient(t.db, accountId, { ...BLANK, codigo, razon: `C${codigo}` });
    // One above the highest would be 1000000, with seven digits, which the code rule refuses. The
    // search falls back to the gaps: 1, 2 and 4 are taken, so 3 is next, and after 3 is saved it
    // is 5.
    expect(await nextCode(cookie)).toBe('3');
    expect(
      (
        await save(cookie, [
          ['Razon', 'Sin código'],
          ['operation', 'Add'],
        ])
      ).body,
    ).toBe('Add');
    expect(await nextCode(cookie)).toBe('5');
  });

  it('gives concurrent saves without a code distinct codes', async () => {
    const { cookie } = await signedInAccount(t);
    // The saves start together, so several may see the same highest code. None may fail or answer
    // with a clash: each has to end up with a code of its own.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        save(cookie, [
          ['Razon', `Simultáneo ${i}`],
          ['operation', 'Add'],
        ]),
      ),
    );
    expect(answers.map((a) => a.body)).toEqual(Array(12).fill('Add'));
    // Reads only the first page, so PAGE_SIZE must be at least 12 for this check to see every row.
    const codes = [
      ...(await get(cookie, '/componentes/clientes.php')).body.matchAll(/d-sm-table-cell">(\d+)<\/td>/g),
    ].map((r) => Number(r[1]));
    // The comparison function matters: the default sort compares as text and would put 10 before
    // 2. The result must be 1 to 12 without gaps.
    expect(codes.sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  it('needs a session', async () => {
    const res = await t.app.inject({ url: '/componentes/clientes.php' });
    expect(res.statusCode).toBe(401);
    const action = await t.app.inject({ method: 'POST', url: '/inc/accionCliente.php' });
    expect(action.body).toBe(coreMessages.sessionExpired.text);
  });
});
