import type { FastifyInstance, FastifyRequest } from 'fastify';
import { choice, parseId, readFields, recordId } from '../core/fields';
import { readListQuery } from '../core/lists';
import { SMALL_FORM } from '../core/multipart';
import { registerNumberTop } from '../core/numbering';
import { Refusal } from '../core/refusal';
import { getAndPost } from '../core/routes';
import { coreMessages } from '../core/messages';
import { readClient } from './clients.form';
import { clientMessages as m } from './clients.messages';
import {
  CLIENT_SORT,
  clientChoices,
  deleteClient,
  findClient,
  insertClient,
  listClients,
  nextClientCode,
  updateClient,
} from './clients.queries';
import { clientOptions, clientsFragment } from './clients.fragments';

registerNumberTop('Clientes', async (db, accountId) => {
  const next = await nextClientCode(db, accountId);
  if (next === null) throw new Refusal(m.noFreeCode);
  return next;
});

/** Where the form is posted from: the clients screen answers "Add"/"Edit", the quick-add the new id. */
const ACTION_FORMS = ['insideClientes', 'outsideClientes'] as const;

const TEXT = { config: { answer: 'text' as const } };
const HTML = { config: { answer: 'html' as const } };

/** Clients: list, save, read, delete, drop-down. Registered under the subsystem's auth hook. */
export async function clientsRoutes(app: FastifyInstance): Promise<void> {
  // GET pages and sorts; the POST of `consulta` is the server filter.
  getAndPost(app, '/componentes/clientes.php', HTML, list);
  async function list(request: FastifyRequest) {
    const fields = await readFields(request);
    const query = readListQuery(fields, CLIENT_SORT, { campo: 'codigo', orden: 'DESC' });
    const rows = await listClients(app.db, request.auth.accountId, query);
    return clientsFragment(rows, query.consulta !== '').value;
  }

  app.post('/inc/accionCliente.php', { config: { answer: 'text', multipart: SMALL_FORM } }, async (request) => {
    const fields = await readFields(request);
    const accountId = request.auth.accountId;
    const actionForm = choice(fields, 'actionForm', ACTION_FORMS, 'insideClientes');
    const input = readClient(fields, actionForm === 'outsideClientes');
    if (fields.raw('operation') === 'Edit') {
      const id = recordId(fields, 'userId');
      if (!(await updateClient(app.db, accountId, id, input))) throw new Refusal(coreMessages.notFound);
      return actionForm === 'insideClientes' ? 'Edit' : String(id);
    }
    const id = await insertClient(app.db, accountId, input);
    return actionForm === 'insideClientes' ? 'Add' : String(id);
  });

  app.post('/inc/verCliente.php', { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const c = await findClient(app.db, request.auth.accountId, recordId(fields, 'userId'));
    if (!c) throw new Refusal(coreMessages.notFound);
    return {
      codigo: String(c.codigo),
      razon: c.razon,
      nombre: c.nombre,
      persona: c.persona,
      cif: c.cif,
      telefono: c.telefono,
      telefono2: c.telefono2,
      direccion: c.direccion,
      cp: c.cp,
      poblacion: c.poblacion,
      provincia: c.provincia,
      email: c.email,
      web: c.web,
      otros: c.otros,
      ccc: c.ccc,
      entidad: c.entidad,
      iban: c.iban,
      bic: c.bic,
    };
  });

  app.post('/inc/eliminarCliente.php', TEXT, async (request) => {
    const fields = await readFields(request);
    if (!(await deleteClient(app.db, request.auth.accountId, recordId(fields, 'userId')))) {
      throw new Refusal(coreMessages.notFound);
    }
    return m.deleted;
  });

  getAndPost(app, '/componentes/selectClientes.php', HTML, options);
  async function options(request: FastifyRequest) {
    const fields = await readFields(request);
    const wanted = parseId(fields.raw('idCliente'));
    const rows = await clientChoices(app.db, request.auth.accountId, wanted);
    const selected = wanted !== null && rows.some((r) => r.id === wanted) ? wanted : null;
    return clientOptions(rows, selected).value;
  }
}
