/*
 * Fills an account with ten suppliers and their articles, then with thirty supplier invoices built
 * from those articles. Tax and bank numbers are computed from short digit strings, so their check
 * digits come out right without being typed in. The invoice step reads suppliers and articles back
 * from the database, so it must run after the first one for the same account; with no seller found
 * it fails on the first invoice. Apart from dates, which count back from today, the choices follow
 * from the loop index, not from chance. Both steps write inside the caller's transaction.
 */
import type { Trx } from '../core/database';
import { generateIban, getBic, getName } from '../../common/bankAccount';
import { insertPartyIn } from '../core/partyQueries';
import { SUPPLIERS as SUPPLIERS_TABLE } from './suppliers.queries';
import { seedArticles } from '../masterdata/articles.seed';
import type { LineInput } from '../documents/documents.input';
import { saveSupplierInvoiceIn } from './supplierInvoices.queries';

/** The CIF of a company (B: limited company) from its seven digits: the check digit appended. */
export function cifWithCheck(letter: string, digits: string): string {
  // The first, third, fifth and seventh digits are doubled, with 9 taken off from 10 upwards,
  // which equals adding the two digits; the rest count as they are. For 4612345 that is
  // 8+6+2+2+6+4+1 = 29, so the check digit is 1 and the result B46123451.
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[i]);
    if (i % 2 === 1) sum += d;
    else sum += d * 2 >= 10 ? d * 2 - 9 : d * 2;
  }
  // The outer modulo turns 10 into 0 when the sum is a multiple of ten, keeping the control to one
  // digit.
  const control = (10 - (sum % 10)) % 10;
  return `${letter}${digits}${control}`;
}

const WEIGHTS = [1, 2, 4, 8, 5, 10, 9, 7, 3, 6];
/**
 * Weighs ten digits by position and takes the sum modulo 11 from 11. The input must have exactly
 * ten digits, one for each weight: an eleventh would make the result NaN.
 */
function controlDigit(ten: string): number {
  const sum = [...ten].reduce((acc, d, i) => acc + Number(d) * WEIGHTS[i], 0);
  const d = 11 - (sum % 11);
  // The subtraction gives 1 to 11, and the last two values do not fit in one digit: 11 becomes 0
  // and 10 becomes 1.
  return d === 11 ? 0 : d === 10 ? 1 : d;
}

/** A Spanish account number with correct control digits: bank, branch, DC, account. */
export function accountNumber(bank: string, branch: string, account: string): string {
  // Bank and branch have only eight digits, so two zeros pad them to ten. For 2100, 0418 and
  // 4502000513 the sums are 95 and 86, which give 4 and 2, and so 21000418424502000513.
  const dc = `${controlDigit(`00${bank}${branch}`)}${controlDigit(account)}`;
  return `${bank}${branch}${dc}${account}`;
}

/**
 * What is typed in for each supplier; the rest is derived. `cifDigits` leaves out the letter and
 * the check digit, and `bank` holds bank, branch and account (4, 4 and 10 digits) without control
 * digits. They are strings because leading zeros count.
 */
interface DemoSupplier {
  razon: string;
  nombre: string;
  persona: string;
  cifDigits: string;
  telefono: string;
  direccion: string;
  cp: string;
  poblacion: string;
  provincia: string;
  email: string;
  web: string;
  bank: [string, string, string];
  otros: string;
}

