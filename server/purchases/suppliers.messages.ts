import { withStatus } from '../core/refusal';

/** The suppliers' texts, worded once for their routes, fragments and tests. */
export const supplierMessages = {
  codeUsed: (codigo: number) => `Ya existe un proveedor con el código ${codigo}. Elige otro o deja el campo vacío.`,
  invalidCode: 'El campo CÓDIGO admite de 1 a 6 dígitos, solo numéricos.',
  zeroCode: 'El campo CÓDIGO debe estar entre 1 y 999999.',
  noFreeCode: 'No quedan códigos de proveedor libres (del 1 al 999999).',
  inUse: (razon: string) =>
    withStatus(409, `No se puede eliminar el proveedor «${razon}»: tiene artículos o facturas de proveedor asociados. Puedes editarlo.`),
  deleted: 'Eliminado con éxito',
  emptyList: 'No hay proveedores que mostrar.',
  noMatch: 'Ningún proveedor coincide con la búsqueda.',
  unknownSupplier: 'El proveedor elegido no existe.',
  select: 'SELECCIONA',
  createNew: 'NUEVO PROVEEDOR',
} as const;

/** The labels of the supplier form, as the refusals name them. */
export const supplierLabels = {
  Codigo: 'CÓDIGO',
  Razon: 'RAZÓN SOCIAL',
  Nombre: 'NOMBRE COMERCIAL',
  Persona: 'PERSONA CONTACTO',
  Cif: 'CIF / DNI',
  Telefono: 'TELÉFONO',
  Telefono2: 'TELÉFONO 2',
  Direccion: 'DIRECCIÓN',
  CP: 'CP',
  Poblacion: 'POBLACIÓN',
  Email: 'EMAIL DE CONTACTO',
  Web: 'WEB',
  Provincia: 'PROVINCIA',
  ccc: 'NÚMERO CUENTA',
  Entidad: 'ENTIDAD',
  bic: 'BIC',
  iban: 'IBAN',
  Otros: 'OBSERVACIONES',
} as const;
