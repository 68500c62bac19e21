/*
 * Drives Chromium through the life of an account: registering and activating, editing company
 * data, logo and number format, changing the password or sign-in e-mail, and recovering a lost
 * password. The tests share the server and page maker that journey() returns, and each one signs
 * in before it opens the settings pages. Apart from the demo test, each works on an account of its
 * own, made through the registration form or directly with createAccount. Outcomes are read from
 * alerts, toasts and field values, while links sent by mail are fetched from the server's data
 * directory with lastLinkTo. An alert has to be closed before the next one is read, because
 * alertOf takes whichever one is showing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, shotPath, journey, sendRegistration } from './harness';
import { solidPng } from './images';
import { lastLinkTo } from '../../server/core/mail/outbox';
import { createAccount } from '../../server/accounts/index';

/**
 * Waits for the title to be visible, then reads both texts from the open alert. It leaves the
 * alert open, so a caller that stays on the page follows it with closeAlert.
 */
async function alertOf(page: Page): Promise<{ title: string | null; text: string | null }> {
  await page.locator('.swal2-title').waitFor();
  return { title: await page.textContent('.swal2-title'), text: await page.textContent('.swal2-html-container') };
}

/**
 * Waits until the alert has left the DOM, not just for the click to land. Otherwise a following
 * alertOf could read the old popup, or the fading layer could take the next click.
 */
async function closeAlert(page: Page, button = '.swal2-confirm'): Promise<void> {
  await page.click(button);
  await page.locator('.swal2-container').waitFor({ state: 'detached' });
}

/**
 * Returns only once home.html is reached, so it suits valid credentials alone: a refused sign-in
 * would end here as a timeout. Later page.goto calls on the same page rely on the session it
 * opens.
 */
async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(`${url}login.html`);
  await page.fill('#Email', email);
  await page.fill('#Password', password);
  await page.click('#Acceder');
  await page.waitForURL(/home\.html/);
}

