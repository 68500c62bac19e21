/*
 * Sends bad input to each route and method of the route table, on each engine, and expects no 5xx
 * status, no text resembling a stack trace or engine error, and no unescaped markup in an HTML
 * answer. Setup records which fields each call reads and keeps them in `names`, so the tests can
 * fill those same fields. Requests go one at a time and share one signed-in cookie, renewed
 * whenever an answer clears it. The tests also share one account and database, so the last one
 * meets whatever the earlier ones stored.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeEachEngine, suiteWithAccount } from '../testing/testApp';
import { addClient } from '../documents/documents.testing';
import { createSession, SESSION_COOKIE } from './sessions';
import { concreteUrl, everyCall, fieldReads, LEAK, send, wireNames, type Call } from './routeTable.testing';

/**
 * Looked for verbatim in HTML answers, so an escaped copy (`&lt;script&gt;`) does not match.
 */
const MARKUP = '<script>alert("q3x")</script><img src=x onerror=alert(1)>';

/** Values every field a route reads gets, all at once: each must be refused or taken, never a fault. */
const BAD_VALUES: [string, string][] = [
  ['empty', ''],
  ['blank', '   '],
  ['negative', '-1'],
  ['huge', '999999999999999999999999999999'],
  ['fraction', '1.5e308'],
  ['not a number', 'NaN'],
  ['wrong type', 'abc'],
  ['impossible date', '31/02/2026'],
  ['markup', MARKUP],
  ['SQL', "1' OR '1'='1'; DROP TABLE documents; --"],
  ['long text', 'ñ'.repeat(5000)],
  ['unicode', '😀\u202Eéa\u00A0'],
];

