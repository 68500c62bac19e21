// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, type Screen } from '../core/testing/screenFixture';
import { PRELOADER_MS } from '../documents/documentViewer';

/**
 * Ids repeat on purpose: `5` is on both a view and a delete button, so an id alone does not name a
 * control here. The three `viewPdf` names cover two kinds with an entry in `KIND_TITLES` and one,
 * `facturaspro`, without.
 */
const LISTA = `<table><thead><tr><th><a href="#" class="ordenar" id="destinatario">DESTINATARIO</a></th></tr></thead><tbody class="buscar">
<tr><td>Peñalara<button class="viewPdf" id="48" name="facturas">doc</button><button class="view" id="5">ver</button><button class="delete" id="5">borrar</button></td></tr>
<tr><td>Zoe<button class="view" id="6">ver</button><button class="viewPdf" id="9" name="facturaspro">doc</button><button class="viewPdf" id="3" name="albaranes">doc</button></td></tr>
</tbody></table>`;
/**
 * Only `categoria` decides whether the attachment block shows, so one record is a `documento` and
 * the other is not. The line break in the first `mensaje` checks that the textarea keeps it.
 */
const EMAILS: Record<string, object> = {
  '5': { asunto: 'Factura 0048/26', mensaje: 'Adjunta.\nUn saludo', fecha: '21/12/2026 10:05', categoria: 'documento' },
  '6': { asunto: 'Horario', mensaje: 'Cerramos el 24.', fecha: '22/12/2026 09:00', categoria: 'clientes' },
};

/**
 * Opened once for the whole file, because importing the module starts the screen. The page
 * therefore carries over from test to test, and the tests that check an initial state rely on
 * running before the ones that change it.
 */
let screen: Screen;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Class and id together pick the control. The id goes in an attribute selector because `#5` is not
 * valid CSS: an id selector cannot start with a digit.
 */
const click = (cls: string, id: string) =>
  document.querySelector<HTMLElement>(`#tablaEmails .${cls}[id="${id}"]`)!.click();
const adjunto = () => document.querySelector<HTMLElement>('#enviarEmail .enlace-documento')!;
/**
 * Recorded paths are relative and `URL` needs an absolute address, so a dummy base is added just
 * to read the query.
 */
const lastQuery = () => new URL(screen.requests.at(-1)!.path, 'http://test/').searchParams;
/**
 * Setting `value` from code fires no event, so the keyup is sent by hand.
 */
const typeFilter = async (text: string) => {
  $('filtrar').value = text;
  $('filtrar').dispatchEvent(new KeyboardEvent('keyup'));
  await settle();
};

beforeAll(async () => {
  // Only the interval functions are faked, and before the screen loads; `setTimeout` and promises
  // stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // `r.body[0][1]` is the value of the first posted field: viewing posts `emailId` = 5 and gets
  // record `5`, while the document request posts `id` = 48 and gets a link ending in `doc-48`.
  screen = await openScreen('gestionarEmails', () => import('./gestionarEmails'), {
    'componentes/emails.php': () => LISTA,
    'inc/verEmail.php': (r) => JSON.stringify(EMAILS[r.body[0][1]]),
    'inc/eliminarEmail.php': () => 'Eliminado con éxito',
    'inc/datosPdf.php': (r) => JSON.stringify({ enlace: `http://test/documento.html?doc-${r.body[0][1]}` }),
  });
});

// Requests left from an earlier test would shift positions such as `requests[0]`.
beforeEach(() => screen.clear());

