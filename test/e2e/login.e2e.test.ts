/*
 * Drives the login screen and the frame around the private screens in a browser: demo sign-in,
 * refused password, input that is not sent, session end and the phone menu. Each test opens its
 * own page and closes that page's browser context at the end, which discards its cookies. The
 * login form is filled by hand where the form itself is under test, and through the harness
 * helpers elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { CHROMIUM, signInDemo, shotPath, journey } from './harness';

describe.skipIf(!CHROMIUM)('login and the private frame', () => {
  const { served, newPage, signedInPage } = journey();

  it('demo link fills the login, signing in opens home with menu, header and notice, and the overlay fades', async () => {
    const page = await newPage();
    await page.goto(`${served.url}login.html`);
    expect(await page.title()).toBe('LOGIN | FACTURACIÓN ONLINE');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('Email');
    // Another address is typed first, so the demo link has to replace existing text and not just
    // fill an empty field.
    await page.fill('#Email', 'otra@cosa.es');
    await page.click('#Autocompletar');
    expect(await page.inputValue('#Email')).toBe('demo@quenvar.es');
    expect(await page.inputValue('#Password')).toBe('quenvar-demo');
    await page.click('#Acceder');
    await page.waitForURL(/home\.html/);
    await page.locator('#menu .sidebar-menu').waitFor();
    await page.locator('#header #Logo').waitFor();
    expect(await page.textContent('#header')).toContain('Estudio Quenvar Demo');
    expect(await page.textContent('#Notificaciones')).toContain('Bienvenido a la demo');
    await page.locator('#loader').waitFor({ state: 'hidden', timeout: 3000 });
    await page.screenshot({ path: shotPath('login', 'home.png') });
    await page.context().close();
  });

  it('a wrong password shows the "Login" alert with the server text and restores the button label', async () => {
    const page = await newPage();
    await page.goto(`${served.url}login.html`);
    await page.fill('#Email', 'demo@quenvar.es');
    await page.fill('#Password', 'no-es-esta');
    await page.click('#Acceder');
    await page.locator('.swal2-title').waitFor();
    expect(await page.textContent('.swal2-title')).toBe('Login');
    expect(await page.textContent('.swal2-html-container')).toBe('El email o la contraseña no son correctos.');
    // The form must be ready for another try: the label is back and the typed password is still
    // there.
    expect(await page.textContent('#Acceder')).toBe('Iniciar sesión');
    expect(await page.inputValue('#Password')).toBe('no-es-esta');
    await page.context().close();
  });

  it('an e-mail without "@" or an empty password sends nothing', async () => {
    const page = await newPage();
    await page.goto(`${served.url}login.html`);
    let posted = 0;
    // The listener is attached before the first click, so both attempts below are counted.
    page.on('request', (r) => {
      if (r.url().includes('inc/login.php')) posted++;
    });
    // Each attempt has one bad field: first an address without "@" beside a password, then a
    // complete address with no password.
    await page.fill('#Email', 'demo.quenvar.es');
    await page.fill('#Password', 'x');
    await page.click('#Acceder');
    await page.fill('#Email', 'demo@quenvar.es');
    await page.fill('#Password', '');
    await page.click('#Acceder');
    // A request that must not happen cannot be awaited, so a short pause gives a late one time to
    // be counted.
    await page.waitForTimeout(300);
    expect(posted).toBe(0);
    expect(await page.textContent('#Acceder')).toBe('Iniciar sesión');
    await page.context().close();
  });

  it('a private screen without a session lands on login; logging out ends the session', async () => {
    const page = await newPage();
    await page.goto(`${served.url}home.html`);
    await page.waitForURL(/login\.html/);
    await signInDemo(page, served.url);
    await page.locator('#menu .sidebar-menu').waitFor();
    await page.goto(`${served.url}inc/logout.php`);
    await page.waitForURL(/login\.html/);
    // Landing on login after the logout address could be a plain redirect; asking for a private
    // screen again shows that the session is gone.
    await page.goto(`${served.url}home.html`);
    await page.waitForURL(/login\.html/);
    await page.context().close();
  });

  it('on a phone-sized window the menu starts hidden and the toggle shows it', async () => {
    const page = await signedInPage(390, 800);
    // The menu starts hidden here, so waiting for the default visible state would time out; being
    // in the DOM is enough.
    await page.locator('#menu .sidebar-menu').waitFor({ state: 'attached' });
    expect(await page.isVisible('.sidebar-menu')).toBe(false);
    await page.click('.toggle-nav');
    expect(await page.isVisible('.sidebar-menu')).toBe(true);
    await page.context().close();
  });
});
