// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Recorded } from '../core/testing/fakeFetch';
import { openScreen, settle, type Answers, type Screen } from '../core/testing/screenFixture';

const SIN_CERTIFICADO = '<div class="alert alert-warning" id="sinCertificado">No hay certificado.</div>';
/**
 * The delete button is part of this panel, so it exists only while a certificate is shown.
 */
const CON_CERTIFICADO =
  '<dl id="certificadoActual"><dd id="certNif">12345678Z</dd></dl><button type="button" id="eliminarCertificado">ELIMINAR CERTIFICADO</button>';
const LISTA =
  '<table><thead><tr><th><a href="#" class="ordenar" id="factura">FACTURA</a></th></tr></thead><tbody class="buscar"><tr class="registro"><td>0001/27</td></tr></tbody></table>';

/**
 * Read anew at each request for the panel, so assigning it changes the next load and not what is
 * already on the page. The value carries over from test to test; a test that depends on it sets it
 * before opening.
 */
let panel = SIN_CERTIFICADO;

async function open(answers: Answers = {}): Promise<Screen> {
  // The test's own answers are spread last, so they replace a default with the same key.
  return openScreen('verifactu', () => import('./verifactu'), {
    'inc/seguro.php': () => JSON.stringify({ error: false, notificaciones: '', publi: false }),
    'componentes/estadoVerifactu.php': () => panel,
    'componentes/registrosVerifactu.php': () => LISTA,
    ...answers,
  });
}

/**
 * Turns each list request into an object of its decoded parameters. The recorded path has no host,
 * and `URL` needs one to parse it, so a dummy is put in front.
 */
const listRequests = (s: Screen) =>
  s.requests
    .filter((r) => r.path.startsWith('componentes/registrosVerifactu.php'))
    .map((r) => Object.fromEntries(new URL(`http://x/${r.path}`).searchParams));
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const submit = (id: string) => el(id).dispatchEvent(new Event('submit', { cancelable: true }));

function chooseFile(name: string) {
  const input = el<HTMLInputElement>('certificado');
  const file = new File([new Uint8Array([0x30, 0x82])], name, { type: 'application/x-pkcs12' });
  // A DataTransfer supplies a real FileList, the only kind of value the `files` setter accepts.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
}

