import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import forge from 'node-forge';
import { dataDirSecret } from '../core/signedLinks';
import { now, type DB } from '../core/database';
import { Refusal } from '../core/refusal';
import type { Settings } from '../core/settings';
import { certificateMessages as m } from './certificate.messages';

/** No PKCS#12 file of one certificate with its chain comes near this. */
export const CERTIFICATE_MAX_BYTES = 64 * 1024;
export const PASSWORD_MAX_LENGTH = 256;

/** What the TLS client needs, in PEM. Never leaves the server. */
export interface CertificateKeys {
  key: string;
  cert: string;
  /** The intermediate certificates the file carried, sent after `cert`. */
  chain: string[];
}

/** What the screen shows of a certificate. */
export interface CertificateFacts {
  nif: string;
  titular: string;
  emisor: string;
  notBefore: number;
  notAfter: number;
}

const NIF_PATTERN = /\b([0-9]{8}[A-Z]|[XYZKLM][0-9]{7}[A-Z]|[A-HJNP-SUVW][0-9]{7}[0-9A-J])\b/;

/** dd/mm/yyyy in Madrid. */
export function madridDate(ms: number): string {
  return new Intl.DateTimeFormat('es-ES', {
    timeZone: 'Europe/Madrid',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(ms));
}

function attribute(subject: forge.pki.Certificate['subject'], shortOrOid: string): string | undefined {
  const found = subject.attributes.find((a) => a.type === shortOrOid || a.shortName === shortOrOid);
  return typeof found?.value === 'string' ? found.value : undefined;
}

/**
 * The taxpayer a certificate names: the entity (organizationIdentifier "VATES-B…") of a
 * representative's certificate, else the holder's serialNumber ("IDCES-…" or the bare NIF),
 * else a NIF written inside the common name ("NOMBRE APELLIDOS - NIF 12345678Z").
 */
export function nifOfSubject(subject: forge.pki.Certificate['subject']): string | null {
  for (const value of [attribute(subject, '2.5.4.97'), attribute(subject, '2.5.4.5'), attribute(subject, 'CN')]) {
    const match = value ? NIF_PATTERN.exec(value.toUpperCase()) : null;
    if (match) return match[1];
  }
  return null;
}

function holderName(subject: forge.pki.Certificate['subject']): string {
  return attribute(subject, 'O') ?? attribute(subject, 'CN') ?? '';
}

function sameKey(cert: forge.pki.Certificate, key: forge.pki.rsa.PrivateKey): boolean {
  const pub = cert.publicKey as forge.pki.rsa.PublicKey;
  return Boolean(pub.n) && pub.n.equals(key.n) && pub.e.equals(key.e);
}

/**
 * Opens a PKCS#12 file with its password and checks it can sign the agency's TLS handshake
 * today: the private key, the certificate of that key, current at `at`, naming a NIF. Throws a
 * Refusal in Spanish for a file that is not PKCS#12, a wrong password, no key, or a certificate
 * not yet valid or expired.
 */
export function openCertificate(
  data: Buffer,
  password: string,
  at: number = Date.now(),
): { keys: CertificateKeys; facts: CertificateFacts } {
  let asn1: forge.asn1.Asn1;
  try {
    asn1 = forge.asn1.fromDer(forge.util.createBuffer(data.toString('binary')), true);
  } catch {
    throw new Refusal(m.notPkcs12);
  }
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(asn1, true, password);
  } catch (error) {
    const text = error instanceof Error ? error.message : '';
    // forge says "Invalid password?" for a MAC that does not verify and "Invalid padding" (or
    // similar) when a bag decrypts to garbage: both mean the password.
    if (/password|padding|mac/i.test(text)) throw new Refusal(m.wrongPassword);
    throw new Refusal(m.notPkcs12);
  }
  const keyBags = [
    ...(p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag] ?? []),
    ...(p12.getBags({ bagType: forge.pki.oids.keyBag })[forge.pki.oids.keyBag] ?? []),
  ];
  if (keyBags.length === 0) throw new Refusal(m.noKey);
  const key = keyBags[0].key as forge.pki.rsa.PrivateKey | undefined;
  if (!key || !key.n) throw new Refusal(m.unsupportedKey);
  const certs = (p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [])
    .map((b) => b.cert)
    .filter((c): c is forge.pki.Certificate => Boolean(c));
  const own = certs.find((c) => sameKey(c, key));
  if (!own) throw new Refusal(m.noKey);

  const notBefore = own.validity.notBefore.getTime();
  const notAfter = own.validity.notAfter.getTime();
  if (at < notBefore) throw new Refusal(m.notYetValid(madridDate(notBefore)));
  if (at > notAfter) throw new Refusal(m.expired(madridDate(notAfter)));
  const nif = nifOfSubject(own.subject);
  if (!nif) throw new Refusal(m.noNif);

  return {
    keys: {
      key: forge.pki.privateKeyToPem(key),
      cert: forge.pki.certificateToPem(own),
      chain: certs.filter((c) => c !== own).map((c) => forge.pki.certificateToPem(c)),
    },
    facts: { nif, titular: holderName(own.subject), emisor: holderName(own.issuer), notBefore, notAfter },
  };
}

