import { expect, it } from 'vitest';
import { describeEachEngine, suiteApp } from '../testing/testApp';
import { advancesAccount } from '../advances/advances.testing';
import { get, postDocument } from './documents.testing';

// The invoices list reads, with each row, its links, what its chain collected and its latest
// billing record: these cases go through every part of that statement.

const today = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

/** Each invoice row of the list by id: its collection mark, its AEAT state and the notes it links to. */
function rowsOf(body: string) {
  const rows = new Map<number, { cobro: string; aeat: string; notes: number[] }>();
  for (const row of body.split('<tr>').slice(2)) {
    const id = Number(/ update" id="(\d+)"/.exec(row)![1]);
    const cell = /<td class="d-none d-md-table-cell">(.*?)<\/td>/.exec(row)![1];
    rows.set(id, {
      cobro: /cobro">([^<]+)</.exec(cell)?.[1] ?? '',
      aeat: /data-aeat="([^"]+)"/.exec(cell)?.[1] ?? '',
      notes: [...row.matchAll(/viewAlbPdf" id="(\d+)"/g)].map((m) => Number(m[1])),
    });
  }
  return rows;
}

describeEachEngine('the invoices list page', (engine) => {
  const t = suiteApp(engine, { VERIFACTU_SEND: 'off' });

  it('counts what the delivery notes and their quotes collected, a quote invoiced elsewhere once, and links each note once', async () => {
    const a = await advancesAccount(t);
    const dated = { Fecha: today() };
    const list = async () => rowsOf((await get(t, a.cookie, '/componentes/facturas.php?pagina=1')).body);

    // A note made from a quote, linked to an invoice of its own: both collections count there.
    const quote = await a.doc('presupuestos', '100', dated);
    const note = await a.noteFromQuote(quote);
    const invoice = await a.doc('facturas', '100', dated);
    expect((await a.linkNote(note, invoice)).statusCode).toBe(200);
    expect(await a.collect('presupuestos', quote, '21')).toBe('Agregado con éxito');
    expect(await a.collect('albaranes', note, '50')).toBe('Agregado con éxito');

    // A quote invoiced directly whose note went to another invoice: its money counts on its own invoice only.
    const other = await a.doc('presupuestos', '100', dated);
    const fromQuote = await a.invoiceFromQuote(other);
    const otherNote = await a.noteFromQuote(other);
    const lone = await a.doc('facturas', '100', dated);
    await a.linkNote(otherNote, lone);
    expect(await a.collect('presupuestos', other, '121')).toBe('Agregado con éxito');

    let rows = await list();
    expect(rows.get(invoice)).toMatchObject({ cobro: 'COBRO PARCIAL', notes: [note] });
    expect(rows.get(fromQuote)).toMatchObject({ cobro: 'COBRADA', notes: [] });
    expect(rows.get(lone)).toMatchObject({ cobro: '', notes: [otherNote] });

    expect(await a.collect('facturas', invoice, '50')).toBe('Agregado con éxito');
    rows = await list();
    expect(rows.get(invoice)?.cobro).toBe('COBRADA');
  });

  it("shows the state of the invoice's latest billing record", async () => {
    const a = await advancesAccount(t);
    const invoice = await a.doc('facturas', '100', { Fecha: today() });
    const edited = await postDocument(
      t,
      a.cookie,
      'facturas',
      { Cliente: a.client, Fecha: today(), id: String(invoice) },
      [{ qty: '2', price: '100' }],
    );
    expect(edited.body).toBe('Edit');
    const records = await t.db
      .selectFrom('verifactu_records')
      .select('id')
      .where('document_id', '=', invoice)
      .orderBy('secuencia')
      .execute();
    expect(records.length).toBeGreaterThan(1);
    const state = async () =>
      rowsOf((await get(t, a.cookie, '/componentes/facturas.php?pagina=1')).body).get(invoice)?.aeat;
    const answer = (id: number, estado: string) =>
      t.db.updateTable('verifactu_sending').set({ estado }).where('record_id', '=', id).execute();

    await answer(records[0].id, 'Incorrecto');
    expect(await state()).toBe('pendiente');
    await answer(records.at(-1)!.id, 'Correcto');
    expect(await state()).toBe('Correcto');
  });
});
