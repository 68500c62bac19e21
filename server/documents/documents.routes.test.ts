import { beforeAll, describe, expect, it } from 'vitest';
import { calcularDocumento } from '../../common/totals';
import { aCentimos } from '../../common/money';
import { describeEachEngine, signedInAccount, suiteWithAccount } from '../testing/testApp';
import {
  addClient,
  get,
  postDocument,
  postForm,
  storedDocuments,
  WIRE,
  type Kind,
  type PostedLine,
} from './documents.testing';

describeEachEngine('sales documents', (engine) => {
  const { t, me } = suiteWithAccount(engine);
  let client: number;

  beforeAll(async () => {
    client = await addClient(t, me.accountId, 'Talleres Ribera');
  });

  describe.each(['facturas', 'presupuestos', 'albaranes'] as Kind[])('%s', (kind) => {
    const w = WIRE[kind];

    it('saves, reads, edits and deletes a document', async () => {
      const add = await postDocument(
        t,
        me.cookie,
        kind,
        { Cliente: String(client), Numero: '', Referencia: 'OBRA-7' },
        [
          { ref: '', desc: 'Mano de obra', qty: '2', price: '35' },
          { ref: '', desc: 'Material', qty: '1', price: '12.5', iva: '10' },
        ],
      );
      expect(add.body).toBe('Add');
      const [doc] = await storedDocuments(t, me.accountId, kind);

      const view = await postForm(t, me.cookie, `/inc/ver${w.noun}.php`, { [w.readId]: doc.id });
      const lines = view.json();
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatchObject({
        id: doc.id,
        idCliente: client,
        referencia: 'OBRA-7',
        numero: doc.numero,
        nuevoFecha: '15/03/2026',
        descripcion: 'Mano de obra',
        cantidad: '2',
        precio: '35',
        iva: '21',
      });
      expect(lines[1]).toMatchObject({ descripcion: 'Material', precio: '12.5', iva: '10' });

      // Keep the first line with a new quantity, drop the second, add a third.
      const edit = await postDocument(
        t,
        me.cookie,
        kind,
        { Cliente: String(client), Numero: String(doc.numero), id: String(doc.id) },
        [
          { idCont: String(lines[0].idCont), desc: 'Mano de obra', qty: '3', price: '35' },
          { desc: 'Desplazamiento', qty: '1', price: '20' },
        ],
      );
      expect(edit.body).toBe('Edit');
      const after = (await postForm(t, me.cookie, `/inc/ver${w.noun}.php`, { [w.readId]: doc.id })).json();
      expect(after.map((l: { descripcion: string }) => l.descripcion)).toEqual(['Mano de obra', 'Desplazamiento']);
      expect(after[0].idCont).toBe(lines[0].idCont);
      const [stored] = await storedDocuments(t, me.accountId, kind);
      expect(Number(stored.total_cents)).toBe(Math.round((105 + 20) * 121));

      const list = await get(t, me.cookie, `/componentes/${w.list}.php?pagina=1&orden=DESC&campo=numero`);
      expect(list.body).toContain('Talleres Ribera');
      expect(list.body).toContain(`class="btn btn-sm btn-outline-primary update" id="${doc.id}"`);
      expect(list.body).toContain('151.25 €');
      // The screen opens the e-mail dialog once the recipient is known; the control does not.
      expect(list.body).toMatch(new RegExp(`envio" id="${doc.id}" title="[^"]*">`));

      const del = await postForm(t, me.cookie, `/inc/eliminar${w.noun}.php`, { [w.readId]: doc.id });
      expect(del.statusCode).toBe(200);
      expect(await storedDocuments(t, me.accountId, kind)).toHaveLength(0);
      expect((await get(t, me.cookie, `/componentes/${w.list}.php`)).body).toContain('class="vacio"');
    });
  });
});

