import '../core/screen';
import { field } from '../core/dom';
import { DOCUMENT_TEXTS } from './documents.texts';
import { mountDocumentLink } from './documentLinks';
import { mountDocumentScreen } from './documentScreen';

const screen = mountDocumentScreen({
  subject: 'Facturas',
  dialogId: 'facturaModal',
  formId: 'facturaForm',
  titleId: 'facturaModalLabel',
  titles: { add: 'CREAR FACTURA', edit: 'ACTUALIZAR FACTURA' },
  addButton: 'add_buttonFactura',
  closeButton: 'cerrarFactura',
  submitButton: 'actionFactura',
  modeField: 'operationFactura',
  storedIdField: 'idFactura',
  controlIdField: 'facturaId',
  endpoints: {
    save: 'inc/accionFactura.php',
    read: 'inc/verFactura.php',
    remove: 'inc/eliminarFactura.php',
    lineDelete: 'inc/eliminarFilaFactura.php',
  },
  lineKey: { name: 'numero', field: 'Numero' },
  list: {
    fragment: 'facturas',
    area: 'tablaFacturas',
    orden: 'DESC',
    campo: 'numero',
    filter: { kind: 'server', tabla: 'facturas', hideMoreWhileFiltering: true },
  },
  deleteConfirm: {
    title: 'Eliminar Factura',
    question: '¿Estás seguro de eliminar este factura?',
    warning: '¡ADVERTENCIA! Se eliminaran todos los cobros relacionados con esta factura.',
  },
  hints: {
    Fecha: 'FECHA DEL FACTURA',
    Referencia: 'REFERENCIA DEL FACTURA',
    Irpf: DOCUMENT_TEXTS.hintIrpf,
    Pago: DOCUMENT_TEXTS.hintPago,
    Estado: DOCUMENT_TEXTS.hintEstado,
  },
  labels: {
    suma: 'TOTAL €',
    descuento: 'DESCUENTO €',
    neto: 'BASE IMPONIBLE €',
    iva: 'IVA €',
    irpf: 'IRPF €',
    resultado: 'TOTAL FACTURA €',
  },
  paymentCloseButton: 'cerrarFormasPagoFacturas',
  hooks: {
    header(line, form) {
      if ('irpf' in line) field(form, 'Irpf').value = String(line.irpf ?? '');
    },
  },
});

mountDocumentLink({
  list: screen.list,
  control: 'asignarAlb',
  dialogId: 'asignarAlbaran',
  labelId: 'asignarAlbaranLabel',
  holder: 'AsignandoAlbaranId',
  area: 'tablaAlbaranes',
  titlePrefix: 'ASIGNAR ALBARAN A LA FACTURA Nº ',
  fragment: 'componentes/asignarAlbaran.php?idAlbaran=',
  endpoint: 'inc/asignandoAlbaran.php',
  chosenField: 'albaranId',
  targetField: 'idFactura',
  successText: 'Albaran asignado con éxito',
});
