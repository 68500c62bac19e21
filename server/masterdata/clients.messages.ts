/*
 * Holds the client texts, joining the code messages shared by parties, worded here for "cliente",
 * with those of deletion, the list and the drop-down.
 */
import { partyCodeMessages } from '../core/partyForm';
import { withStatus } from '../core/refusal';

/** The clients' texts, worded once for their routes, fragments and tests. */
export const clientMessages = {
  ...partyCodeMessages('cliente'),
  // Pairs the text with 409, the HTTP status for a conflict with existing data.
  inUse: (razon: string) =>
    withStatus(
      409,
      `No se puede eliminar el cliente «${razon}»: tiene facturas, presupuestos, albaranes o cobros a su nombre. Puedes editar sus datos.`,
    ),
  deleted: 'Eliminado con éxito',
  emptyList: 'Todavía no tienes clientes. Pulsa «AGREGAR CLIENTE (F8)» para dar de alta el primero.',
  noMatch: 'Ningún cliente coincide con la búsqueda.',
  select: 'SELECCIONA',
  createNew: '+ NUEVO CLIENTE',
} as const;
