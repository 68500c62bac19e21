/**
 * The price fields of an article form: from the sale price, discount, IVA rate and purchase
 * price to the retail price with IVA (PVP) and the margin over the purchase price.
 */
import { escribirDinero, leerNumero } from './money';

/** The four entries as typed (a decimal with a point; the empty text counts as 0). */
export interface EntradaPrecios {
  venta: string;
  descuento: string;
  iva: string;
  compra: string;
}

/**
 * What the form writes back. A sale price that is no number stops everything (nothing is
 * written); a purchase price that is no number stops after the sale price is rewritten.
 */
export interface PreciosArticulo {
  venta?: string;
  compra?: string;
  pvp?: string;
  margen?: string;
}

/** Never throws; the input is left as it is. A discount that is no number writes "NaN". */
export function calculoTotales(entrada: EntradaPrecios): PreciosArticulo {
  const venta = leerNumero(entrada.venta);
  if (Number.isNaN(venta)) return {};
  const compra = leerNumero(entrada.compra);
  if (Number.isNaN(compra)) return { venta: escribirDinero(venta) };
  const descuento = leerNumero(entrada.descuento);
  const neto = venta - (venta * descuento) / 100;
  const pvp = neto + (neto * leerNumero(entrada.iva)) / 100;
  return {
    venta: escribirDinero(venta),
    compra: escribirDinero(compra),
    pvp: escribirDinero(pvp),
    margen: escribirDinero(neto - compra),
  };
}
