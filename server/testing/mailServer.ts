import { afterAll, beforeAll } from 'vitest';
import { SMTPServer } from 'smtp-server';

/** A message as the mail server below received it. */
export interface ReceivedMail {
  from: string;
  to: string[];
  data: string;
}

export interface TestMailServer {
  /** The messages received so far, in the order their delivery ended. */
  received: ReceivedMail[];
  /** The SMTP_URL that reaches the server; read it once the suite has started. */
  readonly url: string;
}

/**
 * For a suite: an SMTP server on a free loopback port, started before its first test and
 * stopped after its last. It accepts every message, `delayMs` after reading it whole.
 */
export function suiteMailServer({ delayMs = 0 }: { delayMs?: number } = {}): TestMailServer {
  const received: ReceivedMail[] = [];
  let port = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      const accept = () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      };
      stream.on('end', () => (delayMs > 0 ? setTimeout(accept, delayMs) : accept()));
    },
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return {
    received,
    get url() {
      return `smtp://127.0.0.1:${port}`;
    },
  };
}
