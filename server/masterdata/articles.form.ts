import { decimal, parseId, text, type Fields } from '../core/fields';
import { Refusal } from '../core/refusal';
import { aCentesimas, aCentimos, escribirDinero } from '../../common/money';
import { articleLabels as l, articleMessages as m } from './articles.messages';

export const IVA_RATES = [21, 10, 4, 0] as const;
const MAX_PRICE = 999_999_999.99; // what fits in the 12 characters of a price field

/** An article as the form gives it, checked. `proveedor` is a supplier id still to be checked against the account. */
export interface ArticleInput {
  referencia: string;
  descripcion: string;
  descuento_bp: number;
  precio_venta_cents: number;
  iva: number;
  coste_compra_cents: number;
  proveedor: number | null;
  observaciones: string;
}

/**
 * A decimal with at most two decimals, as the stored hundredths ("12,50" and "12.50" are 1250).
 * A value read from decimal text has at most two decimals exactly when its hundredths give it back.
 */
function hundredths(
  fields: Fields,
  name: keyof typeof l,
  rule: { required?: boolean; max: number },
  stored: (value: number) => number,
): number {
  const value = decimal(fields, name, { label: l[name], min: 0, max: rule.max, required: rule.required, empty: 0 });
  const count = stored(value);
  if (count / 100 !== value) throw new Refusal(m.twoDecimals(l[name]));
  return count;
}

/** The chosen supplier: none for "SELECCIONA", "NUEVO", "No definido", empty or 0. */
function supplierChoice(fields: Fields): number | null {
  const raw = (fields.raw('Proveedor') ?? '').trim();
  if (/^0+$/.test(raw)) return null;
  if (/^\d+$/.test(raw)) {
    const id = parseId(raw);
    if (id === null) throw new Refusal(m.unknownSupplier);
    return id;
  }
  if (['', 'SELECCIONA', 'NUEVO', 'No definido'].includes(raw)) return null;
  throw new Refusal(m.unknownSupplier);
}

/** Reads and checks every field of the article form; PVP and margin are computed, never read. */
export function readArticle(fields: Fields): ArticleInput {
  const ivaRaw = (fields.raw('Iva') ?? '21').trim();
  const iva = Number(ivaRaw);
  if (!/^\d{1,2}$/.test(ivaRaw) || !(IVA_RATES as readonly number[]).includes(iva)) throw new Refusal(m.invalidIva);
  return {
    referencia: text(fields, 'Referencia', { label: l.Referencia, max: 25, required: true }),
    descripcion: text(fields, 'Descripcion', { label: l.Descripcion, max: 250, required: true }),
    descuento_bp: hundredths(fields, 'Descuento', { max: 100 }, aCentesimas),
    precio_venta_cents: hundredths(fields, 'Venta', { required: true, max: MAX_PRICE }, aCentimos),
    iva,
    coste_compra_cents: hundredths(fields, 'Compra', { max: MAX_PRICE }, aCentimos),
    proveedor: supplierChoice(fields),
    observaciones: text(fields, 'Otros', { label: l.Otros, max: 100 }),
  };
}

/** The stored search text of an article, laid out for the list filter and the suggestions. */
export { articleSearchText } from './articles.search';

/** A discount as the form's pattern wants it: "10" or "7.50". */
export function writeDiscount(bp: number): string {
  return bp % 100 === 0 ? String(bp / 100) : escribirDinero(bp / 100);
}

export function writeCents(cents: number): string {
  return escribirDinero(cents / 100);
}
