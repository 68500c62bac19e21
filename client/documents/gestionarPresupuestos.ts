import '../core/screen';
import { byId } from '../core/dom';
import { mountConversion } from './conversions';
import { DOCUMENT_TEXTS } from './documents.texts';
import { mountDocumentScreen } from './documentScreen';
import { mountRichDetails } from './richDetails';

const detalles = mountRichDetails(byId<HTMLTextAreaElement>('Detalles'));

const screen = mountDocumentScreen({
  subject: 'Presupuestos',
  dialogId: 'presupuestoModal',
  formId: 'presupuestoForm',
  titleId: 'presupuestoModalLabel',
  titles: { add: 'CREAR PRESUPUESTO', edit: 'ACTUALIZAR PRESUPUESTO' },
  addButton: 'add_buttonPresupuesto',
  closeButton: 'cerrarPresupuesto',
  submitButton: 'actionPresupuesto',
  modeField: 'operationPresupuesto',
  storedIdField: 'idPresupuesto',
  controlIdField: 'presupuestoId',
  endpoints: {
    save: 'inc/accionPresupuesto.php',
    read: 'inc/verPresupuesto.php',
    remove: 'inc/eliminarPresupuesto.php',
    lineDelete: 'inc/eliminarFilaPresupuesto.php',
  },
  lineKey: { name: 'idPresupuesto', field: 'idPresupuesto' },
  list: {
    fragment: 'presupuestos',
    area: 'tablaPresupuestos',
    orden: 'DESC',
    campo: 'numero',
    filter: { kind: 'server', tabla: 'presupuestos', hideMoreWhileFiltering: false },
  },
  deleteConfirm: { title: 'Eliminar Presupuesto', question: '¿Estás seguro de eliminar este presupuesto?' },
  hints: {
    Fecha: 'FECHA DEL PRESUPUESTO',
    Referencia: 'REFERENCIA DEL PRESUPUESTO',
    Pago: DOCUMENT_TEXTS.hintPago,
    Estado: DOCUMENT_TEXTS.hintEstado,
  },
  labels: { suma: 'TOTAL', descuento: 'DESCUENTO', neto: 'BASE IMPONIBLE', iva: 'IVA', resultado: 'TOTAL PRESUPUESTO' },
  paymentCloseButton: 'cerrarFormasPagoPresupuestos',
  hooks: {
    nuevo: () => detalles.clear(),
    reset: () => detalles.clear(),
    header(line) {
      if ('detalles' in line) detalles.set(String(line.detalles ?? ''));
    },
    beforeSave: () => detalles.commit(),
  },
});

// A conversion makes "MOSTRAR MÁS" usable again for the reloaded list.
function showMoreAgain(): void {
  const more = byId<HTMLButtonElement>('MostrarMas');
  more.disabled = false;
  more.style.display = '';
  more.textContent = 'MOSTRAR MÁS';
}

mountConversion({
  list: screen.list,
  control: 'generateAlb',
  endpoint: 'inc/generateAlb.php',
  key: 'idPresupuesto',
  alertTitle: 'Presupuestos',
  alertText: 'Generado albaran con éxito',
  done: showMoreAgain,
});
mountConversion({
  list: screen.list,
  control: 'generateFra',
  endpoint: 'inc/generateFra.php',
  key: 'idPresupuesto',
  alertTitle: 'Presupuestos',
  alertText: 'Generada factura con éxito',
  done: showMoreAgain,
});

