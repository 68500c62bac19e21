/** The billing records' texts, worded once for their routes and tests. */
export const verifactuMessages = {
  noIssuer:
    'Para emitir facturas hace falta el nombre o razón social de la empresa y un NIF válido. Complétalos en Datos de empresa (datos).',
  // The year is named beside the number, and the text gives both ways out: type another number, or
  // leave the field empty for automatic numbering.
  numberAnnulled: (numero: string, year: number) =>
    `El número ${numero} de ${year} pertenece a una factura anulada y no se puede volver a usar. Escribe otro o deja el campo vacío para numerar automáticamente.`,
  badPeriod: 'Indica las fechas desde y hasta como dd/mm/aaaa, la primera no posterior a la segunda.',
  chainIntact: (n: number) => `La cadena de registros está íntegra (${n} registros).`,
  chainEmpty: 'Todavía no hay registros de facturación.',
  // `why` lands between a colon and the closing full stop, so it must be a fragment without end
  // punctuation of its own.
  chainBroken: (numSerie: string, why: string) => `La cadena se rompe en el registro de ${numSerie}: ${why}.`,
  noRecordsInPeriod: 'No hay registros de facturación en esas fechas.',
};
