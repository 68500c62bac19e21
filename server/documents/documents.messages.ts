/*
 * Holds the Spanish texts of the sales documents: fixed strings where nothing varies, functions
 * where a number, a year or a limit goes in. The functions just insert what they get, so document
 * numbers must arrive already written in the account's format, as the linking code does before it
 * throws a refusal. The tables per kind are checked against `DocumentKind`, so a new kind without
 * its text fails to compile. Tests look for parts of these sentences, so rewording one can break
 * them.
 */
import type { DocumentKind } from './documents.tables';

/** The sales documents' texts, worded once for their routes, fragments and tests. */
export const documentMessages = {
  noClient: 'Selecciona un cliente o crea uno nuevo.',
  unknownClient: 'El cliente elegido no existe.',
  unknownPaymentMethod: 'La forma de pago elegida no existe.',
  invalidNumber: 'El campo NÚMERO admite de 1 a 10 dígitos, solo numéricos. Déjalo vacío para numerar automáticamente.',
  numberUsed: (numero: string, year: number) =>
    `El número ${numero} ya está en uso en ${year}. Escribe otro o deja el campo vacío para numerar automáticamente.`,
  // Both numbers are strings in the same format, so the user can compare them: with invoices 1 to
  // 3 stored, typing 9999999999 names 0004 as `next`.
  numberAboveNext: (numero: string, next: string, year: number) =>
    `El número ${numero} dejaría un hueco en la numeración de las facturas de ${year}. El siguiente número libre es ${next}.`,
  noFreeNumber: (year: number) => `No queda ningún número libre de 10 dígitos en ${year}.`,
  noLines: 'El documento debe tener al menos una línea con referencia, descripción, cantidad o precio.',
  tooManyLines: (max: number) => `Un documento admite como máximo ${max} líneas.`,
  // `line` is printed as received, so a caller counting from zero must add one for the first line
  // to read "Línea 1".
  lineField: (line: number, label: string) =>
    `Línea ${line}: el campo ${label} no es un número válido (usa el punto para los decimales, por ejemplo 12.50).`,
  lineTooLong: (line: number, label: string, max: number) =>
    `Línea ${line}: el campo ${label} admite como máximo ${max} caracteres.`,
  // The accepted rates are part of the sentence, unlike the limit `lineTooLong` receives, so
  // changing the rates means changing this text too.
  lineIva: (line: number) => `Línea ${line}: el IVA debe ser 21 %, 10 %, 4 % o EXENTO.`,
  lineDiscount: (line: number) => `Línea ${line}: el descuento debe estar entre 0 y 100.`,
  lineTooLarge: (line: number) => `Línea ${line}: el importe es demasiado grande.`,
  irpf: 'El campo IRPF % debe ser un tanto por ciento entre 0 y 99.',
  lastLine: 'error',
  lineDeleted: 'Línea eliminada del documento.',
  lineNotFound: 'La línea ya no existe en este documento.',
  deleted: 'Eliminado con éxito',
  // Each kind's own words: "factura" is feminine, "presupuesto" and "albarán" masculine.
  emptyList: {
    facturas: 'Todavía no hay facturas. Crea la primera con el botón de arriba o con F8.',
    presupuestos: 'Todavía no hay presupuestos. Crea el primero con el botón de arriba o con F8.',
    albaranes: 'Todavía no hay albaranes. Crea el primero con el botón de arriba o con F8.',
  } satisfies Record<DocumentKind, string>,
  noMatch: {
    facturas: 'Ninguna factura coincide con la búsqueda.',
    presupuestos: 'Ningún presupuesto coincide con la búsqueda.',
    albaranes: 'Ningún albarán coincide con la búsqueda.',
  } satisfies Record<DocumentKind, string>,
  clientNoInvoices: 'Este cliente todavía no tiene facturas.',
  // Conversions and links
  quoteHasDeliveryNote: (numero: string) => `Este presupuesto ya tiene el albarán ${numero}.`,
  quoteHasInvoice: (numero: string) => `Este presupuesto ya está facturado en la factura ${numero}.`,
  // `numero` is the invoice that already holds the note, not the one being made or linked; both
  // ways of invoicing a note refuse with this text.
  noteInvoiced: (numero: string) => `Este albarán ya está facturado en la factura ${numero}.`,
  otherClient: 'El documento elegido es de otro cliente: solo se pueden enlazar documentos del mismo cliente.',
  linked: 'Add',
  noNotesToLink: 'Este cliente no tiene albaranes pendientes de facturar.',
  noQuotesToLink: 'Este cliente no tiene presupuestos sin albarán.',
  // Payment methods
  methodName: 'NOMBRE',
  methodNameUsed: (nombre: string) => `Ya existe una forma de pago llamada «${nombre}».`,
  dues: 'Nº VENCIMIENTOS',
  dueDays: (i: number) => `Días del vencimiento ${i}`,
  dueShare: (i: number) => `Porcentaje del vencimiento ${i}`,
  // `sum` is a string so that the caller decides its decimals; one decimal matches the fixed
  // 100.0, as in "ahora suman 99.9".
  sharesSum: (sum: string) => `Los porcentajes de los vencimientos deben sumar 100.0 (ahora suman ${sum}).`,
  selectMethod: 'SELECCIONA',
  newMethod: 'NUEVA FORMA DE PAGO',
} as const;

/** The form labels as the refusals name them. */
export const documentLabels = {
  Numero: 'NÚMERO',
  Fecha: 'FECHA',
  Referencia: 'REFERENCIA',
  Observaciones: 'OBSERVACIONES',
  Detalles: 'DETALLES DEL PRESUPUESTO',
  Estado: 'ESTADO',
  ReferenciaArticulo: 'REFERENCIA',
  Descripcion: 'DESCRIPCIÓN',
  Cantidad: 'CANTIDAD',
  Precio: 'PRECIO',
  Descuento: 'DTO. %',
} as const;
