/*
 * Exercises the agenda's endpoints over HTTP on each database engine: saving, moving and deleting
 * tasks, the refusal of bad input, the calendar's range feed and the list of today's tasks.
 * Requests go through small helpers that post an event or read the feed, and results are compared
 * both with the answers and with the rows in the table. Two accounts are shared by the tests, and
 * the first test needs its account to start with no tasks. The feed and today's list use accounts
 * of their own, so their exact lists do not depend on what other tests leave behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayIn } from '../core/calendarDay';
import { describeEachEngine, get, postForm, signedInAccount, suiteApp, type SignedInAccount } from '../testing/testApp';
import { agendaMessages as m } from './agenda.messages';

/** The event record as the dialog posts it, its fields in the dialog's order. */
function event(fields: Partial<Record<'id' | 'title' | 'start' | 'color' | 'description' | 'end', string>>) {
  // Also the default for `end`, so a test that gives just a start posts the two alike.
  const start = fields.start ?? '2026-03-10 10:30:00';
  // Pairs rather than an object, to carry the field order explicitly. The text colour is in
  // capitals on purpose: the feed must give it back as #ffffff.
  return [
    ['id', fields.id ?? ''],
    ['title', fields.title ?? 'Visita de obra'],
    ['start', start],
    ['color', fields.color ?? '#00a0df'],
    ['description', fields.description ?? 'Medir el salón'],
    ['textColor', '#FFFFFF'],
    ['end', fields.end ?? start],
  ] as [string, string][];
}

