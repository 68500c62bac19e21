/** The texts the document screens show, in one place. */
export const LINE_TEXTS = {
  hintReferencia: 'ESCRIBE LA REFERENCIA, SI EL ARTÍCULO EXISTE SELECCIONA, DE LO CONTRARIO SE CREARÁ',
  noTodasLasFilas: 'No se pueden eliminar todas las filas',
} as const;

/**
 * The document screen uses eligeCliente as the client select's custom validity message, so it must
 * not be empty: an empty message marks the field valid and the form would submit without a client.
 */
export const DOCUMENT_TEXTS = {
  hintNumero: 'PUEDES INSERTAR UN NÚMERO O DEJAR VACIO Y SE NUMERARÁ AUTOMÁTICAMENTE',
  /** A number typed as the supplier wrote it. */
  hintNumeroTecleado: 'INSERTA EL NÚMERO DE LA FACTURA DE TU PROVEEDOR',
  hintCliente: 'SELECCIONA UN CLIENTE O CREA UNO NUEVO',
  hintPago: 'SELECCIONA UNA FORMA DE PAGO O CREA UNA NUEVA',
  hintIrpf: 'ESCRIBE UN TANTO POR CIEN DE IRPF',
  agregado: 'Agregado con éxito',
  actualizado: 'Actualizado con éxito',
  cancelado: 'Cancelado',
  eligeCliente: 'Selecciona un cliente o crea uno nuevo',
  si: 'SÍ, ELIMINAR',
  no: 'CANCELAR',
} as const;

/**
 * States the rule for instalments: 30, 30 and 40 satisfy it, 50 and 40 do not.
 */
export const PAYMENT_TEXTS = {
  partesNoSuman: 'Los porcentajes de los vencimientos deben sumar 100',
} as const;
