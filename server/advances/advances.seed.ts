import { escribirNumero } from '../../common/numberFormat';
import { now, type Trx } from '../core/database';
import { today } from '../documents/documents.links';
import { numberFormatOf, yearOf } from '../documents/documents.queries';
import { dueAmounts } from '../documents/print/layout';
import { chainIds, invoiceChains, type ChainDocument } from './chain';

interface Planned {
  fecha: string;
  /** The invoice whose chain the collection belongs to, and the document it is recorded on. */
  invoice: ChainDocument;
  on: ChainDocument;
  concepto: string;
  cents: number;
}

const CHAIN_COLUMNS = [
  'id',
  'kind',
  'client_id',
  'numero',
  'year',
  'fecha',
  'total_cents',
  'presupuesto_id',
  'factura_id',
] as const;

/**
 * The demo's collections, on the demo's invoices (needs them): every invoice whose dues have
 * all passed is collected due by due on their dates, some with a deposit taken on their quote
 * first, except the most recent of them, left overdue; an invoice with some dues passed has
 * those collected; every other invoice not yet due has a payment on account. So the invoices
 * list shows COBRADA, COBRO PARCIAL and one VENCIDA. The account is new: its receipts are
 * numbered 1, 2, … within each year in date order, the chain's ids kept as a save keeps them,
 * and written in a few statements (a save per collection would make the nightly demo reset
 * seconds longer on PostgreSQL).
 */
export async function seedCollections(trx: Trx, accountId: number): Promise<void> {
  const invoices = await trx
    .selectFrom('documents')
    .select([...CHAIN_COLUMNS, 'payment_method_id'])
    .where('account_id', '=', accountId)
    .where('kind', '=', 'facturas')
    .orderBy('fecha', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const quotes = new Map(
    (
      await trx
        .selectFrom('documents')
        .select(CHAIN_COLUMNS)
        .where('account_id', '=', accountId)
        .where('kind', '=', 'presupuestos')
        .execute()
    ).map((q) => [q.id, q]),
  );
  const dues = await trx
    .selectFrom('payment_method_dues as pd')
    .innerJoin('payment_methods as pm', 'pm.id', 'pd.payment_method_id')
    .select(['pd.payment_method_id', 'pd.dias', 'pd.parte_decimas'])
    .where('pm.account_id', '=', accountId)
    .orderBy('pd.posicion')
    .execute();
  const formato = await numberFormatOf(trx, accountId);
  const todayIso = today();

  const plan: Planned[] = [];
  let overdueLeft = false;
  let onAccount = 0;
  for (const inv of invoices) {
    const total = Number(inv.total_cents);
    const method = dues.filter((d) => d.payment_method_id === inv.payment_method_id);
    const schedule = method.length ? dueAmounts(inv.fecha, total, method) : [{ fecha: inv.fecha, cents: total }];
    const passed = schedule.filter((d) => d.fecha < todayIso);
    const name = `factura ${escribirNumero(formato, Number(inv.numero), Number(inv.year))}`;
    const on = inv;
    if (passed.length === schedule.length && !overdueLeft) {
      overdueLeft = true;
      continue;
    }
    if (passed.length === 0) {
      if (onAccount++ % 2 === 0) {
        const cents = Math.round(total * 0.003) * 100;
        if (cents > 0)
          plan.push({ fecha: inv.fecha, invoice: inv, on, concepto: `Entrega a cuenta de la ${name}`, cents });
      }
      continue;
    }
    const quote = inv.presupuesto_id === null ? undefined : quotes.get(inv.presupuesto_id);
    let deposit = 0;
    if (quote && passed.length === schedule.length) {
      deposit = Math.round(total * 0.002) * 100;
      const quoteName = escribirNumero(formato, Number(quote.numero), Number(quote.year));
      plan.push({
        fecha: quote.fecha,
        invoice: inv,
        on: quote,
        concepto: `Señal del presupuesto ${quoteName}`,
        cents: deposit,
      });
    }
    passed.forEach((d, i) => {
      const cents = d.cents - (i === 0 ? deposit : 0);
      const concepto =
        schedule.length > 1 ? `Vencimiento ${i + 1} de ${schedule.length} de la ${name}` : `Cobro de la ${name}`;
      if (cents > 0) plan.push({ fecha: d.fecha, invoice: inv, on, concepto, cents });
    });
  }
  plan.sort((x, y) => (x.fecha < y.fecha ? -1 : x.fecha > y.fecha ? 1 : 0));

  const chains = await invoiceChains(trx, accountId, invoices);
  const counters = new Map<number, number>();
  const t = now();
  const rows = plan.map((p) => {
    const year = yearOf(p.fecha);
    const numero = (counters.get(year) ?? 0) + 1;
    counters.set(year, numero);
    const ids = chainIds({ head: p.invoice, members: chains.get(p.invoice.id)! }, p.on);
    return {
      account_id: accountId,
      kind: 'cobros' as const,
      client_id: p.on.client_id,
      document_id: p.on.id,
      presupuesto_id: ids.presupuestoId || null,
      albaran_id: ids.albaranId || null,
      factura_id: ids.facturaId || null,
      fecha: p.fecha,
      concepto: p.concepto,
      amount_cents: p.cents,
      receipt_year: year,
      receipt_numero: numero,
      created_at: t,
      updated_at: t,
    };
  });
  for (let i = 0; i < rows.length; i += 200)
    await trx
      .insertInto('advances')
      .values(rows.slice(i, i + 200))
      .execute();
  if (counters.size)
    await trx
      .insertInto('receipt_counters')
      .values([...counters].map(([year, ultimo]) => ({ account_id: accountId, kind: 'cobros' as const, year, ultimo })))
      .execute();
}