// The feed's JSON is written by the database with different functions on PostgreSQL and SQLite, so
// both have to give the same lists.
describeEachEngine('calendar events', (engine) => {
  const t = suiteApp(engine);
  let me: SignedInAccount;
  let other: SignedInAccount;

  beforeAll(async () => {
    me = await signedInAccount(t);
    other = await signedInAccount(t);
  });

  // The action travels in the address and the fields in the body. The answer is returned
  // unchecked, since many tests expect a refusal.
  const send = (who: SignedInAccount, action: string, fields: Parameters<typeof event>[0]) =>
    postForm(t, who.cookie, `/inc/eventos.php?action=${action}`, event(fields));
  // Encoding keeps the '+' of an offset; unencoded, it would arrive as a blank, a case tested
  // further down by passing the blank itself.
  const feed = async (who: SignedInAccount, start: string, end: string) => {
    const res = await get(
      t,
      who.cookie,
      `/inc/eventos.php?start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`,
    );
    expect(res.statusCode).toBe(200);
    return res.json() as { id: number; title: string; start: string }[];
  };
  // Reads the table directly, past the feed and its range. The order by id makes the last row the
  // newest.
  const stored = (who: SignedInAccount) =>
    t.db.selectFrom('tasks').selectAll().where('account_id', '=', who.accountId).orderBy('id').execute();

  it('adds, moves, edits and deletes a task, answering "1" each time', async () => {
    const add = await send(me, 'insert', { title: 'Llamar a <b>Marta</b>', description: 'Pedido & "sobres"' });
    expect([add.statusCode, add.body]).toEqual([200, '1']);
    const [task] = await stored(me);
    const march = await feed(me, '2026-03-09T00:00:00+01:00', '2026-03-16T00:00:00+01:00');
    // Markup is kept as text, sent back as it was typed.
    expect(march).toEqual([
      {
        id: task.id,
        title: 'Llamar a <b>Marta</b>',
        description: 'Pedido & "sobres"',
        start: '2026-03-10 10:30:00',
        end: '2026-03-10 10:30:00',
        color: '#00a0df',
        textColor: '#ffffff',
      },
    ]);

    // Dragged to another day: the end is whatever the calendar sent, and stored as the start.
    const moved = await send(me, 'update', {
      id: String(task.id),
      start: '2026-03-12 09:00',
      end: '2026-03-12 10:00:00',
    });
    expect(moved.body).toBe('1');
    // A time sent without seconds is stored with them, 09:00 as 09:00:00, so that starts compare
    // correctly as text.
    expect(await feed(me, '2026-03-09', '2026-03-16')).toMatchObject([
      { id: task.id, start: '2026-03-12 09:00:00', end: '2026-03-12 09:00:00' },
    ]);

    // Edited without a time, as home sends it: a whole-day task, given as the date alone.
    expect(
      (await send(me, 'update', { id: String(task.id), title: 'Cierre', start: '2026-03-13 ', color: '#AB12CD' })).body,
    ).toBe('1');
    // The blank after the date is trimmed, no time is left and the ten-character date is stored.
    // As text it still falls between 2026-03-09 and 2026-03-16, so the range finds it. The colour
    // is stored in lower case.
    expect(await feed(me, '2026-03-09', '2026-03-16')).toMatchObject([
      { id: task.id, title: 'Cierre', start: '2026-03-13', end: '2026-03-13', color: '#ab12cd' },
    ]);

    expect((await send(me, 'delete', { id: String(task.id) })).body).toBe('1');
    expect(await stored(me)).toEqual([]);
    // The second delete matches no row, which is answered as a missing task rather than as done.
    const again = await send(me, 'delete', { id: String(task.id) });
    expect([again.statusCode, again.body]).toEqual([404, m.notFound.text]);
  });

  it('treats another account’s task as one that does not exist', async () => {
    await send(other, 'insert', { title: 'Ajena', start: '2026-04-01 08:00' });
    const [theirs] = await stored(other);
    // Both queries filter by account as well as by id, so a foreign id changes no row and gets the
    // same answer as an id that was never used.
    for (const action of ['update', 'delete']) {
      const res = await send(me, action, { id: String(theirs.id), title: 'Mía', start: '2026-04-02 08:00' });
      expect([res.statusCode, res.body]).toEqual([404, m.notFound.text]);
    }
    expect(await stored(other)).toMatchObject([{ id: theirs.id, titulo: 'Ajena', inicio: '2026-04-01 08:00:00' }]);
    expect(await feed(me, '2026-03-30', '2026-04-06')).toEqual([]);
    expect(await feed(other, '2026-03-30', '2026-04-06')).toHaveLength(1);
  });

  describe('refuses bad input with a Spanish text, storing nothing', () => {
    let kept: Awaited<ReturnType<typeof stored>>;
    beforeAll(async () => {
      // A real task to aim the updates at: with a valid id, a refusal can only come from the field
      // under test.
      await send(me, 'insert', { title: 'Sin cambios' });
      kept = await stored(me);
    });

    // Each row spoils one field of a valid event. '25:00' has the right shape but fails the hour
    // limit, '10:30 pm' leaves a third piece after the date and time, and a title of blanks is
    // empty once trimmed.
    it.each([
      ['a day that does not exist', { start: '2026-02-30 10:00' }, m.invalidDate],
      ['a date written another way', { start: '10/03/2026 10:00' }, m.invalidDate],
      ['no date', { start: '' }, m.invalidDate],
      ['an hour past 23', { start: '2026-03-10 25:00' }, m.invalidTime],
      ['minutes past 59', { start: '2026-03-10 10:60' }, m.invalidTime],
      ['a time with words', { start: '2026-03-10 10:30 pm' }, m.invalidTime],
      ['a colour by name', { color: 'red' }, m.invalidColor],
      ['a colour of five digits', { color: '#12345' }, m.invalidColor],
      ['no colour', { color: '' }, m.invalidColor],
      ['an empty title', { title: '   ' }, m.titleRequired],
      ['a title over 100 characters', { title: 'ñ'.repeat(101) }, m.titleTooLong],
      ['a description over 1000 characters', { description: 'x'.repeat(1001) }, m.descriptionTooLong],
    ])('%s', async (_case, fields, message) => {
      for (const action of ['insert', 'update']) {
        const res = await send(me, action, { id: String(kept[0].id), ...fields });
        expect([res.statusCode, res.body]).toEqual([422, message]);
      }
      // Whole rows are compared, `updated_at` included, so neither an added task nor a rewritten
      // one would go unnoticed.
      expect(await stored(me)).toEqual(kept);
    });

    it('accepts the limits themselves', async () => {
      // 2028 is a leap year, so its 29 February is a real day. A hundred 'ñ' take 200 bytes in
      // UTF-8, so this also shows that the title's limit counts characters.
      const add = await send(me, 'insert', {
        title: 'ñ'.repeat(100),
        description: 'x'.repeat(1000),
        start: '2028-02-29 23:59',
      });
      expect(add.body).toBe('1');
      const task = (await stored(me)).at(-1)!;
      expect(task.inicio).toBe('2028-02-29 23:59:00');
      // Removed again so that the comparisons with `kept` hold whatever the order of these tests.
      await send(me, 'delete', { id: String(task.id) });
    });

    it.each([
      ['an unknown action', 'POST', '/inc/eventos.php?action=drop', 400, m.unknownAction.text],
      ['an action by GET', 'GET', '/inc/eventos.php?action=delete&id=1', 400, m.actionNeedsPost.text],
      ['an id that is no number', 'POST', '/inc/eventos.php?action=update', 404, m.notFound.text],
    ])('%s', async (_case, method, url, status, message) => {
      // Valid but for its id, which is no number; that is answered as a missing task, with 404
      // instead of 422.
      const payload = new URLSearchParams(event({ id: 'abc' })).toString();
      const res = await t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: { cookie: me.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        ...(method === 'POST' ? { payload } : {}),
      });
      expect(res.statusCode).toBe(status);
      expect(res.body).toContain(message);
    });
  });

  describe('the feed', () => {
    let a: SignedInAccount;
    beforeAll(async () => {
      a = await signedInAccount(t);
      // Tasks sit on both sides of each limit: one second before the first day, at its midnight,
      // in the last second before the end, and at the end itself, with a whole-day task on each
      // limit day.
      for (const [title, start] of [
        ['antes', '2026-05-31 23:59:59'],
        ['día entero al empezar', '2026-06-01 '],
        ['a medianoche', '2026-06-01 00:00:00'],
        ['por la mañana', '2026-06-01 09:00'],
        ['por la tarde', '2026-06-01 18:00'],
        ['último minuto', '2026-07-12 23:59:59'],
        ['día entero al acabar', '2026-07-13'],
        ['al acabar', '2026-07-13 00:00:00'],
      ])
        expect((await send(a, 'insert', { title, start })).body).toBe('1');
    });
    // Keeps the feed's order, so comparing the titles checks the sorting as well as the selection.
    const titles = async (start: string, end: string) => (await feed(a, start, end)).map((e) => e.title);

    // The four forms reduce to the same bounds, from '2026-06-01' up to but not including
    // '2026-07-13'. Starts compare as text, where the date alone sorts before the same date with a
    // time; that puts whole-day tasks first and leaves out both tasks at the end.
    it.each([
      ['dates alone', '2026-06-01', '2026-07-13'],
      ['times and offsets, as the calendar sends them', '2026-06-01T00:00:00+02:00', '2026-07-13T00:00:00+02:00'],
      ['universal time', '2026-06-01T00:00:00.000Z', '2026-07-13T00:00:00Z'],
      ['an offset whose + arrived as a blank', '2026-06-01T00:00:00 02:00', '2026-07-13T00:00:00 02:00'],
    ])('answers the range from its first instant up to its end, whole-day tasks first: %s', async (_case, s, e) => {
      expect(await titles(s, e)).toEqual([
        'día entero al empezar',
        'a medianoche',
        'por la mañana',
        'por la tarde',
        'último minuto',
      ]);
    });

    it('counts a whole-day task in a range that starts or ends within its day', async () => {
      // Timed tasks before 12:00 on the first day drop out, while the whole-day one stays because
      // its start has no time to compare. With the end at 06:00, both tasks of 13 July come before
      // it.
      expect(await titles('2026-06-01T12:00:00', '2026-07-13T06:00:00')).toEqual([
        'día entero al empezar',
        'por la tarde',
        'último minuto',
        'día entero al acabar',
        'al acabar',
      ]);
    });

    // The last case goes one second past the year allowed, which ends at 2027-01-01 00:00:00.
    it.each([
      ['no range', '/inc/eventos.php', m.invalidRange.text],
      ['a word for a date', '/inc/eventos.php?start=hoy&end=2026-06-02', m.invalidRange.text],
      ['a day that does not exist', '/inc/eventos.php?start=2026-02-30&end=2026-03-02', m.invalidRange.text],
      ['an end before the start', '/inc/eventos.php?start=2026-06-02&end=2026-06-01', m.invalidRange.text],
      ['more than a year', '/inc/eventos.php?start=2026-01-01&end=2027-01-01T00:00:01', m.rangeTooLong.text],
    ])('refuses %s', async (_case, url, message) => {
      const res = await get(t, a.cookie, url);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: true, mensaje: message });
    });

    it('answers a whole year, and by POST as well', async () => {
      // Exactly one year is still accepted, and it holds the eight tasks inserted above.
      expect(await titles('2026-01-01', '2027-01-01')).toHaveLength(8);
      const res = await postForm(t, a.cookie, '/inc/eventos.php', { start: '2026-07-13', end: '2026-07-14' });
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json().map((e: { title: string }) => e.title)).toEqual(['día entero al acabar', 'al acabar']);
    });
  });

  it('lists today’s tasks in Spain in time order, whole-day ones first', async () => {
    const a = await signedInAccount(t);
    const today = dayIn(new Date());
    // Inserted out of time order, so the sorted answer cannot come from the order of the ids.
    // Tomorrow's midnight is the first instant outside the day.
    for (const [title, start] of [
      ['tarde', `${today} 17:30`],
      ['ayer', `${addDays(today, -1)} 23:00`],
      ['mañana', `${addDays(today, 1)} 00:00`],
      ['primera hora', `${today} 08:00`],
      ['todo el día', `${today} `],
    ])
      await send(a, 'insert', { title, start, description: `Descripción de ${title}` });
    await send(other, 'insert', { title: 'de otra cuenta', start: `${today} 09:00` });
    const res = await postForm(t, a.cookie, '/inc/eventosHoy.php', {});
    expect(res.json().map((e: { title: string; description: string }) => [e.title, e.description])).toEqual([
      ['todo el día', 'Descripción de todo el día'],
      ['primera hora', 'Descripción de primera hora'],
      ['tarde', 'Descripción de tarde'],
    ]);
  });

  it('needs a session', async () => {
    for (const url of ['/inc/eventos.php?start=2026-06-01&end=2026-06-02', '/inc/eventosHoy.php']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
    // The event itself is valid, so the missing session is the one reason to refuse it.
    const res = await t.app.inject({
      method: 'POST',
      url: '/inc/eventos.php?action=insert',
      payload: new URLSearchParams(event({})).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(401);
  });
});
