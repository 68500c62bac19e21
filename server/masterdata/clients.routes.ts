/*
 * Plugs the clients into the endpoints that registerPartyEndpoints shares between kinds of party,
 * so it holds settings and no request logic. For the list, listClients fetches the rows and
 * clientsFragment renders them, sorted by descending code unless the request asks otherwise. The
 * endpoint names are those the pages call.
 */
import type { FastifyInstance } from 'fastify';
import { PARTY_ACTION_FORMS } from '../../common/partyFields';
import { registerPartyEndpoints } from '../core/partyRoutes';
import { clientOptions, clientsFragment } from './clients.fragments';
import { clientMessages as m } from './clients.messages';
import { CLIENT_SORT, CLIENTS, listClients } from './clients.queries';

/** Clients: list, save, read, delete, drop-down and code. Registered under the subsystem's auth hook. */
export async function clientsRoutes(app: FastifyInstance): Promise<void> {
  registerPartyEndpoints(app, {
    table: CLIENTS,
    numberForm: 'Clientes',
    actionForms: PARTY_ACTION_FORMS.clients,
    list: {
      name: 'clientes',
      sort: CLIENT_SORT,
      defaults: { campo: 'codigo', orden: 'DESC' },
      rows: listClients,
      fragment: clientsFragment,
    },
    save: 'accionCliente',
    view: 'verCliente',
    remove: 'eliminarCliente',
    choices: 'selectClientes',
    chosen: 'idCliente',
    options: clientOptions,
    deleted: m.deleted,
  });
}
