/*
 * Sends e-mails from the lists to a mail server run by the suite and reads what arrives: subject,
 * text, HTML and attached PDF. The first half decodes the raw message and the PDF into plain text.
 * The tests then compare that text with what was typed and, for an unpriced delivery note, look
 * for prices that must not appear in the mail, the attachment or the linked page. The log test
 * looks for the delivery note sent by the first test, so the order counts.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { escribirEuros } from '../../common/money';
import { pdfPages } from '../../server/documents/print/pdfText.testing';
import { suiteMailServer, type ReceivedMail } from '../../server/testing/mailServer';
import { CHROMIUM, journey, openScreen, shotPath } from './harness';

/** The leaf parts of a received message, each body decoded (base64 or quoted-printable). */
function parts(mail: ReceivedMail): { headers: string; body: Buffer }[] {
  // Mail lines end in CRLF. With plain line feeds, the blank line between headers and body can be
  // found as two of them in a row.
  const data = mail.data.replace(/\r\n/g, '\n');
  // Collects the boundaries of nested multiparts as well. Splitting by one after the other
  // flattens the tree, and the filter below drops the pieces that are containers or have no
  // content type.
  const boundaries = [...data.matchAll(/boundary="?([^";\n]+)"?/g)].map((b) => b[1]);
  let chunks = [data];
  for (const b of boundaries) chunks = chunks.flatMap((c) => c.split(`--${b}`));
  return chunks
    .map((chunk) => chunk.replace(/^\n/, ''))
    .filter((chunk) => /^Content-Type: (?!multipart)/im.test(chunk.slice(0, chunk.indexOf('\n\n'))))
    .map((chunk) => {
      // The first blank line ends the headers; later ones belong to the body. The single line
      // break removed from the end belongs to the boundary after it.
      const split = chunk.indexOf('\n\n');
      const headers = chunk.slice(0, split);
      const body = chunk.slice(split + 2).replace(/\n$/, '');
      // Without the header the encoding is 7bit, as the mail standard has it, and the body is
      // taken as it stands.
      const encoding = (/Content-Transfer-Encoding: ([\w-]+)/i.exec(headers)?.[1] ?? '7bit').toLowerCase();
      if (encoding === 'base64') return { headers, body: Buffer.from(body.replace(/\s+/g, ''), 'base64') };
      if (encoding === 'quoted-printable')
        return {
          headers,
          body: Buffer.from(
            body
              .replace(/=\n/g, '')
              .replace(/=([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
            'latin1',
          ),
        };
      return { headers, body: Buffer.from(body) };
    });
}

/** The subject header, its encoded words decoded. */
function subjectOf(mail: ReceivedMail): string {
  // A long subject continues on lines that begin with a space or tab. These are joined into one
  // line before decoding.
  const raw = /^Subject: (.*(?:\r?\n[ \t].*)*)/im.exec(mail.data)?.[1].replace(/\r?\n[ \t]+/g, ' ') ?? '';
  // Encoded words come in two kinds: B is base64, and Q writes a space as an underscore and other
  // bytes as =XX. The whitespace after a word is swallowed with it, so a subject split over two
  // encoded words is joined without an extra space.
  return raw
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

function read(mail: ReceivedMail) {
  const all = parts(mail);
  // Takes the first part of the given type. A missing text or HTML part reads as an empty string,
  // while a missing PDF stays undefined, which the plain message test relies on.
  const of = (type: RegExp) => all.find((p) => type.test(p.headers));
  return {
    subject: subjectOf(mail),
    text: (of(/Content-Type: text\/plain/i)?.body.toString('utf8') ?? '').replace(/\r\n/g, '\n'),
    html: of(/Content-Type: text\/html/i)?.body.toString('utf8') ?? '',
    pdf: of(/Content-Type: application\/pdf/i),
  };
}

/** The text the PDF draws: its compressed streams inflated, then read as the PDF writer's tests do. */
function pdfText(pdf: Buffer): string {
  // In latin1 each byte is one character, so the binary file can be searched as text and turned
  // back without loss.
  const source = pdf.toString('latin1').replace(/stream\r?\n([\s\S]*?)\r?\nendstream/g, (whole, data: string) => {
    try {
      return `stream\n${inflateSync(Buffer.from(data, 'latin1')).toString('latin1')}\nendstream`;
    } catch {
      // Inflating throws on a stream that is not deflated; such a stream is kept as it is.
      return whole;
    }
  });
  return pdfPages(Buffer.from(source, 'latin1')).flat().join('\n');
}

/** Waits for the alert, checks it and closes it. */
async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  await page.locator('.swal2-popup').waitFor();
  expect([await page.textContent('.swal2-title'), await page.textContent('.swal2-html-container')]).toEqual([
    title,
    text,
  ]);
  await page.click('.swal2-confirm');
  await page.locator('.swal2-popup').waitFor({ state: 'detached' });
}

/**
 * Reads the fields by their form name, which is what the server receives, whether they are visible
 * or not.
 */
const hidden = (page: Page, name: string) => page.inputValue(`#EmailForm [name=${name}]`);

describe.skipIf(!CHROMIUM)('sending e-mail from the lists', { timeout: 90_000 }, () => {
  // Set up before the journey, whose environment takes the address from it.
  const smtp = suiteMailServer();
  const { served, signedInPage, newPage } = journey({
    MAIL_FROM: 'Quenvar <envios@quenvar.example>',
    // Read when the server starts, once the mail server above is listening.
    get SMTP_URL() {
      return smtp.url;
    },
  });
  // Filled by the first test and read by the third. If the first did not run, the third would
  // search the log with an empty subject.
  const deliveryNote = { subject: '', message: '', number: '' };

  it('a delivery note "sin valorar": its client receives the texts as typed, the link and the PDF, and no price anywhere', async () => {
    const page = await signedInPage();
    await openScreen(page, `${served.url}gestionarAlbaranes.html`);
    const row = page.locator('#tablaAlbaranes tbody tr').first();
    await row.waitFor();
    const id = (await row.locator('.envio').getAttribute('id'))!;
    // The note's stored prices, to look for them in what arrives.
    const lines = await page.evaluate(async (albaranId) => {
      const body = new URLSearchParams({ albaranId });
      return (await (await fetch('inc/verAlbaran.php', { method: 'POST', body })).json()) as { precio: number }[];
    }, id);
    // With no lines there would be no prices to search for, and the checks further down would pass
    // without testing anything.
    expect(lines.length).toBeGreaterThan(0);

    await row.locator('.envio').click();
    await page.locator('.swal2-popup').waitFor();
    expect(await page.textContent('.swal2-title')).toBe('Imprimir Albaran');
    expect(await page.textContent('.swal2-html-container')).toBe('¿Como quieres enviar el albaran?');
    expect(await page.textContent('.swal2-cancel')).toBe('Albaran sin valorar');
    // The alert's cancel button is the second way of sending here, not a way out: it opens the
    // e-mail dialog for the unpriced note.
    await page.click('.swal2-cancel');
    await page.locator('#enviarEmail.show[data-abierto]').waitFor();
    expect(await page.textContent('#enviarEmail .modal-title-envio')).toBe('ENVIAR ALBARAN');
    // Link and address are read before sending, because the form is emptied afterwards.
    const enlace = await hidden(page, 'Enlace');
    const email = await hidden(page, 'EmailDestinatario');
    const detalles = (await page.textContent('#enviarEmail .detalles-envio'))!;
    expect(email).toMatch(/@/);
    expect(detalles).toMatch(/^Albarán \S+ del \d{2}\/\d{2}\/\d{4}$/);
    expect(await page.getAttribute('#linkDocumento', 'href')).toBe(enlace);
    // The visible link is cut to 100 characters, while the href checked above holds all of it.
    expect(await page.textContent('#linkDocumento .enlace-envio')).toBe(enlace.slice(0, 100));

    // The ampersand, the equals sign and the plus have a meaning in form data, and the accents
    // need encoding in mail. A missing escape on the way would alter the text that arrives.
    deliveryNote.subject = 'Albarán de hoy & firma = 1 + 1';
    deliveryNote.message = 'Hola,\nle enviamos el albarán + la hoja de ruta.\n\nUn saludo & gracias';
    deliveryNote.number = /^Albarán (\S+) del/.exec(detalles)![1];
    await page.fill('#Asunto', deliveryNote.subject);
    await page.fill('#Mensaje', deliveryNote.message);
    await page.screenshot({ path: shotPath('emailSend', 'albaran-1280.png') });
    // The mail server keeps what it has received across the tests, so the new message is counted
    // from here.
    const before = smtp.received.length;
    await page.click('#enviar');
    await expectAlert(page, 'Envio email', 'Email enviado con éxito');
    await page.locator('#enviarEmail').waitFor({ state: 'hidden' });
    expect(await page.inputValue('#Asunto')).toBe('');
    // The reloaded list shows the note as sent.
    await expect
      .poll(() => page.locator(`#tablaAlbaranes tr:has(.envio[id="${id}"])`).textContent())
      .toContain('ENVIADO MAIL');

    expect(smtp.received).toHaveLength(before + 1);
    const mail = smtp.received.at(-1)!;
    expect(mail.to).toEqual([email]);
    const got = read(mail);
    expect(got.subject).toBe(deliveryNote.subject);
    expect(got.text).toContain(deliveryNote.message);
    expect(got.text).toContain(enlace);
    // In the HTML part the line breaks of the message have become br elements, while the text part
    // above keeps them as typed.
    expect(got.html).toContain('Hola,<br>le enviamos el albarán + la hoja de ruta.');
    // The first five bytes of a PDF file; a message without the attachment gives undefined and
    // fails here.
    expect(got.pdf?.body.subarray(0, 5).toString()).toBe('%PDF-');
    const attachment = pdfText(got.pdf!.body);
    expect(attachment).toContain(deliveryNote.number);

    // The link opens the note without signing in.
    const visitor = await newPage();
    await visitor.goto(enlace);
    const rendering = visitor.frameLocator('#pdfPresupuesto').locator('body');
    // The page behind the link shows the document in a frame that loads later, so its text is
    // polled with a longer limit and read in full only once the number is there.
    await expect.poll(() => rendering.textContent(), { timeout: 8000 }).toContain(deliveryNote.number);
    const linked = (await rendering.textContent())!;

    // Written as the application writes euros but without the sign, which is searched for
    // separately, so an amount that lost its sign would still be found.
    const prices = lines.map((l) => escribirEuros(Number(l.precio)).replace(' €', ''));
    // The name of each place goes along as the message of the check, so a failure says where the
    // price was seen.
    for (const [where, text] of [
      ['mail', got.text + got.html],
      ['attachment', attachment],
      ['linked page', linked],
    ]) {
      expect(text, where).not.toContain('€');
      expect(text, where).not.toMatch(/Precio|Importe|Total|Base imponible/);
      for (const price of prices) expect(text, `${where}: ${price}`).not.toContain(price);
    }

    // From the link, without an account, the recipient downloads the same unpriced PDF.
    const [download] = await Promise.all([
      visitor.waitForEvent('download'),
      visitor.click('#barraSuperior .descargar'),
    ]);
    // The slash in the number is replaced because a file name cannot contain one.
    expect(download.suggestedFilename()).toBe(`Albarán ${deliveryNote.number.replace('/', '-')}.pdf`);
    const downloaded = readFileSync((await download.path())!);
    expect(downloaded.subarray(0, 5).toString()).toBe('%PDF-');
    // Compares the drawn text and not the bytes, which may differ between two renderings of the
    // same note.
    expect(pdfText(downloaded)).toBe(attachment);

    const phone = await signedInPage(390, 844);
    await openScreen(phone, `${served.url}gestionarAlbaranes.html`);
    await phone.locator('#tablaAlbaranes .envio').first().click();
    // The other choice of the alert. This part fills in the dialog at phone size for the
    // screenshot and sends nothing.
    await phone.click('.swal2-confirm');
    await phone.locator('#enviarEmail.show[data-abierto]').waitFor();
    await phone.fill('#Asunto', 'Albarán');
    await phone.screenshot({ path: shotPath('emailSend', 'albaran-390.png') });
  });

  it('a plain message to a client from the clients list', async () => {
    const page = await signedInPage();
    await openScreen(page, `${served.url}gestionarClientes.html`);
    const row = page.locator('#tablaClientes tbody tr').first();
    await row.waitFor();
    await row.locator('.envio').click();
    await page.locator('#enviarEmail.show[data-abierto]').waitFor();
    expect(await page.textContent('#enviarEmail .modal-title-envio')).toBe('ENVIAR EMAIL');
    // A plain message has no document behind it, so the line describing one is absent and not just
    // empty.
    expect(await page.locator('#enviarEmail .detalles-envio').count()).toBe(0);
    // The address may be filled in after the dialog is open, so it is polled before being read and
    // compared with the row.
    await expect.poll(() => hidden(page, 'EmailDestinatario')).toMatch(/@/);
    const email = await hidden(page, 'EmailDestinatario');
    expect(await row.textContent()).toContain(email);

    const subject = 'Cierre por inventario';
    const message = 'El lunes 5 cerramos por inventario.\nAbrimos el martes a las 9:00.';
    await page.fill('#Asunto', subject);
    await page.fill('#Mensaje', message);
    await page.screenshot({ path: shotPath('emailSend', 'cliente-1280.png') });
    const before = smtp.received.length;
    await page.click('#enviar');
    await expectAlert(page, 'Envio email', 'Email enviado con éxito');
    expect(smtp.received).toHaveLength(before + 1);
    const mail = smtp.received.at(-1)!;
    expect(mail.to).toEqual([email]);
    const got = read(mail);
    // The text must be exactly what was typed, with nothing added such as a link, and undefined
    // stands for no PDF attached.
    expect([got.subject, got.text, got.pdf]).toEqual([subject, message, undefined]);

    const phone = await signedInPage(390, 844);
    await openScreen(phone, `${served.url}gestionarClientes.html`);
    await phone.locator('#tablaClientes .envio').first().click();
    await phone.locator('#enviarEmail.show[data-abierto]').waitFor();
    await phone.fill('#Asunto', subject);
    await phone.fill('#Mensaje', message);
    await phone.screenshot({ path: shotPath('emailSend', 'cliente-390.png') });
  });

  it('the e-mail log reads the delivery note sent and opens its document', async () => {
    const page = await signedInPage();
    await openScreen(page, `${served.url}gestionarEmails.html`);
    // The row is found by the subject the first test sent.
    const row = page.locator('#tablaEmails tbody tr', { hasText: deliveryNote.subject });
    await row.waitFor();
    await row.locator('.view').click();
    await page.locator('#enviarEmail.show[data-abierto]').waitFor();
    await expect.poll(() => page.inputValue('#Asunto')).toBe(deliveryNote.subject);
    expect(await page.inputValue('#Mensaje')).toBe(deliveryNote.message);
    expect(await page.isVisible('#enviarEmail .enlace-documento')).toBe(true);
    // Closed before the next button is pressed, since the open dialog would cover the list.
    await page.click('#enviarEmail .modal-footer [data-bs-dismiss=modal]');
    await page.locator('#enviarEmail').waitFor({ state: 'hidden' });

    await row.locator('.viewPdf').click();
    await page.locator('#verPresupuesto.show[data-abierto]').waitFor();
    // The viewer shows the print-view page, which holds the rendering in its own viewer.
    const shown = page.frameLocator('#pdfPresupuesto').frameLocator('#pdfPresupuesto').locator('body');
    await expect.poll(() => shown.textContent(), { timeout: 8000 }).toContain(deliveryNote.number);
    await page.locator('#verPresupuesto #appwrapper').waitFor();
    await page.screenshot({ path: shotPath('emailSend', 'log-documento-1280.png') });
  });
});
