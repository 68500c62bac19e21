import { request } from 'node:https';
import { rootCertificates } from 'node:tls';
import type { CertificateKeys } from '../certificate';

/** What came back over the wire; a transport failure (no connection, TLS refused, time-out) throws. */
export interface WireAnswer {
  status: number;
  body: string;
}

export interface PostOptions {
  keys: CertificateKeys;
  timeoutMs: number;
  /** Roots trusted besides the system's (VERIFACTU_CA; the tests' own authority). */
  ca?: string[];
}

/** At most this much of an answer is read: the agency's answer to 1000 records is far smaller. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/**
 * POSTs a SOAP envelope with mutual TLS: the account's key and certificate (and the chain its
 * file carried) as the client's, the server checked against the trusted roots. Rejects on any
 * transport failure, including no complete answer within `timeoutMs`.
 */
export function postSoap(url: string, envelope: string, options: PostOptions): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const body = Buffer.from(envelope, 'utf8');
    const req = request(
      url,
      {
        method: 'POST',
        key: options.keys.key,
        cert: [options.keys.cert, ...options.keys.chain].join('\n'),
        // Given roots are added to the system's, which `ca` alone would replace.
        ...(options.ca ? { ca: [...rootCertificates, ...options.ca] } : {}),
        headers: {
          'content-type': 'text/xml; charset=utf-8',
          'content-length': body.length,
          soapaction: '""',
        },
        // No pooled connection: each account's certificate is its own TLS session.
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) req.destroy(new Error('answer too large'));
          else chunks.push(chunk);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    const timer = setTimeout(
      () => req.destroy(new Error(`no answer within ${options.timeoutMs} ms`)),
      options.timeoutMs,
    );
    req.on('close', () => clearTimeout(timer));
    req.on('error', reject);
    req.end(body);
  });
}
