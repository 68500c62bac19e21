/*
 * Sets up the delivery-note screen, running as soon as the module is imported. A shared document
 * screen is mounted first from a set of element ids, endpoints and texts, and it returns the list
 * it created. Two row actions are then attached to that list: linking a quote to a note, and
 * generating an invoice from a note.
 */
import '../core/screen';
import { mountConversion } from './conversions';
import { DOCUMENT_TEXTS } from './documents.texts';
import { mountDocumentLink } from './documentLinks';
import { mountDocumentScreen } from './documentScreen';

/**
 * The result is kept because the two mounts below need its list. Lines are deleted by the document
 * number, read from the Numero field.
 */
const screen = mountDocumentScreen({
  subject: 'Albaranes',
  dialogId: 'albaranModal',
  formId: 'albaranForm',
  titleId: 'albaranModalLabel',
  titles: { add: 'CREAR ALBARAN', edit: 'ACTUALIZAR ALBARAN' },
  addButton: 'add_buttonAlbaran',
  closeButton: 'cerrarAlbaran',
  submitButton: 'actionAlbaran',
  modeField: 'operationAlbaran',
  storedIdField: 'idAlbaran',
  controlIdField: 'albaranId',
  endpoints: {
    save: 'inc/accionAlbaran.php',
    read: 'inc/verAlbaran.php',
    remove: 'inc/eliminarAlbaran.php',
    lineDelete: 'inc/eliminarFilaAlbaran.php',
  },
  lineKey: { name: 'numero', field: 'Numero' },
  list: {
    fragment: 'albaranes',
    area: 'tablaAlbaranes',
    orden: 'DESC',
    campo: 'numero',
    filter: { kind: 'server', tabla: 'albaranes', hideMoreWhileFiltering: false },
  },
  deleteConfirm: { title: 'Eliminar Albaran', question: '¿Estás seguro de eliminar este albaran?' },
  hints: {
    Fecha: 'FECHA DEL ALBARAN',
    Referencia: 'REFERENCIA DEL ALBARAN',
    Pago: DOCUMENT_TEXTS.hintPago,
    Estado: DOCUMENT_TEXTS.hintEstado,
  },
  labels: { suma: 'TOTAL', descuento: 'DESCUENTO', neto: 'BASE IMPONIBLE', iva: 'IVA', resultado: 'TOTAL PRESUPUESTO' },
  paymentCloseButton: 'cerrarFormasPagoAlbaranes',
});

// The row's id is appended to the fragment address, which therefore ends in an equals sign, and to
// the title prefix.
mountDocumentLink({
  list: screen.list,
  control: 'asignarPst',
  dialogId: 'asignarPresupuesto',
  labelId: 'asignarPresupuestoLabel',
  holder: 'AsignandoPresupuestoId',
  area: 'tablaPresupuestos',
  titlePrefix: 'ASIGNAR PRESUPUESTO AL ALBARAN Nº ',
  fragment: 'componentes/asignarPresupuesto.php?idPresupuesto=',
  endpoint: 'inc/asignandoPresupuesto.php',
  chosenField: 'presupuestoId',
  targetField: 'idAlbaran',
  successText: 'Presupuesto asignado con éxito',
});

mountConversion({
  list: screen.list,
  control: 'generateFra',
  endpoint: 'inc/generateFra.php',
  key: 'idAlbaran',
  alertTitle: 'Albaranes',
  alertText: 'Generado factura con éxito',
});
