/*
 * Sends supplier saves at the same moment over HTTP, for the engine under test, then reads the
 * stored codes straight from the table. An account must end with distinct codes, whether the
 * server picks them or two forms ask for the same one.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, signedInAccount, suiteApp, postMultipart } from '../testing/testApp';
import { supplierMessages } from './suppliers.messages';

describeEachEngine('supplier codes chosen at the same moment', (engine) => {
  const t = suiteApp(engine);

  const save = (cookie: string, razon: string, codigo = '') =>
    postMultipart(t, cookie, '/inc/accionProveedor.php', [
      ['Codigo', codigo],
      ['Razon', razon],
      ['Cif', 'B46123453'],
      ['operation', 'Add'],
      ['actionForm', 'insideProveedores'],
      ['userId', ''],
    ]);
  // Codes are compared as numbers: the default sort compares text and would put 10 before 2.
  const codesOf = async (accountId: number) =>
    (await t.db.selectFrom('suppliers').select('codigo').where('account_id', '=', accountId).execute())
      .map((r) => Number(r.codigo))
      .sort((a, b) => a - b);

  it('gives ten suppliers saved at once without a code ten distinct codes', async () => {
    const { cookie, accountId } = await signedInAccount(t);
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => save(cookie, `Proveedor simultáneo ${i}`)));
    expect(answers.map((a) => a.body)).toEqual(Array(10).fill('Add'));
    expect(await codesOf(accountId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('stores a code typed twice at once once, refusing the other save naming it', async () => {
    const { cookie, accountId } = await signedInAccount(t);
    const answers = (
      await Promise.all([save(cookie, 'Primero', '5'), save(cookie, 'Segundo', '5'), save(cookie, 'Sin código')])
    ).map((a) => a.body);
    // Two saves succeed: the one without a code and one of the two that typed 5.
    expect(answers.filter((a) => a === 'Add')).toHaveLength(2);
    expect(await codesOf(accountId)).toHaveLength(2);
    // Either save may win code 5, so the stored holder decides which name the refusal must carry.
    const holder = await t.db
      .selectFrom('suppliers')
      .select('razon')
      .where('account_id', '=', accountId)
      .where('codigo', '=', 5)
      .executeTakeFirstOrThrow();
    expect(answers).toContain(supplierMessages.codeUsed(5, holder.razon));
  });
});
