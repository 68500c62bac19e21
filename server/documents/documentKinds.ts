import type { DocumentKind } from './documents.tables';

/** What differs between quotes, delivery notes and invoices on the server. */
export interface KindRules {
  kind: DocumentKind;
  /** `form` of "inc/numberTop.php". */
  numberForm: string;
  /** Singular, as a sentence names it: "la factura 0001/26". */
  singular: string;
  plural: string;
  estados: readonly string[];
  hasIrpf: boolean;
  hasDetalles: boolean;
}

const QUOTE_STATES = ['PENDIENTE ENVIAR', 'ACEPTADO', 'RECHAZADO', 'ENVIADO MAIL'] as const;

export const KINDS: Record<DocumentKind, KindRules> = {
  presupuestos: {
    kind: 'presupuestos',
    numberForm: 'Presupuestos',
    singular: 'presupuesto',
    plural: 'presupuestos',
    estados: QUOTE_STATES,
    hasIrpf: false,
    hasDetalles: true,
  },
  albaranes: {
    kind: 'albaranes',
    numberForm: 'Albaranes',
    singular: 'albarán',
    plural: 'albaranes',
    estados: QUOTE_STATES,
    hasIrpf: false,
    hasDetalles: false,
  },
  facturas: {
    kind: 'facturas',
    numberForm: 'Facturas',
    singular: 'factura',
    plural: 'facturas',
    estados: ['PENDIENTE ENVIAR', 'ENTREGADO PERSONA', 'ENVIADO MAIL'],
    hasIrpf: true,
    hasDetalles: false,
  },
};
