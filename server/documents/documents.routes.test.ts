import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calcularDocumento } from '../../common/totals';
import { aCentimos } from '../../common/money';
import { describeEachEngine, signedInAccount, testApp, type TestApp } from '../testing/testApp';
import { addClient, get, postDocument, postForm, storedDocuments, WIRE, type Kind, type PostedLine } from './documents.testing';

describeEachEngine('sales documents', (engine) => {
  let t: TestApp;
  let me: Awaited<ReturnType<typeof signedInAccount>>;
  let client: number;

  beforeAll(async () => {
    t = await testApp(engine);
    me = await signedInAccount(t);
    client = await addClient(t, me.accountId, 'Talleres Ribera');
  });
  afterAll(() => t.close());

  describe.each(['facturas', 'presupuestos', 'albaranes'] as Kind[])('%s', (kind) => {
    const w = WIRE[kind];

    it('saves, reads, edits and deletes a document', async () => {
      const add = await postDocument(t, me.cookie, kind, { Cliente: String(client), Numero: '', Referencia: 'OBRA-7' }, [
        { ref: '', desc: 'Mano de obra', qty: '2', price: '35' },
        { ref: '', desc: 'Material', qty: '1', price: '12.5', iva: '10' },
      ]);
      expect(add.body).toBe('Add');
      const [doc] = await storedDocuments(t, me.accountId, kind);

      const view = await postForm(t, me.cookie, `/inc/ver${w.noun}.php`, { [w.readId]: doc.id });
      const lines = view.json();
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatchObject({ id: doc.id, idCliente: client, referencia: 'OBRA-7', numero: doc.numero, nuevoFecha: '15/03/2026', descripcion: 'Mano de obra', cantidad: '2', precio: '35', iva: '21' });
      expect(lines[1]).toMatchObject({ descripcion: 'Material', precio: '12.5', iva: '10' });

      // Keep the first line with a new quantity, drop the second, add a third.
      const edit = await postDocument(t, me.cookie, kind, { Cliente: String(client), Numero: String(doc.numero), id: String(doc.id) }, [
        { idCont: String(lines[0].idCont), desc: 'Mano de obra', qty: '3', price: '35' },
        { desc: 'Desplazamiento', qty: '1', price: '20' },
      ]);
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

      const del = await postForm(t, me.cookie, `/inc/eliminar${w.noun}.php`, { [w.readId]: doc.id });
      expect(del.statusCode).toBe(200);
      expect(await storedDocuments(t, me.accountId, kind)).toHaveLength(0);
      expect((await get(t, me.cookie, `/componentes/${w.list}.php`)).body).toContain('class="vacio"');
    });
  });
});