describeEachEngine('document totals and lines', (engine) => {
  const { t, me } = suiteWithAccount(engine);
  let client: number;

  beforeAll(async () => {
    client = await addClient(t, me.accountId, 'Ferretería Sol');
  });

  // Every figure worked out by hand, in cents: each line's amount, discount, IVA and total are
  // rounded half away from zero (from the exact binary value of the number typed) and the
  // rounded values are added up; IRPF is taken unrounded from the taxable base (sum less
  // discounts) and taken off the sum of the line totals. Stored IRPF is the amount withheld.
  const cases: { name: string; irpf: string; lines: PostedLine[]; expected: Record<string, number> }[] = [
    {
      // 3 × 19.99 = 59.97; 5 % = 2.9985 → 3.00; base 56.9715, IVA 11.964015 → 11.96, total 68.935515 → 68.94;
      // IRPF 15 % of 56.97 = 8.5455 → 8.55; 68.94 − 8.5455 = 60.3945 → 60.39.
      name: 'IRPF on the discounted base',
      irpf: '15',
      lines: [{ qty: '3', price: '19.99', dto: '5' }],
      expected: {
        suma_cents: 5997,
        descuento_cents: 300,
        neto_cents: 5697,
        iva_cents: 1196,
        irpf_cents: 855,
        total_cents: 6039,
      },
    },
    {
      // 2 × 10 = 20.00, IVA 4.20, total 24.20; 5.5 less 10 % (0.55) = 4.95, IVA 10 % 0.495 → 0.50, total 5.445 → 5.45;
      // base 25.50 − 0.55 = 24.95, IRPF 15 % = 3.7425 → 3.74; 24.20 + 5.45 − 3.7425 = 25.9075 → 25.91.
      name: 'two IVA rates and a discount',
      irpf: '15',
      lines: [
        { qty: '2', price: '10' },
        { qty: '1', price: '5.5', dto: '10', iva: '10' },
      ],
      expected: {
        suma_cents: 2550,
        descuento_cents: 55,
        neto_cents: 2495,
        iva_cents: 470,
        irpf_cents: 374,
        total_cents: 2591,
      },
    },
    {
      // 0.125 is exact: 0.13, IVA 0.02625 → 0.03, total 0.15125 → 0.15; 1.005 is stored just below the half:
      // 1.00, no IVA, total 1.00. Sum 1.13, IVA 0.03, and the total is the sum of the line totals: 1.15.
      name: 'an exact half goes up, a binary value below the half goes down',
      irpf: '0',
      lines: [
        { qty: '1', price: '0.125' },
        { qty: '1', price: '1.005', iva: '0' },
      ],
      expected: { suma_cents: 113, descuento_cents: 0, neto_cents: 113, iva_cents: 3, irpf_cents: 0, total_cents: 115 },
    },
    {
      // −2 × 14.99 = −29.98; 12.5 % = −3.7475 → −3.75; base −26.2325, IVA −5.508825 → −5.51, total −31.741325 → −31.74;
      // 7 × 3.333 = 23.331 → 23.33, IVA 4 % 0.93324 → 0.93, total 24.26424 → 24.26;
      // sum −6.65, discounts −3.75, base −2.90, IVA −4.58; IRPF 7 % = −0.203 → −0.20; −7.48 + 0.203 = −7.277 → −7.28.
      name: 'negative quantities (a return) and a 4 % line',
      irpf: '7',
      lines: [
        { qty: '-2', price: '14.99', dto: '12.5' },
        { qty: '7', price: '3.333', iva: '4' },
      ],
      expected: {
        suma_cents: -665,
        descuento_cents: -375,
        neto_cents: -290,
        iva_cents: -458,
        irpf_cents: -20,
        total_cents: -728,
      },
    },
    {
      // Each line: 0.335 (stored just above the half) → 0.34; 3 % = 0.01005 → 0.01; IVA 21 % of 0.32495 = 0.0682395 → 0.07;
      // total 0.3931895 → 0.39. Nine lines: 3.06, 0.09, base 2.97, IVA 0.63 (the whole would give 3.02, 0.09, 0.61);
      // IRPF 19 % of 2.97 = 0.5643 → 0.56; 9 × 0.39 − 0.5643 = 2.9457 → 2.95.
      name: 'many small lines whose rounded sums differ from the sum of the whole',
      irpf: '19',
      lines: Array.from({ length: 9 }, () => ({ qty: '1', price: '0.335', dto: '3' })),
      expected: {
        suma_cents: 306,
        descuento_cents: 9,
        neto_cents: 297,
        iva_cents: 63,
        irpf_cents: 56,
        total_cents: 295,
      },
    },
  ];

  it.each(cases)('stores the worked totals, as the screen computes them: $name', async ({ irpf, lines, expected }) => {
    const res = await postDocument(t, me.cookie, 'facturas', { Cliente: String(client), Irpf: irpf }, lines);
    expect(res.body).toBe('Add');
    const docs = await storedDocuments(t, me.accountId, 'facturas');
    const stored = docs[docs.length - 1];
    const got = Object.fromEntries(Object.keys(expected).map((k) => [k, Number(stored[k as keyof typeof stored])]));
    expect(got).toEqual(expected);
    // The screen shows the same figures while the user types.
    const screen = calcularDocumento(
      lines.map((l) => ({
        cantidad: Number(l.qty),
        precio: Number(l.price),
        descuento: Number(l.dto ?? 0),
        iva: Number(l.iva ?? 21),
      })),
      Number(irpf),
    ).totales;
    expect({
      suma_cents: aCentimos(screen.sumaTotales),
      descuento_cents: aCentimos(screen.totalDescuento),
      neto_cents: aCentimos(screen.totalNeto),
      iva_cents: aCentimos(screen.totalIva),
      irpf_cents: aCentimos(-screen.totalIrpf),
      total_cents: aCentimos(screen.resultadoTotal),
    }).toEqual(expected);
  });

  it('refuses a line the screen would show as NaN, and other wrong entries, saving nothing', async () => {
    const before = (await storedDocuments(t, me.accountId, 'facturas')).length;
    const wrong: [Record<string, string>, PostedLine[], RegExp][] = [
      [{ Cliente: String(client) }, [{ qty: '1,5', price: '10' }], /Línea 1: el campo CANTIDAD/],
      [
        { Cliente: String(client) },
        [
          { qty: '1', price: '10' },
          { qty: '1', price: 'abc' },
        ],
        /Línea 2: el campo PRECIO/,
      ],
      [{ Cliente: String(client) }, [{ qty: '1', price: '10', iva: '16' }], /IVA/],
      [{ Cliente: String(client) }, [{ qty: '1', price: '10', dto: '120' }], /descuento/],
      [{ Cliente: String(client), Fecha: '31/02/2026' }, [{ qty: '1', price: '1' }], /fecha/i],
      [{ Cliente: String(client), Fecha: '2026-03-01' }, [{ qty: '1', price: '1' }], /fecha/i],
      [{ Cliente: 'SELECCIONA' }, [{ qty: '1', price: '1' }], /Selecciona un cliente/],
      [{ Cliente: String(client), Numero: '12a' }, [{ qty: '1', price: '1' }], /NÚMERO/],
      [{ Cliente: String(client), Irpf: 'x' }, [{ qty: '1', price: '1' }], /IRPF/],
      [{ Cliente: String(client) }, [{ desc: '', qty: '', price: '' }], /al menos una línea/],
      [{ Cliente: String(client), Pago: '999999' }, [{ qty: '1', price: '1' }], /forma de pago/],
    ];
    for (const [header, lines, text] of wrong) {
      const res = await postDocument(t, me.cookie, 'facturas', header, lines);
      expect(res.body).toMatch(text);
      expect(res.body).not.toBe('Add');
    }
    expect(await storedDocuments(t, me.accountId, 'facturas')).toHaveLength(before);
  });

  it('refuses an oversized form with a Spanish text', async () => {
    const res = await postDocument(
      t,
      me.cookie,
      'facturas',
      { Cliente: String(client), Observaciones: 'x'.repeat(9 * 1024 * 1024) },
      [{ qty: '1', price: '1' }],
    );
    expect([res.statusCode, res.body]).toEqual([413, 'Los datos enviados son demasiado grandes.']);
  });

  it('accepts the dashed date the form allows', async () => {
    const res = await postDocument(t, me.cookie, 'albaranes', { Cliente: String(client), Fecha: '05-11-2025' }, [
      { qty: '1', price: '1' },
    ]);
    expect(res.body).toBe('Add');
    const [note] = await storedDocuments(t, me.accountId, 'albaranes');
    expect([note.fecha, Number(note.year)]).toEqual(['2025-11-05', 2025]);
  });

  it('deletes a stored line at once, recomputing the totals, but never the last one', async () => {
    await postDocument(t, me.cookie, 'albaranes', { Cliente: String(client), Numero: '42' }, [
      { desc: 'A', qty: '1', price: '10' },
      { desc: 'B', qty: '1', price: '5' },
    ]);
    const note = (await storedDocuments(t, me.accountId, 'albaranes')).find((d) => Number(d.numero) === 42)!;
    const lines = (await postForm(t, me.cookie, '/inc/verAlbaran.php', { albaranId: note.id })).json();

    // The screen sends the number as it shows it, padded.
    const wrongKey = await get(t, me.cookie, `/inc/eliminarFilaAlbaran.php?idCont=${lines[0].idCont}&numero=00043`);
    expect(wrongKey.body).not.toBe('error');
    const first = await get(t, me.cookie, `/inc/eliminarFilaAlbaran.php?idCont=${lines[0].idCont}&numero=00042`);
    expect(first.body).not.toBe('error');
    const [stored] = (await storedDocuments(t, me.accountId, 'albaranes')).filter((d) => d.id === note.id);
    expect(Number(stored.total_cents)).toBe(605);
    const last = await get(t, me.cookie, `/inc/eliminarFilaAlbaran.php?idCont=${lines[1].idCont}&numero=00042`);
    expect(last.body).toBe('error');
    expect((await postForm(t, me.cookie, '/inc/verAlbaran.php', { albaranId: note.id })).json()).toHaveLength(1);
  });

  it('links a line to the article of its reference, creates a missing one, and leaves a line without reference alone', async () => {
    const { id: existing } = await t.db
      .insertInto('articles')
      .values({
        account_id: me.accountId,
        referencia: 'TOR-8',
        descripcion: 'Tornillo 8 mm',
        descuento_bp: 0,
        precio_venta_cents: 20,
        iva: 21,
        coste_compra_cents: 5,
        proveedor_id: null,
        observaciones: '',
        busqueda: 'tor-8 tornillo 8 mm',
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await postDocument(t, me.cookie, 'presupuestos', { Cliente: String(client) }, [
      { ref: 'TOR-8', desc: 'Tornillo', qty: '100', price: '0.2' },
      { ref: 'CAB-NEW', desc: 'Cable nuevo', qty: '3', price: '4.75', dto: '5', iva: '10' },
      { ref: 'CAB-NEW', desc: 'Cable nuevo', qty: '1', price: '4.75' },
      { ref: '', desc: 'Portes', qty: '1', price: '9' },
    ]);
    expect(res.body).toBe('Add');
    const [quote] = await storedDocuments(t, me.accountId, 'presupuestos');
    const lines = (await postForm(t, me.cookie, '/inc/verPresupuesto.php', { presupuestoId: quote.id })).json();
    expect(lines[0].articuloID).toBe(existing);
    expect(lines[1].articuloID).toBe(lines[2].articuloID);
    expect(lines[3].articuloID).toBe('');
    const created = await t.db
      .selectFrom('articles')
      .selectAll()
      .where('account_id', '=', me.accountId)
      .where('referencia', '=', 'CAB-NEW')
      .execute();
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ descripcion: 'Cable nuevo', iva: 10, descuento_bp: 500 });
    expect(Number(created[0].precio_venta_cents)).toBe(475);
  });

  it('keeps only safe markup in the quote details', async () => {
    const res = await postDocument(
      t,
      me.cookie,
      'presupuestos',
      {
        Cliente: String(client),
        Detalles:
          '<p class="ql-align-center">Plazo: <strong>15 días</strong><img src=x onerror=alert(1)></p><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
      },
      [{ qty: '1', price: '1' }],
    );
    expect(res.body).toBe('Add');
    const quotes = await storedDocuments(t, me.accountId, 'presupuestos');
    const detalles = quotes[quotes.length - 1].detalles;
    expect(detalles).toContain('<p class="ql-align-center">Plazo: <strong>15 días</strong></p>');
    expect(detalles).not.toMatch(/script|onerror|javascript|<img/);
  });
});

