/*
 * Tests the payment-method endpoints over HTTP on each database engine: storing, offering in the
 * drop-down, use by an invoice, refusals and separation between accounts. The tests of a suite
 * share one account and build on each other, since the last one relies on the method stored by the
 * first.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, signedInAccount, suiteWithAccount, postMultipart } from '../testing/testApp';
import { addClient, get, postDocument, postForm } from './documents.testing';

describeEachEngine('payment methods', (engine) => {
  const { t, me } = suiteWithAccount(engine);

  /** The dialog's form: inactive dues are sent empty. */
  const save = (cookie: string, nombre: string, dues: [string, string][]) => {
    const fields: [string, string][] = [
      ['Nombre', nombre],
      ['NumeroVencimientos', String(dues.length)],
      ['IProporcionales', '1'],
    ];
    // Six pairs are sent whatever the count says. With three dues, V4 to V6 and P4 to P6 go out
    // blank, and the server reads only as many as `NumeroVencimientos` states.
    for (let i = 1; i <= 6; i++) fields.push([`V${i}`, dues[i - 1]?.[0] ?? ''], [`P${i}`, dues[i - 1]?.[1] ?? '']);
    return postMultipart(t, cookie, '/inc/accionFormaPago.php', fields);
  };

  it('stores a method with its dues, answers its id and offers it in the choice with NUEVA', async () => {
    const res = await save(me.cookie, '30/60/90 días', [
      ['30', '33.3'],
      ['60', '33.3'],
      ['90', '33.4'],
    ]);
    // A successful save answers nothing but the id, so digits alone tell it apart from a refusal
    // text.
    expect(res.body).toMatch(/^\d+$/);
    const id = Number(res.body);
    const dues = await t.db
      .selectFrom('payment_method_dues')
      .select(['dias', 'parte_decimas'])
      .where('payment_method_id', '=', id)
      .orderBy('posicion')
      .execute();
    // Shares are stored in tenths of a percent: 33.3 becomes 333, and the three add up to 1000.
    expect(dues).toEqual([
      { dias: 30, parte_decimas: 333 },
      { dias: 60, parte_decimas: 333 },
      { dias: 90, parte_decimas: 334 },
    ]);

    const options = (await postForm(t, me.cookie, '/componentes/selectFormaPago.php', {})).body;
    expect(options).toMatch(/^<option value="SELECCIONA" selected>/);
    expect(options).toContain(`<option value="${id}">30/60/90 días</option>`);
    expect(options).toMatch(/<option value="NUEVA">[^<]+<\/option>$/);

    // A document can take it, and reads it back.
    const client = await addClient(t, me.accountId, 'Academia Luz');
    expect(
      (
        await postDocument(t, me.cookie, 'facturas', { Cliente: String(client), Pago: String(id) }, [
          { qty: '1', price: '1' },
        ])
      ).body,
    ).toBe('Add');
    // No kind or order is given, which works because this invoice is the account's only document
    // at this point.
    const doc = await t.db
      .selectFrom('documents')
      .select('id')
      .where('account_id', '=', me.accountId)
      .executeTakeFirstOrThrow();
    // The answer holds one object per line with the header repeated, so the first is enough to
    // read the payment method.
    expect((await postForm(t, me.cookie, '/inc/verFactura.php', { facturaId: doc.id })).json()[0].pago).toBe(
      String(id),
    );
  });

  // Each pattern names the field at fault, so a refusal for another reason would not pass. In the
  // first case 50 and 49.8 make 99.8, which is too far from 100.
  it.each([
    [
      'shares that do not add up to 100',
      'Mal repartida',
      [
        ['30', '50'],
        ['60', '49.8'],
      ],
      /deben sumar 100.0 \(ahora suman 99.8\)/,
    ],
    [
      'a missing share',
      'Sin parte',
      [
        ['30', '100'],
        ['60', ''],
      ],
      /Porcentaje del vencimiento 2/,
    ],
    ['days that are not a number', 'Días raros', [['treinta', '100']], /Días del vencimiento 1/],
    ['no name', '', [['0', '100']], /NOMBRE/],
  ] as [string, string, [string, string][], RegExp][])('refuses %s', async (_case, nombre, dues, text) => {
    const res = await save(me.cookie, nombre, dues);
    expect(res.body).toMatch(text);
  });

  it('accepts shares within one decimal of 100 and refuses a repeated name', async () => {
    // Five shares of 16.7 and one of 16.6 make 100.1, a tenth over and still accepted.
    expect(
      (
        await save(me.cookie, 'Seis plazos', [
          ['30', '16.7'],
          ['60', '16.7'],
          ['90', '16.7'],
          ['120', '16.7'],
          ['150', '16.7'],
          ['180', '16.6'],
        ])
      ).body,
    ).toMatch(/^\d+$/);
    // The single share of 100 is valid, so only the repeated name can cause this refusal.
    expect((await save(me.cookie, 'Seis plazos', [['0', '100']])).body).toMatch(/Ya existe una forma de pago/);
  });

  it("keeps each account's methods to itself", async () => {
    const other = await signedInAccount(t, 'Otra, S.L.');
    const options = (await get(t, other.cookie, '/componentes/selectFormaPago.php')).body;
    // This means something only because the first test stored that method under the other account.
    expect(options).not.toContain('30/60/90');
    // The name check looks within one account, so a second account can use the same name.
    expect((await save(other.cookie, '30/60/90 días', [['30', '100']])).body).toMatch(/^\d+$/);
  });
});
