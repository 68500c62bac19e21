// @vitest-environment happy-dom
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ClientConfig } from '../core/config';
import type { Responder } from '../core/testing/fakeFetch';
import { openScreen, settle, type Screen } from '../core/testing/screenFixture';

/**
 * The fixture of the test in progress. `open` replaces it, so a test must open its screen before
 * it reads alerts or queues confirmation answers here.
 */
let screen: Screen;

/** Opens a screen: its real page body, then its module, as the browser does; leaving the page is recorded. */
async function open(
  name: string,
  responder: Responder,
  address = `/${name}.html`,
  settings: Partial<ClientConfig> = {},
) {
  // The `!` tells the compiler that the callback below assigns the spy before `open` returns it.
  let ir!: MockInstance<(url: string) => void>;
  screen = await openScreen(
    name,
    async () => {
      // The spy must be in place before the screen's module is imported, because that module
      // starts itself on import. Replacing the property is enough, since screens look up
      // `navegar.ir` only at the moment they leave.
      const { navegar } = await import('./publicScreen');
      ir = vi.spyOn(navegar, 'ir').mockImplementation(() => {});
      await import(`./${name}.ts`);
    },
    { '': responder },
    { address, settings },
  );
  return { requests: screen.requests, ir };
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const label = (id: string) => document.getElementById(id)!.textContent;
function submit(formId: string) {
  // The listener runs inside this call up to its first await, so a label set before the request
  // can be checked at once; whatever follows the answer needs `settle`. The event is cancelable so
  // that `preventDefault` takes effect, as with a real submit.
  document.getElementById(formId)!.dispatchEvent(new Event('submit', { cancelable: true }));
}
function fill(values: Record<string, string>) {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
}
const json = (error: boolean, mensaje: string) => JSON.stringify({ error, mensaje });

describe('login', () => {
  it('the demo link overwrites both fields; no answer keeps "Validando..." and a new press sends again; a refusal restores the label', async () => {
    // The server hands the demo values to the login page in its settings tag.
    let reply: string | null = '<html>no es JSON</html>';
    // The responder reads `reply` on each request, so assigning it later changes the next answer
    // without opening the screen again.
    const { requests } = await open('login', () => reply, '/login.html', {
      demoEmail: 'demo@quenvar.es',
      demoPassword: 'clave-demo',
    });
    expect(document.activeElement?.id).toBe('Email');
    // Other values go in first, so the check after the click proves that the demo link overwrites
    // typed text and does not merely fill empty fields.
    fill({ Email: 'otra@cosa.es', Password: 'x' });
    document.getElementById('Autocompletar')!.click();
    expect([input('Email').value, input('Password').value]).toEqual(['demo@quenvar.es', 'clave-demo']);
    expect(requests).toHaveLength(0);

    submit('formlg');
    await settle();
    expect(requests[0]).toEqual({
      method: 'POST',
      path: 'inc/login.php',
      body: [
        ['Email', 'demo@quenvar.es'],
        ['Password', 'clave-demo'],
      ],
    });
    // The reply is HTML, so there is no parsed answer and the listener returns before it touches
    // the label or shows an alert.
    expect(label('Acceder')).toBe('Validando...');
    reply = null;
    submit('formlg');
    await settle();
    expect(label('Acceder')).toBe('Validando...');
    expect(screen.alerts).toEqual([]);

    reply = json(true, 'El email o la contraseña no son correctos.');
    submit('formlg');
    await settle();
    // Three submits gave three requests: neither unanswered attempt blocked the next one.
    expect(requests).toHaveLength(3);
    expect(screen.alerts).toEqual([{ title: 'Login', text: 'El email o la contraseña no son correctos.' }]);
    expect(label('Acceder')).toBe('Iniciar sesión');
    expect(input('Password').value).toBe('clave-demo');
  });
});

describe('registro', () => {
  // The order of the keys matters, because the posted body is compared with
  // `Object.entries(valid)` as a list. The identifier has to pass the device's own check: with X
  // read as 0, 1234567 mod 23 is 19, whose control letter is L.
  const valid = {
    Nombre: 'Ana',
    Razon: 'Tapas, S.L.',
    Codigo: 'X1234567L',
    Email: 'ana@tapas.es',
    Password: 'clave-segura',
    PasswordR: 'clave-segura',
  };

  it('different passwords stop the registration before the identifier is looked at', async () => {
    const { requests } = await open('registro', () => json(false, 'ok'));
    expect(document.title).toBe('REGISTRO | FACTURACIÓN ONLINE');
    expect(document.activeElement?.id).toBe('Nombre');
    expect(label('Registro')).toBe('Registrate gratis');
    // Both the identifier and the repeated password are wrong here. A single alert, about the
    // passwords, shows that they are compared first and that the listener stops there.
    fill({ ...valid, Codigo: 'malo', PasswordR: 'otra-clave' });
    submit('formrg');
    await settle();
    expect(screen.alerts).toEqual([{ title: 'Registro', text: 'Las contraseñas no son iguales' }]);
    expect(requests).toHaveLength(0);
  });

  // The first three break the form with a hyphen or a space. The last has the right form but the
  // wrong letter: 12345678 mod 23 is 14, which calls for Z, not A.
  it.each(['12345678-', '1234567-Z', '1234 567L', '12345678A'])(
    'refuses the identifier %j on the device',
    async (codigo) => {
      const { requests } = await open('registro', () => json(false, 'ok'));
      fill({ ...valid, Codigo: codigo });
      submit('formrg');
      await settle();
      expect(screen.alerts).toEqual([
        { title: 'Registro', text: 'DNI | CIF | NIF no válido, sin guiones ni espacios' },
      ]);
      expect(requests).toHaveLength(0);
    },
  );

  it('posts the six fields, then offers "Ir acceso" and "Seguir aquí"; "Seguir aquí" opens registro again', async () => {
    let answer: (text: string) => void = () => {};
    // The reply is held until the test calls `answer`, which keeps the request pending long enough
    // to see the waiting label.
    const { requests, ir } = await open('registro', () => new Promise((resolve) => (answer = resolve)));
    fill(valid);
    submit('formrg');
    await settle();
    expect(label('Registro')).toBe('Registrando...');
    expect(requests[0]).toEqual({ method: 'POST', path: 'inc/register.php', body: Object.entries(valid) });
    // Queued before the reply is released, because the question is asked while the screen settles.
    // False stands for the second button, "Seguir aquí".
    screen.confirmAnswers.push(false);
    answer(json(false, 'Revisa tu email'));
    await settle();
    expect(screen.confirmations).toEqual([
      { title: 'Registro', question: 'Revisa tu email', yes: 'Ir acceso', no: 'Seguir aquí' },
    ]);
    expect(ir).toHaveBeenCalledWith('registro.html');
  });

  it('"Ir acceso" opens login; a refusal shows the server text and restores the label; no answer keeps the waiting label', async () => {
    let reply: string | null = json(false, 'Revisa tu email');
    const { ir } = await open('registro', () => reply);
    fill(valid);
    submit('formrg');
    await settle();
    // No confirmation answer was queued this time, and the screen goes on as if the first button
    // had been pressed.
    expect(ir).toHaveBeenCalledWith('login.html');

    reply = json(true, 'Ya existe una cuenta con este email.');
    submit('formrg');
    await settle();
    expect(screen.alerts).toEqual([{ title: 'Registro', text: 'Ya existe una cuenta con este email.' }]);
    expect(label('Registro')).toBe('Registrate gratis');

    reply = null;
    submit('formrg');
    await settle();
    expect(label('Registro')).toBe('Registrando...');
    // Still the one alert from the refusal before: a missing answer adds none.
    expect(screen.alerts).toHaveLength(1);
  });
});

describe('recuperarPass', () => {
  it('shows the server text under "Recuperar contraseña" whatever error says, and restores the label', async () => {
    // `error` is true on purpose: this screen shows the message the same way for either value.
    const { requests } = await open('recuperarPass', () => json(true, 'Texto del servidor'));
    expect(document.title).toBe('RECUPERAR CONTRASEÑA | FACTURACIÓN ONLINE');
    expect(label('Acceder')).toBe('Recuperar contraseña');
    fill({ Email: 'ana@tapas.es' });
    submit('formrecu');
    // Read before `settle`, while the request is still on its way; afterwards the label is already
    // back to its first text.
    expect(label('Acceder')).toBe('Validando email...');
    await settle();
    expect(requests[0]).toEqual({ method: 'POST', path: 'inc/recuperarPass.php', body: [['Email', 'ana@tapas.es']] });
    expect(screen.alerts).toEqual([{ title: 'Recuperar contraseña', text: 'Texto del servidor' }]);
    expect(label('Acceder')).toBe('Recuperar contraseña');
  });
});

describe('nuevaPass', () => {
  it('takes the link parameter up to a second "?", sends a short password too, and empties both fields on success', async () => {
    const { requests } = await open(
      'nuevaPass',
      () => json(false, 'Contraseña actualizada'),
      '/nuevaPass.html?abc123?resto',
    );
    expect(document.title).toBe('NUEVA CONTRASEÑA | FACTURACIÓN ONLINE');
    // Of `?abc123?resto`, only the part between the two question marks reaches the hidden step of
    // the form, `Ruta`.
    expect(input('Ruta').value).toBe('abc123');
    // Five characters are posted as they are: the page does not judge the length, the server does.
    fill({ Password: 'corta' });
    submit('formnuevapass');
    expect(label('Acceder')).toBe('Actualizando...');
    await settle();
    expect(requests[0].body).toEqual([
      ['Password', 'corta'],
      ['Ruta', 'abc123'],
    ]);
    expect(screen.alerts).toEqual([{ title: 'Actualizar contraseña', text: 'Contraseña actualizada' }]);
    expect(label('Acceder')).toBe('Actualizar contraseña');
    expect([input('Ruta').value, input('Password').value]).toEqual(['', '']);

    // The first success emptied `Ruta`, so a second submit from the same page is still sent but
    // carries an empty parameter.
    fill({ Password: 'otra-clave' });
    submit('formnuevapass');
    await settle();
    expect(requests[1].body).toEqual([
      ['Password', 'otra-clave'],
      ['Ruta', ''],
    ]);
  });

  it('a refusal keeps both fields; an address without "?" gives an empty parameter', async () => {
    await open('nuevaPass', () => json(true, 'Enlace caducado'), '/nuevaPass.html');
    expect(input('Ruta').value).toBe('');
    // `Ruta` is filled by hand because this address gave none; otherwise an emptied field could
    // not be told from a kept one.
    fill({ Password: 'clave-segura', Ruta: 'tok' });
    submit('formnuevapass');
    await settle();
    expect(screen.alerts).toEqual([{ title: 'Actualizar contraseña', text: 'Enlace caducado' }]);
    expect([input('Ruta').value, input('Password').value]).toEqual(['tok', 'clave-segura']);
  });
});

describe('verificarCuenta', () => {
  it('sends the link parameter and puts the answer into the heading', async () => {
    const { requests } = await open(
      'verificarCuenta',
      () => JSON.stringify({ mensaje: 'Cuenta <b>activada</b>' }),
      '/verificarCuenta.html?tok-1',
    );
    expect(document.title).toBe('ACTIVACIÓN CUENTA | FACTURACIÓN ONLINE');
    expect(requests[0]).toMatchObject({ method: 'GET', path: 'inc/activarCuenta.php?param=tok-1' });
    // Finding a `b` element proves that the message was inserted as markup; set as plain text, the
    // tags would be visible characters.
    expect(document.querySelector('#Mensaje b')?.textContent).toBe('activada');
  });

  it('leaves the heading empty when the answer is not JSON', async () => {
    await open('verificarCuenta', () => '<html>error</html>', '/verificarCuenta.html?x');
    expect(document.getElementById('Mensaje')!.innerHTML).toBe('');
  });
});
