/*
 * Answers the browser's requests about one account's certificate and billing records. The two GET
 * routes read the database and return HTML fragments; the two POST routes change the stored
 * certificate and return JSON, throwing a Refusal when the request can't be met. The handlers take
 * the account id from request.auth, not from a submitted field, and pass it to each query. A
 * stored certificate also wakes the sender, which links this screen to the sending queue.
 */
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../core/auth';
import { choice, readFields } from '../core/fields';
import { readListQuery } from '../core/lists';
import { fileUpload } from '../core/multipart';
import { Refusal } from '../core/refusal';
import {
  CERTIFICATE_MAX_BYTES,
  PASSWORD_MAX_LENGTH,
  certSecret,
  certificateFacts,
  madridDate,
  openCertificate,
  removeCertificate,
  storeCertificate,
} from './certificate';
import { certificateMessages as m } from './certificate.messages';
import { validNif } from './invoiceRecords';
import { RECORD_LIST_DEFAULTS, RECORD_SORT, RECORD_STATES, listRecords, sendingSummary } from './screen.queries';
import { recordsListFragment, statePanelFragment } from './screen.fragments';
import { wakeSending } from './sending/scheduler';

/**
 * The `verifactu` screen's endpoints: its state panel, the records list, and the certificate's
 * upload and removal, behind the session check. The certificate's keys never leave the server:
 * answers carry only the facts read from it.
 */
export async function verifactuScreenRoutes(app: FastifyInstance): Promise<void> {
  // Read once when the routes are registered, so the upload handler seals with the same value for
  // as long as the app runs.
  const secret = certSecret(app.settings);
  // The handlers read request.auth with no check of their own, so this hook has to run before
  // them.
  app.addHook('preHandler', requireAuth);

  app.get('/componentes/estadoVerifactu.php', { config: { answer: 'html' } }, async (request) => {
    const { accountId } = request.auth;
    // The three reads don't depend on one another and run together. If one rejects, such as when
    // the account row is missing, the whole request fails.
    const [account, certificate, summary] = await Promise.all([
      app.db.selectFrom('accounts').select(['razon', 'cif']).where('id', '=', accountId).executeTakeFirstOrThrow(),
      certificateFacts(app.db, accountId),
      sendingSummary(app.db, accountId),
    ]);
    const razon = account.razon.trim();
    const cif = account.cif.trim().toUpperCase();
    // The issuer is given only when the trimmed name is not empty and the upper-cased NIF is
    // valid. Otherwise it is null, and razon and cif still go along so the panel has what was
    // typed.
    return statePanelFragment({
      issuer: razon && validNif(cif) ? { razon, nif: cif } : null,
      razon,
      cif,
      certificate,
      summary,
      serviceUrl: app.settings.verifactuSending.url,
      now: Date.now(),
    }).value;
  });

  app.get('/componentes/registrosVerifactu.php', { config: { answer: 'html' } }, async (request) => {
    const fields = await readFields(request);
    const q = readListQuery(fields, RECORD_SORT, RECORD_LIST_DEFAULTS);
    const estado = choice(fields, 'estado', RECORD_STATES, '') ?? '';
    const rows = await listRecords(app.db, request.auth.accountId, q, estado);
    // The flag is true when a search text or a state filter was used, so an empty result can be
    // told apart from an account with no records.
    return recordsListFragment(rows, q.consulta !== '' || estado !== '').value;
  });

  app.post(
    '/inc/certificadoVerifactu.php',
    { config: { answer: 'json', multipart: fileUpload(CERTIFICATE_MAX_BYTES) } },
    async (request, reply) => {
      const fields = await readFields(request);
      const file = fields.file('certificado');
      if (!file || file.data.length === 0) throw new Refusal(m.missing);
      if (file.data.length > CERTIFICATE_MAX_BYTES) throw new Refusal(m.tooLarge);
      // A missing password becomes an empty string, so a file is still tried when no password came
      // with it.
      const password = fields.raw('password') ?? '';
      if (password.length > PASSWORD_MAX_LENGTH) throw new Refusal(m.passwordTooLong);
      // Opening comes before storing: if it throws, nothing is written and the wake-up below isn't
      // reached.
      const opened = openCertificate(file.data, password);
      const { accountId } = request.auth;
      await storeCertificate(app.db, accountId, opened, secret);
      // Must follow the store: sendAccount looks the certificate up first and leaves records
      // waiting when it finds none.
      wakeSending(app.db, accountId);
      const f = opened.facts;
      return reply.send({
        error: false,
        mensaje: m.saved,
        certificado: { nif: f.nif, titular: f.titular, desde: madridDate(f.notBefore), hasta: madridDate(f.notAfter) },
      });
    },
  );

  app.post('/inc/borrarCertificadoVerifactu.php', { config: { answer: 'json' } }, async (request, reply) => {
    // A falsy result means there was nothing to remove, and is answered as a refusal rather than a
    // success.
    if (!(await removeCertificate(app.db, request.auth.accountId))) throw new Refusal(m.none);
    return reply.send({ error: false, mensaje: m.removed });
  });
}
