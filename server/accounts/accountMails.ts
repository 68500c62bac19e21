import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { mailHtml, mailText, publicBase, sendMail, type MailContent } from '../core/mail/index';
import type { Settings } from '../core/settings';
import { accountsMessages as m } from './accounts.messages';
import { TOKEN_LIFETIME_MS } from './tokens';

interface Recipient {
  accountId: number;
  email: string;
  nombre: string;
}

/** The link as the e-mail log keeps it: the screen's address without its one-time token. */
const HIDDEN_TOKEN = '[enlace de un solo uso]';

async function send(request: FastifyRequest, to: Recipient, subject: string, content: MailContent): Promise<boolean> {
  const { db, settings, log } = request.server;
  const link = content.accion?.url ?? '';
  const logged = link.includes('?') ? { ...content, accion: { ...content.accion!, url: `${link.split('?')[0]}?${HIDDEN_TOKEN}` } } : content;
  return sendMail(
    db,
    settings,
    {
      accountId: to.accountId,
      to: to.email,
      subject,
      text: mailText(content),
      html: mailHtml(content),
      categoria: 'cuenta',
      logText: mailText(logged),
    },
    log,
  );
}

/** The activation message: its link opens verificarCuenta with the token after "?". */
export function sendActivationMail(request: FastifyRequest, to: Recipient & { razon: string }, token: string): Promise<boolean> {
  const url = `${publicBase(request)}verificarCuenta.html?${token}`;
  const dias = Math.round(TOKEN_LIFETIME_MS.activacion / 86_400_000);
  return send(request, to, m.mail.activationSubject, {
    saludo: m.mail.greeting(to.nombre),
    parrafos: [m.mail.activationIntro(to.razon)],
    accion: { texto: m.mail.activationAction, url },
    notas: [m.mail.activationExpiry(dias), m.mail.notYou],
  });
}

/** The password-reset message: its link opens nuevaPass with the token after "?". */
export function sendResetMail(request: FastifyRequest, to: Recipient, token: string): Promise<boolean> {
  const url = `${publicBase(request)}nuevaPass.html?${token}`;
  const minutos = Math.round(TOKEN_LIFETIME_MS.recuperacion / 60_000);
  return send(request, to, m.mail.resetSubject, {
    saludo: m.mail.greeting(to.nombre),
    parrafos: [m.mail.resetIntro],
    accion: { texto: m.mail.resetAction, url },
    notas: [m.mail.resetExpiry(minutos), m.mail.notYou],
  });
}

/**
 * The message to the owner of an address someone tried to register again: no account is
 * created, and the link leads to password recovery.
 */
export function sendRegisterAttemptMail(request: FastifyRequest, to: Recipient): Promise<boolean> {
  return send(request, to, m.mail.registerAttemptSubject, {
    saludo: m.mail.greeting(to.nombre),
    parrafos: [m.mail.registerAttemptIntro, m.mail.registerAttemptHelp],
    accion: { texto: m.mail.registerAttemptAction, url: `${publicBase(request)}recuperarPass.html` },
    notas: [m.mail.notYou],
  });
}

/** Work started after an answer has gone, per running service (one per settings object). */
const pending = new WeakMap<Settings, Set<Promise<void>>>();

/**
 * Runs `job` after the current answer, so the answer neither waits for it nor shows by its
 * timing whether there was anything to do. A failure is logged; it never reaches the request.
 */
export function afterAnswer(settings: Settings, log: FastifyBaseLogger, job: () => Promise<unknown>): void {
  let jobs = pending.get(settings);
  if (!jobs) pending.set(settings, (jobs = new Set()));
  const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
    .then(job)
    .then(
      () => {},
      (error: unknown) => log.error({ err: error }, 'account mail not sent'),
    )
    .finally(() => jobs.delete(running));
  jobs.add(running);
}

/** Resolves once every job started by `afterAnswer` (including those they start) has finished. */
export async function afterAnswerSettled(settings: Settings): Promise<void> {
  const jobs = pending.get(settings);
  while (jobs?.size) await Promise.all([...jobs]);
}
