/*
 * Checks the XML built from billing records against the agency's schema by running xmllint as a
 * child process, so that program must be on the PATH. One test first shows that the check can
 * refuse a document. The engine suites then save, edit and delete invoices through the server's
 * routes and validate the XML it returns for a period. The last test calls the cutting and zipping
 * functions directly with 2001 records and reads the archive back with a small unzipper. Documents
 * under test are written to one temporary directory, removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { BLANK_PARTY, describeEachEngine, get, postForm, signedInAccount, suiteApp } from '../testing/testApp';
import { insertClientIn } from '../masterdata/clients.queries';
import { storedDocuments } from '../documents/documents.testing';
import { madridTimestamp } from './madridTime';
import { storeAnswer } from './records.queries';
import { addClient, saveInvoice } from './verifactu.testing';
import { submissionDocuments } from './xml';
import { zipArchive } from './zip';

/**
 * Resolved from this module's own directory, so the tests do not depend on where they are started.
 */
const SCHEMA = join(import.meta.dirname, 'schemas', 'SuministroLR.xsd');
const dir = mkdtempSync(join(tmpdir(), 'quenvar-xml-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** xmllint's verdict on a document against the agency's schema: '' when valid, its complaints otherwise. */
function schemaErrors(xml: string): string {
  const file = join(dir, `doc-${Math.random().toString(36).slice(2)}.xml`);
  writeFileSync(file, xml);
  try {
    // A non-zero exit makes `execFileSync` throw, which is how an invalid document is noticed.
    // `--nonet` forbids network fetches, so whatever the schema imports must resolve locally, and
    // piping stdio puts xmllint's complaints on the error object.
    execFileSync('xmllint', ['--noout', '--nonet', '--schema', SCHEMA, file], { stdio: 'pipe' });
    return '';
  } catch (error) {
    // If xmllint could not be started there may be no stderr; the error's own text is returned
    // then, so a failed run never reads as the empty string that means valid.
    return String((error as { stderr?: Buffer }).stderr ?? error);
  }
}

/** The files of a ZIP archive, read from its local headers. */
function unzip(archive: Buffer): Map<string, string> {
  const files = new Map<string, string>();
  let at = 0;
  // Entries follow one another from byte 0, and the loop ends at the first signature that is not a
  // local header's, which is where the central directory starts. The sizes are read from the local
  // header, so this reader suits archives that fill them in there, as `zipArchive` does.
  while (archive.readUInt32LE(at) === 0x04034b50) {
    const size = archive.readUInt32LE(at + 18);
    const nameLength = archive.readUInt16LE(at + 26);
    const extra = archive.readUInt16LE(at + 28);
    const name = archive.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    const start = at + 30 + nameLength + extra;
    files.set(name, inflateRawSync(archive.subarray(start, start + size)).toString('utf8'));
    at = start + size;
  }
  return files;
}

describe('the schema check itself', () => {
  it('refuses a document the schema does not admit', () => {
    expect(schemaErrors('<a/>')).not.toBe('');
  });
});

describeEachEngine('billing records as the agency’s XML', (engine) => {
  const t = suiteApp(engine);

  it('writes altas, a correction after a refusal, a changed date and an anulación as one valid submission', async () => {
    const me = await signedInAccount(t, 'Estudio & Diseño <Levante>, S.L.');
    const client = String(await addClient(t, me.accountId, 'Gráficas "Levante" & Cía'));
    const walkIn = String(
      await t.db
        .transaction()
        .execute((trx) => insertClientIn(trx, me.accountId, { ...BLANK_PARTY, codigo: 2, razon: 'Mostrador' })),
    );
    // A client whose identifier is not a Spanish NIF, so that its invoice takes the `IDOtro`
    // branch checked below.
    const foreign = String(
      await t.db
        .transaction()
        .execute((trx) =>
          insertClientIn(trx, me.accountId, { ...BLANK_PARTY, codigo: 3, razon: 'Atelier Lyon', cif: 'FR40303265045' }),
        ),
    );
    await saveInvoice(t, me.cookie, { Cliente: client, Fecha: '10/03/2026' }, [
      { qty: '3', price: '19.99', dto: '5', iva: '21', desc: 'Diseño de cartel <A3>' },
      { qty: '1', price: '40', iva: '10' },
      { qty: '1', price: '15', iva: '0', desc: 'Formación' },
    ]);
    await saveInvoice(t, me.cookie, { Cliente: walkIn, Fecha: '10/03/2026' }, [{ qty: '1', price: '-20', iva: '21' }]);
    await saveInvoice(t, me.cookie, { Cliente: foreign, Fecha: '11/03/2026' });
    const [first, second] = await storedDocuments(t, me.accountId, 'facturas');
    const firstRecord = await t.db
      .selectFrom('verifactu_records')
      .select('id')
      .where('account_id', '=', me.accountId)
      .orderBy('secuencia')
      .executeTakeFirstOrThrow();
    // Stores a refusal for the first record in the agency's place. The next save of that invoice
    // must then produce a record with both `Subsanacion` and `RechazoPrevio` set to S.
    await storeAnswer(t.db, me.accountId, firstRecord.id, { estado: 'Incorrecto', codigoError: '1100' });
    await saveInvoice(t, me.cookie, { Cliente: client, Fecha: '10/03/2026', id: String(first.id) });
    // Moving the date from 10/03 to 12/03 annuls the invoice as first recorded and registers it
    // again, which adds two records; the deletion after it adds one more anulación.
    await saveInvoice(t, me.cookie, { Cliente: walkIn, Fecha: '12/03/2026', id: String(second.id) });
    await postForm(t, me.cookie, '/inc/eliminarFactura.php', { facturaId: second.id });

    // The period selects by the day a record was made, not by the invoice's date, so today's range
    // finds invoices dated March 2026. The timestamp's first ten characters are turned round:
    // 2026-03-15 becomes 15/03/2026.
    const today = madridTimestamp(Date.now()).slice(0, 10).split('-').reverse().join('/');
    const res = await get(t, me.cookie, `/inc/registrosFacturacion.php?formato=xml&desde=${today}&hasta=${today}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/xml');
    const xml = res.body;
    expect(schemaErrors(xml)).toBe('');
    // Three first saves, one correction, two records for the changed date and one for the deletion
    // make 7, of which 2 are anulaciones.
    expect(xml.match(/<sum:RegistroFactura>/g)).toHaveLength(7);
    expect(xml).toContain('<sum1:NombreRazon>Estudio &amp; Diseño &lt;Levante&gt;, S.L.</sum1:NombreRazon>');
    expect(xml).toContain('<sum1:Subsanacion>S</sum1:Subsanacion><sum1:RechazoPrevio>S</sum1:RechazoPrevio>');
    expect(xml).toContain('<sum1:IDOtro><sum1:IDType>06</sum1:IDType><sum1:ID>FR40303265045</sum1:ID></sum1:IDOtro>');
    expect(xml.match(/<sum1:RegistroAnulacion>/g)).toHaveLength(2);
    // Only the account's first record opens the chain; the other six must point to a predecessor.
    expect(xml.match(/<sum1:PrimerRegistro>S<\/sum1:PrimerRegistro>/g)).toHaveLength(1);

    // Two days back, at 86400000 ms a day, so that the UTC date falls before today in Madrid at
    // whatever hour the test runs. A period without records must answer with a JSON error, not an
    // empty document.
    const yesterday = new Date(Date.now() - 86400000 * 2);
    const before = `${String(yesterday.getUTCDate()).padStart(2, '0')}/${String(yesterday.getUTCMonth() + 1).padStart(2, '0')}/${yesterday.getUTCFullYear()}`;
    const none = await get(t, me.cookie, `/inc/registrosFacturacion.php?formato=xml&desde=${before}&hasta=${before}`);
    expect(none.json().error).toBe(true);
  });

  it('cuts more than 1000 records into valid submissions of at most 1000, delivered together as a ZIP', async () => {
    const me = await signedInAccount(t);
    const client = String(await addClient(t, me.accountId, 'Gráficas Levante'));
    await saveInvoice(t, me.cookie, { Cliente: client });
    // One real record repeated 2001 times is enough here, because the cutting goes by count and
    // never looks inside a record.
    const { xml: record } = await t.db
      .selectFrom('verifactu_records')
      .select('xml')
      .where('account_id', '=', me.accountId)
      .executeTakeFirstOrThrow();
    const documents = submissionDocuments({ nombreRazon: 'Empresa', nif: 'B12345674' }, Array(2001).fill(record));
    // 2001 is two full submissions and one left over, so the limit and the remainder are both
    // exercised.
    expect(documents.map((d) => d.match(/<sum:RegistroFactura>/g)!.length)).toEqual([1000, 1000, 1]);
    expect(schemaErrors(documents[2])).toBe('');
    const files = unzip(zipArchive(documents.map((d, i) => ({ name: `r-${i + 1}.xml`, data: Buffer.from(d) }))));
    expect([...files.keys()]).toEqual(['r-1.xml', 'r-2.xml', 'r-3.xml']);
    expect(files.get('r-3.xml')).toBe(documents[2]);
    // No records give no documents: the loop never runs, so the error `submissionDocument` throws
    // for a count of zero is not reached.
    expect(submissionDocuments({ nombreRazon: 'Empresa', nif: 'B12345674' }, [])).toEqual([]);
  });
});