describeEachEngine('document numbering', (engine) => {
  const { t, me } = suiteWithAccount(engine);
  let client: number;
  const year = new Date().getFullYear();
  const todayText = `10/01/${year}`;

  beforeAll(async () => {
    client = await addClient(t, me.accountId, 'Imprenta Norte');
  });

  const nextNumber = async (form: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `/inc/numberTop.php?form=${form}&accion=Add`,
        headers: { cookie: me.cookie },
      })
    ).body;

  it('proposes the next free number of the year, takes it for an empty number and refuses a used one by name', async () => {
    expect(await nextNumber('Facturas')).toBe('1');
    expect(
      (
        await postDocument(t, me.cookie, 'facturas', { Cliente: String(client), Fecha: todayText }, [
          { qty: '1', price: '1' },
        ])
      ).body,
    ).toBe('Add');
    expect(
      (
        await postDocument(t, me.cookie, 'facturas', { Cliente: String(client), Fecha: todayText, Numero: '2' }, [
          { qty: '1', price: '1' },
        ])
      ).body,
    ).toBe('Add');
    expect(await nextNumber('Facturas')).toBe('3');
    const used = await postDocument(
      t,
      me.cookie,
      'facturas',
      { Cliente: String(client), Fecha: todayText, Numero: '0002' },
      [{ qty: '1', price: '1' }],
    );
    expect(used.body).toContain(`0002/${String(year).slice(2)} ya está en uso`);
    // Another year, another kind: numbering starts again.
    expect(
      (
        await postDocument(t, me.cookie, 'facturas', { Cliente: String(client), Fecha: '02/02/2001', Numero: '1' }, [
          { qty: '1', price: '1' },
        ])
      ).body,
    ).toBe('Add');
    expect(await nextNumber('Presupuestos')).toBe('1');
    const numbers = (await storedDocuments(t, me.accountId, 'facturas')).map((d) => [Number(d.year), Number(d.numero)]);
    expect(numbers).toEqual([
      [year, 1],
      [year, 2],
      [2001, 1],
    ]);
  });

  it('gives twenty saves at once twenty different numbers', async () => {
    const before = Number(await nextNumber('Albaranes'));
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postDocument(t, me.cookie, 'albaranes', { Cliente: String(client), Fecha: todayText }, [
          { qty: String(i + 1), price: '1' },
        ]),
      ),
    );
    expect(answers.map((a) => a.body)).toEqual(Array(20).fill('Add'));
    const numbers = (await storedDocuments(t, me.accountId, 'albaranes'))
      .map((d) => Number(d.numero))
      .sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => before + i));
  });

  it('creates one article when saves at once bring the same new reference', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        postDocument(t, me.cookie, 'presupuestos', { Cliente: String(client), Fecha: todayText }, [
          { ref: 'NUEVA-REF', desc: 'Pieza nueva', qty: '1', price: '3' },
        ]),
      ),
    );
    expect(answers.map((a) => a.body)).toEqual(Array(8).fill('Add'));
    const articles = await t.db
      .selectFrom('articles')
      .select('id')
      .where('account_id', '=', me.accountId)
      .where('referencia', '=', 'NUEVA-REF')
      .execute();
    expect(articles).toHaveLength(1);
    const lines = await t.db
      .selectFrom('document_lines')
      .select('article_id')
      .where('account_id', '=', me.accountId)
      .where('referencia', '=', 'NUEVA-REF')
      .execute();
    expect(lines.map((l) => l.article_id)).toEqual(Array(8).fill(articles[0].id));
  });
});

