import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

/** A key pair made by node (fast) in forge's form. */
function keyPair(): { privateKey: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey } {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const key = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  return { privateKey: key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e) };
}

let serial = 1;
const DAY = 86_400_000;

interface Issued {
  cert: forge.pki.Certificate;
  key: forge.pki.rsa.PrivateKey;
  pem: { cert: string; key: string };
}

function issue(
  subject: forge.pki.CertificateField[],
  issuer: Issued | null,
  options: { notBefore?: number; notAfter?: number; ca?: boolean; server?: boolean },
): Issued {
  const keys = keyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = (serial++).toString(16).padStart(2, '0');
  cert.validity.notBefore = new Date(options.notBefore ?? Date.now() - DAY);
  cert.validity.notAfter = new Date(options.notAfter ?? Date.now() + 365 * DAY);
  cert.setSubject(subject);
  cert.setIssuer(issuer ? issuer.cert.subject.attributes : subject);
  const extensions: object[] = [{ name: 'basicConstraints', cA: Boolean(options.ca) }];
  if (options.server) {
    extensions.push({
      name: 'subjectAltName',
      altNames: [
        { type: 7, ip: '127.0.0.1' },
        { type: 2, value: 'localhost' },
      ],
    });
    extensions.push({ name: 'extKeyUsage', serverAuth: true });
  } else if (!options.ca) {
    extensions.push({ name: 'extKeyUsage', clientAuth: true });
  }
  cert.setExtensions(extensions);
  cert.sign(issuer ? issuer.key : keys.privateKey, forge.md.sha256.create());
  return {
    cert,
    key: keys.privateKey,
    pem: { cert: forge.pki.certificateToPem(cert), key: forge.pki.privateKeyToPem(keys.privateKey) },
  };
}

/** A certificate authority of the test, which signs the agency's server and the taxpayers' certificates. */
export function testAuthority(): Issued {
  return issue(
    [
      { shortName: 'CN', value: 'AC Pruebas Quenvar' },
      { shortName: 'O', value: 'Pruebas' },
    ],
    null,
    {
      ca: true,
      notAfter: Date.now() + 3650 * DAY,
    },
  );
}

/** The TLS certificate of the agency's stand-in, for 127.0.0.1 and localhost. */
export function testServerCertificate(ca: Issued): Issued {
  return issue([{ shortName: 'CN', value: 'localhost' }], ca, { server: true });
}

/**
 * A taxpayer's certificate as the FNMT issues them (serialNumber "IDCES-<NIF>"), packed as a
 * PKCS#12 file with its key and the authority, sealed with `password`.
 */
export function testPkcs12(
  ca: Issued,
  options: {
    nif?: string;
    nombre?: string;
    password?: string;
    notBefore?: number;
    notAfter?: number;
    /** How the bags are encrypted: '3des' as older exports, 'aes256' as current ones. */
    algorithm?: '3des' | 'aes256';
  } = {},
): { p12: Buffer; issued: Issued } {
  const subject: forge.pki.CertificateField[] = [
    { shortName: 'CN', value: options.nombre ?? 'GARCIA LOPEZ MARTA - 12345678Z' },
    { type: '2.5.4.5', value: `IDCES-${options.nif ?? '12345678Z'}` },
    { shortName: 'C', value: 'ES' },
  ];
  const issued = issue(subject, ca, { notBefore: options.notBefore, notAfter: options.notAfter });
  const asn1 = forge.pkcs12.toPkcs12Asn1(issued.key, [issued.cert, ca.cert], options.password ?? 'clave-1234', {
    algorithm: options.algorithm ?? '3des',
  });
  return { p12: Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary'), issued };
}
