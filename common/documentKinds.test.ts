/*
 * Pins the element ids, endpoints, texts and control names derived from a document descriptor.
 * Quotes, delivery notes and invoices come from KIND_DESCRIPTORS, while supplier invoices have a
 * descriptor of their own; each is passed to the naming functions and the results are compared
 * with literal strings. Links and views refer to other kinds by key, so those tests first resolve
 * the key to a descriptor. The expected strings are spelled out in full, so a change in how a name
 * is built shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  conversionNames,
  descriptorOf,
  documentEndpoints,
  documentIds,
  documentTexts,
  KIND_DESCRIPTORS,
  linkNames,
  SUPPLIER_INVOICES,
  viewerIds,
  viewNames,
  type DocumentDescriptor,
} from './documentKinds';

const { presupuestos, albaranes, facturas } = KIND_DESCRIPTORS;

describe('the names each kind derives', () => {
  // Supplier invoices expect exactly the same ids as invoices. Code that finds elements by these
  // ids therefore cannot tell the two screens apart, and one page could not hold both dialogs
  // without duplicate ids; the endpoints below are what separates them.
  it.each([
    [
      presupuestos,
      [
        'presupuestoModal',
        'presupuestoForm',
        'presupuestoModalLabel',
        'add_buttonPresupuesto',
        'cerrarPresupuesto',
        'actionPresupuesto',
        'operationPresupuesto',
        'tablaPresupuestos',
        'cerrarFormasPagoPresupuestos',
      ],
    ],
    [
      albaranes,
      [
        'albaranModal',
        'albaranForm',
        'albaranModalLabel',
        'add_buttonAlbaran',
        'cerrarAlbaran',
        'actionAlbaran',
        'operationAlbaran',
        'tablaAlbaranes',
        'cerrarFormasPagoAlbaranes',
      ],
    ],
    [
      facturas,
      [
        'facturaModal',
        'facturaForm',
        'facturaModalLabel',
        'add_buttonFactura',
        'cerrarFactura',
        'actionFactura',
        'operationFactura',
        'tablaFacturas',
        'cerrarFormasPagoFacturas',
      ],
    ],
    [
      SUPPLIER_INVOICES,
      [
        'facturaModal',
        'facturaForm',
        'facturaModalLabel',
        'add_buttonFactura',
        'cerrarFactura',
        'actionFactura',
        'operationFactura',
        'tablaFacturas',
        'cerrarFormasPagoFacturas',
      ],
    ],
  ])('%# ids of the page and the dialog', (d, ids) => {
    const i = documentIds(d);
    // The fields are picked by name, so the order of properties in the returned object does not
    // matter here.
    expect([
      i.dialog,
      i.form,
      i.title,
      i.addButton,
      i.closeButton,
      i.submitButton,
      i.modeField,
      i.listArea,
      i.paymentClose,
    ]).toEqual(ids);
  });

  it.each([
    [
      presupuestos,
      [
        'inc/accionPresupuesto.php',
        'inc/verPresupuesto.php',
        'inc/eliminarPresupuesto.php',
        'inc/eliminarFilaPresupuesto.php',
      ],
    ],
    [
      albaranes,
      ['inc/accionAlbaran.php', 'inc/verAlbaran.php', 'inc/eliminarAlbaran.php', 'inc/eliminarFilaAlbaran.php'],
    ],
    [
      facturas,
      ['inc/accionFactura.php', 'inc/verFactura.php', 'inc/eliminarFactura.php', 'inc/eliminarFilaFactura.php'],
    ],
    [
      SUPPLIER_INVOICES,
      [
        'inc/accionFacturaPro.php',
        'inc/verFacturaPro.php',
        'inc/eliminarFacturaPro.php',
        'inc/eliminarFilaFacturaPro.php',
      ],
    ],
  ])('%# endpoints', (d, endpoints) => {
    // Object.values follows property order, so the expected lists depend on the order in which
    // documentEndpoints writes its properties: action, view, delete, delete row. Adding or
    // reordering a property breaks this test.
    expect(Object.values(documentEndpoints(d))).toEqual(endpoints);
  });

  it('titles, hints, the delete confirmation and the totals read as each screen writes them', () => {
    const quote = documentTexts(presupuestos);
    expect([quote.titles, quote.hintFecha, quote.hintReferencia, quote.detalles]).toEqual([
      { add: 'CREAR PRESUPUESTO', edit: 'ACTUALIZAR PRESUPUESTO' },
      'FECHA DEL PRESUPUESTO',
      'REFERENCIA DEL PRESUPUESTO',
      'DETALLES DEL PRESUPUESTO',
    ]);
    // With toEqual, an undefined warning and a missing one are equal; the row requires only that a
    // quote has no warning text.
    expect(quote.deleteConfirm).toEqual({
      title: 'Eliminar Presupuesto',
      question: '¿Estás seguro de eliminar este presupuesto?',
      warning: undefined,
    });
    expect(documentTexts(albaranes).deleteConfirm.question).toBe('¿Estás seguro de eliminar este albaran?');
    // No IRPF text is expected for a delivery note, whereas the invoice totals further down
    // require one and also carry the euro sign in their labels.
    expect(documentTexts(albaranes).totals).toEqual({
      suma: 'TOTAL',
      descuento: 'DESCUENTO',
      neto: 'BASE IMPONIBLE',
      iva: 'IVA',
      irpf: undefined,
      resultado: 'TOTAL PRESUPUESTO',
    });

    const invoice = documentTexts(facturas);
    expect([invoice.titles.add, invoice.hintFecha, invoice.deleteConfirm.title, invoice.deleteConfirm.warning]).toEqual(
      [
        'CREAR FACTURA',
        'FECHA DEL FACTURA',
        'Eliminar Factura',
        '¡ADVERTENCIA! Se eliminaran todos los cobros relacionados con esta factura.',
      ],
    );
    // The warning is what differs from the customer invoice: deleting a supplier invoice removes
    // "pagos", money paid out, where the other removes "cobros", money received.
    expect(documentTexts(SUPPLIER_INVOICES).deleteConfirm).toEqual({
      title: 'Eliminar Factura',
      question: '¿Estás seguro de eliminar este factura?',
      warning: '¡ADVERTENCIA! Se eliminaran todos los pagos relacionados con esta factura.',
    });
    expect(invoice.totals).toEqual({
      suma: 'TOTAL €',
      descuento: 'DESCUENTO €',
      neto: 'BASE IMPONIBLE €',
      iva: 'IVA €',
      irpf: 'IRPF €',
      resultado: 'TOTAL FACTURA €',
    });
  });
});

describe('links and conversions', () => {
  it('links a delivery note to an invoice and a quote to a delivery note, by the names of each screen', () => {
    // The document receiving the link is the first argument and the kind being chosen is the
    // second. With an invoice and a delivery note, that gives targetField "idFactura" and
    // chosenField "albaranId". Comparing the whole array also fixes the number of links at one.
    expect(facturas.links.map((k) => linkNames(facturas, KIND_DESCRIPTORS[k]))).toEqual([
      {
        control: 'asignarAlb',
        dialogId: 'asignarAlbaran',
        labelId: 'asignarAlbaranLabel',
        title: 'ASIGNAR ALBARAN',
        titlePrefix: 'ASIGNAR ALBARAN A LA FACTURA Nº ',
        holder: 'AsignandoAlbaranId',
        area: 'tablaAlbaranes',
        fragment: 'componentes/asignarAlbaran.php?idAlbaran=',
        endpoint: 'inc/asignandoAlbaran.php',
        chosenField: 'albaranId',
        targetField: 'idFactura',
        successText: 'Albaran asignado con éxito',
      },
    ]);
    const [quote] = albaranes.links.map((k) => linkNames(albaranes, KIND_DESCRIPTORS[k]));
    // toMatchObject checks only the fields listed, so labelId and title are not covered for this
    // pair. The prefix says "AL ALBARAN" where the invoice has "A LA FACTURA": the article follows
    // the receiving document.
    expect(quote).toMatchObject({
      control: 'asignarPst',
      dialogId: 'asignarPresupuesto',
      titlePrefix: 'ASIGNAR PRESUPUESTO AL ALBARAN Nº ',
      holder: 'AsignandoPresupuestoId',
      area: 'tablaPresupuestos',
      fragment: 'componentes/asignarPresupuesto.php?idPresupuesto=',
      endpoint: 'inc/asignandoPresupuesto.php',
      chosenField: 'presupuestoId',
      targetField: 'idAlbaran',
      successText: 'Presupuesto asignado con éxito',
    });
    expect(presupuestos.links).toEqual([]);
  });

  it('converts a quote into a delivery note or an invoice and a delivery note into an invoice', () => {
    // The source descriptor supplies the key and the alert title, and the conversion decides the
    // control and endpoint. Both sources thus reach "inc/generateFra.php", one sending
    // "idPresupuesto" and the other "idAlbaran".
    const names = (d: DocumentDescriptor) => d.conversions.map((c) => conversionNames(d, c));
    expect(names(presupuestos)).toEqual([
      {
        control: 'generateAlb',
        endpoint: 'inc/generateAlb.php',
        key: 'idPresupuesto',
        alertTitle: 'Presupuestos',
        alertText: 'Generado albaran con éxito',
      },
      {
        control: 'generateFra',
        endpoint: 'inc/generateFra.php',
        key: 'idPresupuesto',
        alertTitle: 'Presupuestos',
        alertText: 'Generada factura con éxito',
      },
    ]);
    expect(names(albaranes)).toEqual([
      {
        control: 'generateFra',
        endpoint: 'inc/generateFra.php',
        key: 'idAlbaran',
        alertTitle: 'Albaranes',
        alertText: 'Generado factura con éxito',
      },
    ]);
    expect(names(facturas)).toEqual([]);
  });
});

describe('viewer', () => {
  it.each([
    [
      presupuestos,
      ['verPresupuesto', 'verPresupuestoLabel', 'pdfPresupuesto', 'PRESUPUESTO'],
      ['viewPdf', 'viewAlbPdf', 'viewFraPdf'],
    ],
    [albaranes, ['verAlbaran', 'verAlbaranLabel', 'pdfAlbaran', 'ALBARAN'], ['viewPdf', 'viewPstPdf', 'viewFraPdf']],
    [facturas, ['verFactura', 'verFacturaLabel', 'pdfFactura', 'FACTURA'], ['viewPdf', 'viewAlbPdf']],
  ])('%# the viewer dialog, and each view control titles it with the kind it asks for', (d, ids, controls) => {
    // The ids are compared by position, so the property order of viewerIds matters: dialog, label,
    // PDF element, heading.
    expect(Object.values(viewerIds(d))).toEqual(ids);
    const names = d.viewer.views.map((v) => viewNames(d, v));
    expect(names.map((n) => n.control)).toEqual(controls);
    // names was mapped from the same views array, so index i pairs each derived name with the view
    // it came from.
    for (const [i, n] of names.entries()) {
      const shown = descriptorOf(d.viewer.views[i].shows);
      // The table and title are expected from the kind shown, not from the screen's own descriptor
      // d. A delivery note opened from the quotes screen must therefore request delivery note data
      // and carry that heading.
      expect([n.tipoDocumento, n.title, n.request]).toEqual([
        shown.tabla,
        viewerIds(shown).heading,
        'inc/datosPdf.php',
      ]);
    }
  });

  it('a supplier invoice shows itself through its own control, request and title in the invoice viewer', () => {
    expect(Object.values(viewerIds(SUPPLIER_INVOICES))).toEqual([
      'verFactura',
      'verFacturaLabel',
      'pdfFactura',
      'FACTURA',
    ]);
    // This case stands apart from the table above because its expectations differ: the request
    // goes to "inc/datosPdfPro.php", and the title is "FACTURA PROVEEDOR" although the viewer's
    // own heading is "FACTURA". The loop would reject both.
    expect(SUPPLIER_INVOICES.viewer.views.map((v) => viewNames(SUPPLIER_INVOICES, v))).toEqual([
      {
        control: 'viewFraPdf',
        tipoDocumento: 'facturaspro',
        title: 'FACTURA PROVEEDOR',
        request: 'inc/datosPdfPro.php',
      },
    ]);
  });
});
