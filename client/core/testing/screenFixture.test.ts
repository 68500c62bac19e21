// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { framePlugin } from '../framePlugin';
import { alerta, confirmar } from '../alerts';
import { toastError, toastOk } from '../toasts';
import { dialog } from '../dialogs';
import { loadPage, pageBody, settle, startFixture } from './screenFixture';

/**
 * Two levels up from `core/testing` is the client folder, where the pages are.
 */
const client = resolve(import.meta.dirname, '../..');

describe('screen fixture', () => {
  it.each(['gestionarFacturas', 'datos', 'login'])(
    '%s: the page body is the one the build serves, without its scripts',
    (name) => {
      // Vite also accepts a plain function for this hook; the cast relies on the plugin using the
      // object form, with a handler that needs only the HTML.
      const hook = framePlugin(resolve(client, 'core/frame.html')).transformIndexHtml as {
        handler: (html: string) => string;
      };
      const built = hook.handler(readFileSync(resolve(client, `${name}.html`), 'utf8'));
      // The build keeps the scripts, so they are removed here with the same pattern `pageBody`
      // uses; any other difference in the body, even white space, fails the test.
      const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(built)![1].replace(/<script[\s\S]*?<\/script>/g, '');
      expect(pageBody(name)).toEqual({ title: /<title>(.*)<\/title>/.exec(built)![1], body });
    },
  );

  it('records alerts, confirmations and toasts as the user reads them, answering confirmations in turn', async () => {
    const screen = await startFixture();
    // One queued answer for two questions: the first takes the false, the second finds the queue
    // empty and is accepted, giving `[false, true]`.
    screen.confirmAnswers.push(false);
    await alerta('Datos', 'Actualizados con éxito');
    const answers = [
      await confirmar('Eliminar', '¿Seguro?', 'Sí', 'No', '¡ADVERTENCIA! Se borra todo.'),
      await confirmar('Registro', 'Revisa tu email', 'Ir', 'Seguir'),
    ];
    // The fixture reads a toast's message as markup, so the tags appear in the recorded text only
    // if `toastError` escaped them; unescaped, it would read `Falta el CIF & el nombre`.
    toastError('Falta el <b>CIF</b> & el nombre');
    toastOk('Guardado');
    expect(answers).toEqual([false, true]);
    expect(screen.alerts).toEqual([{ title: 'Datos', text: 'Actualizados con éxito' }]);
    expect(screen.confirmations).toEqual([
      { title: 'Eliminar', question: '¿Seguro?', yes: 'Sí', no: 'No', warning: '¡ADVERTENCIA! Se borra todo.' },
      { title: 'Registro', question: 'Revisa tu email', yes: 'Ir', no: 'Seguir' },
    ]);
    expect(screen.toasts).toEqual([
      { kind: 'error', text: 'Falta el <b>CIF</b> & el nombre' },
      { kind: 'ok', text: 'Guardado' },
    ]);
  });

  it('opens and closes a page dialog at once, and routes each request to its longest matching prefix', async () => {
    const screen = await startFixture({
      'inc/ver': () => 'corto',
      'inc/verFactura.php': () => 'largo',
      'inc/falla': () => null,
    });
    loadPage('gestionarFacturas');
    // Marked `fade` on purpose: Bootstrap would normally animate it and report it shown later. The
    // checks below run with no wait in between, so they hold only with transitions off.
    document.getElementById('dialogosDocumento')!.innerHTML =
      '<div class="modal fade" id="prueba"><div class="modal-dialog"></div></div>';
    const events: string[] = [];
    const prueba = dialog('prueba');
    prueba.onShown(() => events.push('shown'));
    prueba.onHidden(() => events.push('hidden'));
    prueba.show();
    expect([events, prueba.element.classList.contains('show')]).toEqual([['shown'], true]);
    prueba.hide();
    expect([events, prueba.element.classList.contains('show')]).toEqual([['shown', 'hidden'], false]);

    // Each fetch is recorded before its first wait, so the order of the paths is fixed although
    // the answers are awaited together. `inc/verFactura.php` matches both `inc/ver` prefixes and
    // the longer one answers; `inc/verCliente.php` matches only the short one.
    const texts = await Promise.all(
      ['inc/verFactura.php', 'inc/verCliente.php', 'componentes/otro.php'].map(async (path) =>
        (await fetch(`http://test/${path}`)).text(),
      ),
    );
    expect(texts).toEqual(['largo', 'corto', '']);
    // A null answer rejects the fetch, yet the request is already recorded and so appears among
    // the paths.
    await expect(fetch('http://test/inc/falla.php')).rejects.toThrow();
    await settle();
    expect(screen.paths()).toEqual([
      'inc/verFactura.php',
      'inc/verCliente.php',
      'componentes/otro.php',
      'inc/falla.php',
    ]);
  });
});
