// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openScreen, settle, type Answers, type Screen } from '../core/testing/screenFixture';
import { enviado } from './emailDialog';

// The document screens' side of the e-mail dialog; the clients and suppliers screens test theirs.

const lista = (ids: number[]) =>
  `<table><tr>${ids.map((id) => `<td><button type="button" class="envio" id="${id}">e</button></td>`).join('')}</tr></table>`;
/**
 * Mounting a document screen requests both option lists at once, before a test does anything, so
 * each screen opened here needs these two answers.
 */
const START: Answers = {
  'componentes/selectClientes.php': () => '<option value="SELECCIONA">SELECCIONA</option>',
  'componentes/selectFormaPago.php': () => '<option value="SELECCIONA">SELECCIONA</option>',
};
/**
 * The 120 padding characters push the address past the 100 that the dialog shows, so the shortened
 * text and the full href differ. The priced flag is part of the address, which lets a test tell
 * the two delivery-note links apart.
 */
const enlace = (kind: string, id: number, valorado = 'ok') =>
  `http://test/documento.html?${kind}.${id}.${valorado}.firma-${'x'.repeat(120)}`;
/**
 * The recipient id is 40 + id (document 7 gives 47), so swapping it with the document id would
 * show. The idDestinatario key must be present: sendData takes an answer without it for a refusal.
 */
const prepared = (kind: string, id: number, valorado = 'ok') => ({
  enlace: enlace(kind, id, valorado),
  detalles: `Documento ${id} del 02/02/2026`,
  email: `cliente${id}@correo.example`,
  idDestinatario: 40 + id,
  tipoDocumento: kind,
  categoria: 'documento',
});

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const shown = () => $('enviarEmail').classList.contains('show');
/**
 * An attribute selector, because a CSS id selector cannot start with a digit as in #7.
 */
const envio = (id: number) => (document.querySelector(`.list-area .envio[id="${id}"]`) as HTMLElement).click();
/**
 * The expectations compare these values by position: document id, recipient address, recipient id,
 * link, document type, category.
 */
const hidden = () =>
  ['idDocumento', 'EmailDestinatario', 'idDestinatario', 'Enlace', 'TipoDocumento', 'Categoria'].map(
    (name) => $(name).value,
  );
const envioBlock = () => [
  document.querySelector('#enviarEmail .detalles-envio')!.textContent,
  $<HTMLAnchorElement>('linkDocumento').href,
  document.querySelector('#linkDocumento .enlace-envio')!.textContent,
];
/** "CERRAR". */
const closeButton = () => $('enviarEmail').querySelector<HTMLElement>('.modal-footer [data-bs-dismiss=modal]')!;
/**
 * Returns the first request to the path, so a test has to clear the log before the send it wants
 * to inspect.
 */
const bodyOf = (screen: Screen, path: string) => screen.requests.find((r) => r.path === path)?.body;

describe('the e-mail dialog on each document screen', () => {
  // The kind serves three times: as the list's path, as the tipoDocumento posted and as the word
  // in the prepared link. The imports are wrapped in functions so that no screen module loads
  // while the table is being built.
  it.each([
    ['gestionarPresupuestos', () => import('./gestionarPresupuestos'), 'presupuestos', 'ENVIAR PRESUPUESTO', 'ok'],
    ['gestionarAlbaranes', () => import('./gestionarAlbaranes'), 'albaranes', 'ENVIAR ALBARAN', 'ok'],
    ['gestionarFacturas', () => import('./gestionarFacturas'), 'facturas', 'ENVIAR FACTURA', 'ok'],
  ])(
    '%s: opens when the answer arrives, titled and filled, and sends the dialog’s category',
    async (page, load, kind, title, valorado) => {
      const screen = await openScreen(page, load, { ...START, [`componentes/${kind}.php`]: () => lista([7]) });
      expect($('enviarEmail').querySelector('.modal-title-envio')!.textContent).toBe('ENVIAR DOCUMENTO');
      expect(document.querySelector('#enviarEmail .enlace-envio')).not.toBeNull();
      // Drops the requests made while mounting.
      screen.clear();

      // Nothing opens while the server has not answered, nor when its request fails.
      screen.answers['inc/datosEnvioEmail.php'] = () => null;
      envio(7);
      await settle();
      expect(shown()).toBe(false);
      // The title is already the screen's own although the dialog stayed closed, because it is
      // written before the question and the request.
      expect($('enviarEmail').querySelector('.modal-title-envio')!.textContent).toBe(title);

      screen.answers['inc/datosEnvioEmail.php'] = () => JSON.stringify(prepared(kind, 7));
      // The failed attempt made a request and, for delivery notes, asked the question too. Without
      // this clearing, requests[0] would be that attempt and two confirmations would be counted.
      screen.clear();
      envio(7);
      await settle();
      expect(screen.requests[0]).toEqual({
        method: 'POST',
        path: 'inc/datosEnvioEmail.php',
        body: [
          ['idDocumento', '7'],
          ['categoria', 'documento'],
          ['tipoDocumento', kind],
          ['valorado', valorado],
        ],
      });
      // Only the delivery notes ask how; the fixture takes the first button (priced).
      expect(screen.confirmations.map((c) => c.title)).toEqual(kind === 'albaranes' ? ['Imprimir Albaran'] : []);
      expect(shown()).toBe(true);
      expect(hidden()).toEqual(['7', 'cliente7@correo.example', '47', enlace(kind, 7), kind, 'documento']);

      $('Asunto').value = 'Asunto';
      // Not a number equal to 1, so the send counts as refused and the form is not cleared.
      screen.answers['inc/enviarEmail.php'] = () => 'No se ha enviado el email.';
      $('enviar').click();
      await settle();
      // The pairs are compared in the order enviarEmail appends them. Mensaje goes out empty
      // because nothing is checked before sending, and Categoria comes from the hidden field, as
      // the document variants fix none.
      expect(bodyOf(screen, 'inc/enviarEmail.php')).toEqual([
        ['EmailDestinatario', 'cliente7@correo.example'],
        ['Asunto', 'Asunto'],
        ['Mensaje', ''],
        ['idDestinatario', '47'],
        ['idDocumento', '7'],
        ['Categoria', 'documento'],
        ['TipoDocumento', kind],
        ['Enlace', enlace(kind, 7)],
      ]);
    },
  );
});

