/*
 * Fills one account with payment methods and roughly a year of demo sales documents, all inside
 * the caller's transaction. It first stores the methods and reads the clients and articles, then
 * plans dated steps in memory, sorts them oldest first and plays them one by one. Two maps carry
 * the ids of created quotes and delivery notes to the later steps that convert them. Every random
 * choice comes from a single generator with a fixed seed, so adding, removing or moving one draw
 * changes all the choices after it.
 */
import type { Trx } from '../core/database';
import { KINDS } from './documentKinds';
import type { DocumentInput, LineInput } from './documents.input';
import { deliveryNoteFromQuoteIn, invoiceFromDeliveryNoteIn, invoiceFromQuoteIn } from './documents.links';
import { insertDocumentIn } from './documents.queries';
import { insertPaymentMethod } from './paymentMethods.queries';

/** The payment methods a Spanish business uses every day. */
const METHODS: { nombre: string; dues: [number, number][] }[] = [
  { nombre: 'Contado', dues: [[0, 100]] },
  { nombre: 'Transferencia 30 días', dues: [[30, 100]] },
  {
    nombre: 'Transferencia 30/60/90 días',
    dues: [
      [30, 33.3],
      [60, 33.3],
      [90, 33.4],
    ],
  },
  { nombre: 'Recibo domiciliado', dues: [[0, 100]] },
  { nombre: 'Pagaré 60 días', dues: [[60, 100]] },
];

/** Deterministic choices, so every demo account tells the same story. */
function chooser(seed: number) {
  let state = seed;
  const next = () => {
    // The product can pass 2^53 and is then rounded as a double. The sequence still repeats
    // exactly, but integer or BigInt arithmetic here would produce different demo data.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return {
    next,
    // The draw is below 1, so the index stays within the list. An empty list yields undefined
    // despite the type, so callers check for that first.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    // Both ends are included: int(1, 3) adds 0, 1 or 2 to 1.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
  };
}

