import type { FastifyInstance } from 'fastify';
import { SUPPLIER_INVOICES } from '../../common/documentKinds';
import { readFields, recordId } from '../core/fields';
import { coreMessages } from '../core/messages';
import { Refusal } from '../core/refusal';
import { wireOf } from '../documents/documentKinds';
import { registerDocumentEndpoints } from '../documents/documentRoutes';
import { printViewAddress } from '../documents/print/printLinks';
import { readSupplierInvoice } from './supplierInvoices.input';
import { supplierInvoicesFragment } from './supplierInvoices.fragments';
import {
  deleteSupplierInvoice,
  deleteSupplierInvoiceLine,
  findSupplierInvoice,
  listSupplierInvoices,
  saveSupplierInvoice,
  SUPPLIER_INVOICE_LIST_DEFAULTS,
  SUPPLIER_INVOICE_SORT,
  supplierInvoiceView,
} from './supplierInvoices.queries';

/**
 * Supplier invoices: the document endpoints over their own tables (list "facturasPro" and its
 * filter "facturaspro", save, read, delete, line deletion by the invoice's id) and the address
 * of an invoice's print view. The supplier drop-down, supplier articles and payment methods are
 * the endpoints of their own families.
 */
export async function supplierInvoicesRoutes(app: FastifyInstance): Promise<void> {
  const d = SUPPLIER_INVOICES;
  registerDocumentEndpoints(app, wireOf(d), {
    sort: SUPPLIER_INVOICE_SORT,
    defaults: SUPPLIER_INVOICE_LIST_DEFAULTS,
    listFragment: async (accountId, q) =>
      supplierInvoicesFragment(await listSupplierInvoices(app.db, accountId, q), q.consulta !== ''),
    read: readSupplierInvoice,
    save: (accountId, input, id) => saveSupplierInvoice(app.db, accountId, input, id),
    view: (accountId, id) => supplierInvoiceView(app.db, accountId, id),
    remove: (accountId, id) => deleteSupplierInvoice(app.db, accountId, id),
    deleteLine: (accountId, lineId, matches) => deleteSupplierInvoiceLine(app.db, accountId, lineId, matches),
  });

  // The viewer's request: always priced, and only for this kind.
  app.post('/inc/datosPdfPro.php', { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    if (fields.raw('tipoDocumento') !== d.tabla) throw new Refusal(coreMessages.invalidChoice('tipoDocumento'));
    if (fields.raw('valorado') !== 'ok') throw new Refusal(coreMessages.invalidChoice('valorado'));
    const id = recordId(fields, 'id');
    if (!(await findSupplierInvoice(app.db, request.auth.accountId, id))) throw new Refusal(coreMessages.notFound);
    return { enlace: printViewAddress(request, { kind: 'facturaspro', id, valorado: true }) };
  });
}
