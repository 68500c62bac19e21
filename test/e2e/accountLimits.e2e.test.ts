/*
 * Drives the registration and login pages in a real browser and checks what the limits and
 * duplicate addresses look like to a person. Both tests use the one server that `journey`
 * provides, create accounts directly in its database and read the page's pop-up dialogs through a
 * shared helper. The suite is skipped where no Chromium is available.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, shotPath, journey, sendRegistration } from './harness';
import { readOutbox } from '../../server/core/mail/outbox';
import { createAccount } from '../../server/accounts/index';

async function alertOf(page: Page): Promise<{ title: string | null; text: string | null }> {
  await page.locator('.swal2-title').waitFor();
  return { title: await page.textContent('.swal2-title'), text: await page.textContent('.swal2-html-container') };
}

describe.skipIf(!CHROMIUM)('registration and sign-in limits as a person meets them', () => {
  const { served, newPage } = journey();

  async function register(email: string): Promise<{ title: string | null; text: string | null }> {
    const page = await newPage(390, 800);
    await sendRegistration(page, served.url, email);
    const shown = await alertOf(page);
    expect([await page.textContent('.swal2-confirm'), await page.textContent('.swal2-cancel')]).toEqual([
      'Ir acceso',
      'Seguir aquí',
    ]);
    // Waits for the dialog's running animations to finish, so the screenshot shows it settled.
    await page
      .locator('.swal2-popup')
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.screenshot({ path: shotPath('accountLimits', `registro-${email.split('@')[0]}.png`) });
    await page.context().close();
    return shown;
  }

  it('registering a known address shows the same confirmation as a new one, and its owner is told by e-mail', async () => {
    // The time in the address keeps it distinct from those of earlier runs.
    const known = `conocida-${Date.now()}@prueba.es`;
    await createAccount(served.db, {
      razon: 'Conocida, S.L.',
      cif: 'B12345674',
      email: known,
      nombre: 'Luis',
      password: 'clave-de-luis',
    });
    const fresh = `nueva-${Date.now()}@prueba.es`;
    const shownFresh = await register(fresh);
    const shownKnown = await register(known);
    expect(shownFresh.title).toBe('Registro');
    // The text quotes the address typed, so that is swapped before comparing; any other difference
    // would reveal which addresses have accounts.
    expect(shownKnown).toEqual({ title: 'Registro', text: shownFresh.text!.replace(fresh, known) });

    const mails = readOutbox(served.dataDir);
    expect(mails.find((x) => x.to === fresh)!.subject).toBe('Activa tu cuenta de Quenvar');
    // The difference shows only in the mailbox: the owner gets a warning with a link to recover
    // the password instead of an activation message.
    const toOwner = mails.find((x) => x.to === known)!;
    expect(toOwner.subject).toBe('Alguien ha intentado registrarse en Quenvar con tu email');
    expect(toOwner.text).toContain(`${served.url}recuperarPass.html`);
  });

  it('after five wrong passwords the login refuses that e-mail from this connection with its own text', async () => {
    const email = `limite-${Date.now()}@prueba.es`;
    await createAccount(served.db, {
      razon: 'Limite, S.L.',
      cif: 'B12345674',
      email,
      nombre: 'Eva',
      password: 'clave-de-eva',
    });
    const page = await newPage();
    await page.goto(`${served.url}login.html`);
    await page.fill('#Email', email);
    const attempt = async (password: string) => {
      await page.fill('#Password', password);
      await page.click('#Acceder');
      const shown = await alertOf(page);
      await page.click('.swal2-confirm');
      // The closed dialog must leave the page first, or the next attempt's `alertOf` could read
      // the old one.
      await page.locator('.swal2-container').waitFor({ state: 'detached' });
      return shown;
    };
    for (let i = 0; i < 5; i++)
      expect(await attempt('no-es-esta')).toEqual({
        title: 'Login',
        text: 'El email o la contraseña no son correctos.',
      });
    // The sixth attempt uses the right password, so its refusal can come only from the limit and
    // not from the credentials.
    expect(await attempt('clave-de-eva')).toEqual({
      title: 'Login',
      text: 'Demasiados intentos de acceso. Espera unos minutos y vuelve a intentarlo.',
    });
    // The button must show its normal label again after a refusal, ready for another try.
    expect(await page.textContent('#Acceder')).toBe('Iniciar sesión');
    await page.context().close();
  });
});
