// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog } from '../core/dialogs';
import { holdFades } from '../core/testing/dialogFades';
import type { Recorded } from '../core/testing/fakeFetch';
import { settle, startFixture, type Screen } from '../core/testing/screenFixture';
import type { ClientForm } from './clientForm';

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => $(id).classList.contains('show');
/**
 * Reads the inline style only, which is where the markup hides `cerrarClienteView`; a stylesheet
 * rule would go unnoticed.
 */
const visible = (id: string) => $(id).style.display !== 'none';
/**
 * Dispatching the event directly skips the browser's own validation, and `cancelable` lets a
 * handler's `preventDefault` take effect.
 */
const submit = () => $<HTMLFormElement>('clienteForm').dispatchEvent(new Event('submit', { cancelable: true }));

let screen: Screen;
let requests: Recorded[];
/**
 * The fixture's handlers read both answers at request time, so a test assigns them before acting.
 * Only `codeAnswer` is reset between tests; a test that saves sets `saveAnswer` itself.
 */
let saveAnswer: string;
let codeAnswer: string;
let clientes: ClientForm;
const alGuardar = vi.fn();
const alCerrar = vi.fn();

beforeAll(async () => {
  screen = await startFixture({
    'inc/numberTop.php': () => codeAnswer,
    'inc/accionCliente.php': () => saveAnswer,
    'inc/verCliente.php': () => JSON.stringify({ codigo: '3', razon: 'Visto, S.L.', nombre: 'Visto', cif: 'B1' }),
  });
  requests = screen.requests;
  // The host dialog must be in the page before `dialog('facturaModal')` is called below. Its
  // `Referencia` input lies outside the client form and later shows that the read-only view does
  // not spread to it.
  document.body.innerHTML = `<div class="modal fade" id="facturaModal"><div class="modal-dialog"><form class="modal-content"><input id="Referencia" name="Referencia"></form></div></div>`;
  const { montarFormularioCliente } = await import('./clientForm');
  clientes = montarFormularioCliente({
    uso: 'outsideClientes',
    documentDialog: dialog('facturaModal'),
    alGuardar,
    alCerrar,
  });
});

beforeEach(async () => {
  alGuardar.mockClear();
  alCerrar.mockClear();
  codeAnswer = '41';
  dialog('facturaModal').show();
  await settle();
  // Cleared last, after the host dialog has settled, so that `requests[0]` and the toasts in a
  // test come from its own actions.
  screen.clear();
});

describe('client quick-add on a document screen', () => {
  it('comes with actionForm "outsideClientes", a required-field star on the CIF and both close buttons', () => {
    expect($('actionForm').value).toBe('outsideClientes');
    expect(document.querySelector('label[for="Cif"]')!.textContent).toContain('*');
    expect([$('cerrarCliente').textContent, $('cerrarClienteView').textContent]).toEqual(['CERRAR', 'CERRAR']);
  });

  it('"NUEVO": the document dialog gives way, the new id brings it back and is handed over', async () => {
    clientes.agregar();
    await settle();
    expect([shown('facturaModal'), shown('clienteModal')]).toEqual([false, true]);
    expect([visible('cerrarCliente'), visible('cerrarClienteView')]).toEqual([true, false]);
    expect(requests[0].path).toBe('inc/numberTop.php?form=Clientes&accion=Add');
    expect($('Codigo').value).toBe('41');

    // Any text that is not an id counts as a refusal here: it is toasted, the dialog stays open
    // and the typed data survives for a second try.
    saveAnswer = 'El campo CIF / DNI es obligatorio.';
    $('Razon').value = 'Nuevo, S.L.';
    submit();
    await settle();
    expect(screen.toasts).toEqual([{ kind: 'error', text: 'El campo CIF / DNI es obligatorio.' }]);
    expect([shown('facturaModal'), shown('clienteModal'), $('Razon').value]).toEqual([false, true, 'Nuevo, S.L.']);

    // The same form is sent again without refilling. A numeric answer is the new client's id,
    // which reaches `alGuardar` as a string, while `alCerrar` stays silent because a choice was
    // made.
    saveAnswer = '57';
    submit();
    await settle();
    expect([shown('facturaModal'), shown('clienteModal')]).toEqual([true, false]);
    expect(alGuardar).toHaveBeenCalledWith('57');
    expect(alCerrar).not.toHaveBeenCalled();
    expect($('Razon').value).toBe('');
  });

  it('"CERRAR" of the quick-add reopens the document dialog and tells the host nothing was chosen', async () => {
    clientes.agregar();
    await settle();
    $('cerrarCliente').click();
    await settle();
    expect([shown('facturaModal'), shown('clienteModal')]).toEqual([true, false]);
    expect(alCerrar).toHaveBeenCalledTimes(1);
    expect(alGuardar).not.toHaveBeenCalled();
  });

  it.each([
    { state: 'opening', open: false, start: () => dialog('facturaModal').show() },
    { state: 'closing', open: true, start: () => dialog('facturaModal').hide() },
  ])(
    '"NUEVO" chosen while the document dialog is still $state: it opens once that dialog is gone',
    async ({ open, start }) => {
      // `beforeEach` leaves the host dialog open, so the "opening" case hides it first; otherwise
      // `show()` would have no transition to interrupt. This happens before the fades are held, so
      // the hide itself can finish.
      if (!open) dialog('facturaModal').hide();
      const fade = holdFades(dialog('facturaModal'));
      try {
        start();
        clientes.agregar();
        await settle();
        // Two dialogs are never open at once.
        expect(shown('clienteModal')).toBe(false);
        // Letting the held fade finish is what allows the client dialog to open.
        fade.end();
        await settle();
      } finally {
        // Restored even when an expectation fails, so later tests do not inherit held fades.
        fade.restore();
      }
      expect([shown('facturaModal'), shown('clienteModal')]).toEqual([false, true]);
      $('cerrarCliente').click();
      await settle();
      expect([shown('facturaModal'), shown('clienteModal')]).toEqual([true, false]);
      expect(alCerrar).toHaveBeenCalledTimes(1);
    },
  );

  it('a code request the server refuses shows its text and writes no code', async () => {
    codeAnswer = 'No hay numeración para clientes.';
    clientes.agregar();
    await settle();
    expect([$('Codigo').value, screen.toasts]).toEqual([
      '',
      [{ kind: 'error', text: 'No hay numeración para clientes.' }],
    ]);
    // The dialogs are shared by all tests, so the quick-add is closed here before the next one
    // starts.
    $('cerrarCliente').click();
    await settle();
  });

  it('the view is read-only with its own close button and leaves the document dialog alone', async () => {
    // The view is opened from a list with no host dialog showing, so closing it must neither open
    // that dialog nor report a cancelled choice.
    dialog('facturaModal').hide();
    await settle();
    await clientes.ver('3');
    await settle();
    expect([$('clienteModalLabel').textContent, $('Razon').value, $('Razon').readOnly, visible('action')]).toEqual([
      'DATOS CLIENTE',
      'Visto, S.L.',
      true,
      false,
    ]);
    expect([visible('cerrarCliente'), visible('cerrarClienteView')]).toEqual([false, true]);
    expect($<HTMLInputElement>('Referencia').readOnly).toBe(false);
    $('cerrarClienteView').click();
    await settle();
    expect([shown('facturaModal'), shown('clienteModal')]).toEqual([false, false]);
    expect(alCerrar).not.toHaveBeenCalled();

    // Then "NUEVO": editable again, with the quick-add close button.
    clientes.agregar();
    await settle();
    expect([$('Razon').readOnly, visible('action'), visible('cerrarCliente'), visible('cerrarClienteView')]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});