describe('sending from the invoices screen', () => {
  let screen: Screen;
  // One screen serves all the tests of this group, so typed text and an open dialog carry over
  // from one test to the next.
  beforeAll(async () => {
    screen = await openScreen('gestionarFacturas', () => import('./gestionarFacturas'), {
      ...START,
      'componentes/facturas.php': () => lista([7, 8]),
    });
  });
  // Closes a dialog that the previous test left open and restores the preparing answer, which one
  // test replaces with a refusal. The first body pair is idDocumento, so 7 and 8 each get their
  // own data. The log is cleared last, after everything pending has settled.
  beforeEach(async () => {
    if (shown()) closeButton().click();
    screen.answers['inc/datosEnvioEmail.php'] = (r) => JSON.stringify(prepared('facturas', Number(r.body[0][1])));
    await settle();
    screen.clear();
  });

  it('shows the first 100 characters of the link and opens the whole address', async () => {
    envio(7);
    await settle();
    const [description, href, text] = envioBlock();
    expect(description).toBe('Documento 7 del 02/02/2026');
    expect(href).toBe(enlace('facturas', 7));
    expect(href.length).toBeGreaterThan(100);
    expect(text).toBe(enlace('facturas', 7).slice(0, 100));
    const link = $<HTMLAnchorElement>('linkDocumento');
    expect([link.target, link.rel, link.title]).toEqual(['_blank', 'noopener', 'Ver documento']);
  });

  it('a refusal is shown in the alert and leaves the dialog open with what was typed', async () => {
    envio(7);
    await settle();
    $('Asunto').value = 'Factura de marzo';
    $('Mensaje').value = 'Adjunto la factura.';
    screen.answers['inc/enviarEmail.php'] = () => 'El email no se ha enviado: el servidor de correo no responde.';
    $('enviar').click();
    await settle();
    expect(screen.alerts).toEqual([
      { title: 'Envio email', text: 'El email no se ha enviado: el servidor de correo no responde.' },
    ]);
    expect(shown()).toBe(true);
    expect([$('Asunto').value, $('Mensaje').value, $('EmailDestinatario').value]).toEqual([
      'Factura de marzo',
      'Adjunto la factura.',
      'cliente7@correo.example',
    ]);
    // The list is requested again only after an accepted send.
    expect(screen.paths()).not.toContain('componentes/facturas.php');
  });

  it('CERRAR keeps subject and message; another document replaces recipient, link and description', async () => {
    envio(7);
    await settle();
    $('Asunto').value = 'Sigue aquí';
    $('Mensaje').value = 'Y esto también';
    closeButton().click();
    await settle();
    expect(shown()).toBe(false);
    envio(8);
    await settle();
    expect(shown()).toBe(true);
    // Neither closing nor preparing another document touches these two fields; a successful send
    // is what empties them.
    expect([$('Asunto').value, $('Mensaje').value]).toEqual(['Sigue aquí', 'Y esto también']);
    expect(hidden()).toEqual(['8', 'cliente8@correo.example', '48', enlace('facturas', 8), 'facturas', 'documento']);
    expect(envioBlock()).toEqual([
      'Documento 8 del 02/02/2026',
      enlace('facturas', 8),
      enlace('facturas', 8).slice(0, 100),
    ]);
  });

  // The typed %20 must arrive as those three characters and the plus signs must not turn into
  // spaces, which holds because the body is built with URLSearchParams and not by joining strings.
  it('posts "&", "=", "+" and line breaks exactly as typed', async () => {
    envio(7);
    await settle();
    $('Asunto').value = 'A&B = 1 + 1 %20';
    $('Mensaje').value = 'Hola & adiós\n= + ?\n\núltima';
    screen.answers['inc/enviarEmail.php'] = () => 'no';
    $('enviar').click();
    await settle();
    const body = Object.fromEntries(bodyOf(screen, 'inc/enviarEmail.php')!);
    expect([body.Asunto, body.Mensaje]).toEqual(['A&B = 1 + 1 %20', 'Hola & adiós\n= + ?\n\núltima']);
  });

  // The answer has no idDestinatario, so sendData shows its mensaje and returns null, and
  // prepararDocumento stops before showing the dialog.
  it('a refusal of the preparing request is shown and opens nothing', async () => {
    screen.answers['inc/datosEnvioEmail.php'] = () =>
      JSON.stringify({ error: true, mensaje: 'El documento no existe.' });
    envio(7);
    await settle();
    expect(screen.alerts).toEqual([{ title: 'Envio email', text: 'El documento no existe.' }]);
    expect(shown()).toBe(false);
  });

  it('a send the server accepted clears the form, says so, closes and reloads the first page of the list', async () => {
    envio(7);
    await settle();
    $('Asunto').value = 'Factura';
    $('Mensaje').value = 'Adjunta.';
    screen.answers['inc/enviarEmail.php'] = () => '1';
    // Replaced after the list was first drawn, so finding the marker proves that the new fragment
    // was written into the list area.
    screen.answers['componentes/facturas.php'] = () => '<p id="recargada">primera página</p>';
    $('enviar').click();
    await settle();
    expect(screen.alerts).toEqual([{ title: 'Envio email', text: 'Email enviado con éxito' }]);
    expect(shown()).toBe(false);
    // Eight empty values: subject, message and the six hidden fields. TipoDocumento is among them,
    // so enviarEmail reads it before clearing; otherwise it would not know which list to reload.
    expect([$('Asunto').value, $('Mensaje').value, ...hidden()]).toEqual(['', '', '', '', '', '', '', '']);
    expect(screen.requests.at(-1)).toEqual({ method: 'GET', path: 'componentes/facturas.php', body: [] });
    expect($('tablaFacturas').querySelector('#recargada')).not.toBeNull();
  });
});

