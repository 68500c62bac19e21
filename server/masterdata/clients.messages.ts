import { partyFormMessages } from '../core/partyForm';

/** The clients' texts, worded once for their routes, fragments and tests. */
export const clientMessages = {
  ...partyFormMessages,
  codeUsed: (codigo: number, razon: string) =>
    `El código ${codigo} ya lo tiene el cliente «${razon}». Elige otro o deja el campo vacío para numerarlo automáticamente.`,
  noFreeCode: 'No quedan códigos de cliente libres (del 1 al 999999).',
  inUse: (razon: string) =>
    `No se puede eliminar el cliente «${razon}»: tiene facturas, presupuestos, albaranes o cobros a su nombre. Puedes editar sus datos.`,
  deleted: 'Eliminado con éxito',
  emptyList: 'Todavía no tienes clientes. Pulsa «AGREGAR CLIENTE (F8)» para dar de alta el primero.',
  noMatch: 'Ningún cliente coincide con la búsqueda.',
  select: 'SELECCIONA',
  createNew: '+ NUEVO CLIENTE',
} as const;

