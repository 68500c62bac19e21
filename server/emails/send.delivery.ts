import { sendMessages as s } from './send.messages';

/** Why the mail server did not take a message, in words the user can act on. */
export function causeOf(error: unknown): string {
  const e = error as { code?: string; responseCode?: number; rejected?: unknown[] };
  if (e?.code === 'TIMEOUT') return s.causes.timeout;
  if (e?.code === 'EENVELOPE' || (Array.isArray(e?.rejected) && e.rejected.length)) return s.causes.recipientRefused;
  if (e?.code === 'ECONNECTION' || e?.code === 'ESOCKET' || e?.code === 'ECONNREFUSED' || e?.code === 'EDNS')
    return s.causes.unreachable;
  return s.causes.refused;
}

/** `sending`, or a rejection coded "TIMEOUT" once `ms` have passed without its answer. */
export function withTimeout(sending: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error('mail server timeout'), { code: 'TIMEOUT' })), ms);
  });
  return Promise.race([sending, late]).finally(() => clearTimeout(timer));
}
