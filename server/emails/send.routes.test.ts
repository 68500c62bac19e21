/*
 * Drives the e-mail dialog from end to end: one endpoint prepares a send, its answer is posted to
 * the other, and the result is checked in the delivered mail, the log and the document's state.
 * Local SMTP servers take or refuse the messages, and small MIME readers decode what arrived. The
 * suites with a mail server run once for each database engine and share one account and its
 * fixture among their tests, so counts are compared with a value taken just before. The last suite
 * has no mail server and looks in the outbox instead.
 */
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../core/database';
import { postDocument, storedDocuments, type Kind } from '../documents/documents.testing';
import { insertClient } from '../masterdata/clients.queries';
import { insertSupplier } from '../purchases/suppliers.queries';
import { suiteMailServer, type ReceivedMail } from '../testing/mailServer';
import {
  BLANK_PARTY,
  describeEachEngine,
  postForm,
  signedInAccount,
  suiteApp,
  testApp,
  type SignedInAccount,
  type TestApp,
} from '../testing/testApp';
import { sendMessages } from './send.messages';
import { SENDS_PER_HOUR } from './send.routes';

/**
 * PUBLIC_URL ends in a slash, and the link expected below has just one before documento.html. The
 * address in MAIL_FROM stays the sender, while its display name gives way to the company's.
 */
const ENV = { MAIL_FROM: 'Quenvar <envios@quenvar.example>', PUBLIC_URL: 'https://quenvar.example/' };

interface Part {
  headers: string;
  body: Buffer;
}

/** The leaf parts of a raw message, each body decoded. */
function mimeParts(raw: string): Part[] {
  // With plain \n line ends, the blank line between headers and body can be found as '\n\n'.
  const data = raw.replace(/\r\n/g, '\n');
  // Collects the boundaries of every nesting level, so splitting by each in turn flattens nested
  // multiparts without recursion.
  const boundaries = [...data.matchAll(/boundary="?([^";\n]+)"?/g)].map((b) => b[1]);
  let chunks = [data];
  for (const b of boundaries) chunks = chunks.flatMap((c) => c.split(`--${b}`));
  // Only chunks whose header block names a non-multipart type are kept. That drops the containers,
  // the message's own headers when it is multipart, and the "--" left over from a closing
  // boundary.
  return chunks
    .map((chunk) => chunk.replace(/^\n/, ''))
    .filter((chunk) => /^Content-Type: (?!multipart)/im.test(chunk.slice(0, chunk.indexOf('\n\n'))))
    .map((chunk) => {
      const split = chunk.indexOf('\n\n');
      const headers = chunk.slice(0, split);
      // The line break before a boundary belongs to the boundary, not to the body, so one is taken
      // off.
      const body = chunk.slice(split + 2).replace(/\n$/, '');
      // A part that names no encoding is 7bit by the MIME standard.
      const encoding = (/Content-Transfer-Encoding: ([\w-]+)/i.exec(headers)?.[1] ?? '7bit').toLowerCase();
      if (encoding === 'base64') return { headers, body: Buffer.from(body.replace(/\s+/g, ''), 'base64') };
      if (encoding === 'quoted-printable') {
        // Soft line breaks go first: decoded earlier, "=3D" at a line end would turn into "=" plus
        // a break and be removed as one. Each escape becomes one character for one byte, so
        // "=C3=B1" gives the two latin1 bytes that read() later decodes as ñ.
        const bytes = body
          .replace(/=\n/g, '')
          .replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
        return { headers, body: Buffer.from(bytes, 'latin1') };
      }
      return { headers, body: Buffer.from(body) };
    });
}

