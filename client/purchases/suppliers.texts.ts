/** The texts of the suppliers screen and the supplier dialog, in one place. */
export const SUPPLIER_TEXTS = {
  tituloAgregar: 'AGREGAR PROVEEDOR',
  tituloActualizar: 'ACTUALIZAR PROVEEDOR',
  tituloVer: 'DATOS PROVEEDOR',
  hintCodigo: 'INSERTA UN CÓDIGO DE MAX. 6 DÍGITOS, SOLO NUMÉRICO',
  /** The supplier choice of the supplier invoice dialog. */
  hintProveedor: 'SELECCIONA UN PROVEEDOR O CREA UNO NUEVO',
  alertaTitulo: 'Proveedores',
  agregado: 'Agregado con éxito',
  actualizado: 'Actualizado con éxito',
  cancelado: 'Cancelado',
  eliminarTitulo: 'Eliminar proveedor',
  eliminarPregunta: '¿Estás seguro de eliminar este proveedor?',
  si: 'SÍ, ELIMINAR',
  no: 'CANCELAR',
} as const;
