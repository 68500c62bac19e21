/*
 * Checks, on each engine, that the figures stored in the database follow the rounding used when
 * they are written out. The main test deletes a line of a saved invoice and compares its stored
 * totals with fixed figures, then saves a second invoice holding just the remaining lines and
 * expects the same figures. Two further tests cover a discount kept in hundredths and due shares
 * kept in tenths. All of them share one account, so invoices accumulate from case to case.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachEngine, suiteWithAccount, postMultipart } from '../testing/testApp';
import { addClient, get, postDocument, storedDocuments, type PostedLine } from './documents.testing';
import { documentMessages as m } from './documents.messages';

const TOTALS = [
  'irpf_bp',
  'suma_cents',
  'descuento_cents',
  'neto_cents',
  'iva_cents',
  'irpf_cents',
  'total_cents',
] as const;
type Totals = Record<(typeof TOTALS)[number], number>;

/**
 * Number evens out the type in which a driver returns a column. A column missing from the row
 * becomes NaN, which equals none of the expected figures, so the comparison fails.
 */
const totalsOf = (doc: Record<string, unknown>): Totals =>
  Object.fromEntries(TOTALS.map((c) => [c, Number(doc[c])])) as Totals;

// Lines whose amounts round: 3 × 19.99 less 5 % writes 68.94; 5.50 less 10 % at 10 % writes 5.45.
const A: PostedLine = { desc: 'Horas de diseño', qty: '3', price: '19.99', dto: '5', iva: '21' };
const B: PostedLine = { desc: 'Maquetación', qty: '2', price: '10', iva: '21' };
/**
 * 5.50 less 10 % is 4.95, and with 10 % IVA 5.445: an exact half cent on paper, which has to go up
 * to 5.45.
 */
const C: PostedLine = { desc: 'Envío', qty: '1', price: '5.5', dto: '10', iva: '10' };
/**
 * A price with three decimals: 7 × 13.333 is 93.331, so the line has a fraction of a cent even
 * before IVA.
 */
const D: PostedLine = { desc: 'Copias', qty: '7', price: '13.333', iva: '21' };

describeEachEngine('stored quantities follow the writing rule', (engine) => {
  const { t, me } = suiteWithAccount(engine);
  let client: number;

  beforeAll(async () => {
    client = await addClient(t, me.accountId, 'Estudio Norte');
  });

  // Takes the last invoice of the list, so it counts on storedDocuments returning them in order of
  // creation and has to run before another invoice is posted.
  const latestInvoice = async () => (await storedDocuments(t, me.accountId, 'facturas')).at(-1)!;

  // The total is rounded on its own and not added up from the other stored cents. In the first
  // case 6192 + 1246 − 929 gives 6509, while 74.39 − 9.288 = 65.102 is stored as 6510.
  it.each([
    {
      irpf: '15',
      lines: [A, B, C],
      deleted: 1,
      // 65.47 − 3.55 = 61.92 base; IVA 11.96 + 0.50; IRPF 15 % of 61.92 = 9.288; 74.39 − 9.288.
      after: {
        irpf_bp: 1500,
        suma_cents: 6547,
        descuento_cents: 355,
        neto_cents: 6192,
        iva_cents: 1246,
        irpf_cents: 929,
        total_cents: 6510,
      },
    },
    {
      // Stored as 15.13 %: the totals of every save and recomputation use 15.13, as the print view shows.
      irpf: '15.125',
      lines: [A, C, D],
      deleted: 1,
      // 153.30 − 3.00 = 150.30 base; IRPF 15.13 % = 22.74039; 68.94 + 113.13 − 22.74039.
      after: {
        irpf_bp: 1513,
        suma_cents: 15330,
        descuento_cents: 300,
        neto_cents: 15030,
        iva_cents: 3156,
        irpf_cents: 2274,
        total_cents: 15913,
      },
    },
  ])(
    'a line deleted with IRPF $irpf leaves the totals a save of the other lines stores',
    async ({ irpf, lines, deleted, after }) => {
      expect((await postDocument(t, me.cookie, 'facturas', { Cliente: String(client), Irpf: irpf }, lines)).body).toBe(
        'Add',
      );
      const doc = await latestInvoice();
      // Read in `posicion` order so that index `deleted` points to the same line here and in the
      // posted `lines`.
      const stored = await t.db
        .selectFrom('document_lines')
        .select('id')
        .where('document_id', '=', doc.id)
        .orderBy('posicion')
        .execute();
      const res = await get(
        t,
        me.cookie,
        `/inc/eliminarFilaFactura.php?idCont=${stored[deleted].id}&numero=${doc.numero}`,
      );
      expect(res.body).toBe(m.lineDeleted);
      // Looked up again by id, because `doc` still holds the totals from before the deletion.
      const afterDeletion = totalsOf(
        (await storedDocuments(t, me.accountId, 'facturas')).find((d) => d.id === doc.id)!,
      );
      expect(afterDeletion).toEqual(after);

      const rest = lines.filter((_, i) => i !== deleted);
      // The same client and IRPF with the deleted line left out: a save from scratch must reach
      // the totals that the deletion recomputed.
      expect((await postDocument(t, me.cookie, 'facturas', { Cliente: String(client), Irpf: irpf }, rest)).body).toBe(
        'Add',
      );
      expect(totalsOf(await latestInvoice())).toEqual(after);
    },
  );

  it('stores an article discount from a line in hundredths as it is written', async () => {
    // The reference is what the article is found by afterwards; the other lines of these tests
    // carry none.
    const line = { ref: 'DTO-MEDIO', desc: 'Revisión', qty: '1', price: '100', dto: '2.675' };
    expect((await postDocument(t, me.cookie, 'facturas', { Cliente: String(client) }, [line])).body).toBe('Add');
    const article = await t.db
      .selectFrom('articles')
      .select('descuento_bp')
      .where('account_id', '=', me.accountId)
      .where('referencia', '=', 'DTO-MEDIO')
      .executeTakeFirstOrThrow();
    // 2.675 is stored in binary just below the half: written "2.67", not 2.68.
    expect(Number(article.descuento_bp)).toBe(267);
  });

  const saveMethod = (nombre: string, shares: string[]) => {
    const fields: [string, string][] = [
      ['Nombre', nombre],
      ['NumeroVencimientos', String(shares.length)],
    ];
    // All six pairs are sent, as blanks past the last share. Two shares give V1 = 30 and V2 = 60,
    // and leave pairs 3 to 6 empty.
    for (let i = 1; i <= 6; i++)
      fields.push([`V${i}`, shares[i - 1] ? String(30 * i) : ''], [`P${i}`, shares[i - 1] ?? '']);
    return postMultipart(t, me.cookie, '/inc/accionFormaPago.php', fields);
  };

  it('stores due shares in tenths as they are written, and refuses a share that writes 0.0', async () => {
    const res = await saveMethod('Dos plazos desiguales', ['16.65', '83.35']);
    expect(res.body).toMatch(/^\d+$/);
    const dues = await t.db
      .selectFrom('payment_method_dues')
      .select('parte_decimas')
      .where('payment_method_id', '=', Number(res.body))
      .orderBy('posicion')
      .execute();
    // "16.6" and "83.3": both stored in binary just below the half.
    expect(dues.map((d) => Number(d.parte_decimas))).toEqual([166, 833]);

    // The two shares add up to 100, so the refusal comes from the first one alone: 0.04 in tenths
    // is 0.0.
    expect((await saveMethod('Plazo vacío', ['0.04', '99.96'])).body).toMatch(/Porcentaje del vencimiento 1/);
  });
});