function header(raw: string, name: string): string {
  // Takes the first line starting with the name, together with its folded continuation lines,
  // which begin with a space or tab. A header that is absent gives an empty string.
  const match = new RegExp(`^${name}: (.*(?:\\r?\\n[ \\t].*)*)`, 'mi').exec(raw);
  const value = match ? match[1].replace(/\r?\n[ \t]+/g, ' ') : '';
  // Decodes encoded words of both kinds. White space after one is swallowed, so that a long
  // subject split over several words joins up again. In the Q form, underscores become spaces
  // before the escapes are read, which keeps a real underscore, sent as "=5F", intact.
  return value
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=\s*/gi, (_, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : Buffer.from(
            data
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (__, h: string) => String.fromCharCode(parseInt(h, 16))),
            'latin1',
          ).toString('utf8'),
    )
    .trim();
}

/**
 * A missing text or HTML part reads as an empty string, but a missing PDF stays undefined, so a
 * test can check that nothing was attached.
 */
function read(mail: ReceivedMail) {
  const parts = mimeParts(mail.data);
  const of = (type: RegExp) => parts.find((p) => type.test(p.headers));
  return {
    subject: header(mail.data, 'Subject'),
    from: header(mail.data, 'From'),
    replyTo: header(mail.data, 'Reply-To'),
    text: of(/Content-Type: text\/plain/i)?.body.toString('utf8') ?? '',
    html: of(/Content-Type: text\/html/i)?.body.toString('utf8') ?? '',
    pdf: of(/Content-Type: application\/pdf/i),
  };
}

/** A client (or supplier) with an e-mail, and one document of each kind for the client. */
async function fixture(t: TestApp, me: SignedInAccount, email: string) {
  // The name carries Ñ, an accent and an ampersand, so it passes through the e-mail and document
  // code with characters that need encoding.
  const clientId = await insertClient(t.db, me.accountId, {
    ...BLANK_PARTY,
    razon: 'Bar Ñandú & Cía',
    cif: 'B00000000',
    email,
  });
  const supplierId = await insertSupplier(t.db, me.accountId, {
    ...BLANK_PARTY,
    razon: 'Suministros Sur',
    email: `proveedor.${email}`,
  });
  const docs = {} as Record<Kind, number>;
  for (const kind of ['facturas', 'presupuestos', 'albaranes'] as const) {
    // Two units at 50 make 100 before tax, the base of the 121,00 € expected in the invoice's
    // description.
    const res = await postDocument(t, me.cookie, kind, { Cliente: String(clientId) }, [{ qty: '2', price: '50' }]);
    expect(res.statusCode, res.body).toBe(200);
    // The id is read back from the database as the last stored document of that kind, not taken
    // from the answer.
    docs[kind] = (await storedDocuments(t, me.accountId, kind)).at(-1)!.id;
  }
  return { clientId, supplierId, docs };
}

/**
 * Expects success, so tests of refusals post to the endpoint directly. `valorado` is "ok" for a
 * document with prices and "ko" for one without; the tests use "ko" successfully only with
 * delivery notes, as an invoice refuses it.
 */
