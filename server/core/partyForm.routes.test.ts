/*
 * Posts client and supplier forms through the app's routes and holds both kinds to the shared
 * field table and to the same account-number and sorting rules. A default form that passes every
 * check is sent with only the field under test replaced, so the answer speaks for that field. An
 * accepted addition answers the new id as bare digits, which also serves to read the record back;
 * a refusal answers its message.
 */
import { beforeAll, expect, it } from 'vitest';
import { PARTY_ACTION_FORMS, PARTY_FIELDS, isRequired, type PartyKind } from '../../common/partyFields';
import { describeEachEngine, form, multipart, signedInAccount, suiteApp, postMultipart } from '../testing/testApp';
import { coreMessages } from './messages';
import { partyFormMessages } from './partyForm';

// The client and supplier forms are checked by one reader against the field table the
// dialogs are drawn from: each kind's endpoints hold every field to the same limit.
const KINDS: Record<PartyKind, { save: string; read: string; list: string }> = {
  clients: { save: '/inc/accionCliente.php', read: '/inc/verCliente.php', list: '/componentes/clientes.php' },
  suppliers: { save: '/inc/accionProveedor.php', read: '/inc/verProveedor.php', list: '/componentes/proveedores.php' },
};

/** A value of exactly `length` characters that the field accepts. */
function filled(name: string, length: number): string {
  if (name === 'Email') return `${'a'.repeat(length - '@ejemplo.es'.length)}@ejemplo.es`;
  return 'x'.repeat(length);
}

describeEachEngine('client and supplier forms', (engine) => {
  const t = suiteApp(engine);
  let cookie: string;
  beforeAll(async () => {
    ({ cookie } = await signedInAccount(t));
  });

  const save = (kind: PartyKind, fields: Record<string, string>) => {
    // `fields` is spread last, so a test can replace any default, `actionForm` included. No code
    // is posted: each save takes the next free one, and repeated saves do not collide.
    const actionForm = PARTY_ACTION_FORMS[kind][1];
    return postMultipart(
      t,
      cookie,
      KINDS[kind].save,
      Object.entries({ Razon: 'Parte válida', Cif: 'B12345674', operation: 'Add', actionForm, ...fields }),
    );
  };
  const read = async (kind: PartyKind, id: string) => {
    const body = form({ userId: id });
    return (
      await t.app.inject({
        method: 'POST',
        url: KINDS[kind].read,
        payload: body.payload,
        headers: { ...body.headers, cookie },
      })
    ).json();
  };

  it.each(['clients', 'suppliers'] as PartyKind[])(
    '%s: every limit of the field table is the limit the server holds',
    async (kind) => {
      // Masked fields are left out because their limit does not count the mask's hyphens; the
      // account-number test covers that.
      for (const field of PARTY_FIELDS.filter((f) => f.max !== undefined && !f.masked)) {
        const atLimit = await save(kind, { [field.name]: filled(field.name, field.max!) });
        expect(atLimit.body, field.name).toMatch(/^\d+$/);
        const over = await save(kind, { [field.name]: filled(field.name, field.max! + 1) });
        expect(over.body, field.name).toBe(coreMessages.tooLong(field.label, field.max!));
      }
    },
  );

  it('requires the fields the table requires, per form', async () => {
    for (const kind of ['clients', 'suppliers'] as PartyKind[]) {
      for (const actionForm of PARTY_ACTION_FORMS[kind]) {
        for (const field of PARTY_FIELDS.filter((f) => f.required)) {
          // Compares two booleans, so a field required on one form only is checked both ways:
          // refused there, not refused as missing on the other.
          const res = await save(kind, { [field.name]: '', actionForm });
          const refused = res.body === coreMessages.required(field.label);
          expect(refused, `${actionForm} ${field.name}`).toBe(isRequired(field, actionForm));
        }
      }
    }
  });

  it.each(['clients', 'suppliers'] as PartyKind[])(
    '%s: one account-number rule, however the number was typed',
    async (kind) => {
      // Typed text, then what is stored. Twenty digits are masked anew whatever their separators;
      // the last case loses its underscores and trailing hyphen and, with 9 digits, stays as
      // typed.
      const cases: [string, string][] = [
        ['2100-0418-45-0200051332', '2100-0418-45-0200051332'],
        ['21000418450200051332', '2100-0418-45-0200051332'],
        [' 2100 0418 45 0200051332 ', '2100-0418-45-0200051332'],
        ['____-____-__-__________', ''],
        ['2100-0418-4_-__________', '2100-0418-4'],
      ];
      for (const [typed, stored] of cases) {
        const id = (await save(kind, { ccc: typed })).body;
        expect(id, typed).toMatch(/^\d+$/);
        expect((await read(kind, id)).ccc, typed).toBe(stored);
      }
      // 21 digits without the hyphens, one more than the field admits.
      expect((await save(kind, { ccc: '2100-0418-45-02000513321' })).body).toBe(partyFormMessages.accountTooLong);
    },
  );

  it('sorts both lists by one rule: names and towns without case or accents, ties by their order of entry', async () => {
    // Paired by index: "Beta" lives in "burgos" and "beta" in "Burgos", equal once folded, so only
    // their order of entry separates them.
    const names = ['zeta, S.L.', 'Écija Motor', 'álamo', 'Beta', 'beta'];
    const towns = ['Zamora', 'ávila', 'Écija', 'burgos', 'Burgos'];
    const lists: Record<string, string[]> = {};
    for (const kind of ['clients', 'suppliers'] as PartyKind[]) {
      // A new account per kind keeps the rows saved by the other tests out of the lists.
      const own = await signedInAccount(t);
      for (const [i, razon] of names.entries()) {
        const body = multipart(
          Object.entries({
            Razon: razon,
            Nombre: razon,
            Cif: `B${i}`,
            Poblacion: towns[i],
            operation: 'Add',
            actionForm: PARTY_ACTION_FORMS[kind][0],
          }),
        );
        await t.app.inject({
          method: 'POST',
          url: KINDS[kind].save,
          payload: body.payload,
          headers: { ...body.headers, cookie: own.cookie },
        });
      }
      for (const campo of ['razon', 'nombre', 'poblacion']) {
        for (const orden of ['ASC', 'DESC']) {
          const list = await t.app.inject({
            url: `${KINDS[kind].list}?pagina=1&orden=${orden}&campo=${campo}`,
            headers: { cookie: own.cookie },
          });
          // Keeps the names in the order the rows are drawn, whichever column sorted them.
          lists[`${kind} ${campo} ${orden}`] = [
            ...list.body.matchAll(/<span class="fw-semibold">([^<]*)<\/span>/g),
          ].map((r) => r[1]);
        }
      }
    }
    expect(lists['clients razon ASC']).toEqual(['álamo', 'Beta', 'beta', 'Écija Motor', 'zeta, S.L.']);
    expect(lists['clients poblacion ASC']).toEqual(['Écija Motor', 'Beta', 'beta', 'álamo', 'zeta, S.L.']);
    // The tie-break follows the direction too, so "beta", entered later, now comes before "Beta".
    expect(lists['clients razon DESC']).toEqual(['zeta, S.L.', 'Écija Motor', 'beta', 'Beta', 'álamo']);
    for (const [shape, rows] of Object.entries(lists)) {
      // Each supplier list must equal its client twin, which extends the literal orders above to
      // both kinds.
      if (shape.startsWith('suppliers')) expect(rows, shape).toEqual(lists[shape.replace('suppliers', 'clients')]);
    }
  });
});
