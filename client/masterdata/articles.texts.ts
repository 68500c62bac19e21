/** The texts of the two article screens and their dialog, in one place. */
export const ARTICLE_TEXTS = {
  tituloAgregar: 'AGREGAR ARTÍCULO',
  tituloActualizar: 'ACTUALIZAR ARTÍCULO',
  tituloVer: 'DATOS ARTÍCULO',
  // The title after a new article has no accent; after an edit or a delete it has one.
  alertaAgregado: 'Articulos',
  alertaTitulo: 'Artículos',
  agregado: 'Agregado con éxito',
  actualizado: 'Actualizado con éxito',
  cancelado: 'Cancelado',
  eliminarTitulo: 'Eliminar artículo',
  eliminarPregunta: '¿Estás seguro de eliminar este artículo?',
  avisoVentas:
    '¡ADVERTENCIA! Si esta incluido en algún presupuesto, albaran o factura no se podrá eliminar, deberias probar a editarlo',
  avisoCompras:
    '¡ADVERTENCIA! Si esta incluido en algúna factura de proveedores no se podrá eliminar, deberias probar a editarlo.',
  si: 'SÍ, ELIMINAR',
  no: 'CANCELAR',
  noDefinido: 'No definido',
  hints: {
    Referencia: 'INSERTA UNA REFERENCIA',
    Descripcion: 'INSERTA UNA DESCRIPCIÓN DEL ARTÍCULO',
    Descuento: 'INSERTA EL DESCUENTO QUE LLEVARÁ APLICADO ESTE ARTÍCULO',
    Venta: 'INSERTA EL PRECIO DE VENTA SIN APLICAR DESCUENTO NI IMPUESTOS',
    Compra: 'INSERTA EL PRECIO DE COMPRA SIN IMPUESTOS',
    Proveedor: 'SELECCIONA UN PROVEEDOR O CREA UNO NUEVO',
  },
} as const;
