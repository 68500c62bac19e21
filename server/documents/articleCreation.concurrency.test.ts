/*
 * Sends 72 saves at once through the app, on each engine, all naming the same six unknown
 * references, and checks that none fails and each reference ends up stored once. Sales invoices
 * and supplier invoices are tried in turn on one shared account; they fill separate article
 * tables, so neither test disturbs the other's count.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, suiteWithAccount } from '../testing/testApp';
import { addClient, postDocument, type PostedLine } from './documents.testing';
import { addSupplier, postSupplierInvoice } from '../purchases/supplierInvoices.testing';

const SAVES = 72;
const REFERENCES = ['NUEVO-A', 'NUEVO-B', 'NUEVO-C', 'NUEVO-D', 'NUEVO-E', 'NUEVO-F'];

/** Save i brings every new reference, each save in another order, so any two saves cross. */
function crossingLines(i: number): PostedLine[] {
  const turn = i % REFERENCES.length;
  const order = [...REFERENCES.slice(turn), ...REFERENCES.slice(0, turn)];
  // Save 1 starts as B, C, D, E, F, A and is reversed to A, F, E, D, C, B, while save 0 keeps A to
  // F.
  if (i % 2) order.reverse();
  return order.map((ref) => ({ ref, desc: `Artículo ${ref}`, qty: '1', price: '10' }));
}

describeEachEngine('documents saved at once bringing the same new references', (engine) => {
  const { t, me } = suiteWithAccount(engine);

  async function referencesIn(table: 'articles' | 'supplier_articles') {
    const rows = await t.db
      .selectFrom(table as 'articles')
      .select('referencia')
      .where('account_id', '=', me.accountId)
      .execute();
    // Duplicates are kept, so an article created twice fails the comparison; sorting matches
    // REFERENCES, which must stay in alphabetical order.
    return rows.map((r) => r.referencia).sort();
  }

  it('saves every invoice and creates each article once', async () => {
    const client = await addClient(t, me.accountId, 'Cliente Concurrente');
    const answers = await Promise.all(
      Array.from({ length: SAVES }, (_, i) =>
        postDocument(t, me.cookie, 'facturas', { Cliente: String(client) }, crossingLines(i)),
      ),
    );
    expect(answers.map((r) => `${r.statusCode} ${r.body}`)).toEqual(Array(SAVES).fill('200 Add'));
    expect(await referencesIn('articles')).toEqual(REFERENCES);
    const lines = await t.db
      .selectFrom('document_lines')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', me.accountId)
      .executeTakeFirstOrThrow();
    // 72 saves of 6 lines give 432, counted over the whole account, so another test saving
    // document lines here would break it.
    expect(Number(lines.n)).toBe(SAVES * REFERENCES.length);
  });

  it('saves every supplier invoice and creates each bought article once', async () => {
    const supplier = await addSupplier(t, me.accountId, 'Proveedor Concurrente');
    const answers = await Promise.all(
      Array.from({ length: SAVES }, (_, i) =>
        postSupplierInvoice(t, me.cookie, { Proveedor: String(supplier), Numero: `C-${i}` }, crossingLines(i)),
      ),
    );
    expect(answers.map((r) => `${r.statusCode} ${r.body}`)).toEqual(Array(SAVES).fill('200 Add'));
    expect(await referencesIn('supplier_articles')).toEqual(REFERENCES);
  });
});
