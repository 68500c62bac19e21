// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { openScreen, settle, type Screen } from '../core/testing/screenFixture';

// E-mail to a client from the clients list: the row's control opens the e-mail dialog itself.

const LISTA = `<table><tbody class="buscar"><tr><td>Talleres Núñez</td><td>
<a class="view" id="31">v</a>
<button type="button" class="envio" id="31" data-bs-toggle="modal" data-bs-target="#enviarEmail">e</button>
</td></tr></tbody></table>`;

let screen: Screen;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => $(id).classList.contains('show');
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
const clientFields = () => [...document.querySelectorAll<HTMLInputElement>('#clienteForm input:not([type=hidden])')];

// Importing the screen module mounts the screen at once, so the import is handed over as a
// function instead of standing at the top of the file.
beforeAll(async () => {
  screen = await openScreen('gestionarClientes', () => import('./gestionarClientes'), {
    'componentes/clientes.php': () => LISTA,
    'inc/verCliente.php': () => JSON.stringify({ codigo: '7', razon: 'Talleres Núñez, S.L.', email: 'ana@nunez.es' }),
    'inc/datosEnvioEmail.php': () =>
      JSON.stringify({ email: 'ana@nunez.es', idDestinatario: 31, categoria: 'clientes' }),
  });
});

describe('e-mail to a client', () => {
  it('after a read-only view, the control opens the dialog with the fields editable and sends as "clientes"', async () => {
    // The view runs first on purpose: it leaves the client fields read-only, and only from that
    // state can the later check show that opening the e-mail dialog makes them editable again.
    click('#tablaClientes .view');
    await settle();
    expect(clientFields().every((f) => f.readOnly)).toBe(true);
    click('#cerrarCliente');
    await settle();
    // Drops the requests made by the view, so the exact comparison below sees just what the e-mail
    // control sends.
    screen.clear();

    click('#tablaClientes .envio');
    // Checked before settling: the dialog opens at the click itself and does not wait for the
    // recipient's data.
    expect(shown('enviarEmail')).toBe(true);
    await settle();
    expect(screen.requests).toEqual([
      {
        method: 'POST',
        path: 'inc/datosEnvioEmail.php',
        body: [
          ['idUser', '31'],
          ['categoria', 'clientes'],
        ],
      },
    ]);
    expect(document.querySelector('#enviarEmail .modal-title-envio')!.textContent).toBe('ENVIAR EMAIL');
    expect(clientFields().some((f) => f.readOnly || f.disabled)).toBe(false);
    expect(document.querySelector('#enviarEmail .detalles-envio')).toBeNull();

    $('Asunto').value = 'Cambio de horario';
    $('Mensaje').value = 'Cerramos el lunes & abrimos el martes.';
    screen.answers['inc/enviarEmail.php'] = () => '1';
    screen.clear();
    $('enviar').click();
    await settle();
    expect(screen.requests.map((r) => r.path)).toEqual(['inc/enviarEmail.php']);
    // The id was answered as the number 31 but travels as text in the form body. No document goes
    // with this message, hence "0" and the two empty fields. The "&" in the message must arrive as
    // typed.
    expect(Object.fromEntries(screen.requests[0].body)).toEqual({
      EmailDestinatario: 'ana@nunez.es',
      Asunto: 'Cambio de horario',
      Mensaje: 'Cerramos el lunes & abrimos el martes.',
      idDestinatario: '31',
      idDocumento: '0',
      Categoria: 'clientes',
      TipoDocumento: '',
      Enlace: '',
    });
    expect(screen.alerts).toEqual([{ title: 'Envio email', text: 'Email enviado con éxito' }]);
    expect(shown('enviarEmail')).toBe(false);
    // A sent message leaves no subject or text behind for the next recipient.
    expect([$('Asunto').value, $('Mensaje').value]).toEqual(['', '']);
  });
});