describe.skipIf(!CHROMIUM)('accounts and company settings', () => {
  const { served, newPage } = journey();

  it('registers, activates from the e-mailed link, fills the company data, uploads a logo and picks a number format', async () => {
    const page = await newPage();
    // The timestamp gives every run a new address, so registration does not meet an account left
    // by an earlier run.
    const email = `nueva-${Date.now()}@prueba.es`;
    await sendRegistration(page, served.url, email);
    const confirmation = await alertOf(page);
    expect(confirmation.title).toBe('Registro');
    expect(confirmation.text).toContain(email);
    expect(await page.textContent('.swal2-confirm')).toBe('Ir acceso');
    expect(await page.textContent('.swal2-cancel')).toBe('Seguir aquí');
    await page.click('.swal2-confirm');
    await page.waitForURL(/login\.html/);

    // Not active yet: the login says so.
    await page.fill('#Email', email);
    // sendRegistration receives only the address, so this password, like the company name expected
    // further down, has to match what the harness types into the registration form.
    await page.fill('#Password', 'clave-segura');
    await page.click('#Acceder');
    expect((await alertOf(page)).text).toContain('no está activada');
    await closeAlert(page);

    const link = lastLinkTo(served.dataDir, email, 'verificarCuenta');
    // lastLinkTo can give null, and this check makes a missing message fail here rather than at
    // the non-null assertion in goto.
    expect(link).not.toBeNull();
    await page.goto(link!);
    await expect.poll(() => page.textContent('#Mensaje')).toContain('Tu cuenta está activada');

    await signIn(page, served.url, email, 'clave-segura');
    await page.goto(`${served.url}datos.html`);
    // Polling on the e-mail waits until the stored data has reached the form. The reads after it
    // are single, unrepeated ones and depend on that wait.
    await expect.poll(() => page.inputValue('#EmailAcceso')).toBe(email);
    expect(await page.inputValue('#Empresa')).toBe('Tapas y Vinos, S.L.');
    for (const [id, text] of [
      ['action', 'ACTUALIZAR DATOS'],
      ['LimpiarImagen', 'LOGO POR DEFECTO'],
      ['BtnEnviar', 'ENVIAR LOGO'],
    ]) {
      expect(await page.textContent(`#${id}`)).toBe(text);
    }
    // Registration did not ask for the address, so its four blocks start out marked. After the
    // save the same blocks, plus two more, must carry no mark.
    for (const id of ['COD', 'POB', 'PRO', 'DIR'])
      expect(await page.getAttribute(`#${id}`, 'class')).toContain('has-error');
    // This is the password the account already has, so the save changes no credentials and goes
    // through with #PasswordActual left empty.
    await page.fill('#Password', 'clave-segura');
    await page.click('#mostrarContrasena');
    expect(await page.getAttribute('#Password', 'type')).toBe('text');
    await page.fill('#Direccion', 'Avenida Constitución, 15');
    await page.fill('#CP', '46190');
    await page.fill('#Poblacion', 'Vilamarxant');
    await page.fill('#Provincia', 'Valencia');
    await page.fill('#Telefono', '961234567');
    await page.click('#action');
    expect(await alertOf(page)).toEqual({ title: 'Datos', text: 'Actualizados con éxito' });
    await closeAlert(page);
    // The field was switched to readable text before saving; a successful save must both hide it
    // again and empty it.
    expect(await page.getAttribute('#Password', 'type')).toBe('password');
    expect(await page.inputValue('#Password')).toBe('');
    for (const id of ['COD', 'POB', 'PRO', 'DIR', 'EMP', 'CYD'])
      expect(await page.getAttribute(`#${id}`, 'class')).not.toContain('has-error');
    expect(await page.inputValue('#Poblacion')).toBe('Vilamarxant');
    await page.screenshot({ path: shotPath('accounts', 'datos.png'), fullPage: true });

    // A refused save keeps the typed data and puts the stored sign-in e-mail back.
    await page.fill('#EmailAcceso', 'demo@quenvar.es');
    await page.fill('#Password', 'clave-segura');
    await page.fill('#PasswordActual', 'clave-segura');
    await page.fill('#Slogan', 'Lo mejor de la huerta');
    await page.click('#action');
    await page.locator('.notyf__toast--error').waitFor();
    expect(await page.textContent('.notyf__toast--error')).toContain('ya lo usa otro usuario');
    await expect.poll(() => page.inputValue('#EmailAcceso')).toBe(email);
    expect(await page.inputValue('#Slogan')).toBe('Lo mejor de la huerta');
    // The sign-in e-mail is only required on the device: a malformed one is the server's to refuse.
    await page.fill('#EmailAcceso', 'sin-arroba');
    await page.click('#action');
    // The toast of the previous refusal may still be on screen, so this one is picked by its text
    // and not by its class alone.
    await page.locator('.notyf__toast--error', { hasText: 'EMAIL ACCESO' }).waitFor();
    await expect.poll(() => page.inputValue('#EmailAcceso')).toBe(email);
    // The password typed before the first refusal is still there after the second: a refused save
    // does not empty it, unlike a successful one.
    expect(await page.inputValue('#Password')).toBe('clave-segura');

    // Logo: too large refused on the device, a real PNG shown in the header.
    await page.setInputFiles('#Imagen', {
      name: 'grande.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(500_001, 1),
    });
    // Counting starts before the first click and the listener stays attached. The total must be 0
    // after the oversized file and exactly 1 after the real one, which shows that the first never
    // left the browser.
    let uploads = 0;
    page.on('request', (r) => {
      if (r.url().includes('subir-imagen.php')) uploads++;
    });
    await page.click('#BtnEnviar');
    await page.locator('.notyf__toast--error', { hasText: 'Imagen demasiado grande' }).waitFor();
    expect(uploads).toBe(0);
    await page.setInputFiles('#Imagen', {
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: solidPng(48, [220, 40, 40]),
    });
    await page.click('#BtnEnviar');
    expect(await alertOf(page)).toEqual({ title: 'Logo', text: 'Logo actualizado.' });
    await closeAlert(page);
    expect(uploads).toBe(1);
    await expect.poll(() => page.getAttribute('#Logo', 'src')).toMatch(/^inc\/logo\.php\?f=/);
    await page.reload();
    await page.locator('#header #Logo').waitFor();
    // The expression gives false while the image is loading and its width afterwards. A broken
    // image would count as complete with width 0, so only 48, the size given to solidPng, proves
    // that the uploaded file is served back.
    await expect
      .poll(() =>
        page.$eval('#Logo', (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
      )
      .toBe(48);
    await page.screenshot({ path: shotPath('accounts', 'logo.png') });

    await page.goto(`${served.url}configuracion.html`);
    await expect.poll(() => page.isChecked('#f4_a2')).toBe(true);
    // The labels are expected to show the first number of the current year: in 2031 they would
    // read 0001/31 and 1/2031.
    const year = String(new Date().getFullYear());
    expect(await page.textContent('label[for="f4_a2"]')).toBe(`0001/${year.slice(-2)}`);
    expect(await page.textContent('label[for="f1_a4"]')).toBe(`1/${year}`);
    expect(await page.textContent('#GuardarFormato')).toBe('GUARDAR');
    // Not the same radio as #f1_a4, whose label was read above: the two ids hold the same parts in
    // reverse order. The reload afterwards shows that the choice was stored and not just left
    // checked on the page.
    await page.check('#a4_f1');
    await page.click('#GuardarFormato');
    expect(await alertOf(page)).toEqual({ title: 'Formato Fecha', text: 'Actualizados con éxito' });
    await closeAlert(page);
    await page.reload();
    await expect.poll(() => page.isChecked('#a4_f1')).toBe(true);
    // With no option chosen the form is still sent, succeeds, and the stored option comes back.
    await page.$eval('#a4_f1', (radio) => ((radio as HTMLInputElement).checked = false));
    await page.click('#GuardarFormato');
    expect(await alertOf(page)).toEqual({ title: 'Formato Fecha', text: 'Actualizados con éxito' });
    await closeAlert(page);
    expect(await page.isChecked('#a4_f1')).toBe(true);
    await page.context().close();
  });

  it('after saving the company data the header shows the new company and administrator names without a reload', async () => {
    const email = `cabecera-${Date.now()}@prueba.es`;
    // Created directly on the database, the account can sign in at once, with no activation link
    // to follow.
    await createAccount(served.db, {
      razon: 'Nombre Antiguo, S.L.',
      cif: 'B12345674',
      email,
      nombre: 'Marta',
      password: 'clave-actual-1',
    });
    const page = await newPage();
    await signIn(page, served.url, email, 'clave-actual-1');
    await page.goto(`${served.url}datos.html`);
    await expect.poll(() => page.textContent('#header .header-empresa')).toBe('Nombre Antiguo, S.L.');
    await expect.poll(() => page.inputValue('#EmailAcceso')).toBe(email);
    // Attached after goto has finished, so that page's own load is not counted. Any later load
    // would make the final check fail, which proves the header was updated in place.
    let loads = 0;
    page.on('load', () => loads++);
    await page.fill('#Empresa', 'Nombre Nuevo, S.L.');
    await page.fill('#Nombre', 'Marta Ruiz');
    await page.fill('#Password', 'clave-actual-1');
    await page.click('#action');
    expect(await alertOf(page)).toEqual({ title: 'Datos', text: 'Actualizados con éxito' });
    await closeAlert(page);
    await expect.poll(() => page.textContent('#header .header-empresa')).toBe('Nombre Nuevo, S.L.');
    await expect.poll(() => page.textContent('#header .header-usuario')).toContain('Marta Ruiz');
    expect(loads).toBe(0);
    await page.screenshot({ path: shotPath('accounts', 'cabecera.png') });
    await page.context().close();
  });

  it('changes the password and the sign-in e-mail only with the current password; the new e-mail after its link', async () => {
    const email = `acceso-${Date.now()}@prueba.es`;
    const nuevo = `acceso-nuevo-${Date.now()}@prueba.es`;
    await createAccount(served.db, {
      razon: 'Acceso Seguro, S.L.',
      cif: 'B12345674',
      email,
      nombre: 'Pablo',
      password: 'clave-actual-1',
    });
    const page = await newPage();
    await signIn(page, served.url, email, 'clave-actual-1');
    await page.goto(`${served.url}datos.html`);
    await expect.poll(() => page.inputValue('#EmailAcceso')).toBe(email);
    expect(await page.textContent('label[for="PasswordActual"]')).toBe('CONTRASEÑA ACTUAL');
    expect(await page.getAttribute('#PasswordActual', 'type')).toBe('password');
    // form.elements follows document order, and controls without a name are not submitted, so they
    // are filtered out. The current password must be the last of the fields that remain.
    expect(
      await page.$eval(
        '#datosForm',
        (f) => [...(f as HTMLFormElement).elements].filter((e) => (e as HTMLInputElement).name).at(-1)!.id,
      ),
    ).toBe('PasswordActual');

    // A new password with a wrong current one: the server's text, nothing saved, the typing kept.
    await page.fill('#Password', 'clave-nueva-22');
    await page.fill('#PasswordActual', 'no-es-la-mia');
    await page.fill('#Slogan', 'Con candado');
    await page.click('#action');
    await page.locator('.notyf__toast--error', { hasText: 'La contraseña actual no es correcta' }).waitFor();
    expect(await page.inputValue('#Slogan')).toBe('Con candado');
    await page.screenshot({ path: shotPath('accounts', 'datos-contrasena-actual.png'), fullPage: true });

    // Only the current password is retyped: #Password still holds clave-nueva-22 from the refused
    // attempt, so this click saves it. From here on that is the account's current password.
    await page.fill('#PasswordActual', 'clave-actual-1');
    await page.click('#action');
    expect(await alertOf(page)).toEqual({ title: 'Datos', text: 'Actualizados con éxito' });
    await closeAlert(page);
    // Being emptied matters for the next step, which needs this field blank to see the form demand
    // it.
    expect(await page.inputValue('#PasswordActual')).toBe('');

    // A new sign-in e-mail: the form asks for the current password before sending anything.
    await page.fill('#EmailAcceso', nuevo);
    await page.fill('#Password', 'clave-nueva-22');
    let saves = 0;
    page.on('request', (r) => {
      if (r.url().includes('accionDatos.php')) saves++;
    });
    await page.click('#action');
    // The first test saved with this field empty, so it is not required in every case; here the
    // changed e-mail makes it so. The browser's own validation then stops the submit, and the
    // request counter stays at 0.
    expect(await page.$eval('#PasswordActual', (i) => (i as HTMLInputElement).validity.valueMissing)).toBe(true);
    expect(saves).toBe(0);
    await page.fill('#PasswordActual', 'clave-nueva-22');
    await page.click('#action');
    expect(await alertOf(page)).toEqual({ title: 'Datos', text: 'Actualizados con éxito' });
    await closeAlert(page);
    await expect.poll(() => page.textContent('#EmailPendiente')).toContain(`Pendiente de confirmar: ${nuevo}`);
    // Until the link is opened the old address remains the sign-in e-mail, and the new one appears
    // only in the pending notice.
    expect(await page.inputValue('#EmailAcceso')).toBe(email);
    await page.screenshot({ path: shotPath('accounts', 'datos-email-pendiente.png'), fullPage: true });

    // The message is looked up under the new address, since that is the mailbox whose ownership
    // has to be confirmed.
    const link = lastLinkTo(served.dataDir, nuevo, 'confirmarEmail');
    expect(link).not.toBeNull();
    // The link is opened on a second page where this test has not signed in, so confirming must
    // work without a session.
    const other = await newPage(390, 800);
    await other.goto(link!);
    await expect.poll(() => other.textContent('#Mensaje')).toContain('Tu nuevo email de acceso está confirmado');
    expect(await other.title()).toBe('CONFIRMAR EMAIL | FACTURACIÓN ONLINE');
    await other.screenshot({ path: shotPath('accounts', 'confirmarEmail.png') });
    // Signing in with the new address and the new password together shows that both changes took
    // effect.
    await signIn(other, served.url, nuevo, 'clave-nueva-22');
    await other.context().close();
    await page.context().close();
  });

  it('the demo keeps its published sign-in values: a new password is refused with a text naming the demo', async () => {
    const page = await newPage();
    await page.goto(`${served.url}login.html`);
    await page.click('#Autocompletar');
    await page.click('#Acceder');
    await page.waitForURL(/home\.html/);
    await page.goto(`${served.url}datos.html`);
    await expect.poll(() => page.inputValue('#EmailAcceso')).toBe(served.settings.demo.email);
    await page.fill('#Password', 'la-mia-propia');
    // The current password given is the right one, so the refusal can only come from the demo rule
    // and not from a failed password check.
    await page.fill('#PasswordActual', served.settings.demo.password);
    await page.click('#action');
    await page.locator('.notyf__toast--error', { hasText: 'Esta es la cuenta de demostración' }).waitFor();
    // Closing the context drops its cookies, so the sign-in that follows starts from no session
    // and really tests the stored values.
    await page.context().close();
    // The published values still open the demo.
    const again = await newPage();
    await signIn(again, served.url, served.settings.demo.email, served.settings.demo.password);
    await again.context().close();
  });

  it('recovers a forgotten password through the e-mailed link and signs in with the new one', async () => {
    const email = `olvido-${Date.now()}@prueba.es`;
    await createAccount(served.db, {
      razon: 'Olvidos, S.L.',
      cif: 'B12345674',
      email,
      nombre: 'Luis',
      password: 'clave-antigua',
    });
    const page = await newPage(390, 800);
    await page.goto(`${served.url}login.html`);
    await page.click('text=¿Olvidaste la contraseña?');
    await page.waitForURL(/recuperarPass\.html/);
    await page.fill('#Email', email);
    await page.click('#Acceder');
    const answer = await alertOf(page);
    expect(answer.title).toBe('Recuperar contraseña');
    // The answer is worded conditionally and does not say whether the address has an account.
    expect(answer.text).toContain('Si el email pertenece a una cuenta');
    await closeAlert(page);
    expect(await page.textContent('#Acceder')).toBe('Recuperar contraseña');

    // The message goes out just after the answer.
    await expect.poll(() => lastLinkTo(served.dataDir, email, 'nuevaPass')).not.toBeNull();
    // expect.poll only asserts and does not hand back the value it saw, so the link is read once
    // more.
    const link = lastLinkTo(served.dataDir, email, 'nuevaPass');
    await page.goto(link!);
    // The page keeps the link's query string, everything after the question mark, in #Ruta. A
    // refused password leaves it usable, as the second attempt on the same page succeeds; after
    // the change it is emptied.
    expect(await page.inputValue('#Ruta')).toBe(link!.split('?')[1]);
    // Five characters, below the minimum of 8; the 13 of clave-nueva-1 fall inside the range.
    await page.fill('#Password', 'corta');
    await page.click('#Acceder');
    expect((await alertOf(page)).text).toBe('La contraseña debe tener entre 8 y 20 caracteres.');
    await closeAlert(page);
    await page.fill('#Password', 'clave-nueva-1');
    await page.click('#Acceder');
    expect(await alertOf(page)).toEqual({
      title: 'Actualizar contraseña',
      text: 'Contraseña actualizada. Ya puedes acceder con tu nueva contraseña.',
    });
    await closeAlert(page);
    expect(await page.inputValue('#Ruta')).toBe('');
    await page.screenshot({ path: shotPath('accounts', 'nuevaPass.png') });

    await signIn(page, served.url, email, 'clave-nueva-1');
    await page.goto(`${served.url}gestionarUsuarios.html`);
    await page.locator('#tablaClientes .buscar').waitFor();
    expect(await page.textContent('#tablaClientes')).toContain(email);
    await page.fill('#filtrar', 'nadie-asi');
    // fill sets the value without any key events, while the table filter reacts to a key being
    // released. Sending just the keyup of "a" runs the filter and adds no letter to the text.
    await page.keyboard.up('a');
    expect(await page.isVisible(`#tablaClientes tr:has-text("${email}")`)).toBe(false);
    // An unbalanced "(" is no expression: the rows stay as they were; an empty filter shows them all.
    await page.fill('#filtrar', '(');
    await page.keyboard.up('a');
    expect(await page.isVisible(`#tablaClientes tr:has-text("${email}")`)).toBe(false);
    await page.fill('#filtrar', '');
    await page.keyboard.up('a');
    expect(await page.isVisible(`#tablaClientes tr:has-text("${email}")`)).toBe(true);
    await page.context().close();
  });
});
