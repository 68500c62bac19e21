/*
 * Checks that saving a number format changes how the lists write document numbers from the next
 * request on. Three accounts are set up: one with a quote and its collection, one with a supplier
 * payment, and one that changes nothing. The lists are read before and after the save, so an
 * answer remembered in the old format would show up as a failure.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, postMultipart, suiteApp, type TestApp } from '../testing/testApp';
import { get } from '../documents/documents.testing';
import { advancesAccount } from '../advances/advances.testing';
import { paymentsAccount } from '../advances/payments.testing';

const year = new Date().getFullYear();
/**
 * The short year of the default format, kept at two digits: 2026 gives "26".
 */
const yy = String(year % 100).padStart(2, '0');

/**
 * Saves a format the way the configuration form posts it.
 */
function chooseFormat(t: TestApp, cookie: string, formato: string) {
  return postMultipart(t, cookie, '/inc/accionConfiguracion.php', [
    ['formatoFecha', formato],
    ['operationFormatoFecha', ''],
  ]);
}

describeEachEngine('the number format of the lists', (engine) => {
  const t = suiteApp(engine);

  it('follows a new format saved on configuracion at once, in every list that writes numbers, and only for its account', async () => {
    const a = await advancesAccount(t);
    const quote = await a.doc('presupuestos', '100');
    expect(await a.collect('presupuestos', quote, '10')).toBe('Agregado con éxito');
    const b = await paymentsAccount(t);
    expect(await b.pay(await b.invoice('50'), '20')).toBe('Agregado con éxito');
    const other = await advancesAccount(t);
    await other.doc('presupuestos', '100');

    // Reads the three lists as one user; a test looks just at those its account has rows in.
    const lists = async (cookie: string) => ({
      quotes: (await get(t, cookie, '/componentes/presupuestos.php?pagina=1')).body,
      collections: (await get(t, cookie, '/componentes/anticipos.php?pagina=1')).body,
      payments: (await get(t, cookie, '/componentes/pagosProveedores.php?pagina=1')).body,
    });
    // Read once in the old format, so the new one has to replace what the lists remember.
    const before = await lists(a.cookie);
    expect(before.quotes).toContain(`>0001/${yy}<`);
    expect(before.collections).toContain(`Presupuesto 0001/${yy}`);
    expect(before.collections).toContain(`>0001/${yy}</td>`);
    expect((await lists(b.cookie)).payments).toContain(`>0001/${yy}</td>`);

    // The two accounts get different formats: in 2026 document 1 reads "2026/1" under `a4_f1` and
    // "1/2026" under `f1_a4`.
    expect((await chooseFormat(t, a.cookie, 'a4_f1')).body).toBe('Edit');
    expect((await chooseFormat(t, b.cookie, 'f1_a4')).body).toBe('Edit');
    const after = await lists(a.cookie);
    expect(after.quotes).toContain(`>${year}/1<`);
    // Not even one number may be left in the old format.
    expect(after.quotes).not.toContain(`0001/${yy}`);
    expect(after.collections).toContain(`Presupuesto ${year}/1`);
    expect(after.collections).toContain(`>${year}/1</td>`);
    expect((await lists(b.cookie)).payments).toContain(`>1/${year}</td>`);
    // Another account keeps its own format.
    expect((await lists(other.cookie)).quotes).toContain(`>0001/${yy}<`);

    // A form with no option chosen changes nothing, and the lists keep the saved format.
    await postMultipart(t, a.cookie, '/inc/accionConfiguracion.php', [['operationFormatoFecha', '']]);
    // Still the format saved above, not the default.
    expect((await lists(a.cookie)).quotes).toContain(`>${year}/1<`);
  });
});
