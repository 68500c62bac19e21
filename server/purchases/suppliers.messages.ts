/*
 * Words the suppliers' answers, adding their own to the code messages shared by the parties.
 */
import { partyCodeMessages } from '../core/partyForm';
import { withStatus } from '../core/refusal';

/** The suppliers' texts, worded once for their routes, fragments and tests. */
export const supplierMessages = {
  ...partyCodeMessages('proveedor'),
  // Pairs the text with status 409, so whoever needs just the wording takes `.text`, unlike the
  // plain strings below.
  inUse: (razon: string) =>
    withStatus(
      409,
      `No se puede eliminar el proveedor «${razon}»: tiene artículos o facturas de proveedor asociados. Puedes editarlo.`,
    ),
  deleted: 'Eliminado con éxito',
  emptyList: 'No hay proveedores que mostrar.',
  noMatch: 'Ningún proveedor coincide con la búsqueda.',
  unknownSupplier: 'El proveedor elegido no existe.',
  select: 'SELECCIONA',
  createNew: 'NUEVO PROVEEDOR',
} as const;
