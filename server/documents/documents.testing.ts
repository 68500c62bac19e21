/*
 * Helpers that let tests drive the document endpoints as the screens do and then look at what was
 * stored. A test usually adds a client straight to the database, puts its id in the header of a
 * posted form and reads the rows back. The kind passed in selects the endpoint and field names
 * from one table, so the same helper serves invoices, quotes and delivery notes.
 */
import { BLANK_PARTY, postMultipart, type TestApp } from '../testing/testApp';
import { insertClientIn } from '../masterdata/clients.queries';

/** A line as the dialog posts it. */
export interface PostedLine {
  idCont?: string;
  idArticulo?: string;
  ref?: string;
  desc?: string;
  /**
   * Amounts are strings, so a test can post text exactly as typed, including text that is not a
   * number.
   */
  qty: string;
  price: string;
  dto?: string;
  iva?: string;
}

export const WIRE = {
  facturas: {
    noun: 'Factura',
    op: 'operationFactura',
    idField: 'idFactura',
    readId: 'facturaId',
    list: 'facturas',
    form: 'Facturas',
  },
  presupuestos: {
    noun: 'Presupuesto',
    op: 'operationPresupuesto',
    idField: 'idPresupuesto',
    readId: 'presupuestoId',
    list: 'presupuestos',
    form: 'Presupuestos',
  },
  albaranes: {
    noun: 'Albaran',
    op: 'operationAlbaran',
    idField: 'idAlbaran',
    readId: 'albaranId',
    list: 'albaranes',
    form: 'Albaranes',
  },
} as const;
export type Kind = keyof typeof WIRE;

/** A client of the account, stored the way the clients screen stores one. */
export function addClient(t: TestApp, accountId: number, razon: string, codigo = 1): Promise<number> {
  return t.db.transaction().execute((trx) =>
    insertClientIn(trx, accountId, {
      ...BLANK_PARTY,
      codigo,
      razon,
      nombre: razon,
      cif: 'B00000000',
      poblacion: 'Valencia',
    }),
  );
}

/** Posts a document form the way the dialog does, the line fields repeated in row order. */
export function postDocument(
  t: TestApp,
  cookie: string,
  kind: Kind,
  header: Record<string, string>,
  lines: PostedLine[],
) {
  const w = WIRE[kind];
  // `Cliente` has no default and must be in the header. The fixed default date keeps the
  // document's year independent of the day the tests run.
  const fields: [string, string][] = [
    ['Cliente', header.Cliente],
    ['Numero', header.Numero ?? ''],
    ['Fecha', header.Fecha ?? '15/03/2026'],
    ['Referencia', header.Referencia ?? ''],
    ['Irpf', header.Irpf ?? '0'],
    ['Pago', header.Pago ?? 'SELECCIONA'],
    ['Estado', header.Estado ?? 'PENDIENTE ENVIAR'],
  ];
  // All eight fields are sent for each line, blank ones too, because the values are matched by
  // position. If only the second of two lines has a discount of 5, `Descuento[]` must arrive as ''
  // and '5'; leaving out the blank would move the discount to the first line.
  for (const l of lines) {
    fields.push(
      ['idCont[]', l.idCont ?? ''],
      ['idArticulo[]', l.idArticulo ?? ''],
      ['ReferenciaArticulo[]', l.ref ?? ''],
      ['Descripcion[]', l.desc ?? 'Servicio'],
      ['Cantidad[]', l.qty],
      ['Precio[]', l.price],
      ['Descuento[]', l.dto ?? ''],
      ['Iva[]', l.iva ?? '21'],
    );
  }
  fields.push(['Observaciones', header.Observaciones ?? '']);
  // Sent only when the test gives it; an empty string still counts as given.
  if (header.Detalles !== undefined) fields.push(['Detalles', header.Detalles]);
  // A non-empty `header.id` turns the post into an edit of that document.
  fields.push([w.idField, header.id ?? ''], [w.op, header.id ? 'Edit' : 'Add']);
  return postMultipart(t, cookie, `/inc/accion${w.noun}.php`, fields);
}

export { get, postForm } from '../testing/testApp';

/** The stored documents of an account, by kind, oldest first. */
export function storedDocuments(t: TestApp, accountId: number, kind: Kind) {
  return t.db
    .selectFrom('documents')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute();
}