describeEachEngine('every route of the route table, given malformed input', (engine) => {
  const { t, me } = suiteWithAccount(engine);
  const reads = fieldReads();
  let calls: Call[];
  // Empty until the first `renewIfEnded`, which takes that as the sign to open a session.
  let session = '';
  /** The signed-in cookie, opened again after a route ended it (signing out). */
  const cookie = () => session;
  // The `set-cookie` header may be missing, one string or a list; `concat` and `join` make one
  // searchable string of all three. An emptied session cookie means the route ended the session.
  // Without a new one, later private calls would be refused before their handlers read any field.
  async function renewIfEnded(res: { headers: Record<string, unknown> }) {
    const set = ([] as unknown[]).concat(res.headers['set-cookie'] ?? []).join(';');
    if (!session || set.includes(`${SESSION_COOKIE}=;`))
      session = `${SESSION_COOKIE}=${await createSession(t.db, me.userId, me.accountId)}`;
  }
  /** The fields each call was seen to read. */
  const names = new Map<Call, string[]>();

  beforeAll(async () => {
    await addClient(t, me.accountId, 'Cliente del Ensayo');
    await renewIfEnded({ headers: {} });
    // Public routes stay in, since they take input too.
    calls = everyCall(t);
    // Twice: a route may read some fields only once others were given.
    for (let round = 0; round < 2; round++)
      for (const call of calls) {
        const known = names.get(call) ?? [];
        const fields = known.map((n): [string, string] => [n, '1']);
        // One call at a time: the recorder keeps a single current set of names, so parallel calls
        // would mix their fields.
        const { names: read, result } = await reads.during(() => send(t, call, fields, cookie()));
        await renewIfEnded(result);
        // Names from the first round are kept, because a call given values may stop earlier and
        // read fewer fields.
        names.set(call, wireNames([...known, ...read]));
      }
  }, 120_000);

  /** What is wrong with an answer: a fault, a leak of the server's insides, or markup given back as markup. */
  function faultOf(call: Call, res: { statusCode: number; body: string; headers: Record<string, unknown> }) {
    // The leak check covers answers of any content type, but markup counts only in `text/html`:
    // JSON or plain text may carry it as data.
    if (res.statusCode >= 500) return `${res.statusCode}`;
    if (LEAK.test(res.body)) return `leak ${res.body.match(LEAK)![0]}`;
    const type = String(res.headers['content-type'] ?? '');
    if (type.startsWith('text/html') && res.body.includes(MARKUP)) return 'markup unescaped';
    return null;
  }

  // Runs `make` for each call in turn and gathers the faults instead of stopping at the first, so
  // a failed expectation lists all the routes at fault.
  async function faults(
    make: (
      call: Call,
      fields: string[],
    ) => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>,
  ) {
    const found: string[] = [];
    for (const call of calls) {
      const res = await make(call, names.get(call) ?? []);
      await renewIfEnded(res);
      const fault = faultOf(call, res);
      if (fault) found.push(`${call.method} ${call.route.url}: ${fault}`);
    }
    return found;
  }

  // Guards the other tests: if recording stopped working, `names` would be empty and they would
  // pass while sending no values.
  it('reads fields on the routes that take them', () => {
    const reading = calls.filter((c) => (names.get(c) ?? []).length > 0);
    expect(reading.map((c) => c.route.url)).toEqual(
      expect.arrayContaining(['/inc/accionFactura.php', '/inc/login.php']),
    );
  });

  it.each(BAD_VALUES)('answers %s values in every field without a fault', async (_, value) => {
    expect(
      await faults((call, fields) =>
        send(
          t,
          call,
          fields.map((n) => [n, value]),
          cookie(),
        ),
      ),
    ).toEqual([]);
  });

  it('answers every field missing, and every field repeated with different values', async () => {
    expect(await faults((call) => send(t, call, [], cookie()))).toEqual([]);
    // Each name goes out three times with different values, so a handler meets a conflict whether
    // it takes the first, the last or all of them.
    expect(
      await faults((call, fields) =>
        send(
          t,
          call,
          fields.flatMap((n): [string, string][] => [
            [n, '1'],
            [n, MARKUP],
            [n, '-7'],
          ]),
          cookie(),
        ),
      ),
    ).toEqual([]);
  });

  it('refuses a body over 1 MB in a field', async () => {
    // 1,048,586 characters, ten over 1 MiB. One field is enough to reach that size, and `campo`
    // serves the calls that read none.
    const big = 'x'.repeat(1024 * 1024 + 10);
    expect(await faults((call, fields) => send(t, call, [[fields[0] ?? 'campo', big]], cookie()))).toEqual([]);
  });

  it('answers bytes that are not UTF-8, and JSON of the wrong shape', async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8, and 0xc3 needs a continuation byte, which 0x28
    // is not. They are sent raw, then percent-encoded.
    const payloads: [string, (fields: string[]) => Buffer | string][] = [
      [
        'application/x-www-form-urlencoded',
        (f) =>
          Buffer.concat(
            f.flatMap((n) => [
              Buffer.from(`${encodeURIComponent(n)}=`),
              Buffer.from([0xff, 0xfe, 0xc3, 0x28]),
              Buffer.from('&'),
            ]),
          ),
      ],
      ['application/x-www-form-urlencoded', (f) => f.map((n) => `${encodeURIComponent(n)}=%FF%C3%28`).join('&')],
      ['application/json', (f) => JSON.stringify(Object.fromEntries(f.map((n) => [n, { a: [1, null] }])))],
      ['application/json', () => '[1,2,3]'],
      ['application/json', () => '{"broken": '],
    ];
    for (const [type, payload] of payloads)
      expect(
        await faults((call, fields) => {
          // A GET carries its fields in the query, so the payload and its content type do not
          // apply. The query is built by hand because `send` uses URLSearchParams, which can only
          // write valid UTF-8.
          if (call.method === 'GET') {
            const query = fields.map((n) => `${encodeURIComponent(n)}=%FF%FE%C3%28`).join('&');
            return t.app.inject({
              method: 'GET',
              url: `${concreteUrl(call.route.url)}?${query}`,
              headers: { cookie: cookie() },
            });
          }
          return t.app.inject({
            method: call.method as 'POST',
            url: concreteUrl(call.route.url),
            payload: payload(fields),
            headers: { cookie: cookie(), 'content-type': type },
          });
        }),
      ).toEqual([]);
  });

  // Relies on running after the tests above, which send the markup.
  it('never gives back stored markup as markup', async () => {
    // Markup sent above may have been stored wherever a field took it: every answer shows it as text.
    expect(await faults((call) => send(t, call, [], cookie()))).toEqual([]);
    expect(
      await faults((call, fields) =>
        send(
          t,
          call,
          fields.map((n) => [n, '1']),
          cookie(),
        ),
      ),
    ).toEqual([]);
  });
});
