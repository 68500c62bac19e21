import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, journey, postFromPage, shotPath } from './harness';
import { demoAccountId, inSpain, spainDay, tasksOn } from './tasks';

/** Today in Spain (the page's clock too) and its neighbour in the same week (Monday first), as YYYY-MM-DD. */
function todayAndNeighbour(): [string, string] {
  const today = spainDay();
  const day = new Date(`${today}T12:00:00Z`);
  // Sunday closes the week: its neighbour is Saturday; any other day's is the next one.
  day.setUTCDate(day.getUTCDate() + (day.getUTCDay() === 0 ? -1 : 1));
  return [today, day.toISOString().slice(0, 10)];
}

/** The middle of a day's column at the height of a slot of the week's time grid. */
async function slotPoint(page: Page, date: string, time: string): Promise<{ x: number; y: number }> {
  const lane = page.locator(`#calendario td.fc-timegrid-slot-lane[data-time="${time}"]`);
  await lane.scrollIntoViewIfNeeded();
  const column = (await page.locator(`#calendario td.fc-timegrid-col[data-date="${date}"]`).boundingBox())!;
  const slot = (await lane.boundingBox())!;
  return { x: column.x + column.width / 2, y: slot.y + slot.height / 2 };
}

const ddmmyyyy = (date: string) => date.split('-').reverse().join('-');

