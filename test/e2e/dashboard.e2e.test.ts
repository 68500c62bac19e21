/*
 * Checks the home screen in a real browser against what the database holds, at desktop and phone
 * widths. The tests add tasks through the page and then compare the counts, toasts, charts and
 * month calendar with the rows read from the server's database, so the expected numbers are read
 * rather than fixed. They are added to the same demo account, and each calendar test takes a day
 * of its own that is never today, which keeps its tasks away from the toast check and from the
 * other calendar test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, journey, openScreen, shotPath } from './harness';
import { addTask, dayOfMonth, demoAccountId, inSpain, spainDay, tasksOn } from './tasks';

/** Waits for the animations that end to end (the hint line blinks without end). */
async function still(page: Page): Promise<void> {
  // The condition is polled inside the page. Paused and finished animations count as still, and a
  // page with no animations passes at once. Endless ones are skipped, because waiting for them
  // would run until the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

const CHARTS = ['graficoAnual', 'graficoMensual', 'graficoVentas', 'graficoCompras'];

/** Pixels a canvas has painted (not transparent): a drawn chart has thousands, an empty canvas none. */
function paintedPixels(page: Page, id: string): Promise<number> {
  // The function runs in the browser, where variables of the test are out of reach, so the id has
  // to travel as an argument.
  return page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
    // Reading image data of zero width or height throws. Answering 0 instead lets the caller keep
    // polling until the canvas has a size.
    if (!canvas.width || !canvas.height) return 0;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    // Image data holds four bytes per pixel (red, green, blue, alpha). Starting at 3 and stepping
    // by 4 reads just the alpha, which is 0 where nothing was drawn.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted;
  }, id);
}

