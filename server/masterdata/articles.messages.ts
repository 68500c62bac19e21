/*
 * Holds the Spanish texts and field labels for articles. Texts that name an article or a field are
 * functions, and the two refusals to delete also carry the HTTP status 409.
 */
import { withStatus } from '../core/refusal';

/** The texts of the sales and supplier articles, worded once for routes, fragments and tests. */
export const articleMessages = {
  referenceUsed: (referencia: string) =>
    `Ya existe un artículo con la referencia «${referencia}». Usa otra referencia o edita ese artículo.`,
  // This and the next function have the shape of inUse in ArticleEndpoints: they take the
  // reference and return a text with its status.
  salesInUse: (referencia: string) =>
    withStatus(
      409,
      `No se puede eliminar el artículo «${referencia}»: está incluido en algún presupuesto, albarán o factura. Puedes editarlo.`,
    ),
  purchasesInUse: (referencia: string) =>
    withStatus(
      409,
      `No se puede eliminar el artículo «${referencia}»: está incluido en alguna factura de proveedores. Puedes editarlo.`,
    ),
  deleted: 'Eliminado con éxito',
  twoDecimals: (label: string) => `El campo ${label} admite como máximo dos decimales.`,
  invalidIva: 'El campo IVA % debe ser 21 %, 10 %, 4 % o EXENTO.',
  unknownSupplier: 'El proveedor elegido no existe. Elige otro de la lista o crea uno nuevo.',
  emptyList: 'No hay artículos que mostrar.',
  noMatch: 'Ningún artículo coincide con la búsqueda.',
  noSupplier: 'Sin proveedor',
} as const;

/**
 * The keys are the form's field names, and the number reader uses them to fetch the field as well
 * as its label, so renaming one changes what is read.
 */
export const articleLabels = {
  Referencia: 'REFERENCIA',
  Descripcion: 'DESCRIPCIÓN',
  Descuento: 'DTO %',
  Venta: 'PRECIO VENTA €',
  Iva: 'IVA %',
  Compra: 'PRECIO COMPRA €',
  Proveedor: 'PROVEEDOR',
  Otros: 'DETALLES',
} as const;
