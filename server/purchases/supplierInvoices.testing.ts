import { BLANK_PARTY, postMultipart, type TestApp } from '../testing/testApp';
import type { PostedLine } from '../documents/documents.testing';
import { insertSupplier } from './suppliers.queries';

/** A supplier of the account, stored the way the suppliers screen stores one. */
export function addSupplier(t: TestApp, accountId: number, razon: string, extra: Partial<typeof BLANK_PARTY> = {}) {
  return insertSupplier(t.db, accountId, { ...BLANK_PARTY, razon, nombre: razon, cif: 'B46000000', ...extra });
}

/**
 * Posts the supplier invoice form the way the dialog does: the header fields, the line fields
 * repeated in row order, then the hidden ids and the mode ("Edit" when `id` is given).
 */
export function postSupplierInvoice(t: TestApp, cookie: string, header: Record<string, string>, lines: PostedLine[]) {
  const fields: [string, string][] = [
    ['Proveedor', header.Proveedor],
    ['Numero', header.Numero ?? ''],
    ['Fecha', header.Fecha ?? '15/03/2026'],
    ['Referencia', header.Referencia ?? ''],
    ['Irpf', header.Irpf ?? ''],
    ['Pago', header.Pago ?? 'SELECCIONA'],
    ['Estado', header.Estado ?? 'PENDIENTE DE PAGO'],
  ];
  for (const l of lines) {
    fields.push(
      ['idCont[]', l.idCont ?? ''],
      ['idArticulo[]', l.idArticulo ?? ''],
      ['ReferenciaArticulo[]', l.ref ?? ''],
      ['Descripcion[]', l.desc ?? 'Material'],
      ['Cantidad[]', l.qty],
      ['Precio[]', l.price],
      ['Descuento[]', l.dto ?? ''],
      ['Iva[]', l.iva ?? '21'],
    );
  }
  fields.push(
    ['Observaciones', header.Observaciones ?? ''],
    ['id', header.id ?? ''],
    ['facturaId', header.facturaId ?? header.id ?? ''],
    ['operationFactura', header.id ? 'Edit' : 'Add'],
  );
  return postMultipart(t, cookie, '/inc/accionFacturaPro.php', fields);
}
