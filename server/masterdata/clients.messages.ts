/** The clients' texts, worded once for their routes, fragments and tests. */
export const clientMessages = {
  codeUsed: (codigo: number, razon: string) =>
    `El código ${codigo} ya lo tiene el cliente «${razon}». Elige otro o deja el campo vacío para numerarlo automáticamente.`,
  invalidCode: 'El campo CÓDIGO admite de 1 a 6 dígitos, solo numéricos.',
  zeroCode: 'El campo CÓDIGO debe estar entre 1 y 999999.',
  accountTooLong: 'El campo NÚMERO CUENTA admite como máximo 20 dígitos (con sus guiones, 23 caracteres).',
  noFreeCode: 'No quedan códigos de cliente libres (del 1 al 999999).',
  inUse: (razon: string) =>
    `No se puede eliminar el cliente «${razon}»: tiene facturas, presupuestos, albaranes o cobros a su nombre. Puedes editar sus datos.`,
  deleted: 'Eliminado con éxito',
  emptyList: 'Todavía no tienes clientes. Pulsa «AGREGAR CLIENTE (F8)» para dar de alta el primero.',
  noMatch: 'Ningún cliente coincide con la búsqueda.',
  select: 'SELECCIONA',
  createNew: '+ NUEVO CLIENTE',
} as const;

/** The labels of the client form, as the refusals name them. */
export const clientLabels = {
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
