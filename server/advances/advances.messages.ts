/*
 * Keeps the Spanish texts that advance forms and lists answer with: results, refusals and the
 * lines shown for empty lists. The labels come first because several messages are built from them
 * as the module loads. The limit of 10 in the too-long text is written out here, so it has to
 * change together with `MAX_AMOUNT_CHARACTERS`.
 */
import { coreMessages } from '../core/messages';

/** The form labels as the refusals name them. */
export const advanceLabels = {
  Concepto: 'CONCEPTO',
  Importe: 'IMPORTE',
  Fecha: 'FECHA',
  Tabla: 'Tabla',
} as const;

/** The advances' texts, worded once for their routes, fragments and tests. */
export const advanceMessages = {
  added: 'Agregado con éxito',
  updated: 'Actualizado con éxito',
  deleted: 'Eliminado con éxito',
  amountRequired: coreMessages.required(advanceLabels.Importe),
  amountTooLong: coreMessages.tooLong(advanceLabels.Importe, 10),
  amountNotMoney: 'El campo IMPORTE debe ser una cantidad en euros, por ejemplo 12,50.',
  amountDecimals: 'El campo IMPORTE admite como máximo dos decimales.',
  amountZero: 'El campo IMPORTE debe ser mayor que cero.',
  // A function because it needs the receipt as the account writes it: "0007/26" with 2026 says
  // that receipt is numbered in 2026.
  otherYear: (recibo: string, year: number) =>
    `La fecha no puede pasar a otro año: el recibo ${recibo} está numerado en ${year}.`,
  unknownTable: coreMessages.invalidChoice(advanceLabels.Tabla),
  emptyChain: 'Todavía no hay cobros ni anticipos en este documento.',
  emptyList: 'Todavía no hay cobros ni anticipos. Se registran desde los presupuestos, albaranes y facturas.',
  noMatch: 'Ningún cobro coincide con la búsqueda.',
  emptyInvoicePayments: 'Todavía no hay pagos en esta factura.',
  emptyPayments: 'Todavía no hay pagos a proveedores. Se registran desde las facturas de proveedores.',
  noPaymentMatch: 'Ningún pago coincide con la búsqueda.',
} as const;
