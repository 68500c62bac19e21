import { formatDate } from '../core/fields';
import type { DB } from '../core/database';
import { documentLines, findDocument, type StoredLine } from './documents.queries';
import type { DocumentKind } from './documents.tables';

/** One object of a "ver…" answer: the document's header repeated on each of its lines. */
export interface DocumentViewLine {
  id: number;
  idCliente: number;
  referencia: string;
  numero: number;
  nuevoFecha: string;
  pago: string;
  estado: string;
  observaciones: string;
  irpf: string;
  detalles: string;
  idCont: number;
  articuloID: number | string;
  referenciaArticulo: string;
  descripcion: string;
  cantidad: string;
  descuento: string;
  precio: string;
  iva: string;
}

/** A stored entry written back the way the line editor reads it (a point, no exponent). */
function entry(value: number): string {
  return Number.isInteger(value) ? String(value) : String(Number(value.toFixed(10)));
}

/**
 * The document as the dialog loads it: one object per line in line order, with the header
 * repeated. A document that is not the account's is an empty array, as one that does not exist.
 */
export async function documentView(
  db: DB,
  accountId: number,
  kind: DocumentKind,
  id: number,
): Promise<DocumentViewLine[]> {
  const doc = await findDocument(db, accountId, kind, id);
  if (!doc) return [];
  const lines = await documentLines(db, doc.id);
  const header = {
    id: doc.id,
    idCliente: doc.client_id,
    numero: Number(doc.numero),
    ...sharedHeader(doc),
    detalles: doc.detalles,
  };
  return viewLines(header, lines);
}

/** The header values every kind's reading answer carries, from its stored columns. */
export function sharedHeader(doc: {
  referencia: string;
  fecha: string;
  payment_method_id: number | null;
  estado: string;
  observaciones: string;
  irpf_bp: number;
}) {
  return {
    referencia: doc.referencia,
    nuevoFecha: formatDate(doc.fecha),
    pago: doc.payment_method_id === null ? 'SELECCIONA' : String(doc.payment_method_id),
    estado: doc.estado,
    observaciones: doc.observaciones,
    irpf: entry(Number(doc.irpf_bp) / 100),
  };
}

/** The reading answer: each stored line, in order, with the header repeated on it. */
export function viewLines<H extends object>(header: H, lines: StoredLine[]) {
  return lines.map((l) => ({
    ...header,
    idCont: l.id,
    articuloID: l.article_id ?? '',
    referenciaArticulo: l.referencia,
    descripcion: l.descripcion,
    cantidad: entry(Number(l.cantidad)),
    descuento: entry(Number(l.descuento)),
    precio: entry(Number(l.precio)),
    iva: String(l.iva),
  }));
}