function isoDaysAgo(days: number): string {
  const d = new Date();
  // A day of zero or less rolls back into earlier months, so 10 days before the 5th lands
  // correctly in the previous month.
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * `at` counts days back from today, so a larger value is an earlier event. `key` ties a quote to
 * the steps that follow from it.
 */
type Step =
  | { at: number; make: 'presupuesto' | 'factura'; key: number }
  | { at: number; make: 'albaranDe' | 'facturaDe' | 'facturaDeAlbaran'; key: number };

/**
 * Demo documents of the last twelve months, built through the same functions the endpoints
 * use, in date order so numbers follow dates: quotes (some accepted and delivered, then
 * invoiced; some invoiced directly; some rejected or pending) and invoices of their own, a
 * part of them with IRPF withheld.
 */
export async function seedDocuments(trx: Trx, accountId: number): Promise<void> {
  const methods: number[] = [];
  for (const m of METHODS) {
    methods.push(
      await insertPaymentMethod(trx, accountId, {
        nombre: m.nombre,
        dues: m.dues.map(([dias, parte]) => ({ dias, parte })),
      }),
    );
  }
  // Clients are picked by position, so a fixed order is needed for the same seed to pick the same
  // ones.
  const clients = await trx
    .selectFrom('clients')
    .select(['id', 'cif'])
    .where('account_id', '=', accountId)
    .orderBy('codigo')
    .execute();
  const articles = await trx
    .selectFrom('articles')
    .select(['id', 'referencia', 'descripcion', 'precio_venta_cents', 'descuento_bp', 'iva'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
  // Each document needs a client. An account without any keeps the payment methods stored above
  // and gets no documents.
  if (clients.length === 0) return;

  const r = chooser(20240611);
  const lineFromArticle = (): LineInput => {
    if (articles.length === 0) {
      return {
        idCont: null,
        idArticulo: null,
        referencia: '',
        descripcion: 'Servicio profesional',
        cantidad: r.int(1, 10),
        precio: 45,
        descuento: 0,
        iva: 21,
      };
    }
    const a = r.pick(articles);
    const price = Number(a.precio_venta_cents) / 100;
    // Articles under 30 sell in quantities of 2 to 40, dearer ones in 1 to 3. A stored discount of
    // 1000 becomes 10 percent; only when it is 0 is a draw made, giving 5 percent about 15% of the
    // time.
    return {
      idCont: null,
      idArticulo: a.id,
      referencia: a.referencia,
      descripcion: a.descripcion,
      cantidad: price < 30 ? r.int(2, 40) : r.int(1, 3),
      precio: price,
      descuento: Number(a.descuento_bp) / 100 || (r.next() < 0.15 ? 5 : 0),
      iva: a.iva,
    };
  };
  const document = (fecha: string, estado: string, irpf = 0): DocumentInput => {
    const client = r.pick(clients);
    return {
      clientId: client.id,
      numero: null,
      fecha,
      referencia: r.next() < 0.4 ? `PED-${r.int(100, 999)}` : '',
      paymentMethodId: r.pick(methods),
      estado,
      observaciones: r.next() < 0.25 ? 'Entrega en el domicilio del cliente.' : '',
      detalles: '',
      irpf,
      lines: Array.from({ length: r.int(1, 5) }, lineFromArticle),
    };
  };

  // The story of the year: what happens on which day (days ago), then played in date order.
  const steps: Step[] = [];
  for (let key = 0; key < 30; key++) {
    const at = r.int(5, 360);
    steps.push({ at, make: 'presupuesto', key });
    // Below 0.45 the quote is delivered, from there to 0.65 it is invoiced directly, and otherwise
    // nothing follows it.
    const fate = r.next();
    if (fate < 0.45) {
      // Clamping at 0 keeps the note out of the future: a quote 5 days old with a delay of 12
      // gives -7, which becomes today.
      const delivered = Math.max(0, at - r.int(3, 15));
      steps.push({ at: delivered, make: 'albaranDe', key });
      if (r.next() < 0.8) steps.push({ at: Math.max(0, delivered - r.int(1, 20)), make: 'facturaDeAlbaran', key });
    } else if (fate < 0.65) {
      steps.push({ at: Math.max(0, at - r.int(2, 20)), make: 'facturaDe', key });
    }
  }
  for (let key = 100; key < 130; key++) steps.push({ at: r.int(0, 360), make: 'factura', key });
  // Oldest first. A note and its invoice can both be clamped to day 0; they then compare equal,
  // and the stable sort keeps the order they were pushed in, so the note exists before it is
  // invoiced.
  steps.sort((a, b) => b.at - a.at || a.key - b.key);

  const quotes = new Map<number, number>();
  const notes = new Map<number, number>();
  // Listing one state twice gives it two chances in three. Quotes under 20 days old take no draw.
  const estadoQuote = (at: number) =>
    at < 20 ? 'PENDIENTE ENVIAR' : r.pick(['ENVIADO MAIL', 'RECHAZADO', 'ENVIADO MAIL']);
  const estadoInvoice = (at: number) => (at < 10 ? 'PENDIENTE ENVIAR' : r.pick(['ENVIADO MAIL', 'ENTREGADO PERSONA']));
  for (const step of steps) {
    const fecha = isoDaysAgo(step.at);
    if (step.make === 'presupuesto') {
      // `detalles` must come after the spread to replace the empty one that `document` sets.
      const quote = await insertDocumentIn(trx, accountId, KINDS.presupuestos, {
        ...document(fecha, estadoQuote(step.at)),
        detalles:
          '<p>Presupuesto válido durante <strong>30 días</strong>. Plazo de entrega: dos semanas desde la aceptación.</p>',
      });
      quotes.set(step.key, quote.id);
    } else if (step.make === 'factura') {
      // Freelancers invoicing companies withhold IRPF on part of their invoices.
      await insertDocumentIn(
        trx,
        accountId,
        KINDS.facturas,
        document(fecha, estadoInvoice(step.at), r.next() < 0.35 ? 15 : 0),
      );
    } else {
      // The quote is already there: it is at least 5 days old and its follow-up comes at least 2
      // days later, so it was played first.
      const quoteId = quotes.get(step.key)!;
      // Overwrites whatever state the quote was given at creation, RECHAZADO included, since a
      // converted quote counts as accepted.
      await trx.updateTable('documents').set({ estado: 'ACEPTADO' }).where('id', '=', quoteId).execute();
      if (step.make === 'albaranDe') notes.set(step.key, await deliveryNoteFromQuoteIn(trx, accountId, quoteId, fecha));
      else if (step.make === 'facturaDe') await invoiceFromQuoteIn(trx, accountId, quoteId, fecha);
      else await invoiceFromDeliveryNoteIn(trx, accountId, notes.get(step.key)!, fecha);
    }
  }
}