describe('e-mails screen', () => {
  it('opens on the newest e-mails with the attachment block hidden', () => {
    expect(document.title).toBe('GESTIONAR EMAILS');
    expect(document.querySelector('#tablaEmails .view')).not.toBeNull();
    expect(adjunto().hidden).toBe(true);
    expect($('verPresupuestoLabel').textContent).toBe('DOCUMENTO');
    expect($('verPresupuesto').querySelector('.modal-dialog')!.classList).toContain('visor-95');
    expect(document.querySelector('#enviarEmail .modal-title-email')!.textContent).toBe('ENVIAR DOCUMENTO');
  });

  it('shows an e-mail read-only with its date; the attachment block only for a document', async () => {
    click('view', '5');
    await settle();
    expect(screen.requests.map((r) => [r.path, r.body])).toEqual([['inc/verEmail.php', [['emailId', '5']]]]);
    expect($('Asunto').value).toBe('Factura 0048/26');
    expect($<HTMLTextAreaElement>('Mensaje').value).toBe('Adjunta.\nUn saludo');
    expect(document.querySelector('#enviarEmail .modal-title-email')!.textContent).toBe(
      'FECHA DE ENVIO: 21/12/2026 10:05',
    );
    expect($('enviarEmail').classList.contains('show')).toBe(true);
    expect(adjunto().hidden).toBe(false);

    // Opened with the block still visible from the first e-mail, so this proves `verEmail` sets
    // `hidden` both ways.
    click('view', '6');
    await settle();
    expect($('Asunto').value).toBe('Horario');
    expect(adjunto().hidden).toBe(true);
    // Reading an e-mail must not fetch the list again.
    expect(screen.requests.some((r) => r.path.startsWith('componentes/'))).toBe(false);
  });

  it('titles the document viewer by kind, asks for the priced link, and reveals it when the timer ticks', async () => {
    expect($('appwrapper').style.display).toBe('none');
    click('viewPdf', '48');
    await settle();
    expect($('verPresupuestoLabel').textContent).toBe('DOCUMENTO ENVIADO: FACTURA');
    expect(screen.requests.at(-1)).toMatchObject({
      path: 'inc/datosPdf.php',
      body: [
        ['id', '48'],
        ['tipoDocumento', 'facturas'],
        ['valorado', 'ok'],
      ],
    });
    expect($<HTMLIFrameElement>('pdfPresupuesto').src).toBe('http://test/documento.html?doc-48');
    expect($('loading').style.display).not.toBe('none');
    // Nothing reveals the document until the faked clock moves, so the preloader is still there on
    // the line above and gone after this one.
    vi.advanceTimersByTime(PRELOADER_MS);
    expect($('loading').style.display).toBe('none');
    expect($('appwrapper').style.display).toBe('');

    // `facturaspro` has no entry in `KIND_TITLES`, so the title falls back to the bare text and
    // must not keep FACTURA from the previous click.
    click('viewPdf', '9');
    await settle();
    expect($('verPresupuestoLabel').textContent).toBe('DOCUMENTO ENVIADO');
    click('viewPdf', '3');
    await settle();
    expect($('verPresupuestoLabel').textContent).toBe('DOCUMENTO ENVIADO: ALBARAN');
    expect($<HTMLIFrameElement>('pdfPresupuesto').src).toBe('http://test/documento.html?doc-3');
    // The e-mail dialog's title is not the viewer's.
    expect(document.querySelector('#enviarEmail .modal-title-email')!.textContent).not.toContain('DOCUMENTO ENVIADO');
  });

  it('deletes after the confirmation and reloads the list with its state, without a message; refused, a toast', async () => {
    click('delete', '5');
    await settle();
    expect(screen.confirmations[0]).toMatchObject({
      title: 'Eliminar Email',
      question: '¿Estás seguro de eliminar este email?',
    });
    expect(screen.requests[0]).toMatchObject({ path: 'inc/eliminarEmail.php', body: [['emailId', '5']] });
    // The reload follows the delete and repeats the list's current state, here still page 1 with
    // the newest first. The server's success text is not shown.
    expect(screen.requests[1].path).toBe('componentes/emails.php?pagina=1&orden=DESC&campo=fecha');
    expect(screen.alerts).toEqual([]);
    expect(screen.toasts).toEqual([]);

    screen.clear();
    // Queued before the click, since the answer is taken when the question is asked. The first
    // delete had nothing queued and went ahead. Row 5 is still there to click because the reload
    // answers the same `LISTA`.
    screen.confirmAnswers.push(false);
    click('delete', '5');
    await settle();
    expect(screen.requests).toEqual([]);
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'Cancelado' }]);
  });

  it('filters on the server, hiding MOSTRAR MAS while there is text; pages and sorts as every list', async () => {
    await typeFilter('peña');
    expect(screen.requests[0]).toMatchObject({
      method: 'POST',
      path: 'componentes/emails.php',
      body: [['consulta', 'peña']],
    });
    expect($('MostrarMas').style.display).toBe('none');
    // Emptying the box also asks the server, as the full list has to come back from there.
    await typeFilter('');
    expect(screen.requests[1].body).toEqual([['consulta', '']]);
    expect($('MostrarMas').style.display).toBe('');

    screen.clear();
    $('MostrarMas').click();
    await settle();
    expect(Object.fromEntries(lastQuery())).toEqual({ pagina: '2', orden: 'DESC', campo: 'fecha' });
    click('ordenar', 'destinatario');
    await settle();
    // Sorting by another column keeps `pagina` at 2 and changes only the field and the direction.
    expect(Object.fromEntries(lastQuery())).toEqual({ pagina: '2', orden: 'ASC', campo: 'destinatario' });
  });
});
