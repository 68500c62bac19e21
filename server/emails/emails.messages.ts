/** The texts of the e-mail log, worded once for routes, fragments and tests. */
export const emailMessages = {
  emptyList: 'Todavía no has enviado ningún email.',
  noMatch: 'Ningún email coincide con la búsqueda.',
  notSent: 'NO ENVIADO',
  notSentTitle: (cause: string) => `No se envió: ${cause}`,
  deleted: 'Eliminado con éxito',
} as const;

/** How a sent document is named in the list, by its kind. */
export const DOCUMENT_NOUNS: Readonly<Record<string, string>> = {
  presupuestos: 'Presupuesto',
  albaranes: 'Albarán',
  facturas: 'Factura',
};
