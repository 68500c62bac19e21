import { beforeAll, expect, it } from 'vitest';
import { describeEachEngine, form, multipart, suiteWithAccount } from '../testing/testApp';
import { addClient, postDocument, WIRE } from '../documents/documents.testing';
import { coreMessages } from './messages';

type Request = { method: 'GET' | 'POST'; url: string; fields?: [string, string][]; as?: 'form' | 'multipart' };

describeEachEngine('fields of every request', (engine) => {
  const { t, me } = suiteWithAccount(engine);
  let client: number;

  beforeAll(async () => {
    client = await addClient(t, me.accountId, 'Talleres Ribera');
  });

  const send = (r: Request, cookie: string | null = me.cookie) => {
    const body = r.as === 'multipart' ? multipart(r.fields ?? []) : form(r.fields ?? []);
    return t.app.inject({
      method: r.method,
      url: r.url,
      headers: { ...(cookie ? { cookie } : {}), ...(r.method === 'POST' ? body.headers : {}) },
      ...(r.method === 'POST' ? { payload: body.payload } : {}),
    });
  };
  const clientForm = (razon: string, otros = ''): [string, string][] => [
    ['Razon', razon],
    ['Cif', 'B12345674'],
    ['Otros', otros],
    ['actionForm', 'insideClientes'],
    ['userId', ''],
    ['operation', 'Add'],
  ];

  it.each([
    ['NUL', '\u0000'],
    ['a C0 control', '\u0001'],
    ['the unit separator', '\u001f'],
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
  ])('refuses %s in any text field, on any route, in its own kind of answer', async (_name, control) => {
    // Signing in without a session: the e-mail in a form-encoded body.
    const login = await send(
      {
        method: 'POST',
        url: '/inc/login.php',
        fields: [
          ['Email', `${me.email}${control}`],
          ['Password', me.password],
        ],
      },
      null,
    );
    expect([login.statusCode, login.json()]).toEqual([422, { error: true, mensaje: coreMessages.controlCharacters }]);

    // A multipart form, a form-encoded filter and a query parameter.
    const saved = await send({
      method: 'POST',
      url: '/inc/accionCliente.php',
      as: 'multipart',
      fields: clientForm(`Ferretería${control} Sur`),
    });
    expect([saved.statusCode, saved.body]).toEqual([422, coreMessages.controlCharacters]);
    const filtered = await send({
      method: 'POST',
      url: '/componentes/clientes.php',
      fields: [['consulta', `a${control}`]],
    });
    expect([filtered.statusCode, filtered.body]).toContain(422);
    expect(filtered.body).toContain(coreMessages.controlCharacters);
    const listed = await send({
      method: 'GET',
      url: `/componentes/facturas.php?consulta=${encodeURIComponent(`7${control}`)}`,
    });
    expect(listed.statusCode).toBe(422);

    // The document form, line fields included.
    const doc = await postDocument(t, me.cookie, 'facturas', { Cliente: String(client) }, [
      { desc: `Montaje${control}`, qty: '1', price: '1' },
    ]);
    expect([doc.statusCode, doc.body]).toEqual([422, coreMessages.controlCharacters]);
    expect(await t.db.selectFrom('clients').select('id').where('razon', 'like', 'Ferreter%').execute()).toEqual([]);
  });

  it('keeps tabs and line breaks', async () => {
    const otros = 'Entregas:\tmañanas\r\nPago\ta 30 días\n';
    expect(
      (
        await send({
          method: 'POST',
          url: '/inc/accionCliente.php',
          as: 'multipart',
          fields: clientForm('Tabulados, S.L.', otros),
        })
      ).body,
    ).toBe('Add');
    const row = await t.db
      .selectFrom('clients')
      .select('otros')
      .where('account_id', '=', me.accountId)
      .where('razon', '=', 'Tabulados, S.L.')
      .executeTakeFirstOrThrow();
    expect(row.otros).toBe(otros.trim());
  });

  /** Every request that names a record by id, with that id in place. */
  function requestsWithId(id: string): [string, Request][] {
    const post = (url: string, fields: [string, string][], as: Request['as'] = 'form'): Request => ({
      method: 'POST',
      url,
      fields,
      as,
    });
    const get = (url: string): Request => ({ method: 'GET', url });
    const party = (url: string, actionForm: string): Request =>
      post(
        url,
        [
          ['Razon', 'Otra, S.L.'],
          ['Cif', 'B12345674'],
          ['actionForm', actionForm],
          ['userId', id],
          ['operation', 'Edit'],
        ],
        'multipart',
      );
    const article = (extra: [string, string][]): [string, string][] => [
      ['Referencia', 'R-1'],
      ['Descripcion', 'Artículo'],
      ['Venta', '1'],
      ['Iva', '21'],
      ...extra,
    ];
    const documents = Object.values(WIRE).flatMap((w): [string, Request][] => {
      const header = (extra: [string, string][]): [string, string][] => [
        ['Cliente', String(client)],
        ['Fecha', '15/03/2026'],
        ['Descripcion[]', 'Uno'],
        ['Cantidad[]', '1'],
        ['Precio[]', '1'],
        ...extra,
      ];
      return [
        [`ver${w.noun}`, post(`/inc/ver${w.noun}.php`, [[w.readId, id]])],
        [`eliminar${w.noun}`, post(`/inc/eliminar${w.noun}.php`, [[w.readId, id]])],
        [`eliminarFila${w.noun}`, get(`/inc/eliminarFila${w.noun}.php?idCont=${id}&numero=1&idPresupuesto=${id}`)],
        [
          `accion${w.noun} Edit`,
          post(
            `/inc/accion${w.noun}.php`,
            header([
              [w.idField, id],
              [w.op, 'Edit'],
            ]),
            'multipart',
          ),
        ],
        [
          `accion${w.noun} Cliente`,
          post(
            `/inc/accion${w.noun}.php`,
            [...header([[w.op, 'Add']]).filter(([k]) => k !== 'Cliente'), ['Cliente', id]],
            'multipart',
          ),
        ],
        [
          `accion${w.noun} Pago`,
          post(
            `/inc/accion${w.noun}.php`,
            header([
              ['Pago', id],
              [w.op, 'Add'],
            ]),
            'multipart',
          ),
        ],
      ];
    });
    return [
      ['verCliente', post('/inc/verCliente.php', [['userId', id]])],
      ['eliminarCliente', post('/inc/eliminarCliente.php', [['userId', id]])],
      ['accionCliente Edit', party('/inc/accionCliente.php', 'insideClientes')],
      ['selectClientes', get(`/componentes/selectClientes.php?idCliente=${id}`)],
      ['facturasClientes', get(`/componentes/facturasClientes.php?idCliente=${id}`)],
      ['verProveedor', post('/inc/verProveedor.php', [['userId', id]])],
      ['eliminarProveedor', post('/inc/eliminarProveedor.php', [['userId', id]])],
      ['accionProveedor Edit', party('/inc/accionProveedor.php', 'insideProveedores')],
      ['selectProveedores', get(`/componentes/selectProveedores.php?idProveedor=${id}`)],
      ['selectFormaPago', post('/componentes/selectFormaPago.php', [['idFormaPago', id]])],
      ...['Articulo', 'ArticuloPro'].flatMap((noun): [string, Request][] => [
        [`ver${noun}`, post(`/inc/ver${noun}.php`, [['articuloId', id]])],
        [`eliminar${noun}`, post(`/inc/eliminar${noun}.php`, [['articuloId', id]])],
        [
          `accion${noun}s Edit`,
          post(
            `/inc/accion${noun}s.php`,
            article([
              ['articuloId', id],
              ['operationArticulos', 'Edit'],
            ]),
            'multipart',
          ),
        ],
        [
          `accion${noun}s Proveedor`,
          post(
            `/inc/accion${noun}s.php`,
            article([
              ['Proveedor', id],
              ['operationArticulos', 'Add'],
            ]),
            'multipart',
          ),
        ],
      ]),
      ...documents,
      ['generateAlb', post('/inc/generateAlb.php', [['idPresupuesto', id]])],
      ['generateFra from a quote', post('/inc/generateFra.php', [['idPresupuesto', id]])],
      ['generateFra from a delivery note', post('/inc/generateFra.php', [['idAlbaran', id]])],
      ['asignarPresupuesto', get(`/componentes/asignarPresupuesto.php?idPresupuesto=${id}`)],
      [
        'asignandoPresupuesto',
        post('/inc/asignandoPresupuesto.php', [
          ['presupuestoId', id],
          ['idAlbaran', id],
        ]),
      ],
      ['asignarAlbaran', get(`/componentes/asignarAlbaran.php?idAlbaran=${id}`)],
      [
        'asignandoAlbaran',
        post('/inc/asignandoAlbaran.php', [
          ['albaranId', id],
          ['idFactura', id],
        ]),
      ],
    ];
  }

  it('answers an id past the id columns exactly as an id that names no record', async () => {
    const nobody = requestsWithId('2147483647');
    for (const big of ['2147483648', '9999999999999', '99999999999999999999']) {
      const asked = requestsWithId(big);
      for (let i = 0; i < asked.length; i++) {
        const [label, request] = asked[i];
        const expected = await send(nobody[i][1]);
        const res = await send(request);
        expect(expected.statusCode, label).toBeLessThan(500);
        expect([label, res.statusCode, res.body]).toEqual([label, expected.statusCode, expected.body]);
      }
    }
  });
});