/**
 * The secret certificates are sealed with: CERT_SECRET, or else the one generated into
 * DATA_DIR/cert-secret at the first start. Losing it makes every stored certificate unreadable
 * (they must be uploaded again).
 */
export function certSecret(settings: Pick<Settings, 'certSecret' | 'dataDir'>): string {
  return settings.certSecret || dataDirSecret(settings.dataDir, 'cert-secret', 'CERT_SECRET');
}

function sealingKey(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'quenvar', 'verifactu-certificate', 32));
}

/** AES-256-GCM under the secret, bound to the account (a sealed value moved to another account does not open). */
export function seal(keys: CertificateKeys, secret: string, accountId: number): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(secret), iv);
  cipher.setAAD(Buffer.from(`account:${accountId}`));
  const body = Buffer.concat([cipher.update(JSON.stringify(keys), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The keys sealed by `seal`; throws when the secret, the account or a byte differs. */
export function unseal(sealed: string, secret: string, accountId: number): CertificateKeys {
  const raw = Buffer.from(sealed, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', sealingKey(secret), raw.subarray(0, 12));
  decipher.setAAD(Buffer.from(`account:${accountId}`));
  decipher.setAuthTag(raw.subarray(12, 28));
  const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  return JSON.parse(text) as CertificateKeys;
}

/** Puts a certificate in force for the account, replacing the one before. */
export async function storeCertificate(
  db: DB,
  accountId: number,
  opened: { keys: CertificateKeys; facts: CertificateFacts },
  secret: string,
): Promise<void> {
  const row = {
    sealed: seal(opened.keys, secret, accountId),
    nif: opened.facts.nif,
    titular: opened.facts.titular,
    emisor: opened.facts.emisor,
    not_before: opened.facts.notBefore,
    not_after: opened.facts.notAfter,
    uploaded_at: now(),
  };
  await db
    .insertInto('verifactu_certificates')
    .values({ account_id: accountId, ...row })
    .onConflict((oc) => oc.column('account_id').doUpdateSet(row))
    .execute();
}

/** The account's certificate as the screen shows it, or null. */
export async function certificateFacts(db: DB, accountId: number): Promise<CertificateFacts | null> {
  const row = await db
    .selectFrom('verifactu_certificates')
    .select(['nif', 'titular', 'emisor', 'not_before', 'not_after'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row
    ? {
        nif: row.nif,
        titular: row.titular,
        emisor: row.emisor,
        notBefore: Number(row.not_before),
        notAfter: Number(row.not_after),
      }
    : null;
}

/** The account's own keys for the TLS client, or null without a certificate (or one sealed under another secret). */
export async function certificateKeys(db: DB, accountId: number, secret: string): Promise<CertificateKeys | null> {
  const row = await db
    .selectFrom('verifactu_certificates')
    .select('sealed')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!row) return null;
  try {
    return unseal(row.sealed, secret, accountId);
  } catch {
    return null;
  }
}

/** Removes the account's certificate; false when there was none. */
export async function removeCertificate(db: DB, accountId: number): Promise<boolean> {
  const result = await db.deleteFrom('verifactu_certificates').where('account_id', '=', accountId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