describe.skipIf(!CHROMIUM)('agenda', () => {
  const { served, signedInPage } = journey();

  it.each([
    [1280, 900, 'desktop'],
    [390, 844, 'phone'],
  ])('adds a task at 10:30, drags it to another day and deletes it (%i px)', async (width, height, name) => {
    const page = await signedInPage(width, height);
    await inSpain(page);
    const account = await demoAccountId(served);
    const title = `Visita al cliente (${name})`;
    const [today, neighbour] = todayAndNeighbour();
    // The 10:30 slots used below are free (a task there would take the click).
    await served.db
      .deleteFrom('tasks')
      .where('account_id', '=', account)
      .where((eb) => eb.or([today, neighbour].map((d) => eb('inicio', 'like', `${d} 10:%`))))
      .execute();
    await page.goto(`${served.url}agenda.html`);
    expect(await page.title()).toBe('HOME');
    expect(await page.textContent('h1')).toBe('AGENDA');
    expect(await page.locator('#loader').count()).toBe(0);
    await page.locator('#calendario .fc-timeGridWeek-view').waitFor();
    await page.locator('#lista .fc-list').waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { opened: number };
      w.opened = 0;
      document.addEventListener('show.bs.modal', () => w.opened++);
    });
    await page.screenshot({ path: shotPath('agenda', `week-${name}.png`), fullPage: true });

    // A click on the 10:30 slot of today: the dialog to add a task then, with that date and time.
    const at = await slotPoint(page, today, '10:30:00');
    await page.mouse.click(at.x, at.y);
    await page.locator('#ModalEventos[data-abierto]').waitFor();
    expect(await page.textContent('#fechaElegida')).toBe(`FECHA SELECCIONADA: ${ddmmyyyy(today)} 10:30:00`);
    expect(await page.isVisible('#btnAgregar')).toBe(true);
    expect(await page.isVisible('#btnEditar')).toBe(false);
    expect(await page.isVisible('#btnEliminar')).toBe(false);
    expect(await page.isVisible('#txtHora')).toBe(false);
    await page.fill('#txtTitulo', title);
    await page.fill('#txtDescripcion', 'Llevar el presupuesto firmado');
    await page.screenshot({ path: shotPath('agenda', `dialog-${name}.png`) });
    await page.click('#btnAgregar');
    await page.locator('#ModalEventos').waitFor({ state: 'hidden' });

    // Stored at that date and time, and shown on both calendars: the week and today's list.
    const stored = async (day: string) =>
      (await tasksOn(served, account, day)).filter((t) => t.titulo === title).map((t) => t.inicio);
    expect(await stored(today)).toEqual([`${today} 10:30:00`]);
    const inWeek = page.locator('#calendario .fc-timegrid-event', { hasText: title });
    const inList = page.locator('#lista .fc-list-event', { hasText: title });
    await inWeek.waitFor();
    await inList.waitFor();
    expect(await inList.textContent()).toContain('10:30');

    // Dragged to the neighbouring day at the same time: moved on the server, no dialog.
    const opened = () => page.evaluate(() => (window as unknown as { opened: number }).opened);
    const before = await opened();
    const from = (await inWeek.boundingBox())!;
    const to = await slotPoint(page, neighbour, '10:30:00');
    await page.mouse.move(from.x + from.width / 2, from.y + 6);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 + 5, from.y + 8, { steps: 3 });
    await page.mouse.move(to.x, from.y + 6, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => stored(neighbour)).toEqual([`${neighbour} 10:30:00`]);
    expect(await stored(today)).toEqual([]);
    expect(await opened()).toBe(before);
    expect(await page.locator('#ModalEventos.show').count()).toBe(0);
    // Today's list reads the feed again: the task has left it.
    await inList.waitFor({ state: 'detached' });
    await page.screenshot({ path: shotPath('agenda', `moved-${name}.png`), fullPage: true });

    // Opened for editing: its title on the title line, Actualizar and Borrar; Borrar asks nothing.
    await page
      .locator(`#calendario td.fc-timegrid-col[data-date="${neighbour}"] .fc-timegrid-event`, { hasText: title })
      .click();
    await page.locator('#ModalEventos[data-abierto]').waitFor();
    expect(await page.textContent('#tituloEvento')).toBe(title);
    expect(await page.isVisible('#btnAgregar')).toBe(false);
    expect(await page.isVisible('#btnEditar')).toBe(true);
    expect(await page.inputValue('#txtHora')).toBe('10:30:00');
    await page.click('#btnEliminar');
    await page.locator('#ModalEventos').waitFor({ state: 'hidden' });
    expect(await page.locator('.swal2-popup').count()).toBe(0);
    await expect.poll(() => stored(neighbour)).toEqual([]);
    await inWeek.waitFor({ state: 'detached' });
  });

  it('a change the server refuses is shown in an error toast and the dialog keeps what was typed', async () => {
    const page = await signedInPage();
    await inSpain(page);
    const [today] = todayAndNeighbour();
    const account = await demoAccountId(served);
    await served.db
      .deleteFrom('tasks')
      .where('account_id', '=', account)
      .where('inicio', 'like', `${today} 07:%`)
      .execute();
    await page.goto(`${served.url}agenda.html`);
    await page.locator('#calendario .fc-timeGridWeek-view').waitFor();
    const at = await slotPoint(page, today, '07:00:00');
    await page.mouse.click(at.x, at.y);
    await page.locator('#ModalEventos[data-abierto]').waitFor();
    await page.fill('#txtTitulo', 'Borrada en otra pestaña');
    await page.click('#btnAgregar');
    const task = page.locator('#calendario .fc-timegrid-event', { hasText: 'Borrada en otra pestaña' });
    await task.waitFor();
    await task.click();
    await page.locator('#ModalEventos[data-abierto]').waitFor();
    const id = await page.inputValue('#txtId');
    // Meanwhile the task is deleted elsewhere; updating it now is refused by the server.
    const fields: [string, string][] = [
      ['id', id],
      ['title', ''],
      ['start', ''],
      ['color', ''],
      ['description', ''],
      ['textColor', ''],
      ['end', ''],
    ];
    expect(await postFromPage(page, 'inc/eventos.php?action=delete', fields)).toBe('1');
    await page.fill('#txtTitulo', 'Título cambiado');
    await page.click('#btnEditar');
    const toast = page.locator('.notyf__toast--error .notyf__message');
    await toast.waitFor();
    expect((await toast.textContent())!.length).toBeGreaterThan(3);
    expect(await toast.textContent()).not.toBe('1');
    expect(await page.isVisible('#ModalEventos')).toBe(true);
    expect(await page.inputValue('#txtTitulo')).toBe('Título cambiado');
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    await page.screenshot({ path: shotPath('agenda', 'refused-desktop.png') });
  });
});
