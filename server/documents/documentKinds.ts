import { documentIds, KIND_DESCRIPTORS, type DocumentDescriptor } from '../../common/documentKinds';
import type { DocumentWire, SalesDocumentWire } from './documentRoutes';
import type { DocumentKind } from './documents.tables';

/** What differs between quotes, delivery notes and invoices on the server, read from each kind's descriptor. */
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

function rulesOf(kind: DocumentKind, d: DocumentDescriptor): KindRules {
  if (d.numberForm === null) throw new Error(`${kind}: a sales document is numbered by the server`);
  return {
    kind,
    numberForm: d.numberForm,
    singular: d.singular,
    plural: d.plural,
    estados: d.estados,
    hasIrpf: d.hasIrpf,
    hasDetalles: d.hasDetalles,
  };
}

export const KINDS: Record<DocumentKind, KindRules> = {
  presupuestos: rulesOf('presupuestos', KIND_DESCRIPTORS.presupuestos),
  albaranes: rulesOf('albaranes', KIND_DESCRIPTORS.albaranes),
  facturas: rulesOf('facturas', KIND_DESCRIPTORS.facturas),
};

/** The wire names of a sales kind's common endpoints (`registerDocumentRoutes`), with its rules. */
export function documentWire(kind: DocumentKind): SalesDocumentWire {
  return { rules: KINDS[kind], ...wireOf(KIND_DESCRIPTORS[kind]) };
}

/** The wire names of any kind's document endpoints, from its descriptor. */
export function wireOf(d: DocumentDescriptor): DocumentWire {
  return {
    list: d.list.fragment,
    filter: d.list.filter,
    noun: d.wireNoun,
    operation: documentIds(d).modeField,
    idFields: [d.idFields.stored, d.idFields.control],
    requestId: d.idFields.control,
    lineKey: { field: d.lineKey.name, by: d.lineKey.by },
  };
}
