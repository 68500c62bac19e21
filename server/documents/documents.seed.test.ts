import { beforeAll, expect, it } from 'vitest';
import { describeEachEngine, signIn, seededDemoAccount, suiteApp } from '../testing/testApp';
import { computeAmounts } from './documents.queries';

describeEachEngine('demo documents', (engine) => {
  const t = suiteApp(engine, { DEMO: 'on' });
  let accountId: number;

  beforeAll(async () => {
    accountId = await seededDemoAccount(t);
  });

  it('holds a year of quotes, delivery notes and invoices, linked, with totals equal to their lines', async () => {
    const docs = await t.db.selectFrom('documents').selectAll().where('account_id', '=', accountId).execute();
    const count = (kind: string) => docs.filter((d) => d.kind === kind).length;
    expect(count('presupuestos')).toBeGreaterThanOrEqual(20);
    expect(count('albaranes')).toBeGreaterThanOrEqual(5);
    expect(count('facturas')).toBeGreaterThanOrEqual(30);
    expect(docs.some((d) => d.kind === 'albaranes' && d.presupuesto_id !== null && d.factura_id !== null)).toBe(true);
    expect(docs.some((d) => d.kind === 'facturas' && Number(d.irpf_cents) > 0)).toBe(true);

    for (const d of docs) {
      const lines = await t.db
        .selectFrom('document_lines')
        .select(['cantidad', 'precio', 'descuento', 'iva', 'article_id'])
        .where('document_id', '=', d.id)
        .orderBy('posicion')
        .execute();
      expect(lines.length).toBeGreaterThan(0);
      const { totals } = computeAmounts(lines, Number(d.irpf_bp) / 100);
      expect(Object.fromEntries(Object.keys(totals).map((k) => [k, Number(d[k as keyof typeof d])]))).toEqual(totals);
    }
    // Numbers follow dates within each kind and year.
    for (const kind of ['presupuestos', 'albaranes', 'facturas']) {
      const ordered = docs.filter((d) => d.kind === kind).sort((a, b) => a.year - b.year || a.numero - b.numero);
      const dates = ordered.map((d) => d.fecha);
      for (let i = 1; i < ordered.length; i++)
        if (ordered[i].year === ordered[i - 1].year) expect(dates[i] >= dates[i - 1]).toBe(true);
    }

    const cookie = await signIn(t.app, t.settings.demo.email, t.settings.demo.password);
    const list = await t.app.inject({ method: 'GET', url: '/componentes/facturas.php', headers: { cookie } });
    expect(list.body.match(/class="btn btn-sm btn-outline-primary update"/g)).toHaveLength(25);
    const options = await t.app.inject({
      method: 'POST',
      url: '/componentes/selectFormaPago.php',
      headers: { cookie },
    });
    for (const name of ['Contado', 'Transferencia 30 días', 'Transferencia 30/60/90 días', 'Recibo domiciliado'])
      expect(options.body).toContain(`>${name}<`);
  });
});