const SUPPLIERS: DemoSupplier[] = [
  {
    razon: 'Papelería Industrial Levante, S.L.',
    nombre: 'Papelería Levante',
    persona: 'Marta Soler',
    cifDigits: '4612345',
    telefono: '963512240',
    direccion: 'Calle de la Paz, 18',
    cp: '46003',
    poblacion: 'Valencia',
    provincia: 'Valencia',
    email: 'pedidos@papeleralevante.es',
    web: 'www.papeleralevante.es',
    bank: ['2100', '0418', '4502000513'],
    otros: 'Entrega en 24 h',
  },
  {
    razon: 'Tintas y Tóner del Norte, S.L.',
    nombre: 'Tinta Norte',
    persona: 'Iker Etxeberria',
    cifDigits: '4823456',
    telefono: '944231876',
    direccion: 'Gran Vía de Don Diego López de Haro, 45',
    cp: '48011',
    poblacion: 'Bilbao',
    provincia: 'Bizkaia',
    email: 'comercial@tintanorte.es',
    web: 'www.tintanorte.es',
    bank: ['0182', '1290', '0201234567'],
    otros: '',
  },
  {
    razon: 'Imprenta Gráficas Alcázar, S.L.',
    nombre: 'Gráficas Alcázar',
    persona: 'Rocío Navarro',
    cifDigits: '4134567',
    telefono: '954221367',
    direccion: 'Avenida de la Constitución, 7',
    cp: '41004',
    poblacion: 'Sevilla',
    provincia: 'Sevilla',
    email: 'imprenta@graficasalcazar.es',
    web: 'www.graficasalcazar.es',
    bank: ['0049', '1500', '0512345678'],
    otros: 'Tiradas mínimas de 250',
  },
  {
    razon: 'Suministros Informáticos Castilla, S.L.',
    nombre: 'InfoCastilla',
    persona: 'Álvaro Gil',
    cifDigits: '4745678',
    telefono: '983300412',
    direccion: 'Calle Santiago, 22',
    cp: '47001',
    poblacion: 'Valladolid',
    provincia: 'Valladolid',
    email: 'ventas@infocastilla.es',
    web: 'www.infocastilla.es',
    bank: ['0081', '5240', '0001234567'],
    otros: '',
  },
  {
    razon: 'Mobiliario de Oficina Ebro, S.L.',
    nombre: 'Ofiebro',
    persona: 'Pilar Lahoz',
    cifDigits: '5056789',
    telefono: '976215580',
    direccion: 'Paseo de la Independencia, 30',
    cp: '50004',
    poblacion: 'Zaragoza',
    provincia: 'Zaragoza',
    email: 'info@ofiebro.es',
    web: 'www.ofiebro.es',
    bank: ['2085', '0103', '9300123456'],
    otros: 'Montaje incluido en Zaragoza capital',
  },
  {
    razon: 'Rotulación Mediterránea, S.L.',
    nombre: 'Rotumed',
    persona: 'Jordi Puig',
    cifDigits: '0867890',
    telefono: '932145678',
    direccion: 'Carrer de Balmes, 150',
    cp: '08008',
    poblacion: 'Barcelona',
    provincia: 'Barcelona',
    email: 'hola@rotumed.cat',
    web: 'www.rotumed.cat',
    bank: ['2100', '3000', '1122334455'],
    otros: '',
  },
  {
    razon: 'Fotografía y Estudio Retiro, S.L.',
    nombre: 'Estudio Retiro',
    persona: 'Lucía Ortega',
    cifDigits: '2878901',
    telefono: '915740023',
    direccion: 'Calle de O\u2019Donnell, 12',
    cp: '28009',
    poblacion: 'Madrid',
    provincia: 'Madrid',
    email: 'estudio@fotoretiro.es',
    web: 'www.fotoretiro.es',
    bank: ['0128', '0010', '9101234567'],
    otros: 'Sesiones de producto por encargo',
  },
  {
    razon: 'Alojamiento Web Atlántico, S.L.',
    nombre: 'HostAtlántico',
    persona: 'Breixo Castro',
    cifDigits: '1589012',
    telefono: '981123987',
    direccion: 'Rúa do Franco, 3',
    cp: '15702',
    poblacion: 'Santiago de Compostela',
    provincia: 'A Coruña',
    email: 'soporte@hostatlantico.es',
    web: 'www.hostatlantico.es',
    bank: ['2080', '0300', '8730012345'],
    otros: 'Factura mensual domiciliada',
  },
  {
    razon: 'Embalajes Sureste, S.L.',
    nombre: 'Embalajes Sureste',
    persona: 'Antonio Belmonte',
    cifDigits: '3090123',
    telefono: '968234561',
    direccion: 'Avenida Juan Carlos I, 64',
    cp: '30008',
    poblacion: 'Murcia',
    provincia: 'Murcia',
    email: 'pedidos@embalajessureste.es',
    web: 'www.embalajessureste.es',
    bank: ['3058', '0200', '1234567890'],
    otros: '',
  },
  {
    razon: 'Traducciones Lingua Balear, S.L.',
    nombre: 'Lingua Balear',
    persona: 'Margalida Ferrer',
    cifDigits: '0701234',
    telefono: '971725310',
    direccion: 'Carrer de Sant Miquel, 9',
    cp: '07002',
    poblacion: 'Palma',
    provincia: 'Illes Balears',
    email: 'traducciones@linguabalear.es',
    web: 'www.linguabalear.es',
    bank: ['0487', '2001', '8200012345'],
    otros: 'Tarifa por palabra según idioma',
  },
];

/** Demo records of the purchases subsystem: suppliers, then the sales and supplier articles. */
export async function seedPurchases(trx: Trx, accountId: number): Promise<void> {
  const ids: number[] = [];
  for (const [i, s] of SUPPLIERS.entries()) {
    const ccc = accountNumber(...s.bank);
    // The same twenty digits with dashes, as in 2100-0418-42-4502000513, for the IBAN; the `ccc`
    // column keeps them bare.
    const masked = `${ccc.slice(0, 4)}-${ccc.slice(4, 8)}-${ccc.slice(8, 10)}-${ccc.slice(10)}`;
    const record = {
      razon: s.razon,
      nombre: s.nombre,
      persona: s.persona,
      cif: cifWithCheck('B', s.cifDigits),
      telefono: s.telefono,
      telefono2: '',
      direccion: s.direccion,
      cp: s.cp,
      poblacion: s.poblacion,
      provincia: s.provincia,
      email: s.email,
      web: s.web,
      ccc,
      entidad: getName(s.bank[0]) ?? '',
      bic: getBic(s.bank[0]) ?? '',
      iban: generateIban(masked),
      otros: s.otros,
    };
    // Inserted one at a time, so `ids` follows the order of the list and `codigo` runs from 1.
    ids.push(await insertPartyIn(trx, SUPPLIERS_TABLE, accountId, { ...record, codigo: i + 1 }));
  }
  await seedArticles(trx, accountId, ids);
}

