import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PartyActionForm } from '../../common/partyFields';
import { choice, parseId, readFields, recordId } from './fields';
import type { SafeHtml } from './html';
import { readListQuery, type ListQuery } from './lists';
import { coreMessages } from './messages';
import { SMALL_FORM } from './multipart';
import { registerNumberTop } from './numbering';
import { readParty } from './partyForm';
import {
  deleteParty,
  findParty,
  insertParty,
  partyChoices,
  proposePartyCode,
  partyRecord,
  updateParty,
  type PartyTable,
} from './partyQueries';
import { Refusal } from './refusal';
import { getAndPost } from './routes';
import type { DB } from './database';

type Choice = Awaited<ReturnType<typeof partyChoices>>[number];

/** The endpoints of one kind of party: the clients, or the suppliers. */
export interface PartyEndpoints<S extends string, R> {
  table: PartyTable;
  /** The `form` of "inc/numberTop.php" that proposes the next code. */
  numberForm: string;
  /** Where the form is posted from; the first is the kind's own screen, whose save answers "Add" / "Edit". */
  actionForms: readonly [PartyActionForm, ...PartyActionForm[]];
  /** "componentes/<list>.php": the list, paged and sorted by GET, filtered by the POST of `consulta`. */
  list: {
    name: string;
    sort: readonly S[];
    defaults: { campo: S; orden: 'ASC' | 'DESC' };
    rows(db: DB, accountId: number, query: ListQuery<S>): Promise<R[]>;
    fragment(rows: R[], filtered: boolean): SafeHtml;
  };
  /** "inc/<save>.php", "inc/<view>.php", "inc/<remove>.php". */
  save: string;
  view: string;
  remove: string;
  /** "componentes/<choices>.php", with the party to choose as `<chosen>` in the address. */
  choices: string;
  chosen: string;
  options(rows: Choice[], selected: number | null): SafeHtml;
  /** The answer of a delete. */
  deleted: string;
}

/** Registers the list, save, view, delete, drop-down and code proposal of one kind of party. */
export function registerPartyEndpoints<S extends string, R>(app: FastifyInstance, e: PartyEndpoints<S, R>): void {
  const { table } = e;
  registerNumberTop(e.numberForm, (db, accountId) => proposePartyCode(db, table, accountId));

  getAndPost(
    app,
    `/componentes/${e.list.name}.php`,
    { config: { answer: 'html' } },
    async (request: FastifyRequest) => {
      const fields = await readFields(request);
      const query = readListQuery(fields, e.list.sort, e.list.defaults);
      const rows = await e.list.rows(app.db, request.auth.accountId, query);
      return e.list.fragment(rows, query.consulta !== '').value;
    },
  );

  // The kind's own screen is answered "Add" / "Edit"; a quick-add, the record's id.
  app.post(`/inc/${e.save}.php`, { config: { answer: 'text', multipart: SMALL_FORM } }, async (request) => {
    const fields = await readFields(request);
    const accountId = request.auth.accountId;
    const actionForm = choice(fields, 'actionForm', e.actionForms, e.actionForms[0]);
    const ownScreen = actionForm === e.actionForms[0];
    const input = readParty(fields, actionForm);
    if (fields.raw('operation') === 'Edit') {
      const id = recordId(fields, 'userId');
      if (!(await updateParty(app.db, table, accountId, id, input))) throw new Refusal(coreMessages.notFound);
      return ownScreen ? 'Edit' : String(id);
    }
    const id = await insertParty(app.db, table, accountId, input);
    return ownScreen ? 'Add' : String(id);
  });

  app.post(`/inc/${e.view}.php`, { config: { answer: 'json' } }, async (request) => {
    const fields = await readFields(request);
    const party = await findParty(app.db, table, request.auth.accountId, recordId(fields, 'userId'));
    if (!party) throw new Refusal(coreMessages.notFound);
    return partyRecord(party);
  });

  app.post(`/inc/${e.remove}.php`, { config: { answer: 'text' } }, async (request) => {
    const fields = await readFields(request);
    if (!(await deleteParty(app.db, table, request.auth.accountId, recordId(fields, 'userId')))) {
      throw new Refusal(coreMessages.notFound);
    }
    return e.deleted;
  });

  getAndPost(app, `/componentes/${e.choices}.php`, { config: { answer: 'html' } }, async (request: FastifyRequest) => {
    const fields = await readFields(request);
    const wanted = parseId(fields.raw(e.chosen));
    const rows = await partyChoices(app.db, table, request.auth.accountId, wanted);
    const selected = wanted !== null && rows.some((r) => r.id === wanted) ? wanted : null;
    return e.options(rows, selected).value;
  });
}
