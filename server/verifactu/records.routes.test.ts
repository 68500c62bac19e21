/*
 * Sends the requests a user's session would send, on each database engine, and checks the billing
 * records they leave behind. Saves and deletions go through the app, listedRecords reads the
 * resulting chain back and chainCheck has the app verify it. Direct writes to `t.db` only set up
 * states such as a changed NIF, a new number format or an altered record. The tests of one engine
 * share one app and database, so each makes its own account and starts from an empty chain.
 */
import { expect, it } from 'vitest';
import { sql } from 'kysely';
import { BLANK_PARTY, describeEachEngine, get, postForm, signedInAccount, suiteApp } from '../testing/testApp';
import { insertClientIn } from '../masterdata/clients.queries';
import { postDocument, storedDocuments } from '../documents/documents.testing';
import { addClient, chainCheck, listedRecords, saveInvoice } from './verifactu.testing';
import { verifactuMessages as m } from './verifactu.messages';

describeEachEngine('billing records', (engine) => {
  const t = suiteApp(engine);

  // Each call gives a separate account with one client, so numbering and chain start afresh; the
  // two-account test relies on this.
  async function account() {
    const me = await signedInAccount(t);
    const client = String(await addClient(t, me.accountId, 'Gráficas Levante'));
    // Looks the id up at the moment of the call, by number alone: when two years hold the same
    // number, the first one listed wins. A number not stored throws.
    const invoiceId = async (numero: number) =>
      String((await storedDocuments(t, me.accountId, 'facturas')).find((d) => Number(d.numero) === numero)!.id);
    return { me, client, invoiceId };
  }

  /** Each record's HuellaAnterior is its predecessor's Huella, the first's empty. */
  function expectStraightChain(records: Record<string, string>[]) {
    records.forEach((r, i) => expect(r.HuellaAnterior).toBe(i === 0 ? '' : records[i - 1].Huella));
    // Equal moments are allowed: timestamps hold whole seconds, and append takes the later of now
    // and the previous record's moment, so quick saves often share one.
    for (let i = 1; i < records.length; i++)
      expect(Date.parse(records[i].FechaHoraHusoGenRegistro)).toBeGreaterThanOrEqual(
        Date.parse(records[i - 1].FechaHoraHusoGenRegistro),
      );
  }

  it('follows issue, edit, date change, deletion and re-issue with the right records, chained', async () => {
    const a = await account();
    // The steps are functions because the later ones need ids that exist only once the earlier
    // ones have run.
    const steps: [string, () => Promise<unknown>][] = [
      ['issue 1', () => saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '10/03/2026' })],
      ['issue 2', () => saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '11/03/2026' })],
      [
        'edit 1',
        async () =>
          saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '10/03/2026', id: await a.invoiceId(1) }, [
            { qty: '2', price: '100' },
          ]),
      ],
      [
        'redate 2',
        async () => saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '12/03/2026', id: await a.invoiceId(2) }),
      ],
      [
        'delete 1',
        async () => postForm(t, a.me.cookie, '/inc/eliminarFactura.php', { facturaId: await a.invoiceId(1) }),
      ],
      ['issue 3', () => saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '13/03/2026' })],
    ];
    // One at a time, since the order decides both the numbers given and the places in the chain.
    for (const [, step] of steps) await step();
    const records = await listedRecords(t, a.me.cookie);
    // Six steps leave seven records, because the new date of invoice 2 annuls the old IDFactura
    // and issues it again under the same number. The edit of invoice 1 keeps its date, so it is a
    // correction: 2 × 100 plus 21% is 242.00. An anulación carries no amounts.
    expect(
      records.map((r) => [r.tipo, r.NumSerieFactura, r.FechaExpedicionFactura, r.Subsanacion, r.ImporteTotal]),
    ).toEqual([
      ['alta', '0001/26', '10-03-2026', '', '121.00'],
      ['alta', '0002/26', '11-03-2026', '', '121.00'],
      ['alta', '0001/26', '10-03-2026', 'S', '242.00'],
      ['anulacion', '0002/26', '11-03-2026', '', undefined],
      ['alta', '0002/26', '12-03-2026', '', '121.00'],
      ['anulacion', '0001/26', '10-03-2026', '', undefined],
      ['alta', '0003/26', '13-03-2026', '', '121.00'],
    ]);
    // Compares the keys as an array, so their order is checked as well as their presence.
    expect(Object.keys(records[0])).toEqual([
      'tipo',
      'IDEmisorFactura',
      'NumSerieFactura',
      'FechaExpedicionFactura',
      'TipoFactura',
      'CuotaTotal',
      'ImporteTotal',
      'Subsanacion',
      'HuellaAnterior',
      'FechaHoraHusoGenRegistro',
      'Huella',
      'estado',
    ]);
    expect(records[0]).toMatchObject({ IDEmisorFactura: 'B12345674', TipoFactura: 'F1', CuotaTotal: '21.00' });
    expect(records[3]).not.toHaveProperty('TipoFactura');
    expect(records.every((r) => r.estado === 'pendiente' && /^[0-9A-F]{64}$/.test(r.Huella))).toBe(true);
    // The offset is +01:00 or +02:00 depending on the season in which the test runs.
    expect(records[0].FechaHoraHusoGenRegistro).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0[12]:00$/);
    expectStraightChain(records);
    expect(await chainCheck(t, a.me.cookie)).toEqual({ error: false, mensaje: m.chainIntact(7) });

    // The deleted invoice's number stays annulled: never proposed, never taken by hand.
    const again = await saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '14/03/2026', Numero: '1' });
    expect(again.body).toBe(m.numberAnnulled('0001/26', 2026));
  });

  it('corrects the record when a line is removed, and issues an invoice stored before records existed on its first edit', async () => {
    const a = await account();
    await saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '05/05/2026' }, [
      { qty: '1', price: '100' },
      { qty: '1', price: '50', iva: '10' },
    ]);
    const id = await a.invoiceId(1);
    // Descending position picks the last line, the one at 10%.
    const line = await t.db
      .selectFrom('document_lines')
      .select('id')
      .where('document_id', '=', Number(id))
      .orderBy('posicion', 'desc')
      .executeTakeFirstOrThrow();
    expect((await get(t, a.me.cookie, `/inc/eliminarFilaFactura.php?idCont=${line.id}&numero=1`)).statusCode).toBe(200);
    // An invoice as stored before records existed: a copy of the first, written straight into
    // the tables with the next number, no number text and no record.
    const { id: _id, ...row } = (await storedDocuments(t, a.me.accountId, 'facturas'))[0];
    // It has its own document id, which is what lastAlta searches by, so the first invoice's
    // records are not taken for its own.
    const legacy = await t.db
      .insertInto('documents')
      .values({ ...row, numero: 2, num_serie: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // With no alta to correct, invoiceEdited issues the invoice: Subsanacion stays empty and the
    // number text is made now.
    await saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '06/05/2026', id: String(legacy.id) });
    const records = await listedRecords(t, a.me.cookie);
    expect(
      records.map((r) => [r.tipo, r.NumSerieFactura, r.FechaExpedicionFactura, r.Subsanacion, r.ImporteTotal]),
    ).toEqual([
      ['alta', '0001/26', '05-05-2026', '', '176.00'],
      ['alta', '0001/26', '05-05-2026', 'S', '121.00'],
      ['alta', '0002/26', '06-05-2026', '', '121.00'],
    ]);
    // The new text must be on the document too, not only in its record.
    expect((await storedDocuments(t, a.me.accountId, 'facturas'))[1].num_serie).toBe('0002/26');
  });

  it('makes one straight chain of 20 invoices saved at once', async () => {
    const a = await account();
    // All the requests start before any answer is awaited, so the saves compete for the same chain
    // head.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => saveInvoice(t, a.me.cookie, { Cliente: a.client })),
    );
    expect(answers.map((r) => r.body)).toEqual(Array(20).fill('Add'));
    const records = await listedRecords(t, a.me.cookie);
    expect(records).toHaveLength(20);
    // Twenty different predecessors mean that no two saves read the same last record; a single
    // fork would leave 19.
    expect(new Set(records.map((r) => r.HuellaAnterior)).size).toBe(20);
    expectStraightChain(records);
    expect((await chainCheck(t, a.me.cookie)).error).toBe(false);
  });

  it('refuses to update or delete a stored record', async () => {
    const a = await account();
    await saveInvoice(t, a.me.cookie, { Cliente: a.client });
    // Building the query does not run it; the rejection comes from `execute()` below.
    const change = t.db
      .updateTable('verifactu_records')
      .set({ importe_total: '1.00' })
      .where('account_id', '=', a.me.accountId);
    // The message is the trigger's, so the database itself refuses, even for code that bypasses
    // the app's functions.
    await expect(change.execute()).rejects.toThrow(/no se modifican ni se borran/);
    const removal = t.db.deleteFrom('verifactu_records').where('account_id', '=', a.me.accountId);
    await expect(removal.execute()).rejects.toThrow(/no se modifican ni se borran/);
    expect(await listedRecords(t, a.me.cookie)).toHaveLength(1);
  });

  it('names the first record that breaks the chain when one was altered behind the triggers', async () => {
    const a = await account();
    for (const Fecha of ['01/04/2026', '02/04/2026', '03/04/2026'])
      await saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha });
    const trigger = engine === 'postgres' ? 'verifactu_records_frozen' : 'verifactu_records_no_update';
    // PostgreSQL can switch a trigger off; SQLite cannot, so there it is dropped and later created
    // again from its full text. The name goes in raw because an identifier cannot be a bound
    // parameter.
    const drop =
      engine === 'postgres'
        ? sql`ALTER TABLE verifactu_records DISABLE TRIGGER ${sql.raw(trigger)}`
        : sql`DROP TRIGGER ${sql.raw(trigger)}`;
    const restore =
      engine === 'postgres'
        ? sql`ALTER TABLE verifactu_records ENABLE TRIGGER ${sql.raw(trigger)}`
        : sql.raw(
            `CREATE TRIGGER ${trigger} BEFORE UPDATE ON verifactu_records BEGIN SELECT RAISE(ABORT, 'verifactu_records: los registros de facturación no se modifican ni se borran'); END`,
          );
    await drop.execute(t.db);
    // The trigger must come back even if the update fails, as the database is shared with the
    // tests that follow.
    try {
      // Only the amount changes and the stored Huella stays. Record 3 therefore still links
      // correctly to record 2, and the fault to be found is that record 2's data no longer give
      // its Huella.
      await t.db
        .updateTable('verifactu_records')
        .set({ importe_total: '12.10' })
        .where('account_id', '=', a.me.accountId)
        .where('secuencia', '=', 2)
        .execute();
    } finally {
      await restore.execute(t.db);
    }
    const check = await chainCheck(t, a.me.cookie);
    expect(check.error).toBe(true);
    expect(check.mensaje).toBe(m.chainBroken('0002/26', 'su huella no corresponde a sus datos'));
  });

  it('keeps one chain per account, never showing another account’s records', async () => {
    const a = await account();
    const b = await account();
    // The saves alternate, so a chain shared by mistake would link the second invoice of `a` to
    // the one of `b`.
    await saveInvoice(t, a.me.cookie, { Cliente: a.client });
    await saveInvoice(t, b.me.cookie, { Cliente: b.client });
    await saveInvoice(t, a.me.cookie, { Cliente: a.client });
    const ofA = await listedRecords(t, a.me.cookie);
    const ofB = await listedRecords(t, b.me.cookie);
    expect(ofA.map((r) => r.NumSerieFactura)).toEqual(['0001/26', '0002/26']);
    expect(ofB.map((r) => [r.NumSerieFactura, r.HuellaAnterior])).toEqual([['0001/26', '']]);
    expectStraightChain(ofA);
    // Deleting an id of the other account annuls nothing.
    const bInvoice = await b.invoiceId(1);
    // invoiceDeleted looks the document up by account as well as id, so neither chain may gain an
    // anulación.
    await postForm(t, a.me.cookie, '/inc/eliminarFactura.php', { facturaId: bInvoice });
    expect(await listedRecords(t, b.me.cookie)).toHaveLength(1);
    expect(await listedRecords(t, a.me.cookie)).toHaveLength(2);
  });

  it('carries a new NIF in the same chain, and refuses issuing without a valid name and NIF', async () => {
    const a = await account();
    await saveInvoice(t, a.me.cookie, { Cliente: a.client });
    // issueContext reads the name and NIF in every saving transaction, so the next invoice already
    // carries the new NIF. The chain goes by account id and continues across the change.
    await t.db.updateTable('accounts').set({ cif: 'A58818501' }).where('id', '=', a.me.accountId).execute();
    await saveInvoice(t, a.me.cookie, { Cliente: a.client });
    const records = await listedRecords(t, a.me.cookie);
    expect(records.map((r) => r.IDEmisorFactura)).toEqual(['B12345674', 'A58818501']);
    expectStraightChain(records);
    // Downloaded, each NIF's records make a submission of their own.
    const today = records[1].FechaHoraHusoGenRegistro.slice(0, 10).split('-').reverse().join('/');
    const xml = await get(t, a.me.cookie, `/inc/registrosFacturacion.php?formato=xml&desde=${today}&hasta=${today}`);
    expect(xml.headers['content-type']).toBe('application/zip');

    // Three refusals: no NIF, nine characters with a wrong check character (5 where 4 is right),
    // and a name that is blank once trimmed.
    for (const [razon, cif] of [
      ['Empresa', ''],
      ['Empresa', 'B12345675'],
      ['  ', 'B12345674'],
    ]) {
      await t.db.updateTable('accounts').set({ razon, cif }).where('id', '=', a.me.accountId).execute();
      const refused = await saveInvoice(t, a.me.cookie, { Cliente: a.client });
      expect(refused.statusCode).toBe(422);
      expect(refused.body).toBe(m.noIssuer);
    }
    // The counts from before the loop hold: a refused save leaves neither an invoice nor a record.
    expect(await storedDocuments(t, a.me.accountId, 'facturas')).toHaveLength(2);
    expect(await listedRecords(t, a.me.cookie)).toHaveLength(2);
  });

  it('states F2 without Destinatarios for a client without a tax id, and exempt lines as E1', async () => {
    const a = await account();
    const walkIn = await t.db
      .transaction()
      .execute((trx) =>
        insertClientIn(trx, a.me.accountId, { ...BLANK_PARTY, codigo: 2, razon: 'Cliente de mostrador' }),
      );
    // 50 at 21% gives 10.50 of tax and 2 × 10 at 0% gives none, so the total is 50 + 20 + 10.50 =
    // 80.50.
    await saveInvoice(t, a.me.cookie, { Cliente: String(walkIn) }, [
      { qty: '1', price: '50', iva: '21' },
      { qty: '2', price: '10', iva: '0', desc: 'Formación' },
    ]);
    const [record] = await listedRecords(t, a.me.cookie);
    expect(record).toMatchObject({ TipoFactura: 'F2', CuotaTotal: '10.50', ImporteTotal: '80.50' });
    // The element is read from the table, as the listing does not include it.
    const { xml } = await t.db
      .selectFrom('verifactu_records')
      .select('xml')
      .where('account_id', '=', a.me.accountId)
      .executeTakeFirstOrThrow();
    expect(xml).not.toContain('Destinatarios');
    // The closing tag directly after the base shows that an exempt rate states neither
    // TipoImpositivo nor CuotaRepercutida.
    expect(xml).toContain(
      '<sum1:DetalleDesglose><sum1:Impuesto>01</sum1:Impuesto><sum1:ClaveRegimen>01</sum1:ClaveRegimen><sum1:OperacionExenta>E1</sum1:OperacionExenta><sum1:BaseImponibleOimporteNoSujeto>20.00</sum1:BaseImponibleOimporteNoSujeto></sum1:DetalleDesglose>',
    );
    expect(xml).toContain(
      '<sum1:TipoImpositivo>21.00</sum1:TipoImpositivo><sum1:BaseImponibleOimporteNoSujeto>50.00</sum1:BaseImponibleOimporteNoSujeto><sum1:CuotaRepercutida>10.50</sum1:CuotaRepercutida>',
    );
  });

  it('fixes an invoice’s number text when it is issued: a later number format applies to later invoices only', async () => {
    const a = await account();
    await saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '10/03/2026' });
    // Changed after the first invoice and before the second, so only the first has its text in the
    // old format.
    await t.db.updateTable('accounts').set({ formato_fecha: 'a4_f1' }).where('id', '=', a.me.accountId).execute();
    await saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '11/03/2026' });
    await saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '01/01/2027' });
    // Same date, so this is a correction, which reuses the number text of the last alta instead of
    // writing it again.
    await saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '10/03/2026', id: await a.invoiceId(1) });
    // Moved to another year, it is issued anew there, in the format in force.
    await saveInvoice(t, a.me.cookie, { Cliente: a.client, Fecha: '02/01/2027', id: await a.invoiceId(2) });
    // The move to 2027 annuls 2026/2 under its issued text, then issues 2027/2, since 2027/1 is
    // already taken.
    expect((await listedRecords(t, a.me.cookie)).map((r) => [r.tipo, r.NumSerieFactura, r.Subsanacion])).toEqual([
      ['alta', '0001/26', ''],
      ['alta', '2026/2', ''],
      ['alta', '2027/1', ''],
      ['alta', '0001/26', 'S'],
      ['anulacion', '2026/2', ''],
      ['alta', '2027/2', ''],
    ]);
    const list = await get(t, a.me.cookie, '/componentes/facturas.php');
    // Collects the text of elements whose class contains "numero"; other matches may be among
    // them, hence arrayContaining.
    const shown = [...list.body.matchAll(/class="[^"]*numero[^"]*">([^<]+)</g)].map((x) => x[1]);
    expect(shown).toEqual(expect.arrayContaining(['0001/26', '2027/1', '2027/2']));
    // What the first invoice would show if the page wrote its number in the current format instead
    // of using the stored text.
    expect(shown).not.toContain('2026/1');
  });

  it('makes no records for quotes and delivery notes, and refuses a malformed XML period', async () => {
    const a = await account();
    await postFormDocument(a.me.cookie, a.client);
    expect(await listedRecords(t, a.me.cookie)).toEqual([]);
    // An account without records is reported as an empty chain, not as an error.
    expect(await chainCheck(t, a.me.cookie)).toEqual({ error: false, mensaje: m.chainEmpty });
    // A month 13, a start after the end, and both dates empty.
    for (const q of ['desde=01/13/2026&hasta=01/01/2027', 'desde=02/01/2026&hasta=01/01/2026', 'desde=&hasta=']) {
      const res = await get(t, a.me.cookie, `/inc/registrosFacturacion.php?formato=xml&${q}`);
      expect(res.json()).toEqual({ error: true, mensaje: m.badPeriod });
    }
    // Without `formato=xml` no period is needed.
    const res = await get(t, a.me.cookie, '/inc/registrosFacturacion.php');
    expect(res.statusCode).toBe(200);
    // No session cookie. Only "not 200" is required, so the kind of refusal is left open.
    const anonymous = await t.app.inject({ method: 'GET', url: '/inc/registrosFacturacion.php' });
    expect(anonymous.statusCode).not.toBe(200);
  });

  // One quote and one delivery note, the kinds that must leave the chain untouched.
  async function postFormDocument(cookie: string, client: string) {
    await postDocument(t, cookie, 'presupuestos', { Cliente: client }, [{ qty: '1', price: '10' }]);
    await postDocument(t, cookie, 'albaranes', { Cliente: client }, [{ qty: '1', price: '10' }]);
  }
});