async function prepare(t: TestApp, cookie: string, kind: Kind, id: number, valorado = 'ok') {
  const res = await postForm(t, cookie, '/inc/datosEnvioEmail.php', {
    idDocumento: id,
    categoria: 'documento',
    tipoDocumento: kind,
    valorado,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as {
    enlace: string;
    detalles: string;
    email: string;
    idDestinatario: number;
    tipoDocumento: string;
    categoria: string;
  };
}

/** The eight fields in the dialog's order, from a preparing answer. */
function sendFields(
  prepared: { enlace?: string; email: string; idDestinatario: number; tipoDocumento?: string; categoria: string },
  idDocumento: number,
  texts: { Asunto: string; Mensaje: string },
): [string, string][] {
  // A client or supplier send has no link or kind, and both go out as empty fields; its callers
  // pass 0 as the document id.
  return [
    ['EmailDestinatario', prepared.email],
    ['Asunto', texts.Asunto],
    ['Mensaje', texts.Mensaje],
    ['idDestinatario', String(prepared.idDestinatario)],
    ['idDocumento', String(idDocumento)],
    ['Categoria', prepared.categoria],
    ['TipoDocumento', prepared.tipoDocumento ?? ''],
    ['Enlace', prepared.enlace ?? ''],
  ];
}

const send = (t: TestApp, cookie: string, fields: [string, string][]) =>
  postForm(t, cookie, '/inc/enviarEmail.php', fields);

const estado = async (t: TestApp, id: number) =>
  (await t.db.selectFrom('documents').select('estado').where('id', '=', id).executeTakeFirstOrThrow()).estado;

/**
 * Oldest first, so at(-1) is the entry of the latest send.
 */
const logOf = (t: TestApp, accountId: number) =>
  t.db
    .selectFrom('sent_emails')
    .select(['recipient_email', 'subject', 'message', 'delivered', 'failure', 'document_kind', 'document_id'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();

/**
 * Copies the values into the existing object. The tests hold `me` and `f` as constants from the
 * moment the suite is declared, while their contents exist only once beforeAll has run.
 */
const set = <T>(target: T, value: T) => Object.assign(target as object, value);

describeEachEngine('document e-mails through the mail server', (engine: Engine) => {
  const smtp = suiteMailServer();
  const t = suiteApp(engine, () => ({ ...ENV, SMTP_URL: smtp.url }));
  const me = {} as SignedInAccount;
  const f = {} as Awaited<ReturnType<typeof fixture>>;
  beforeAll(async () => {
    set(me, await signedInAccount(t, 'Talleres Pérez, S.L.'));
    // Gives the company an address of its own, which the delivery test expects as Reply-To.
    await t.db
      .updateTable('accounts')
      .set({ email: 'oficina@talleres.example' })
      .where('id', '=', me.accountId)
      .execute();
    set(f, await fixture(t, me, 'ana@bar.example'));
  });

  it('prepares a document send with its signed link, its description and the client, and a client or supplier send', async () => {
    const invoice = await prepare(t, me.cookie, 'facturas', f.docs.facturas);
    // toEqual also fails on an extra field, so this fixes the whole answer. The link's query is
    // two URL-safe pieces joined by a dot.
    expect(invoice).toEqual({
      enlace: expect.stringMatching(/^https:\/\/quenvar\.example\/documento\.html\?[\w-]+\.[\w-]+$/),
      detalles: expect.stringMatching(/^Factura \S+ del 15\/03\/2026, 121,00 €$/),
      email: 'ana@bar.example',
      idDestinatario: f.clientId,
      tipoDocumento: 'facturas',
      categoria: 'documento',
    });
    // Leaving out the prices changes both the description, which loses its amount, and the link,
    // which differs from that of the priced version of the same note.
    const unpriced = await prepare(t, me.cookie, 'albaranes', f.docs.albaranes, 'ko');
    expect(unpriced.detalles).toMatch(/^Albarán \S+ del 15\/03\/2026$/);
    expect(unpriced.enlace).not.toBe((await prepare(t, me.cookie, 'albaranes', f.docs.albaranes)).enlace);
    for (const [categoria, id, email] of [
      ['clientes', f.clientId, 'ana@bar.example'],
      ['proveedores', f.supplierId, 'proveedor.ana@bar.example'],
    ] as const) {
      // Here the id goes in `idUser`, and the answer has neither link nor description.
      const res = await postForm(t, me.cookie, '/inc/datosEnvioEmail.php', { idUser: id, categoria });
      expect(res.json()).toEqual({ email, idDestinatario: id, categoria });
    }
  });

  it('delivers an invoice from the company to the client with the exact texts, the link and the PDF, and marks it sent', async () => {
    const prepared = await prepare(t, me.cookie, 'facturas', f.docs.facturas);
    // Mixes characters with a meaning in quoted-printable, forms or HTML (=, +, &, <) with
    // non-ASCII ones and both kinds of line break, so a step that escapes twice or not at all
    // shows up.
    const texts = { Asunto: 'Factura & cía = 1 + 1, ñandú €', Mensaje: 'Hola & adiós\n= + <b>ñ</b>\r\nÚltima línea' };
    // The mail server is shared by the suite, so only the difference from this count says what
    // this send delivered.
    const before = smtp.received.length;
    const res = await send(t, me.cookie, sendFields(prepared, f.docs.facturas, texts));
    expect(res.body).toBe('1');
    expect(smtp.received).toHaveLength(before + 1);
    const mail = smtp.received.at(-1)!;
    expect(mail.to).toEqual(['ana@bar.example']);
    expect(mail.from).toBe('envios@quenvar.example');
    const m = read(mail);
    expect(m.subject).toBe(texts.Asunto);
    // The loose match between name and address is needed because header() drops the white space
    // after an encoded word.
    expect(m.from).toMatch(/Talleres Pérez, S\.L\..*<envios@quenvar\.example>/);
    expect(m.replyTo).toBe('oficina@talleres.example');
    // Mail travels with CRLF line ends while the text mixes both kinds, so the two sides are
    // brought to \n before comparing.
    expect(m.text.replace(/\r\n/g, '\n')).toContain(texts.Mensaje.replace(/\r\n/g, '\n'));
    expect(m.text).toContain(prepared.enlace);
    expect(m.text).toContain(prepared.detalles);
    // The message is escaped before its breaks become tags: <b> arrives as visible text, and \n
    // and \r\n each give a single <br>.
    expect(m.html).toContain('Hola &amp; adiós<br>= + &lt;b&gt;ñ&lt;/b&gt;<br>Última línea');
    expect(m.html).toContain(`href="${prepared.enlace}"`);
    expect(m.pdf?.headers).toMatch(/filename="?Factura \S+\.pdf/);
    expect(m.pdf?.body.subarray(0, 5).toString()).toBe('%PDF-');
    expect(await estado(t, f.docs.facturas)).toBe('ENVIADO MAIL');
    // The log keeps the message as typed, with its mixed line breaks and without the link or
    // description added to the mail.
    expect((await logOf(t, me.accountId)).at(-1)).toMatchObject({
      recipient_email: 'ana@bar.example',
      subject: texts.Asunto,
      message: texts.Mensaje,
      delivered: 1,
      failure: '',
      document_kind: 'facturas',
      document_id: f.docs.facturas,
    });
  });

  it('sends an unpriced delivery note with an empty message, and a plain e-mail to a supplier', async () => {
    // The eight posted fields say nothing about prices, so the choice made while preparing reaches
    // the send through the link alone.
    const prepared = await prepare(t, me.cookie, 'albaranes', f.docs.albaranes, 'ko');
    // An empty message is accepted because a document goes with it; the same on a client e-mail is
    // refused, as the bad input test shows.
    const res = await send(t, me.cookie, sendFields(prepared, f.docs.albaranes, { Asunto: 'Albarán', Mensaje: '' }));
    expect(res.body).toBe('1');
    const m = read(smtp.received.at(-1)!);
    expect(m.text).toContain(prepared.enlace);
    expect(m.text).not.toContain('€');
    // mimeParts leaves headers encoded, so the name is matched in that form: á is the two UTF-8
    // bytes C3 A1, written with either = or %, and the space is %20.
    expect(m.pdf?.headers).toMatch(/Albar(=C3=A1|%C3%A1)n%200001-26\.pdf/);
    expect(await estado(t, f.docs.albaranes)).toBe('ENVIADO MAIL');

    const supplier = { email: 'proveedor.ana@bar.example', idDestinatario: f.supplierId, categoria: 'proveedores' };
    const plain = await send(t, me.cookie, sendFields(supplier, 0, { Asunto: 'Pedido', Mensaje: 'Dos cajas.' }));
    expect(plain.body).toBe('1');
    const mail = smtp.received.at(-1)!;
    expect(mail.to).toEqual(['proveedor.ana@bar.example']);
    expect(read(mail).pdf).toBeUndefined();
    // An exact match: without a document, nothing is added around the message.
    expect(read(mail).text).toBe('Dos cajas.');
  });

  it('sends only to the stored address of the recipient, and only its own document', async () => {
    const prepared = await prepare(t, me.cookie, 'presupuestos', f.docs.presupuestos);
    const texts = { Asunto: 'Presupuesto', Mensaje: 'Adjunto.' };
    const other = await signedInAccount(t);
    const theirs = await fixture(t, other, 'otro@cliente.example');
    const otherClient = await insertClient(t.db, me.accountId, { ...BLANK_PARTY, razon: 'Otro', email: 'o@o.example' });
    const before = smtp.received.length;
    // Entries from this index on belong to the attempts below, whatever earlier tests logged.
    const logged = (await logOf(t, me.accountId)).length;

    const elsewhere = await send(
      t,
      me.cookie,
      sendFields({ ...prepared, email: 'yo@atacante.example' }, f.docs.presupuestos, texts),
    );
    expect(elsewhere.body).toBe(sendMessages.otherAddress);
    // The refused attempt is logged under the client's stored address, not the one posted.
    expect((await logOf(t, me.accountId)).slice(logged)).toMatchObject([
      { delivered: 0, failure: sendMessages.causes.otherAddress, recipient_email: 'ana@bar.example' },
    ]);

    // This link is properly signed, for the other account. Posting it with this account's client
    // shows that a valid signature does not replace the check on ownership.
    const theirLink = await prepare(t, other.cookie, 'presupuestos', theirs.docs.presupuestos);
    // Each case breaks one tie between account, client and document. In the last, client and
    // address both belong to this account, but the quote was made out to someone else.
    const cases: [string, [string, string][]][] = [
      ['their client', sendFields({ ...prepared, idDestinatario: theirs.clientId }, f.docs.presupuestos, texts)],
      [
        'their document',
        sendFields(
          { ...theirLink, email: 'ana@bar.example', idDestinatario: f.clientId },
          theirs.docs.presupuestos,
          texts,
        ),
      ],
      [
        'another client of mine',
        sendFields({ ...prepared, idDestinatario: otherClient, email: 'o@o.example' }, f.docs.presupuestos, texts),
      ],
    ];
    // All three get the same status and text as a deleted record, so the answer does not reveal
    // that the record exists elsewhere.
    for (const [name, fields] of cases) {
      const res = await send(t, me.cookie, fields);
      expect(res.statusCode, name).toBe(404);
      expect(res.body, name).toBe('El registro no existe o ya ha sido eliminado.');
    }
    const theirPrepare = await postForm(t, me.cookie, '/inc/datosEnvioEmail.php', {
      idDocumento: theirs.docs.facturas,
      categoria: 'documento',
      tipoDocumento: 'facturas',
      valorado: 'ok',
    });
    expect(theirPrepare.statusCode).toBe(404);
    const silent = await insertClient(t.db, me.accountId, { ...BLANK_PARTY, razon: 'Sin Correo' });
    const none = await send(
      t,
      me.cookie,
      sendFields({ email: '', idDestinatario: silent, categoria: 'clientes' }, 0, { Asunto: 'Hola', Mensaje: 'Hola' }),
    );
    expect(none.body).toBe(sendMessages.noAddress('Sin Correo'));
    expect((await logOf(t, me.accountId)).at(-1)).toMatchObject({
      delivered: 0,
      failure: sendMessages.causes.noAddress,
    });
    // Covers every attempt since `before` was taken: none reached the mail server, and the quote
    // is still waiting to be sent.
    expect(smtp.received).toHaveLength(before);
    expect(await estado(t, f.docs.presupuestos)).toBe('PENDIENTE ENVIAR');
  });

  it('answers bad input with a Spanish text and sends nothing', async () => {
    const prepared = await prepare(t, me.cookie, 'presupuestos', f.docs.presupuestos);
    const ok = { Asunto: 'Presupuesto', Mensaje: 'Hola' };
    const base = sendFields(prepared, f.docs.presupuestos, ok);
    // Copies the valid fields with one value replaced, so each case built with it can only fail
    // because of that field.
    const withField = (name: string, value: string) =>
      base.map(([k, v]): [string, string] => [k, k === name ? value : v]);
    // The lengths sit one past the limits of 80 and 1000. The link of another document is a
    // genuine one, for the quote, posted with the invoice's id, so it is refused for not matching
    // rather than for its signature.
    const cases: [string, [string, string][], string | RegExp][] = [
      ['empty subject', withField('Asunto', '  '), sendMessages.subjectRequired],
      ['subject with a line break', withField('Asunto', 'Uno\nDos'), sendMessages.subjectLineBreak],
      ['subject of 81', withField('Asunto', 'a'.repeat(81)), /ASUNTO admite como máximo 80/],
      ['message of 1001', withField('Mensaje', 'ñ'.repeat(1001)), /MENSAJE admite como máximo 1000/],
      ['unknown category', withField('Categoria', 'todos'), /Categoria no es válido/],
      ['unknown kind', withField('TipoDocumento', 'facturaspro'), /TipoDocumento no es válido/],
      ['id not a number', withField('idDestinatario', '1 OR 1=1'), /no existe/],
      ['tampered link', withField('Enlace', `${prepared.enlace}x`), sendMessages.badLink],
      ['link of another document', withField('idDocumento', String(f.docs.facturas)), sendMessages.badLink],
      ['oversized link', withField('Enlace', 'x'.repeat(5000)), sendMessages.badLink],
      [
        'plain e-mail without message',
        sendFields({ email: 'ana@bar.example', idDestinatario: f.clientId, categoria: 'clientes' }, 0, {
          Asunto: 'Hola',
          Mensaje: '',
        }),
        sendMessages.messageRequired,
      ],
    ];
    const before = smtp.received.length;
    for (const [name, fields, answer] of cases) {
      const res = await send(t, me.cookie, fields);
      expect(res.statusCode, name).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, name).toBeLessThan(500);
      if (typeof answer === 'string') expect(res.body, name).toBe(answer);
      else expect(res.body, name).toMatch(answer);
    }
    // Bad input to the preparing endpoint, which answers with JSON holding `mensaje` where the
    // sending one answers plain text. The second case has a known value, "ko", that an invoice
    // does not accept.
    for (const fields of [
      { idDocumento: f.docs.facturas, categoria: 'documento', tipoDocumento: 'facturas', valorado: 'si' },
      { idDocumento: f.docs.facturas, categoria: 'documento', tipoDocumento: 'facturas', valorado: 'ko' },
      { idDocumento: f.docs.facturas, categoria: 'documento', tipoDocumento: 'recibos', valorado: 'ok' },
      { idUser: 'x', categoria: 'clientes' },
      { idUser: f.clientId, categoria: 'usuarios' },
    ] as Record<string, string | number>[]) {
      const res = await postForm(t, me.cookie, '/inc/datosEnvioEmail.php', fields);
      expect(res.statusCode, JSON.stringify(fields)).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json().mensaje).toMatch(/no es válido|no existe/);
    }
    expect(smtp.received).toHaveLength(before);
    expect(await estado(t, f.docs.presupuestos)).toBe('PENDIENTE ENVIAR');
  });

  it(`refuses the send after ${SENDS_PER_HOUR} in an hour for the account, and logs the refusal`, async () => {
    // Uses up its own account's allowance, so the shared account can still send afterwards.
    const busy = await signedInAccount(t);
    const { clientId } = await fixture(t, busy, 'mucho@correo.example');
    const fields = sendFields({ email: 'mucho@correo.example', idDestinatario: clientId, categoria: 'clientes' }, 0, {
      Asunto: 'Hola',
      Mensaje: 'Otra vez',
    });
    // One after another, each a full delivery that must succeed, which is why this test has a
    // timeout of 60 seconds. The next send is the first over the limit.
    for (let i = 0; i < SENDS_PER_HOUR; i++) expect((await send(t, busy.cookie, fields)).body).toBe('1');
    const res = await send(t, busy.cookie, fields);
    expect(res.body).toBe(sendMessages.tooMany(SENDS_PER_HOUR));
    expect((await logOf(t, busy.accountId)).at(-1)).toMatchObject({
      delivered: 0,
      failure: sendMessages.causes.tooMany,
    });
    // Another account is not held back.
    const prepared = await prepare(t, me.cookie, 'facturas', f.docs.facturas);
    expect((await send(t, me.cookie, sendFields(prepared, f.docs.facturas, { Asunto: 'Sí', Mensaje: '' }))).body).toBe(
      '1',
    );
  }, 60_000);
});

describeEachEngine('document e-mails a mail server does not take', (engine: Engine) => {
  // Accepts connections without login or encryption, so the only thing that can go wrong is the
  // recipient. A 550 at that step ends the send before any message content is transferred.
  const refusing = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onRcptTo(_address, _session, callback) {
      callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
    },
  });
  // Known only once the server listens, so the URLs below are functions that read it when the
  // app's settings are built; a plain string would keep the 0.
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so parallel test runs do not collide.
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
    port = (refusing.server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => refusing.close(() => resolve())));

  // The second URL points at a port where no server is expected, so the connection itself fails
  // and the cause is a different one.
  for (const [name, url, cause] of [
    ['refuses the recipient', () => `smtp://127.0.0.1:${port}`, sendMessages.causes.recipientRefused],
    ['is down', () => 'smtp://127.0.0.1:1', sendMessages.causes.unreachable],
  ] as const) {
    describe(`one that ${name}`, () => {
      const t = suiteApp(engine, () => ({ ...ENV, SMTP_URL: url() }));
      it('answers that the e-mail was not sent and why, logs it and leaves the state', async () => {
        const me = await signedInAccount(t);
        const f = await fixture(t, me, 'ana@bar.example');
        const prepared = await prepare(t, me.cookie, 'facturas', f.docs.facturas);
        const res = await send(t, me.cookie, sendFields(prepared, f.docs.facturas, { Asunto: 'Factura', Mensaje: '' }));
        // A mail server's refusal is reported to the user as an answer of the dialog, not as an
        // internal error.
        expect(res.statusCode).toBeLessThan(500);
        expect(res.body).toBe(sendMessages.notSent(cause));
        expect(await estado(t, f.docs.facturas)).toBe('PENDIENTE ENVIAR');
        // The account is new and an array must match in length too, so this also proves that the
        // failed send was logged just once.
        expect(await logOf(t, me.accountId)).toMatchObject([
          { delivered: 0, failure: cause, document_kind: 'facturas', document_id: f.docs.facturas },
        ]);
      });
    });
  }
});

describe('document e-mails without SMTP_URL', () => {
  it('go to the outbox and answer 1', async () => {
    // ENV has no SMTP_URL, so the mailer writes to the data directory instead. The app is made
    // inside the test, hence the `finally` that closes it even when a check fails.
    const t = await testApp('sqlite', ENV);
    try {
      const me = await signedInAccount(t);
      const f = await fixture(t, me, 'ana@bar.example');
      const prepared = await prepare(t, me.cookie, 'presupuestos', f.docs.presupuestos);
      const res = await send(t, me.cookie, sendFields(prepared, f.docs.presupuestos, { Asunto: 'P', Mensaje: 'M' }));
      expect(res.body).toBe('1');
      const { readOutbox } = await import('../core/mail/outbox');
      // Comparing the whole list shows that the outbox holds this one message and nothing else.
      expect(readOutbox(t.settings.dataDir).map((m) => m.to)).toEqual([expect.stringContaining('ana@bar.example')]);
    } finally {
      await t.close();
    }
  });
});
