// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Recorded } from '../core/testing/fakeFetch';
import { openScreen, settle, type Answers, type Screen } from '../core/testing/screenFixture';

/**
 * The controls share 8, the supplier's id, which differs on purpose from the code 12 in the stored
 * record, so a mix-up of the two would show.
 */
const LISTA =
  '<table><tbody class="buscar"><tr><td><a class="update" id="8">editar</a><a class="view" id="8">ver</a><a class="delete" id="8">borrar</a><button type="button" class="envio" id="8" data-bs-toggle="modal" data-bs-target="#enviarEmail">email</button></td></tr></tbody></table>';
/**
 * The account number is stored as twenty plain digits. The form is expected to show it in groups
 * of 4, 4, 2 and 10, as 2100-0418-45-0200051332.
 */
const STORED = {
  codigo: '12',
  razon: 'Maderas Turia, S.L.',
  nombre: 'Maderas',
  persona: 'Ana',
  cif: 'B46123453',
  telefono: '961234567',
  telefono2: '',
  direccion: 'C/ Mayor 1',
  cp: '46001',
  poblacion: 'Valencia',
  email: 'a@b.es',
  web: '',
  provincia: 'Valencia',
  ccc: '21000418450200051332',
  entidad: 'CAIXABANK, S.A.',
  bic: 'CAIXESBBXXX',
  iban: 'ES91 2100 0418 4502 0005 1332',
  otros: '',
};

let answers: Answers;
let requests: Recorded[];
let screen: Screen;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.querySelector(`#proveedorForm #${id}, #${id}`) as T;
/**
 * Dispatched on the document itself, so a listener there hears it without bubbling. Both key and
 * the older keyCode are set, whichever the listener reads.
 */
const f8 = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F8', keyCode: 119 }));
/**
 * Hidden inputs are left out because the read-only view is judged by the fields a user can see.
 */
const visibleFields = () => [...document.querySelectorAll<HTMLInputElement>('#proveedorForm input:not([type=hidden])')];
/**
 * Clicks without waiting. Callers settle themselves, which lets the e-mail test look at the dialog
 * before the server has answered.
 */
const control = (cls: string) => (document.querySelector(`#tablaProveedores .${cls}`) as HTMLElement).click();

beforeAll(async () => {
  answers = {
    'componentes/proveedores.php': () => LISTA,
    'inc/verProveedor.php': () => JSON.stringify(STORED),
    'inc/numberTop.php': () => '13',
  };
  // The import mounts the screen and asks for the list, so the answers are ready first. The screen
  // is mounted once, which means that a dialog or a locked field left by one test is still there
  // for the next.
  screen = await openScreen('gestionarProveedores', () => import('./gestionarProveedores'), answers);
  requests = screen.requests;
});

beforeEach(() => {
  screen.clear();
});

