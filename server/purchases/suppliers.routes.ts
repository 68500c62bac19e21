/*
 * Plugs the suppliers into the endpoints shared by the parties: the shared code registers the
 * routes, and this one hands it the table, the list query, the HTML builders and the endpoint
 * names.
 */
import type { FastifyInstance } from 'fastify';
import { PARTY_ACTION_FORMS } from '../../common/partyFields';
import { registerPartyEndpoints } from '../core/partyRoutes';
import { supplierOptions, suppliersFragment } from './suppliers.fragments';
import { supplierMessages as m } from './suppliers.messages';
import { SUPPLIER_SORT, SUPPLIERS, listSuppliers } from './suppliers.queries';

/** Suppliers: list, save, read, delete, drop-down and code. Registered under the subsystem's auth hook. */
export async function suppliersRoutes(app: FastifyInstance): Promise<void> {
  // `defaults` orders the list by ascending code when the request names a column outside
  // `SUPPLIER_SORT`.
  registerPartyEndpoints(app, {
    table: SUPPLIERS,
    numberForm: 'Proveedores',
    actionForms: PARTY_ACTION_FORMS.suppliers,
    list: {
      name: 'proveedores',
      sort: SUPPLIER_SORT,
      defaults: { campo: 'codigo', orden: 'ASC' },
      rows: listSuppliers,
      fragment: suppliersFragment,
    },
    save: 'accionProveedor',
    view: 'verProveedor',
    remove: 'eliminarProveedor',
    choices: 'selectProveedores',
    chosen: 'idProveedor',
    options: supplierOptions,
    deleted: m.deleted,
  });
}
