/**
 * One descriptor per kind of commercial document: what its screen, its dialog, its endpoints
 * and the server's rules read about it. The names the screens and the server exchange are
 * derived from a few words of the descriptor by the functions below, so that a new kind (the
 * supplier invoices) is a new descriptor and never a copy of a screen.
 *
 * Pure data and pure functions: nothing here touches the DOM, a database or a request.
 */

/** The sales documents, by the table word the screens send (`tabla`, `Tabla`, `tipoDocumento`). */
export const DOCUMENT_KINDS = ['presupuestos', 'albaranes', 'facturas'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/** The invoices suppliers send the account: a document kind of its own, not a sales one. */
export const SUPPLIER_INVOICE_KIND = 'facturaspro';
/** Every kind of commercial document, by its table word. */
export type AnyDocumentKind = DocumentKind | typeof SUPPLIER_INVOICE_KIND;

/** A conversion offered on this kind's list: the server makes a document of kind `to` from it. */
export interface Conversion {
  to: DocumentKind;
  /** The alert's text after the server made it. */
  alertText: string;
}

/**
 * A list control that shows a document in the screen's viewer dialog: this kind's own document
 * (`viewPdf`) or one linked to it (`view<short>Pdf`, such as `viewAlbPdf`).
 */
export interface DocumentView {
  shows: AnyDocumentKind;
  /** The control's class where it is not `viewPdf` or `view<short>Pdf` (a supplier invoice's own `viewFraPdf`). */
  control?: string;
  /** The viewer's title where it is not the shown kind's noun ("FACTURA PROVEEDOR"). */
  title?: string;
  /** Asked first whether to show it priced or without prices (delivery notes); otherwise priced. */
  askPriced: boolean;
  /** Who opens the viewer: the control's own markup at the click, or the screen when the link arrives. */
  opens: 'control' | 'screen';
  /** On the unpriced choice the screen opens and titles the viewer before it asks for the link. */
  unpricedAtOnce?: boolean;
  /** When the viewer's 2000 ms timer starts: at the click, or when the link arrives. */
  timer: 'click' | 'answer';
}

export interface DocumentDescriptor {
  /** Table word: the list fragment, and `tabla` of the e-mail, advance and view requests. */
  tabla: string;
  /**
   * The noun as ids and titles write it ("Factura": `facturaModal`, `cerrarFactura`,
   * "CREAR FACTURA", "Eliminar Factura").
   */
  noun: string;
  /** The noun of the endpoints: "inc/accion<wireNoun>.php", "inc/ver<wireNoun>.php", … */
  wireNoun: string;
  /** The short form in list control classes: `generateFra`, `viewAlbPdf`, `asignarPst`. */
  short: string;
  /** Grammatical gender of the noun: "A LA FACTURA", "AL ALBARAN". */
  feminine: boolean;
  /** Alert title and the plural of ids: "Facturas" (`tablaFacturas`, `cerrarFormasPagoFacturas`). */
  subject: string;
  /** As a sentence names one and several: "la factura 0001/26", "albaranes". */
  singular: string;
  plural: string;
  /** `form` of "inc/numberTop.php"; null where the user types the number (a supplier's invoice number). */
  numberForm: string | null;
  /** The state choice's options, the first one the default. */
  estados: readonly string[];
  estadoHint: string;
  /** Whether the document withholds IRPF (a field of its own) or carries a hidden 0. */
  hasIrpf: boolean;
  /** Whether the document has the rich-text details field. */
  hasDetalles: boolean;
  /** The counterparty choice: its field name and label. */
  party: 'Cliente' | 'Proveedor';
  /** GET source of the line editor's article suggestions. */
  articleSource: string;
  /**
   * Hidden id fields of the dialog: the stored document's id from the reading answer, and the
   * id the list control carried (also the field of the reading and deleting requests).
   */
  idFields: { stored: string; control: string };
  /** What a line deletion sends besides `idCont`: its name, the field it is read from, and what it is. */
  lineKey: { name: string; field: string; by: 'numero' | 'id' };
  list: {
    /** List fragment "componentes/<fragment>.php" and the filter's "componentes/<filter>.php". */
    fragment: string;
    filter: string;
    campo: 'numero' | 'fecha';
    hideMoreWhileFiltering: boolean;
  };
  /** The red warning of the delete confirmation, where deleting takes more with it. */
  deleteWarning?: string;
  /** The totals: with a "€" after each label or without, and the document total's label. */
  totals: { euro: boolean; final: string };
  /** Kinds that can be linked to one of this kind from its list (the assignment dialog). */
  links: readonly DocumentKind[];
  conversions: readonly Conversion[];
  /** The screen's viewer dialog: its width beside a phone, and the list controls that show a document in it. */
  viewer: { width: '1050px' | '75%' | '95%'; views: readonly DocumentView[] };
  /** The request for the address of this kind's print view, where it is not "inc/datosPdf.php". */
  printLink?: string;
  /** Whether its list sends a document by e-mail (`envio`); sent unless false. */
  sentByEmail?: false;
  /**
   * Plain reloads (no parameters) of the list beyond the sales screens': after every answer
   * of a save, whatever it says, and when the dialog is closed with its close button.
   */
  plainReloads?: { afterSave: true; onClose: true };
}

const SALES_STATES = ['PENDIENTE ENVIAR', 'ACEPTADO', 'RECHAZADO', 'ENVIADO MAIL'] as const;
const SALES_ESTADO_HINT = 'ESTADO DEL PRESUPUESTO';

export const KIND_DESCRIPTORS: Record<DocumentKind, DocumentDescriptor> = {
  presupuestos: {
    tabla: 'presupuestos',
    noun: 'Presupuesto',
    wireNoun: 'Presupuesto',
    short: 'Pst',
    feminine: false,
    subject: 'Presupuestos',
    singular: 'presupuesto',
    plural: 'presupuestos',
    numberForm: 'Presupuestos',
    estados: SALES_STATES,
    estadoHint: SALES_ESTADO_HINT,
    hasIrpf: false,
    hasDetalles: true,
    party: 'Cliente',
    articleSource: 'inc/articulos.php',
    idFields: { stored: 'idPresupuesto', control: 'presupuestoId' },
    lineKey: { name: 'idPresupuesto', field: 'idPresupuesto', by: 'id' },
    list: { fragment: 'presupuestos', filter: 'presupuestos', campo: 'numero', hideMoreWhileFiltering: false },
    totals: { euro: false, final: 'TOTAL PRESUPUESTO' },
    links: [],
    conversions: [
      { to: 'albaranes', alertText: 'Generado albaran con éxito' },
      { to: 'facturas', alertText: 'Generada factura con éxito' },
    ],
    viewer: {
      width: '1050px',
      views: [
        { shows: 'presupuestos', askPriced: false, opens: 'control', timer: 'click' },
        { shows: 'albaranes', askPriced: true, opens: 'screen', unpricedAtOnce: true, timer: 'answer' },
        { shows: 'facturas', askPriced: false, opens: 'screen', timer: 'answer' },
      ],
    },
  },
  albaranes: {
    tabla: 'albaranes',
    noun: 'Albaran',
    wireNoun: 'Albaran',
    short: 'Alb',
    feminine: false,
    subject: 'Albaranes',
    singular: 'albarán',
    plural: 'albaranes',
    numberForm: 'Albaranes',
    estados: SALES_STATES,
    estadoHint: SALES_ESTADO_HINT,
    hasIrpf: false,
    hasDetalles: false,
    party: 'Cliente',
    articleSource: 'inc/articulos.php',
    idFields: { stored: 'idAlbaran', control: 'albaranId' },
    lineKey: { name: 'numero', field: 'Numero', by: 'numero' },
    list: { fragment: 'albaranes', filter: 'albaranes', campo: 'numero', hideMoreWhileFiltering: false },
    totals: { euro: false, final: 'TOTAL PRESUPUESTO' },
    links: ['presupuestos'],
    conversions: [{ to: 'facturas', alertText: 'Generado factura con éxito' }],
    viewer: {
      width: '75%',
      views: [
        { shows: 'albaranes', askPriced: true, opens: 'screen', timer: 'answer' },
        { shows: 'presupuestos', askPriced: false, opens: 'control', timer: 'click' },
        { shows: 'facturas', askPriced: false, opens: 'screen', timer: 'answer' },
      ],
    },
  },
  facturas: {
    tabla: 'facturas',
    noun: 'Factura',
    wireNoun: 'Factura',
    short: 'Fra',
    feminine: true,
    subject: 'Facturas',
    singular: 'factura',
    plural: 'facturas',
    numberForm: 'Facturas',
    estados: ['PENDIENTE ENVIAR', 'ENTREGADO PERSONA', 'ENVIADO MAIL'],
    estadoHint: SALES_ESTADO_HINT,
    hasIrpf: true,
    hasDetalles: false,
    party: 'Cliente',
    articleSource: 'inc/articulos.php',
    idFields: { stored: 'idFactura', control: 'facturaId' },
    lineKey: { name: 'numero', field: 'Numero', by: 'numero' },
    list: { fragment: 'facturas', filter: 'facturas', campo: 'numero', hideMoreWhileFiltering: true },
    deleteWarning: '¡ADVERTENCIA! Se eliminaran todos los cobros relacionados con esta factura.',
    totals: { euro: true, final: 'TOTAL FACTURA' },
    links: ['albaranes'],
    conversions: [],
    viewer: {
      width: '75%',
      views: [
        { shows: 'facturas', askPriced: false, opens: 'screen', timer: 'answer' },
        { shows: 'albaranes', askPriced: false, opens: 'control', timer: 'click' },
      ],
    },
  },
};

/**
 * The supplier invoices: the invoice's ids and texts, the supplier's own number typed as it
 * comes (no numbering), a supplier as counterparty with the supplier articles, the purchase
 * endpoints, a line deletion naming the invoice by id, and a list by date that reloads itself
 * after every save and on closing.
 */
export const SUPPLIER_INVOICES: DocumentDescriptor = {
  ...KIND_DESCRIPTORS.facturas,
  tabla: SUPPLIER_INVOICE_KIND,
  wireNoun: 'FacturaPro',
  singular: 'factura de proveedor',
  plural: 'facturas de proveedores',
  numberForm: null,
  estados: ['PENDIENTE DE PAGO', 'PAGADA'],
  estadoHint: 'ESTADO DE LA FACTURA. EN CASO DE PAGADA SE GENERARÁ UN PAGO AUTOMÁTICO DE LA FACTURA',
  party: 'Proveedor',
  articleSource: 'inc/articulosPro.php',
  idFields: { stored: 'id', control: 'facturaId' },
  lineKey: { name: 'id', field: 'id', by: 'id' },
  list: { fragment: 'facturasPro', filter: 'facturaspro', campo: 'fecha', hideMoreWhileFiltering: true },
  deleteWarning: '¡ADVERTENCIA! Se eliminaran todos los pagos relacionados con esta factura.',
  links: [],
  conversions: [],
  viewer: {
    width: '95%',
    views: [
      {
        shows: SUPPLIER_INVOICE_KIND,
        control: 'viewFraPdf',
        title: 'FACTURA PROVEEDOR',
        askPriced: false,
        opens: 'screen',
        timer: 'click',
      },
    ],
  },
  printLink: 'inc/datosPdfPro.php',
  sentByEmail: false,
  plainReloads: { afterSave: true, onClose: true },
};

/** The descriptor of a kind, by its table word. */
export function descriptorOf(kind: AnyDocumentKind): DocumentDescriptor {
  return kind === SUPPLIER_INVOICE_KIND ? SUPPLIER_INVOICES : KIND_DESCRIPTORS[kind];
}

const lower = (noun: string) => noun.charAt(0).toLowerCase() + noun.slice(1);

/** The ids of a kind's page and dialog. */
export function documentIds(d: DocumentDescriptor) {
  const n = lower(d.noun);
  return {
    dialog: `${n}Modal`,
    form: `${n}Form`,
    title: `${n}ModalLabel`,
    addButton: `add_button${d.noun}`,
    closeButton: `cerrar${d.noun}`,
    submitButton: `action${d.noun}`,
    modeField: `operation${d.noun}`,
    listArea: `tabla${d.subject}`,
    /** The screen's own close button of the payment-method dialog. */
    paymentClose: `cerrarFormasPago${d.subject}`,
  };
}

/** The endpoints of a kind's dialog. */
export function documentEndpoints(d: DocumentDescriptor) {
  return {
    save: `inc/accion${d.wireNoun}.php`,
    read: `inc/ver${d.wireNoun}.php`,
    remove: `inc/eliminar${d.wireNoun}.php`,
    lineDelete: `inc/eliminarFila${d.wireNoun}.php`,
  };
}

/** The texts of a kind's dialog that name the document. */
export function documentTexts(d: DocumentDescriptor) {
  const upper = d.noun.toUpperCase();
  return {
    titles: { add: `CREAR ${upper}`, edit: `ACTUALIZAR ${upper}` },
    hintFecha: `FECHA DEL ${upper}`,
    hintReferencia: `REFERENCIA DEL ${upper}`,
    detalles: `DETALLES DEL ${upper}`,
    deleteConfirm: {
      title: `Eliminar ${d.noun}`,
      question: `¿Estás seguro de eliminar este ${d.noun.toLowerCase()}?`,
      warning: d.deleteWarning,
    },
    totals: {
      suma: euro(d, 'TOTAL'),
      descuento: euro(d, 'DESCUENTO'),
      neto: euro(d, 'BASE IMPONIBLE'),
      iva: euro(d, 'IVA'),
      irpf: d.hasIrpf ? euro(d, 'IRPF') : undefined,
      resultado: euro(d, d.totals.final),
    },
  };
}

function euro(d: DocumentDescriptor, label: string): string {
  return d.totals.euro ? `${label} €` : label;
}

/** The ids of a kind's viewer dialog and the title it starts with ("verFactura", "pdfFactura", "FACTURA"). */
export function viewerIds(d: DocumentDescriptor) {
  return {
    dialog: `ver${d.noun}`,
    title: `ver${d.noun}Label`,
    viewer: `pdf${d.noun}`,
    heading: d.noun.toUpperCase(),
  };
}

/**
 * The names of a view control on kind `d`'s list: its class, the kind it asks for, the viewer's
 * title and the request that answers the print view's address.
 */
export function viewNames(d: DocumentDescriptor, view: DocumentView) {
  const shown = descriptorOf(view.shows);
  return {
    control: view.control ?? (shown.tabla === d.tabla ? 'viewPdf' : `view${shown.short}Pdf`),
    tipoDocumento: shown.tabla,
    title: view.title ?? shown.noun.toUpperCase(),
    request: shown.printLink ?? 'inc/datosPdf.php',
  };
}

/** The names of the assignment of a document of kind `linked` to one of kind `d`. */
export function linkNames(d: DocumentDescriptor, linked: DocumentDescriptor) {
  const upper = linked.noun.toUpperCase();
  return {
    /** Class of the list control carrying the target document's id. */
    control: `asignar${linked.short}`,
    dialogId: `asignar${linked.noun}`,
    labelId: `asignar${linked.noun}Label`,
    title: `ASIGNAR ${upper}`,
    /** The title while linking, the target's id after it. */
    titlePrefix: `ASIGNAR ${upper} ${d.feminine ? 'A LA' : 'AL'} ${d.noun.toUpperCase()} Nº `,
    holder: `Asignando${linked.noun}Id`,
    area: `tabla${linked.subject}`,
    /** Fragment of candidates, the target's id appended. */
    fragment: `componentes/asignar${linked.noun}.php?id${linked.noun}=`,
    endpoint: `inc/asignando${linked.noun}.php`,
    chosenField: `${lower(linked.noun)}Id`,
    targetField: d.idFields.stored,
    successText: `${linked.noun} asignado con éxito`,
  };
}

/** The names of a conversion offered on kind `d`'s list. */
export function conversionNames(d: DocumentDescriptor, conversion: Conversion) {
  const to = KIND_DESCRIPTORS[conversion.to];
  return {
    control: `generate${to.short}`,
    endpoint: `inc/generate${to.short}.php`,
    /** The field carrying the source document's id. */
    key: d.idFields.stored,
    alertTitle: d.subject,
    alertText: conversion.alertText,
  };
}