describe('suppliers screen', () => {
  it('starts the list sorted by code and opens add with an empty form and a code from the server', async () => {
    expect(document.querySelector('#tablaProveedores .update')).not.toBeNull();
    // A leftover value is planted so that the empty field after the click proves that adding
    // resets the form.
    $('Razon').value = 'quedaba de antes';
    $<HTMLButtonElement>('add_button').click();
    await settle();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST inc/numberTop.php?form=Proveedores&accion=Add',
    ]);
    expect([
      $('proveedorModalLabel').textContent,
      $('action').textContent,
      $('operation').value,
      $('Codigo').value,
      $('Razon').value,
    ]).toEqual(['AGREGAR PROVEEDOR', 'GUARDAR', 'Add', '13', '']);
    expect($('proveedorModal').classList.contains('show')).toBe(true);
  });

  it('views read-only; adding afterwards is editable with its save button; F8 in edit switches to add', async () => {
    control('view');
    await settle();
    expect(requests[0]).toMatchObject({ path: 'inc/verProveedor.php', body: [['userId', '8']] });
    expect($('proveedorModalLabel').textContent).toBe('DATOS PROVEEDOR');
    expect(visibleFields().every((f) => f.disabled)).toBe(true);
    expect($('action').style.display).toBe('none');
    expect([$('Razon').value, $('ccc').value, $('userId').value]).toEqual([
      'Maderas Turia, S.L.',
      '2100-0418-45-0200051332',
      '8',
    ]);
    // Locking stops at the supplier form: the list's filter, outside it, must stay usable.
    expect($<HTMLInputElement>('filtrar').disabled).toBe(false);

    // Adding starts straight from the read-only view, without closing it, so it has to unlock the
    // fields and bring back the save button itself.
    $<HTMLButtonElement>('add_button').click();
    await settle();
    expect(visibleFields().some((f) => f.disabled)).toBe(false);
    expect([$('action').style.display, $('action').textContent, $('Razon').value]).toEqual(['', 'GUARDAR', '']);

    control('update');
    await settle();
    expect([
      $('proveedorModalLabel').textContent,
      $('action').textContent,
      $('operation').value,
      $('userId').value,
      $('Codigo').value,
    ]).toEqual(['ACTUALIZAR PROVEEDOR', 'ACTUALIZAR', 'Edit', '8', '12']);
    // Drops the request made by opening the edit, so the check at the end sees what F8 alone
    // sends.
    requests.length = 0;
    f8();
    await settle();
    // Switching to add must also empty userId. The stored id 8 and code 12 give way to an empty id
    // and the fresh code 13, so a save would not name the edited supplier.
    expect([
      $('proveedorModalLabel').textContent,
      $('operation').value,
      $('userId').value,
      $('Razon').value,
      $('Codigo').value,
    ]).toEqual(['AGREGAR PROVEEDOR', 'Add', '', '', '13']);
    expect(requests.map((r) => r.path)).toEqual(['inc/numberTop.php?form=Proveedores&accion=Add']);
  });

  it('editing keeps the stored code unless another is typed and asks for no new code; leaving RAZÓN SOCIAL overwrites the trade name', async () => {
    control('update');
    await settle();
    requests.length = 0;
    const codigo = $('Codigo');
    const aviso = () => document.querySelector('#proveedorModal .aviso')!.textContent;
    // While editing, focus leaves the code 12 in place and shows the hint, and leaving the field
    // clears the hint. When adding, by contrast, focus empties the field.
    codigo.dispatchEvent(new FocusEvent('focus'));
    expect([codigo.value, aviso()]).toEqual(['12', 'INSERTA UN CÓDIGO DE MAX. 6 DÍGITOS, SOLO NUMÉRICO']);
    codigo.dispatchEvent(new FocusEvent('blur'));
    await settle();
    expect([codigo.value, aviso()]).toEqual(['12', '']);
    // An emptied code falls back to the stored 12 without the server, since a new number would
    // change the code of an existing supplier.
    codigo.value = '';
    codigo.dispatchEvent(new FocusEvent('blur'));
    await settle();
    expect(codigo.value).toBe('12');
    codigo.value = '40';
    codigo.dispatchEvent(new FocusEvent('blur'));
    await settle();
    expect(codigo.value).toBe('40');
    // Covers the three times the field was left: unchanged, emptied and retyped as 40. None of
    // them may ask for a new code.
    expect(requests).toEqual([]);

    // The trade name is filled beforehand to show that leaving the company name replaces even a
    // value typed by hand.
    $('Nombre').value = 'Escrito antes';
    $('Razon').value = 'Maderas del Turia, S.A.';
    $('Razon').dispatchEvent(new FocusEvent('blur'));
    expect($('Nombre').value).toBe('Maderas del Turia, S.A.');
  });

  it('adding: an emptied code is refilled with a new one, and a code the form refused is kept when focused', async () => {
    $<HTMLButtonElement>('add_button').click();
    await settle();
    requests.length = 0;
    const codigo = $('Codigo');
    // Focus clears the proposed 13 to make room for typing. Leaving the field empty then asks the
    // server again, which is the one request expected here.
    codigo.dispatchEvent(new FocusEvent('focus'));
    expect(codigo.value).toBe('');
    codigo.dispatchEvent(new FocusEvent('blur'));
    await settle();
    expect([codigo.value, requests.map((r) => r.path)]).toEqual([
      '13',
      ['inc/numberTop.php?form=Proveedores&accion=Add'],
    ]);
    // Seven digits exceed the six the hint allows, so validation stops the submit. The refused
    // text must survive the next focus, or the user could not correct it.
    codigo.value = '1234567';
    $<HTMLFormElement>('proveedorForm').requestSubmit();
    codigo.dispatchEvent(new FocusEvent('focus'));
    expect([codigo.value, codigo.validity.valid]).toEqual(['1234567', false]);
    codigo.dispatchEvent(new FocusEvent('blur'));
    await settle();
    // Still the single request from before: the invalid form was not sent, and a field that holds
    // text does not ask for another code.
    expect(requests.map((r) => r.path)).toEqual(['inc/numberTop.php?form=Proveedores&accion=Add']);
  });

  it('saves: "Add" and "Edit" close with their alert and reload the list plainly; any other text stays open in a toast', async () => {
    // Sets the server's next answer and empties the recorded requests before submitting, so the
    // checks after a call concern that save alone. Toasts and alerts are not cleared and add up
    // across calls.
    const saveWith = async (answer: string) => {
      answers['inc/accionProveedor.php'] = () => answer;
      requests.length = 0;
      $<HTMLFormElement>('proveedorForm').requestSubmit();
      await settle();
    };
    $<HTMLButtonElement>('add_button').click();
    await settle();
    $('Razon').value = 'Nuevo';
    await saveWith('El campo CIF / DNI es obligatorio.');
    expect(screen.toasts).toContainEqual({ kind: 'error', text: 'El campo CIF / DNI es obligatorio.' });
    expect($('proveedorModal').classList.contains('show')).toBe(true);
    expect($('Razon').value).toBe('Nuevo');
    const sent = requests.find((r) => r.path === 'inc/accionProveedor.php')!;
    expect(sent.body).toEqual(
      expect.arrayContaining([
        ['actionForm', 'insideProveedores'],
        ['operation', 'Add'],
        ['Razon', 'Nuevo'],
      ]),
    );
    // The save button has the id action, and it must not travel among the form's fields.
    expect(sent.body.map(([k]) => k)).not.toContain('action');

    await saveWith('Add');
    expect(screen.alerts).toEqual([{ title: 'Proveedores', text: 'Agregado con éxito' }]);
    expect($('proveedorModal').classList.contains('show')).toBe(false);
    expect(requests.map((r) => r.path)).toContain('componentes/proveedores.php');

    control('update');
    await settle();
    await saveWith('Edit');
    // The alert from the earlier Add is still recorded, so the last one is the one to compare.
    expect(screen.alerts.at(-1)).toEqual({ title: 'Proveedores', text: 'Actualizado con éxito' });
  });

  it('deletes after confirmation and reloads plainly; a cancelled delete toasts "Cancelado" and sends nothing', async () => {
    control('delete');
    await settle();
    // No answer was queued, and the fixture then confirms, as the delete request below shows. The
    // cancelled case further down has to queue false explicitly.
    expect(screen.confirmations).toEqual([
      {
        title: 'Eliminar proveedor',
        question: '¿Estás seguro de eliminar este proveedor?',
        yes: expect.any(String),
        no: expect.any(String),
      },
    ]);
    expect(requests.map((r) => r.path)).toEqual(['inc/eliminarProveedor.php', 'componentes/proveedores.php']);
    expect(requests[0].body).toEqual([['userId', '8']]);
    // A successful delete is silent: the reloaded list is the sole sign of it.
    expect(screen.alerts).toEqual([]);

    requests.length = 0;
    screen.confirmAnswers.push(false);
    control('delete');
    await settle();
    expect(screen.toasts).toContainEqual({ kind: 'error', text: 'Cancelado' });
    expect(requests).toEqual([]);
  });

  it('e-mail to a supplier: the control opens the dialog, unlocks the fields, and sends as "proveedores" without reloading', async () => {
    const emailShown = () => $('enviarEmail').classList.contains('show');
    const recipient = () =>
      ['idDocumento', 'EmailDestinatario', 'idDestinatario', 'Enlace', 'TipoDocumento', 'Categoria'].map(
        (name) => $(name).value,
      );
    // The read-only view is opened and closed first because it leaves the fields locked, which
    // gives the later unlocking check something to prove.
    control('view');
    await settle();
    expect(visibleFields().every((f) => f.disabled)).toBe(true);
    $('cerrarModal').click();
    await settle();

    answers['inc/datosEnvioEmail.php'] = () =>
      JSON.stringify({ email: 'pedidos@turia.es', idDestinatario: 8, categoria: 'proveedores' });
    screen.clear();
    control('envio');
    // Checked before settling: the dialog opens on the click itself and does not wait for the
    // recipient's data.
    expect(emailShown()).toBe(true);
    await settle();
    expect(requests).toEqual([
      {
        method: 'POST',
        path: 'inc/datosEnvioEmail.php',
        body: [
          ['idUser', '8'],
          ['categoria', 'proveedores'],
        ],
      },
    ]);
    expect($('enviarEmail').querySelector('.modal-title-envio')!.textContent).toBe('ENVIAR EMAIL');
    expect(visibleFields().some((f) => f.disabled)).toBe(false);
    expect(document.querySelector('#enviarEmail .detalles-envio, #linkDocumento')).toBeNull();
    // A message to a supplier has no document attached, so the document's id is 0 and its link and
    // type are empty, while the address and id 8 come from the server's answer.
    expect(recipient()).toEqual(['0', 'pedidos@turia.es', '8', '', '', 'proveedores']);

    $('Asunto').value = 'Pedido de marzo';
    $('Mensaje').value = 'Necesitamos 20 tableros.';
    answers['inc/enviarEmail.php'] = () => '1';
    screen.clear();
    $('enviar').click();
    await settle();
    // The complete request list is compared, so besides the exact fields and their order this
    // proves that sending does not reload the suppliers.
    expect(requests).toEqual([
      {
        method: 'POST',
        path: 'inc/enviarEmail.php',
        body: [
          ['EmailDestinatario', 'pedidos@turia.es'],
          ['Asunto', 'Pedido de marzo'],
          ['Mensaje', 'Necesitamos 20 tableros.'],
          ['idDestinatario', '8'],
          ['idDocumento', '0'],
          ['Categoria', 'proveedores'],
          ['TipoDocumento', ''],
          ['Enlace', ''],
        ],
      },
    ]);
    expect(screen.alerts).toEqual([{ title: 'Envio email', text: 'Email enviado con éxito' }]);
    expect(emailShown()).toBe(false);

    // A preparing request that fails leaves the dialog open naming no earlier recipient.
    answers['inc/datosEnvioEmail.php'] = () => null;
    control('envio');
    await settle();
    expect(emailShown()).toBe(true);
    expect(recipient().slice(1, 3)).toEqual(['', '']);
  });
});
