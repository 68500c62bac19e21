/**
 * Line values and document totals of every commercial document.
 *
 * The screen shows them while the user types and the server stores them; both call these
 * functions, so what the user saw is what is kept. Later steps use the unrounded values of
 * the line; the document totals add up the values as shown (rounded), and the withholding
 * is taken unrounded from the taxable base.
 */
import { leerNumero, redondearDinero } from './money';

/** The IVA percents a line can carry, in the order the choice offers them. */
export const TIPOS_IVA = [21, 10, 4, 0] as const;

export interface LineaDocumento {
  cantidad: number;
  precio: number;
  /** Discount in percent. */
  descuento: number;
  /** IVA in percent. */
  iva: number;
}

export interface ImportesLinea {
  /** Amount before discount. */
  valorLimpio: number;
  valorDescuento: number;
  valorIva: number;
  /** Line total with IVA. */
  total: number;
}

export interface TotalesDocumento {
  /** S: sum of the line amounts before discount. */
  sumaTotales: number;
  /** D: sum of the line discounts. */
  totalDescuento: number;
  /** S − D, the taxable base. */
  totalNeto: number;
  /** V: sum of the line IVA amounts. */
  totalIva: number;
  /** −R, the withholding shown negative. */
  totalIrpf: number;
  /** T − R, the sum of the line totals less the withholding. */
  resultadoTotal: number;
}

/** Reads a line from its entries as typed ("3", "19.99", "", …). */
export function leerLinea(entries: {
  cantidad: string;
  precio: string;
  descuento: string;
  iva: string;
}): LineaDocumento {
  return {
    cantidad: leerNumero(entries.cantidad),
    precio: leerNumero(entries.precio),
    descuento: leerNumero(entries.descuento),
    iva: leerNumero(entries.iva),
  };
}

/** The unrounded values of one line. */
export function importesLinea({ cantidad, precio, descuento, iva }: LineaDocumento): ImportesLinea {
  const valorLimpio = cantidad * precio;
  const valorDescuento = (cantidad * precio * descuento) / 100;
  const neto = cantidad * precio - valorDescuento;
  const valorIva = neto * (iva / 100);
  return { valorLimpio, valorDescuento, valorIva, total: neto + valorIva };
}

/** The line values as the screen shows them (each rounded to cents). */
export function importesMostrados(importes: ImportesLinea): ImportesLinea {
  return {
    valorLimpio: redondearDinero(importes.valorLimpio),
    valorDescuento: redondearDinero(importes.valorDescuento),
    valorIva: redondearDinero(importes.valorIva),
    total: redondearDinero(importes.total),
  };
}

/**
 * The document totals from the shown line values, in screen order, and the IRPF percent.
 * A NaN anywhere makes the affected totals NaN.
 */
export function sumarTotales(mostrados: readonly ImportesLinea[], irpf: number): TotalesDocumento {
  let s = 0;
  let d = 0;
  let v = 0;
  let t = 0;
  for (const line of mostrados) {
    s += line.valorLimpio;
    d += line.valorDescuento;
    v += line.valorIva;
    t += line.total;
  }
  const retencion = ((s - d) * irpf) / 100;
  return {
    sumaTotales: s,
    totalDescuento: d,
    totalNeto: s - d,
    totalIva: v,
    totalIrpf: -retencion,
    resultadoTotal: t - retencion,
  };
}

/** Every shown line value and the document totals of a whole document. */
export function calcularDocumento(
  lineas: readonly LineaDocumento[],
  irpf: number,
): { lineas: ImportesLinea[]; totales: TotalesDocumento } {
  const mostrados = lineas.map((line) => importesMostrados(importesLinea(line)));
  return { lineas: mostrados, totales: sumarTotales(mostrados, irpf) };
}