describe.skipIf(!CHROMIUM)('home dashboard', () => {
  const { served, signedInPage } = journey();

  it.each([
    [1280, 900, 'desktop'],
    [390, 844, 'phone'],
  ])(
    'shows the four charts, the account’s counts and a toast per task due today (%i px)',
    async (width, height, name) => {
      const page = await signedInPage(width, height);
      await inSpain(page);
      const account = await demoAccountId(served);
      // The same day string is used for the new task and for the database query below, so the
      // toasts and the expected rows speak of one day.
      const today = spainDay();
      // A task due today whose description is markup: the toast shows it as text.
      const marked = `<b>Negrita</b> & <img src=x onerror="document.title='roto'"> ${name}`;
      // At 23:59 the task still lies within today whatever the hour of the run. The markup would
      // show itself in two ways if it were parsed: elements inside the toast, and a changed page
      // title. The run's name at the end tells the two sizes apart.
      expect(await addTask(page, { title: 'Con marcas', start: `${today} 23:59`, description: marked })).toBe('1');

      await openScreen(page, `${served.url}home.html`);
      expect(await page.title()).toBe('HOME');
      expect(await page.textContent('h1')).toBe('INICIO');
      expect(await page.isVisible('#Notificaciones')).toBe(true);

      // The counts are the account's clients and suppliers.
      const count = async (table: 'clients' | 'suppliers') =>
        (
          await served.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('account_id', '=', account)
            .executeTakeFirstOrThrow()
        ).n;
      // The first count is polled because the page may still be loading its figures; the second is
      // read directly once the first is right.
      await expect.poll(() => page.textContent('#totalClientes')).toBe(String(await count('clients')));
      expect(await page.textContent('#totalProveedores')).toBe(String(await count('suppliers')));

      // Charts may be drawn gradually, so the number of painted pixels is polled until it passes
      // 2000 instead of being read once.
      for (const id of CHARTS)
        await expect.poll(() => paintedPixels(page, id), { timeout: 5000 }).toBeGreaterThan(2000);

      // One success toast per task due today, in time order, the description as text.
      const due = await tasksOn(served, account, today);
      // A floor of three keeps the comparisons below meaningful: an empty list of tasks would
      // otherwise match an empty list of toasts.
      expect(due.length).toBeGreaterThanOrEqual(3);
      const toasts = page.locator('.notyf__toast--success .notyf__message');
      // Reading all the texts does not wait for elements to appear, so the number of toasts has to
      // settle first.
      await expect.poll(() => toasts.count()).toBe(due.length);
      expect(await toasts.allTextContents()).toEqual(due.map((t) => `Tarea para hoy:\n${t.descripcion}`));
      // No element came out of the description, and the title is unchanged, so the image's error
      // handler did not run either.
      expect(await page.locator('.notyf b, .notyf img').count()).toBe(0);
      expect(await page.title()).toBe('HOME');

      // The boxes and charts fit the window; on a phone the boxes stack in one column.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // Comparing left edges tells the layout: boxes in one column share nearly the same edge,
      // boxes side by side do not.
      const left = (selector: string) => page.locator(selector).evaluate((el) => el.getBoundingClientRect().left);
      const [calendar, doughnut, line] = [
        await left('#calendario'),
        await left('#graficoAnual'),
        await left('#graficoMensual'),
      ];
      // The 20 px allow for differences in padding. On the desktop the doughnut starts more than
      // 600 px to the right of the calendar, while the line chart is aligned with the calendar at
      // both sizes.
      if (name === 'phone') expect(Math.abs(calendar - doughnut)).toBeLessThan(20);
      else expect(doughnut - calendar).toBeGreaterThan(600);
      expect(Math.abs(calendar - line)).toBeLessThan(20);
      for (const id of CHARTS) {
        // Checked chart by chart as well, since a canvas cut off by a container would not widen
        // the page.
        const box = await page.locator(`#${id}`).boundingBox();
        expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      }
      await page.screenshot({ path: shotPath('dashboard', `home-${name}.png`), fullPage: true });
    },
  );

  it('the month calendar shows three tasks of a busy day and "más" for the rest', async () => {
    const page = await signedInPage();
    await inSpain(page);
    const account = await demoAccountId(served);
    // Characters from position 8 are the day of the month. Up to the 14th the test takes the 20th,
    // afterwards the 10th: on the 14th that is six days ahead, on the 15th five days back. It is
    // therefore never today, and the day exists in every month.
    const busy = dayOfMonth(spainDay(), Number(spainDay().slice(8)) <= 14 ? 20 : 10);
    for (let i = 1; i <= 5; i++)
      expect(await addTask(page, { title: `Tarea ${i}`, start: `${busy} 0${i}:00` })).toBe('1');
    // The day's total comes from the database, since the account may have other tasks on it. With
    // only these five, the link below reads "+2 más".
    const stored = (await tasksOn(served, account, busy)).length;

    await openScreen(page, `${served.url}home.html`);
    const cell = page.locator(`#calendario td.fc-daygrid-day[data-date="${busy}"]`);
    await cell.locator('.fc-daygrid-more-link').waitFor();
    // Counts the events in the normal flow of the cell that can be seen. Events the calendar holds
    // in the page but hides, or positions absolutely, would make the number too high.
    expect(
      await cell.locator('.fc-daygrid-event-harness:not(.fc-daygrid-event-harness-abs) .fc-event:visible').count(),
    ).toBe(3);
    expect(await cell.locator('.fc-daygrid-more-link').textContent()).toBe(`+${stored - 3} más`);
    await cell.locator('.fc-daygrid-more-link').click();
    // The popover lists the whole day, including the three events already visible in the cell, so
    // it must match the full total and not the remainder.
    await expect.poll(() => page.locator('.fc-popover .fc-event').count()).toBe(stored);
  });

  it('a day clicked on the month calendar opens the dialog; the clock face writes the time and closes', async () => {
    const page = await signedInPage();
    await inSpain(page);
    const account = await demoAccountId(served);
    // Two days after the one the busy-day test picks in either half of the month (22 against 20,
    // 12 against 10), so its five tasks do not crowd this cell.
    const day = dayOfMonth(spainDay(), Number(spainDay().slice(8)) <= 14 ? 22 : 12);
    await openScreen(page, `${served.url}home.html`);
    await page.locator('#calendario .fc-daygrid-body').waitFor();

    // The top strip of the cell holds the day number, so the click does not land on an event drawn
    // lower down.
    await page.click(`#calendario td.fc-daygrid-day[data-date="${day}"] .fc-daygrid-day-top`);
    await page.locator('#ModalEventos[data-abierto]').waitFor();
    const [y, m, d] = day.split('-');
    expect(await page.textContent('#fechaElegida')).toBe(`FECHA SELECCIONADA: ${d}-${m}-${y}`);
    // Reads just the first node of the heading, so anything else inside it does not enter the
    // comparison.
    expect(await page.locator('#tituloEvento').evaluate((el) => el.firstChild!.textContent)).toBe('AGREGAR TAREA');
    expect(await page.inputValue('#txtHora')).toBe('');
    expect(await page.getAttribute('#txtHora', 'placeholder')).toBe('12:30');
    expect(await page.isVisible('#btnAgregar')).toBe(true);
    expect(await page.isVisible('#btnEditar')).toBe(false);
    expect(await page.isVisible('#btnEliminar')).toBe(false);
    expect(await page.inputValue('#txtColor')).toBe('#00a0df');

    // The hour, then the minutes: the picker closes by itself with the time written.
    await page.click('#txtHora');
    const face = page.locator('.tp-ui-modal');
    await face.waitFor();
    const press = async (tip: string, value: string) => {
      // The anchors ask for the whole text. A plain text filter matches substrings, so a value of
      // 5 would also find 15 and 45.
      const number = page.locator(tip, { hasText: new RegExp(`^${value}$`) });
      // The face moves into place (opening, hours to minutes): a person clicks the number once it is there.
      await number.waitFor();
      await still(page);
      // The position is measured after the face has stopped, because the mouse clicks fixed
      // coordinates and would miss a number that is still moving.
      const box = (await number.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    await press('.tp-ui-value-tips-24h', '15');
    // The minutes must be active before the second press; until then the face may still be showing
    // the hours.
    await page.locator('.tp-ui-minutes.active').waitFor();
    await still(page);
    await page.screenshot({ path: shotPath('dashboard', 'clock-desktop.png') });
    await press('.tp-ui-value-tips', '45');
    await face.waitFor({ state: 'detached' });
    expect(await page.inputValue('#txtHora')).toBe('15:45');

    await page.fill('#txtTitulo', 'Revisar el cierre');
    await page.fill('#txtDescripcion', 'Antes del día 20');
    await page.screenshot({ path: shotPath('dashboard', 'dialog-desktop.png') });
    await page.click('#btnAgregar');
    await page.locator('#ModalEventos').waitFor({ state: 'hidden' });
    // Polled against the database, where the start carries seconds: 15:45 typed in the dialog is
    // stored as 15:45:00.
    await expect
      .poll(async () => (await tasksOn(served, account, day)).map((t) => [t.titulo, t.inicio]))
      .toContainEqual(['Revisar el cierre', `${day} 15:45:00`]);
    // The page is not reloaded, so the event has to reach the calendar through the save itself.
    await page.locator('#calendario .fc-event', { hasText: 'Revisar el cierre' }).waitFor();
  });
});
