/*
 * Checks the collections that the demo seed writes straight into the tables, without going through
 * the save endpoint. It first reads the invoice marks and the stored rows, then signs in as the
 * demo user to confirm that the endpoints agree with the seeded data. The order matters: the last
 * step saves one more collection and compares its receipt number with the rows read earlier.
 */
import { beforeAll, expect, it } from 'vitest';
import { listDocuments } from '../documents/documents.lists';
import { describeEachEngine, get, postForm, signIn, seededDemoAccount, suiteApp } from '../testing/testApp';
import { postAdvance } from './advances.testing';
import { collectionMarks } from './collectionMarks';

describeEachEngine('demo collections', (engine) => {
  const t = suiteApp(engine, { DEMO: 'on' });
  let accountId: number;

  beforeAll(async () => {
    accountId = await seededDemoAccount(t);
  });

  it('collects some invoices in full, some in part and leaves one overdue, receipts numbered in date order', async () => {
    // The high limit brings the invoices in one page, so the marks are counted over the whole demo
    // and not over a first screen.
    const invoices = await listDocuments(t.db, accountId, 'facturas', {
      pagina: 1,
      orden: 'desc',
      campo: 'numero',
      consulta: '',
      limit: 5000,
    });
    const marks = [...(await collectionMarks(t.db, accountId, invoices)).values()];
    const count = (mark: string) => marks.filter((m) => m === mark).length;
    // The seed skips exactly one invoice whose dues have all passed, hence the exact count. The
    // other two marks have minimums because the seed compares due dates with today, so their
    // numbers move with the calendar.
    expect(count('VENCIDA')).toBe(1);
    expect(count('COBRADA')).toBeGreaterThanOrEqual(5);
    expect(count('COBRO PARCIAL')).toBeGreaterThanOrEqual(2);

    const advances = await t.db
      .selectFrom('advances as a')
      .innerJoin('documents as d', 'd.id', 'a.document_id')
      .select([
        'a.fecha',
        'a.receipt_year',
        'a.receipt_numero',
        'a.client_id',
        'd.kind',
        'd.client_id as document_client',
      ])
      .where('a.account_id', '=', accountId)
      .orderBy('a.receipt_year')
      .orderBy('a.receipt_numero')
      .execute();
    expect(advances.some((a) => a.kind === 'presupuestos')).toBe(true);
    for (const a of advances) expect(a.client_id).toBe(a.document_client);
    for (const year of new Set(advances.map((a) => a.receipt_year))) {
      const ofYear = advances.filter((a) => a.receipt_year === year);
      // Rows arrive ordered by year and number, so position plus one must equal the number: 1, 2,
      // 3 with no gap or repeat.
      expect(ofYear.map((a) => Number(a.receipt_numero))).toEqual(ofYear.map((_, i) => i + 1));
      // ISO dates sort as text in calendar order, and `map` makes a new array, so sorting it
      // leaves the rows as they were.
      expect(ofYear.map((a) => a.fecha)).toEqual(ofYear.map((a) => a.fecha).sort());
      expect(ofYear.every((a) => a.fecha.startsWith(String(year)))).toBe(true);
    }

    const cookie = await signIn(t.app, t.settings.demo.email, t.settings.demo.password);
    const list = await get(t, cookie, '/componentes/anticipos.php');
    // A full first page, which needs at least 25 seeded collections; each row is counted by its
    // receipt button.
    expect(list.body.match(/ viewPdf" id="/g)).toHaveLength(25);

    // A deposit on a quote keeps its chain as a save keeps it, and the next receipt follows the seeded ones.
    const deposit = await t.db
      .selectFrom('advances')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('concepto', 'like', 'Señal%')
      .executeTakeFirstOrThrow();
    const answer = await postForm(t, cookie, '/inc/datosAnticipo.php', {
      idDocumento: deposit.document_id!,
      tabla: 'presupuestos',
    });
    const { presupuestoId, facturaId } = answer.json();
    // The endpoint works out the chain from the documents, while the deposit holds ids stored by
    // the seed. An absent document is 0 in the answer and null in the row, so equality also proves
    // that both the quote and the invoice are there.
    expect([deposit.presupuesto_id, deposit.factura_id]).toEqual([presupuestoId, facturaId]);
    const year = new Date().getFullYear();
    // With no gaps in a year, the number of receipts is also the last number given, or 0 if the
    // year has none yet.
    const last = advances.filter((a) => a.receipt_year === year).length;
    const saved = await postAdvance(t, cookie, { Tabla: 'facturas', facturaIdAnt: facturaId, Importe: '1' });
    expect(saved.body).toBe('Agregado con éxito');
    const newest = await t.db
      .selectFrom('advances')
      .select(['receipt_year', 'receipt_numero'])
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The save continues from the `receipt_counters` row that the seed writes beside its advances.
    // Without that row, the save would have no record of the numbers already used.
    expect([newest.receipt_year, Number(newest.receipt_numero)]).toEqual([year, last + 1]);
  });
});