describe('verifactu', () => {
  it('shows the state panel and the records, and pages, sorts and filters the list on the server', async () => {
    panel = CON_CERTIFICADO;
    const screen = await open();
    expect(el('estadoVerifactu').querySelector('#certNif')?.textContent).toBe('12345678Z');
    expect(el('tituloCertificado').textContent).toBe('SUSTITUIR CERTIFICADO');
    expect(el('tablaRegistros').querySelector('.registro')?.textContent).toBe('0001/27');
    expect(listRequests(screen)).toEqual([
      { pagina: '1', orden: 'DESC', campo: 'secuencia', consulta: '', estado: '' },
    ]);

    el('MostrarMas').click();
    await settle();
    el('tablaRegistros').querySelector<HTMLElement>('.ordenar')!.click();
    await settle();
    el<HTMLInputElement>('filtrar').value = '0001';
    // Setting `value` from code fires no event, so the key event the screen listens for is sent by
    // hand.
    el('filtrar').dispatchEvent(new KeyboardEvent('keyup'));
    await settle();
    el<HTMLSelectElement>('filtroEstado').value = 'Incorrecto';
    el('filtroEstado').dispatchEvent(new Event('change'));
    await settle();
    // The first load is left out, as it was checked above. Filtering goes back to page 1 and to
    // the default column but keeps the turned `ASC`, and the state filter is added to the text
    // already typed.
    expect(listRequests(screen).slice(1)).toEqual([
      { pagina: '2', orden: 'DESC', campo: 'secuencia', consulta: '', estado: '' },
      // The clicked column is for that request only; the order stays turned.
      { pagina: '2', orden: 'ASC', campo: 'factura', consulta: '', estado: '' },
      { pagina: '1', orden: 'ASC', campo: 'secuencia', consulta: '0001', estado: '' },
      { pagina: '1', orden: 'ASC', campo: 'secuencia', consulta: '0001', estado: 'Incorrecto' },
    ]);
  });

  it('uploads the certificate with its password, shows a refusal in the server words and reloads the panel after a success', async () => {
    panel = SIN_CERTIFICADO;
    let answer = { error: true, mensaje: 'La contraseña del certificado no es correcta.' };
    const screen = await open({ 'inc/certificadoVerifactu.php': () => JSON.stringify(answer) });
    expect(el('tituloCertificado').textContent).toBe('SUBIR CERTIFICADO');

    // Submitted with no file chosen: the screen must answer by itself, without sending a request.
    submit('CertificadoForm');
    await settle();
    expect(screen.alerts.at(-1)).toEqual({
      title: 'Certificado',
      text: 'Elige el archivo del certificado (.p12 o .pfx).',
    });
    expect(screen.paths()).not.toContain('inc/certificadoVerifactu.php');

    chooseFile('firma.p12');
    el<HTMLInputElement>('passwordCertificado').value = 'mala';
    submit('CertificadoForm');
    await settle();
    const sent = screen.requests.filter((r: Recorded) => r.path === 'inc/certificadoVerifactu.php');
    expect(sent[0].body).toEqual([
      ['certificado', 'firma.p12'],
      ['password', 'mala'],
    ]);
    expect(screen.alerts.at(-1)).toEqual({ title: 'Certificado', text: answer.mensaje });
    // After a refusal the password stays typed, so it can be corrected; the success further down
    // empties it.
    expect(el<HTMLInputElement>('passwordCertificado').value).toBe('mala');

    answer = { error: false, mensaje: 'Certificado guardado.' };
    // Set before the submit, because the reload that follows a success reads it.
    panel = CON_CERTIFICADO;
    // Forgets what was recorded so far. Otherwise the panel request made on opening would satisfy
    // the path check below without any reload.
    screen.clear();
    submit('CertificadoForm');
    await settle();
    expect(screen.toasts).toEqual([{ kind: 'ok', text: 'Certificado guardado.' }]);
    expect(screen.paths()).toContain('componentes/estadoVerifactu.php');
    expect(el('tituloCertificado').textContent).toBe('SUSTITUIR CERTIFICADO');
    expect(el<HTMLInputElement>('passwordCertificado').value).toBe('');
  });

  it('removes the certificate only after its confirmation', async () => {
    panel = CON_CERTIFICADO;
    const screen = await open({
      'inc/borrarCertificadoVerifactu.php': () => JSON.stringify({ error: false, mensaje: 'Certificado eliminado.' }),
    });
    // Declines the first click only. The second is expected to go through, which is why two
    // confirmations but a single removal are checked.
    screen.confirmAnswers = [false];
    el('eliminarCertificado').click();
    await settle();
    expect(screen.paths()).not.toContain('inc/borrarCertificadoVerifactu.php');

    panel = SIN_CERTIFICADO;
    el('eliminarCertificado').click();
    await settle();
    expect(screen.confirmations.map((c) => c.title)).toEqual(['Eliminar certificado', 'Eliminar certificado']);
    expect(screen.requests.find((r) => r.path === 'inc/borrarCertificadoVerifactu.php')?.method).toBe('POST');
    expect(screen.toasts.at(-1)).toEqual({ kind: 'ok', text: 'Certificado eliminado.' });
    expect(el('estadoVerifactu').querySelector('#sinCertificado')).not.toBeNull();
  });

  it('shows the integrity check answer as a success or a break', async () => {
    let answer = { error: false, mensaje: 'La cadena de registros está íntegra (3 registros).' };
    await open({ 'inc/verificarCadena.php': () => JSON.stringify(answer) });
    el('verificarCadena').click();
    await settle();
    // Looks the element up at every call, so it reads the result of the latest check and not a
    // node from the previous one.
    const shown = () => el('resultadoCadena').querySelector('.alert')!;
    expect([shown().className, shown().textContent]).toEqual([
      'alert alert-success py-2 mb-0',
      'La cadena de registros está íntegra (3 registros).',
    ]);
    // The tags are there on purpose: `textContent` equals the full message only if it was inserted
    // as text. Parsed as markup, the `<b>` would be missing from it.
    answer = { error: true, mensaje: 'La cadena se rompe en el registro de 0002/27: <b>huella</b>.' };
    el('verificarCadena').click();
    await settle();
    expect(shown().className).toContain('alert-danger');
    expect(shown().textContent).toBe(answer.mensaje);
  });

  it('downloads the period XML under the server file name, and shows a refusal instead', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 March. The expected period runs from the first of that
    // month to the same day.
    vi.setSystemTime(new Date(2027, 2, 15));
    const screen = await open();
    // The two dates are already in their inputs, so the real clock can come back here.
    vi.useRealTimers();
    expect([el<HTMLInputElement>('desde').value, el<HTMLInputElement>('hasta').value]).toEqual([
      '01/03/2027',
      '15/03/2027',
    ]);
    // Must give the same module instance the open screen is running, because replacing `guardar`
    // works only on the `descarga` object that screen uses.
    const { descarga } = await import('./verifactu');
    const saved: [string, string][] = [];
    // Reading the blob is asynchronous, so `saved` fills a little later; that is why the test
    // waits for it instead of checking at once.
    descarga.guardar = (blob, nombre) => void blob.text().then((t) => saved.push([nombre, t]));
    const fake = globalThis.fetch;
    let refuse = false;
    // Intercepts just the download and passes all else to the fixture's fetch. The download needs
    // response headers: the content type separates a JSON refusal from the XML, and the
    // disposition carries the file name.
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      if (!String(input).includes('registrosFacturacion.php')) return fake(input, init);
      // The stub bypasses the fixture's own recording, so the request is added by hand for
      // `screen.paths()` to see it.
      screen.requests.push({ method: 'GET', path: String(input).replace('http://test/', ''), body: [] });
      return refuse
        ? new Response(JSON.stringify({ error: true, mensaje: 'No hay registros de facturación en esas fechas.' }), {
            headers: { 'content-type': 'application/json; charset=utf-8' },
          })
        : new Response('<sum:RegFactuSistemaFacturacion/>', {
            headers: {
              'content-type': 'application/xml; charset=utf-8',
              'content-disposition': 'attachment; filename="registros-facturacion-2027-03-01-2027-03-15.xml"',
            },
          });
    });
    submit('DescargaForm');
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toEqual(['registros-facturacion-2027-03-01-2027-03-15.xml', '<sum:RegFactuSistemaFacturacion/>']);
    expect(screen.paths().at(-1)).toBe(
      'inc/registrosFacturacion.php?formato=xml&desde=01%2F03%2F2027&hasta=15%2F03%2F2027',
    );

    refuse = true;
    submit('DescargaForm');
    await vi.waitFor(() => expect(screen.alerts).toHaveLength(1));
    expect(screen.alerts[0]).toEqual({
      title: 'Descargar XML',
      text: 'No hay registros de facturación en esas fechas.',
    });
    // Still the one file from the first download: the refusal was shown and not saved as a file.
    expect(saved).toHaveLength(1);
  });
});
