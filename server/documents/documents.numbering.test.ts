/*
 * Checks, on each database engine, which hand-typed document numbers are accepted and which number
 * is proposed next. Each test opens its own account, so its numbering starts at 1, then saves
 * through the HTTP routes and reads the stored rows back. Invoices may not skip ahead within a
 * year, while quotes and delivery notes may. A successful save answers with the bare word Add or
 * Edit, and a refusal is recognised by a part of its message. The last group sends several saves
 * at once to check that numbering holds under concurrency.
 */
import { describe, expect, it } from 'vitest';
import { describeEachEngine, signedInAccount, suiteApp } from '../testing/testApp';
import { addClient, postDocument, postForm, storedDocuments, WIRE, type Kind } from './documents.testing';

describeEachEngine('numbers typed by hand', (engine) => {
  const t = suiteApp(engine);
  // Taken from the clock because the proposals and the two-digit year in the messages follow the
  // current year; fixed dates would fail once the year changed.
  const year = new Date().getFullYear();
  const yy = String(year).slice(2);
  const fecha = `10/01/${year}`;

  /** A fresh account with one client, and helpers bound to it. */
  async function account() {
    const me = await signedInAccount(t);
    const client = String(await addClient(t, me.accountId, 'Gráficas Levante'));
    // An empty `Numero` asks for automatic numbering. The one priced line is there because a
    // document without any filled line is refused.
    const save = (kind: Kind, Numero = '', Fecha = fecha) =>
      postDocument(t, me.cookie, kind, { Cliente: client, Numero, Fecha }, [{ qty: '1', price: '10' }]);
    const proposed = async (kind: Kind) =>
      (
        await t.app.inject({
          method: 'POST',
          url: `/inc/numberTop.php?form=${WIRE[kind].form}&accion=Add`,
          headers: { cookie: me.cookie },
        })
      ).body;
    // Compared as numbers, since the default sort compares text and would put 10 before 2.
    const numbers = async (kind: Kind) =>
      (await storedDocuments(t, me.accountId, kind)).map((d) => Number(d.numero)).sort((a, b) => a - b);
    return { me, client, save, proposed, numbers };
  }

  /** Takes an invoice of this year out of the table, as one stored before billing records existed may be missing. */
  async function removeWithoutRecord(accountId: number, numero: number) {
    // Deletes the row directly instead of through the deletion route, so nothing annuls the number
    // and it can be typed again.
    await t.db
      .deleteFrom('documents')
      .where('account_id', '=', accountId)
      .where('kind', '=', 'facturas')
      .where('year', '=', year)
      .where('numero', '=', numero)
      .execute();
  }

  it("refuses an invoice number above the next free one, naming it in the account's format, and the counter stays", async () => {
    const a = await account();
    // Saved one after another, not at once, so that 1, 2 and 3 are taken before the proposal is
    // read.
    for (let i = 0; i < 3; i++) expect((await a.save('facturas')).body).toBe('Add');
    expect(await a.proposed('facturas')).toBe('4');
    // Ten digits pass the format check, so this refusal can come only from the gap rule; the 5
    // below tests the smallest possible jump over 4.
    const far = await a.save('facturas', '9999999999');
    expect(far.body).toContain('El siguiente número libre es 0004/' + yy);
    expect(far.body).toContain(`9999999999/${yy}`);
    expect((await a.save('facturas', '5')).body).toContain('El siguiente número libre es 0004/' + yy);
    expect(await a.proposed('facturas')).toBe('4');
    // The next one typed by hand is the series going on.
    expect((await a.save('facturas', '0004')).body).toBe('Add');
    expect(await a.proposed('facturas')).toBe('5');
    expect(await a.numbers('facturas')).toEqual([1, 2, 3, 4]);

    // The text follows the account's number format.
    await t.db.updateTable('accounts').set({ formato_fecha: 'a4_f1' }).where('id', '=', a.me.accountId).execute();
    expect((await a.save('facturas', '49')).body).toContain(`El siguiente número libre es ${year}/5`);
  });

  it('never reuses the number of a deleted invoice: its deletion annulled it', async () => {
    const a = await account();
    for (let i = 0; i < 4; i++) expect((await a.save('facturas')).body).toBe('Add');
    const second = (await storedDocuments(t, a.me.accountId, 'facturas')).find((d) => Number(d.numero) === 2)!;
    // Going through the route annuls number 2. The next proposal stays 5, and typing 2 is refused
    // even though no stored invoice has it any more.
    await postForm(t, a.me.cookie, '/inc/eliminarFactura.php', { facturaId: second.id });
    expect(await a.proposed('facturas')).toBe('5');
    expect((await a.save('facturas', '2')).body).toContain(`0002/${yy} de ${year} pertenece a una factura anulada`);
    expect(await a.proposed('facturas')).toBe('5');
    expect(await a.numbers('facturas')).toEqual([1, 3, 4]);
  });

  it('lets a typed invoice number fill a gap left by an invoice removed before it had a billing record, once', async () => {
    const a = await account();
    for (let i = 0; i < 4; i++) expect((await a.save('facturas')).body).toBe('Add');
    await removeWithoutRecord(a.me.accountId, 2);
    // The proposal carries on after the highest number and does not point at the gap, so 2 is
    // reached only by typing it. Filling it leaves the proposal at 5, which the next automatic
    // save takes.
    expect(await a.proposed('facturas')).toBe('5');
    expect((await a.save('facturas', '2')).body).toBe('Add');
    expect((await a.save('facturas', '2')).body).toContain(`0002/${yy} ya está en uso`);
    expect(await a.proposed('facturas')).toBe('5');
    expect((await a.save('facturas')).body).toBe('Add');
    expect(await a.numbers('facturas')).toEqual([1, 2, 3, 4, 5]);
  });

  it('judges an invoice number in the year of its date', async () => {
    const a = await account();
    // This save takes number 1 of the previous year, which is what lets the typed 2 after it
    // continue that series.
    expect((await a.save('facturas', '', `05/05/${year - 1}`)).body).toBe('Add');
    expect((await a.save('facturas', '2', `05/05/${year - 1}`)).body).toBe('Add');
    // This year has none yet: 2 would leave 1 empty.
    expect((await a.save('facturas', '2')).body).toContain(`El siguiente número libre es 0001/${yy}`);
    expect((await a.save('facturas', '1')).body).toBe('Add');
  });

  it("keeps an invoice's number on edit, and refuses moving it to a year where it would leave a gap", async () => {
    const a = await account();
    for (let i = 0; i < 3; i++) expect((await a.save('facturas')).body).toBe('Add');
    const third = (await storedDocuments(t, a.me.accountId, 'facturas')).find((d) => Number(d.numero) === 3)!;
    // The `id` turns the save into an edit of the third invoice; the number sent is its own, which
    // must not count as already in use.
    const edit = (Fecha: string) =>
      postDocument(t, a.me.cookie, 'facturas', { Cliente: a.client, Numero: '3', Fecha, id: String(third.id) }, [
        { qty: '2', price: '10' },
      ]);
    expect((await edit(`20/02/${year}`)).body).toBe('Edit');
    // The account has no invoices in the previous year, so number 3 there would leave 1 and 2
    // empty.
    const moved = await edit(`20/02/${year - 1}`);
    expect(moved.body).toContain(`El siguiente número libre es 0001/${String(year - 1).slice(2)}`);
    expect((await storedDocuments(t, a.me.accountId, 'facturas')).find((d) => d.id === third.id)!.year).toBe(year);
  });

  it.each(['presupuestos', 'albaranes'] as Kind[])(
    '%s take any free number within ten digits, and the next proposal stays within them',
    async (kind) => {
      const a = await account();
      expect((await a.save(kind)).body).toBe('Add');
      // Leaves 2 to 499 empty, which an invoice could not do; the proposal then follows the
      // highest number, 501.
      expect((await a.save(kind, '500')).body).toBe('Add');
      expect(await a.proposed(kind)).toBe('501');
      expect((await a.save(kind, '9999999999')).body).toBe('Add');
      expect((await a.save(kind, '10000000000')).body).toContain('de 1 a 10 dígitos');
      // Past the last ten-digit number, the lowest free one is proposed and taken.
      expect(await a.proposed(kind)).toBe('2');
      expect((await a.save(kind)).body).toBe('Add');
      expect(await a.numbers(kind)).toEqual([1, 2, 500, 9999999999]);
    },
  );

  describe('saves at once', () => {
    it('gives the next invoice number typed by two saves at once to one of them only', async () => {
      const a = await account();
      expect((await a.save('facturas')).body).toBe('Add');
      // Either save may win, so the answers are counted and searched instead of read by position.
      // The loser must hear that 2 is in use, which means it was judged after the winner was
      // stored.
      const answers = (await Promise.all([a.save('facturas', '2'), a.save('facturas', '2')])).map((r) => r.body);
      expect(answers.filter((b) => b === 'Add')).toHaveLength(1);
      expect(answers.find((b) => b !== 'Add')).toContain(`0002/${yy} ya está en uso`);
      expect(await a.proposed('facturas')).toBe('3');
    });

    it('refills a gap and numbers the rest in order when typed and empty numbers arrive together', async () => {
      const a = await account();
      for (let i = 0; i < 3; i++) expect((await a.save('facturas')).body).toBe('Add');
      await removeWithoutRecord(a.me.accountId, 1);
      // With 2 and 3 left in the table, the typed 1 refills the gap and the six empty numbers take
      // 4 to 9, whatever order they arrive in.
      const answers = await Promise.all([
        a.save('facturas', '1'),
        ...Array.from({ length: 6 }, () => a.save('facturas')),
      ]);
      expect(answers.map((r) => r.body)).toEqual(Array(7).fill('Add'));
      expect(await a.numbers('facturas')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
      expect(await a.proposed('facturas')).toBe('10');
    });
  });
});
