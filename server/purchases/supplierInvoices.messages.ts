/** The supplier invoices' texts, worded once for their routes, fragments and tests. */
export const supplierInvoiceMessages = {
  noSupplier: 'Selecciona un proveedor o crea uno nuevo.',
  unknownSupplier: 'El proveedor elegido no existe.',
  numberRequired: 'Escribe el número de la factura de tu proveedor.',
  // The limit comes from the caller, so the text follows the constant that is checked.
  numberTooLong: (max: number) => `El número de la factura de tu proveedor admite como máximo ${max} caracteres.`,
  // Names the supplier because a number is unique only within one. Used by the check before saving
  // and when the unique index rejects a simultaneous save.
  numberUsed: (numero: string, razon: string) =>
    `El proveedor «${razon}» ya tiene una factura con el número ${numero}. Revisa el número o edita esa factura.`,
  emptyList: 'Todavía no hay facturas de proveedores. Crea la primera con el botón de arriba o con F8.',
  noMatch: 'Ninguna factura de proveedor coincide con la búsqueda.',
} as const;
