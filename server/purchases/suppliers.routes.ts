import type { FastifyInstance, FastifyRequest } from 'fastify';
import { choice, parseId, readFields, recordId } from '../core/fields';
import { isForeignKeyViolation } from '../core/database';
import { readListQuery } from '../core/lists';
import { SMALL_FORM } from '../core/multipart';
import { registerNumberTop } from '../core/numbering';
import { Refusal } from '../core/refusal';
import { getAndPost } from '../core/routes';
import { coreMessages } from '../core/messages';
import { readSupplier } from './suppliers.form';
import { supplierMessages as m } from './suppliers.messages';
import {
  SUPPLIER_SORT,
  deleteSupplier,
  findSupplier,
  insertSupplier,
  listSuppliers,
  nextSupplierCode,
  supplierChoices,
  updateSupplier,
  type SupplierSort,
} from './suppliers.queries';
import { supplierOptions, suppliersFragment } from './suppliers.fragments';

registerNumberTop('Proveedores', async (db, accountId) => {
  const next = await nextSupplierCode(db, accountId);
  if (next === null) throw new Refusal(m.noFreeCode);
  return next;
});

/** Where the form is posted from: the suppliers screen answers "Add"/"Edit", quick-adds the new id. */
const ACTION_FORMS = ['insideProveedores', 'outsideProveedores', 'articulos'] as const;

const TEXT = { config: { answer: 'text' as const } };
const HTML = { config: { answer: 'html' as const } };

export async function suppliersRoutes(app: FastifyInstance): Promise<void> {
  getAndPost(app, '/componentes/proveedores.php', HTML, list);
  async function list(request: FastifyRequest) {
    const fields = await readFields(request);
    const query = readListQuery(fields, Object.keys(SUPPLIER_SORT) as SupplierSort[], { campo: 'codigo', orden: 'ASC' });
    const rows = await listSuppliers(app.db, request.auth.accountId, query);
    return suppliersFragment(rows, query.consulta !== '').value;
  }

  app.post('/inc/accionProveedor.php', { config: { answer: 'text', multipart: SMALL_FORM } }, async (request) => {
    const fields = await readFields(request);
    const accountId = request.auth.accountId;
    const actionForm = choice(fields, 'actionForm', ACTION_FORMS, 'insideProveedores');
    const input = readSupplier(fields);
    if (fields.raw('operation') === 'Edit') {
      const id = recordId(fields, 'userId');
      if (!(await updateSupplier(app.db, accountId, id, input))) throw new Refusal(coreMessages.notFound);
      return 'Edit';
    }
    const id = await insertSupplier(app.db, accountId, input);
    return actionForm === 'insideProveedores' ? 'Add' : String(id);
  });

  app.post('/inc/verProveedor.php', { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const s = await findSupplier(app.db, request.auth.accountId, recordId(fields, 'userId'));
    if (!s) throw new Refusal(coreMessages.notFound);
    return {
      codigo: String(s.codigo),
      razon: s.razon,
      nombre: s.nombre,
      persona: s.persona,
      cif: s.cif,
      telefono: s.telefono,
      telefono2: s.telefono2,
      direccion: s.direccion,
      cp: s.cp,
      poblacion: s.poblacion,
      email: s.email,
      web: s.web,
      provincia: s.provincia,
      ccc: s.ccc,
      entidad: s.entidad,
      bic: s.bic,
      iban: s.iban,
      otros: s.otros,
    };
  });

  app.post('/inc/eliminarProveedor.php', TEXT, async (request) => {
    const fields = await readFields(request);
    const accountId = request.auth.accountId;
    const s = await findSupplier(app.db, accountId, recordId(fields, 'userId'));
    if (!s) throw new Refusal(coreMessages.notFound);
    try {
      await deleteSupplier(app.db, accountId, s.id);
    } catch (error) {
      if (isForeignKeyViolation(error)) throw new Refusal(m.inUse(s.razon));
      throw error;
    }
    return m.deleted;
  });

  getAndPost(app, '/componentes/selectProveedores.php', HTML, options);
  async function options(request: FastifyRequest) {
    const fields = await readFields(request);
    const wanted = parseId(fields.raw('idProveedor'));
    const rows = await supplierChoices(app.db, request.auth.accountId);
    const selected = rows.some((r) => r.id === wanted) ? wanted : null;
    return supplierOptions(rows, selected).value;
  }
}
