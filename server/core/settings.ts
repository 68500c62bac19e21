import { resolve } from 'node:path';

/** Every setting of the service, read once from the environment (all optional). */
export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  dataDir: string;
  publicUrl: string;
  /** False when PUBLIC_URL is unset: pages then take their base URL from the address they were opened at. */
  publicUrlExplicit: boolean;
  /** DEMO=off: no demo account; DEMO=reset: the demo is seeded again every night (03:00, Madrid). */
  demo: { enabled: boolean; reset: boolean; email: string; password: string };
  smtpUrl: string | null;
  /** LINK_SECRET: what print-view links are signed with; unset, one is generated into DATA_DIR (core/signedLinks.ts). */
  linkSecret: string | null;
  mailFrom: string;
  analyticsId: string | null;
  adsClient: string | null;
  tls: { cert: string; key: string } | null;
  adminEmails: string[];
  /** Where the built client lives (dist/client). */
  clientDir: string;
  /** Log level of the server's logger; tests run silent. */
  logLevel: string;
  /** CERT_SECRET: what stored client certificates are sealed with; unset, one is generated into DATA_DIR. */
  certSecret: string | null;
  /**
   * Sending billing records: the agency's web service (VERIFACTU_URL), whether this process sends
   * (VERIFACTU_SEND=off: records only wait), and a PEM file of roots trusted for it besides the system's (VERIFACTU_CA).
   */
  verifactuSending: { url: string; enabled: boolean; ca: string | null };
  /** The producer of this software, named in its statement of conformity (declaracion-responsable). */
  producer: { name: string; nif: string; address: string; place: string; date: string };
  /** AEAT_QR: the AEAT service ('produccion' or 'pruebas') invoices' tax QR sends the reader to. */
  aeatQr: 'produccion' | 'pruebas';
}

/** The agency's test web service for billing records; production is www1.aeat.es with the same path. */
export const AEAT_TEST_SERVICE = 'https://prewww1.aeat.es/wlpl/TIKE-CONT/ws/SistemaFacturacion/VerifactuSOAP';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  const dataDir = resolve(env.DATA_DIR ?? 'data');
  const tls = env.TLS_CERT && env.TLS_KEY ? { cert: env.TLS_CERT, key: env.TLS_KEY } : null;
  const scheme = tls ? 'https' : 'http';
  let publicUrl = env.PUBLIC_URL ?? `${scheme}://${host}:${port}/`;
  if (!publicUrl.endsWith('/')) publicUrl += '/';
  const demo = (env.DEMO ?? 'on').trim().toLowerCase();
  const aeatQr = (env.AEAT_QR ?? 'produccion').trim().toLowerCase();
  // A mistyped value would put a wrong address on every invoice issued: refuse to start.
  if (aeatQr !== 'produccion' && aeatQr !== 'pruebas')
    throw new Error(`AEAT_QR must be 'produccion' or 'pruebas', not '${env.AEAT_QR}'`);
  return {
    port,
    host,
    databaseUrl: env.DATABASE_URL ?? resolve(dataDir, 'quenvar.sqlite'),
    dataDir,
    publicUrl,
    publicUrlExplicit: Boolean(env.PUBLIC_URL),
    demo: {
      enabled: demo !== 'off',
      reset: demo === 'reset',
      email: (env.DEMO_EMAIL ?? 'demo@quenvar.es').toLowerCase(),
      password: env.DEMO_PASSWORD ?? 'quenvar-demo',
    },
    smtpUrl: env.SMTP_URL || null,
    linkSecret: env.LINK_SECRET || null,
    mailFrom: env.MAIL_FROM || 'Quenvar <no-responder@quenvar.es>',
    analyticsId: env.ANALYTICS_ID || null,
    adsClient: env.ADS_CLIENT || null,
    tls,
    adminEmails: (env.ADMIN_EMAILS ?? '')
      .split(',')
      .map((e) => e.trim().toLowerCase())
      .filter(Boolean),
    clientDir: resolve(env.CLIENT_DIR ?? 'dist/client'),
    logLevel: env.LOG_LEVEL ?? 'info',
    certSecret: env.CERT_SECRET || null,
    verifactuSending: {
      url: env.VERIFACTU_URL || AEAT_TEST_SERVICE,
      enabled: (env.VERIFACTU_SEND ?? 'on').trim().toLowerCase() !== 'off',
      ca: env.VERIFACTU_CA || null,
    },
    producer: {
      name: env.PRODUCER_NAME || 'Quenvar',
      nif: env.PRODUCER_NIF || '',
      address: env.PRODUCER_ADDRESS || '',
      place: env.PRODUCER_SIGNED_PLACE || '',
      date: env.PRODUCER_SIGNED_DATE || '',
    },
    aeatQr,
  };
}