describeEachEngine('document lists', (engine) => {
  const { t, me } = suiteWithAccount(engine);

  beforeAll(async () => {
    const names = ['Ángel Ruiz', 'zapatería Luna', 'Bodegas <Sur> & "Hijos"'];
    for (const [i, name] of names.entries()) {
      const client = await addClient(t, me.accountId, name, i + 1);
      for (let n = 0; n < 12; n++) {
        await postDocument(
          t,
          me.cookie,
          'presupuestos',
          { Cliente: String(client), Numero: String(i * 100 + n + 1), Referencia: `REF-${name.slice(0, 3)}` },
          [{ qty: '1', price: String(n + 1) }],
        );
      }
    }
  });

  /** The client of the lowest code: the one the first saved documents went to. */
  const firstClient = () =>
    t.db
      .selectFrom('clients')
      .select('id')
      .where('account_id', '=', me.accountId)
      .orderBy('codigo')
      .executeTakeFirstOrThrow();
  const numbers = (body: string) =>
    [...body.matchAll(/class="fw-semibold text-nowrap numero">(\d+)\//g)].map((m) => Number(m[1]));

  it('answers rows 1..n×25, sorted by whitelisted columns only, and escapes what it shows', async () => {
    const page1 = (await get(t, me.cookie, '/componentes/presupuestos.php?pagina=1&orden=DESC&campo=numero')).body;
    expect(numbers(page1)).toEqual([
      ...Array.from({ length: 12 }, (_, i) => 212 - i),
      ...Array.from({ length: 12 }, (_, i) => 112 - i),
      12,
    ]);
    expect(
      numbers((await get(t, me.cookie, '/componentes/presupuestos.php?pagina=2&orden=DESC&campo=numero')).body),
    ).toHaveLength(36);
    const byClient = (await get(t, me.cookie, '/componentes/presupuestos.php?pagina=1&orden=ASC&campo=cliente')).body;
    expect(byClient.indexOf('Ángel Ruiz')).toBeLessThan(byClient.indexOf('Bodegas'));
    expect(byClient.indexOf('Bodegas')).toBeLessThan(byClient.indexOf('zapatería'));
    const injected = await get(
      t,
      me.cookie,
      '/componentes/presupuestos.php?campo=numero;drop%20table%20documents&orden=x',
    );
    expect(numbers(injected.body)[0]).toBe(212);
    expect(page1).toContain('Bodegas &lt;Sur&gt; &amp; &quot;Hijos&quot;');
    expect(page1).not.toContain('<Sur>');
  });

  it("answers every sort column in both directions, filtered or not, for the list and a client's invoices", async () => {
    const client = await firstClient();
    for (const campo of ['numero', 'fecha', 'cliente', 'total', 'estado'])
      for (const orden of ['ASC', 'DESC'])
        for (const consulta of ['', 'ref']) {
          const list = await postForm(
            t,
            me.cookie,
            `/componentes/presupuestos.php?pagina=1&orden=${orden}&campo=${campo}`,
            { consulta },
          );
          expect([campo, orden, consulta, numbers(list.body).length]).toEqual([campo, orden, consulta, 25]);
          const own = await get(
            t,
            me.cookie,
            `/componentes/facturasClientes.php?idCliente=${client.id}&orden=${orden}&campo=${campo}&consulta=${consulta}`,
          );
          expect(own.statusCode).toBe(200);
        }
  });

  it('filters on the server by client, reference or number, and says when nothing matches', async () => {
    const filter = async (consulta: string) =>
      numbers((await postForm(t, me.cookie, '/componentes/presupuestos.php', { consulta })).body);
    expect(await filter('angel')).toHaveLength(12);
    expect(await filter('REF-zap')).toHaveLength(12);
    expect(await filter('105')).toEqual([105]);
    expect(await filter('')).toHaveLength(25);
    const none = (await postForm(t, me.cookie, '/componentes/presupuestos.php', { consulta: 'zzz' })).body;
    expect(none).toContain('Ningún presupuesto coincide con la búsqueda.');
  });

  it("words the empty and no-match lines in each kind's gender", async () => {
    const other = await signedInAccount(t);
    const lines = async (list: string, consulta?: string) => {
      const res =
        consulta === undefined
          ? await get(t, other.cookie, `/componentes/${list}.php`)
          : await postForm(t, other.cookie, `/componentes/${list}.php`, { consulta });
      return /<tr class="vacio"><td[^>]*>([^<]*)</.exec(res.body)?.[1];
    };
    expect(await lines('facturas', 'zzz')).toBe('Ninguna factura coincide con la búsqueda.');
    expect(await lines('albaranes', 'zzz')).toBe('Ningún albarán coincide con la búsqueda.');
    expect(await lines('presupuestos', 'zzz')).toBe('Ningún presupuesto coincide con la búsqueda.');
    expect(await lines('facturas')).toBe('Todavía no hay facturas. Crea la primera con el botón de arriba o con F8.');
    expect(await lines('albaranes')).toBe('Todavía no hay albaranes. Crea el primero con el botón de arriba o con F8.');
  });

  it("lists one client's invoices for the clients screen", async () => {
    const client = await firstClient();
    await postDocument(t, me.cookie, 'facturas', { Cliente: String(client.id), Numero: '1' }, [
      { qty: '1', price: '10' },
    ]);
    const body = (
      await get(
        t,
        me.cookie,
        `/componentes/facturasClientes.php?idCliente=${client.id}&pagina=1&orden=DESC&campo=numero`,
      )
    ).body;
    expect(body).toMatch(/class="btn btn-sm btn-outline-secondary viewPdf" id="\d+"/);
    expect(body).toContain('0001/');
    expect((await get(t, me.cookie, '/componentes/facturasClientes.php?idCliente=999999')).body).toContain(
      'todavía no tiene facturas',
    );
  });
});