/** How each demo supplier writes its invoice numbers, from a running count. */
const NUMBER_STYLES: ((n: number, year: number) => string)[] = [
  (n, y) => `F${y}-${String(n).padStart(4, '0')}`,
  (n, y) => `TN/${String(y).slice(2)}/${String(n).padStart(5, '0')}`,
  (n) => `A-${300 + n}`,
  (n, y) => `FV${y}${String(n).padStart(3, '0')}`,
  (n, y) => `${String(n).padStart(6, '0')}/${y}`,
];

/**
 * Uses the local calendar day, since an ISO string from the Date would be in UTC and could fall on
 * the neighbouring day. `setDate` rolls over months: 12 days before 5 March asks for day -7 and
 * lands in February. Negative `days` give a future date.
 */
function isoDaysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Demo supplier invoices over the last twelve months, two or three a month, each from a
 * supplier with lines of the articles bought from it, saved as the endpoint saves them. The
 * older ones are paid, each by a payment three weeks after its date; the last weeks' are still
 * pending. Runs after the payment methods exist.
 */
export async function seedSupplierInvoices(trx: Trx, accountId: number): Promise<void> {
  const suppliers = await trx
    .selectFrom('suppliers')
    .select('id')
    .where('account_id', '=', accountId)
    .orderBy('codigo')
    .execute();
  const articles = await trx
    .selectFrom('supplier_articles')
    .select(['id', 'referencia', 'descripcion', 'precio_venta_cents', 'descuento_bp', 'iva', 'proveedor_id'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
  const methods = await trx
    .selectFrom('payment_methods')
    .select('id')
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
  // Suppliers without articles are left out, so `own` below has at least one entry and no invoice
  // ends up without lines.
  const sellers = suppliers.filter((s) => articles.some((a) => a.proveedor_id === s.id));
  const counts = new Map<number, number>();
  for (let i = 0; i < 30; i++) {
    // Steps of seven spread the invoices: with ten sellers the order is 0, 7, 4, 1, 8 and so on,
    // reaching all ten before repeating. A seller count divisible by seven would stay on a single
    // seller.
    const supplierIndex = (i * 7) % sellers.length;
    const supplier = sellers[supplierIndex];
    const own = articles.filter((a) => a.proveedor_id === supplier.id);
    // Rises by one to three for each invoice of the supplier, so its numbers have gaps but never
    // repeat; a repeated one would be refused on saving.
    const count = (counts.get(supplier.id) ?? 0) + 1 + (i % 3);
    counts.set(supplier.id, count);
    // Runs from 360 days ago down to 12.
    const daysAgo = 360 - i * 12;
    const fecha = isoDaysAgo(daysAgo);
    // Takes one to three of the supplier's first articles, and never more than it has: with two
    // articles, invoices have one or two lines.
    const lines: LineInput[] = own.slice(0, 1 + (i % Math.min(3, own.length))).map((a, j) => {
      // Stored cents become units, and the discount below goes from hundredths of a percent to
      // percent, as 1050 to 10.5.
      const price = Number(a.precio_venta_cents) / 100;
      return {
        idCont: null,
        idArticulo: a.id,
        referencia: a.referencia,
        descripcion: a.descripcion,
        cantidad: price < 1 ? 1500 + 250 * (i % 4) : price < 30 ? 2 + ((i + j) % 9) : 1 + ((i + j) % 2),
        precio: price,
        descuento: Number(a.descuento_bp) / 100,
        iva: a.iva,
      };
    });
    // Saving as new (`null`) applies the usual checks, and a refusal rejects out of this function.
    // The invoices from 360 to 48 days ago are paid; those at 36, 24 and 12 are pending. The
    // payment date is used only for paid ones, the latest falling 27 days ago, so the future date
    // worked out for the 12-day invoice is never stored.
    await saveSupplierInvoiceIn(
      trx,
      accountId,
      {
        supplierId: supplier.id,
        numero: NUMBER_STYLES[supplierIndex % NUMBER_STYLES.length](count, Number(fecha.slice(0, 4))),
        fecha,
        referencia: i % 4 === 0 ? `PED-${120 + i}` : '',
        paymentMethodId: methods.length ? methods[i % methods.length].id : null,
        estado: daysAgo > 45 ? 'PAGADA' : 'PENDIENTE DE PAGO',
        observaciones: i % 5 === 0 ? 'Material recibido y revisado.' : '',
        irpf: 0,
        lines,
      },
      null,
      isoDaysAgo(daysAgo - 21),
    );
  }
}