describe('the delivery note’s question', () => {
  let screen: Screen;
  // body[3] is the valorado pair of the preparing request, so the link in the answer reflects the
  // choice made in the question.
  beforeAll(async () => {
    screen = await openScreen('gestionarAlbaranes', () => import('./gestionarAlbaranes'), {
      ...START,
      'componentes/albaranes.php': () => lista([5]),
      'inc/datosEnvioEmail.php': (r) => JSON.stringify(prepared('albaranes', 5, r.body[3][1])),
    });
  });
  beforeEach(() => screen.clear());

  it('"Albaran sin valorar" asks for the unpriced document and fills the dialog with its link', async () => {
    // False stands for the second button, which becomes 'ko' in the request; null, in the next
    // test, stands for closing the question.
    screen.confirmAnswers = [false];
    envio(5);
    await settle();
    expect(screen.confirmations).toEqual([
      {
        title: 'Imprimir Albaran',
        question: '¿Como quieres enviar el albaran?',
        yes: 'Albaran valorado',
        no: 'Albaran sin valorar',
      },
    ]);
    expect(screen.requests[0].body).toContainEqual(['valorado', 'ko']);
    expect(shown()).toBe(true);
    expect($('Enlace').value).toBe(enlace('albaranes', 5, 'ko'));
    expect(envioBlock().slice(1)).toEqual([enlace('albaranes', 5, 'ko'), enlace('albaranes', 5, 'ko').slice(0, 100)]);
  });

  it('closing the question without choosing sends nothing', async () => {
    // The previous test leaves the dialog open; it has to be closed first for the final check to
    // mean anything.
    closeButton().click();
    screen.confirmAnswers = [null];
    envio(5);
    await settle();
    expect(screen.confirmations).toHaveLength(1);
    expect(screen.requests).toEqual([]);
    expect(shown()).toBe(false);
  });
});

describe('a send counts as done', () => {
  // The answer is parsed as JSON first: 1 with blanks around it, true and "1" all convert to the
  // number 1. An object is not converted; its whole text is read as a number instead, which gives
  // NaN, so a mensaje of "1" inside a refusal does not count.
  it.each([
    ['1', true],
    [' 1\n', true],
    ['true', true],
    ['"1"', true],
    ['0', false],
    ['', false],
    ['El email no se ha enviado.', false],
    ['{"error":true,"mensaje":"1"}', false],
  ])('%j → %s', (answer, done) => {
    expect(enviado(answer)).toBe(done);
  });
});
