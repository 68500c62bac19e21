import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe } from 'vitest';
import { buildApp } from '../core/app';
import { openDatabase, type DB, type Engine } from '../core/database';
import { readSettings, type Settings } from '../core/settings';
import { migrate } from '../db/migrate';
import { createAccount } from '../accounts/index';
import { seedDemo } from '../core/seed';
import type { PartyInput } from '../core/partyForm';

/** The engines every database test runs on: SQLite always, PostgreSQL when TEST_PG_URL is set. */
export const ENGINES: Engine[] = process.env.TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  engine: Engine;
  close(): Promise<void>;
}

/** A migrated database on a temporary SQLite file, or in a fresh PostgreSQL database. */
export async function testDatabase(
  engine: Engine,
): Promise<{ db: DB; dir: string; url: string; drop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-test-'));
  if (engine === 'sqlite') {
    const url = join(dir, 'test.sqlite');
    const db = openDatabase(url);
    await migrate(db);
    return { db, dir, url, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  // A database of its own per suite, not a schema: the migrator looks across every schema of a
  // database, so suites sharing one see each other's bookkeeping tables (and their drops).
  const url = process.env.TEST_PG_URL!;
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  const db = openDatabase(own.toString());
  await migrate(db);
  return {
    db,
    dir,
    url: own.toString(),
    drop: async () => {
      await db.destroy().catch(() => {});
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The whole app on a temporary database, for inject() tests. */
export async function testApp(engine: Engine = 'sqlite', env: NodeJS.ProcessEnv = {}): Promise<TestApp> {
  const { db, dir, drop } = await testDatabase(engine);
  const settings = readSettings({ DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'silent', DEMO: 'off', ...env });
  const app = await buildApp({ db, settings, logger: false });
  await app.ready();
  return {
    app,
    db,
    settings,
    engine,
    close: async () => {
      await app.close();
      await db.destroy();
      await drop();
    },
  };
}

/**
 * For a suite: the app on a fresh database, built before its first test and closed after its
 * last. The object is filled in by then, so tests (and later `beforeAll` hooks) read it as is.
 * `env` may be a function, read when the app is built (after the hooks registered before it).
 */
export function suiteApp(engine: Engine = 'sqlite', env: NodeJS.ProcessEnv | (() => NodeJS.ProcessEnv) = {}): TestApp {
  const t = {} as TestApp;
  beforeAll(async () => {
    Object.assign(t, await testApp(engine, typeof env === 'function' ? env() : env));
  });
  afterAll(() => t.close?.());
  return t;
}

/** For a suite: the app as `suiteApp` builds it and one account signed in on it. */
export function suiteWithAccount(engine: Engine = 'sqlite', env: NodeJS.ProcessEnv = {}) {
  const t = suiteApp(engine, env);
  const me = {} as SignedInAccount;
  beforeAll(async () => {
    Object.assign(me, await signedInAccount(t));
  });
  return { t, me };
}

/** Seeds the demo account on the suite's database (its settings must enable it) and answers its id. */
export async function seededDemoAccount(t: TestApp): Promise<number> {
  await seedDemo(t.db, t.settings);
  const { account_id } = await t.db
    .selectFrom('users')
    .select('account_id')
    .where('email', '=', t.settings.demo.email)
    .executeTakeFirstOrThrow();
  return account_id;
}

/** Runs a suite once per engine, its name suffixed with the engine. */
export function describeEachEngine(name: string, suite: (engine: Engine) => void): void {
  for (const engine of ENGINES) describe(`${name} [${engine}]`, () => suite(engine));
}

let counter = 0;

/** A fresh active account with its administrator; returns the sign-in values. */
export async function makeAccount(db: DB, razon = 'Empresa de Prueba, S.L.') {
  counter += 1;
  const email = `usuario${counter}-${randomBytes(3).toString('hex')}@prueba.es`;
  const password = 'contraseña-segura';
  const ids = await createAccount(db, { razon, cif: 'B12345674', email, nombre: `Usuario ${counter}`, password });
  return { ...ids, email, password };
}

/** Signs in through the real endpoint; returns the Cookie header for later requests. */
export async function signIn(app: FastifyInstance, email: string, password: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/inc/login.php',
    payload: new URLSearchParams({ Email: email, Password: password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const cookie = res.cookies.find((c) => c.name === 'quenvar_sesion');
  if (!cookie) throw new Error(`login failed: ${res.body}`);
  return `quenvar_sesion=${cookie.value}`;
}

/** A new account and a signed-in cookie for it. */
export async function signedInAccount(t: TestApp, razon?: string) {
  const account = await makeAccount(t.db, razon);
  const cookie = await signIn(t.app, account.email, account.password);
  return { ...account, cookie };
}

export type SignedInAccount = Awaited<ReturnType<typeof signedInAccount>>;

/** A GET as the user of `cookie`. */
export function get(t: TestApp, cookie: string, url: string) {
  return t.app.inject({ method: 'GET', url, headers: { cookie } });
}

/** A form-encoded POST as the user of `cookie`. */
export function postForm(
  t: TestApp,
  cookie: string,
  url: string,
  fields: Record<string, string | number> | [string, string][],
) {
  const body = form(fields);
  return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, cookie } });
}

/** A multipart POST as the user of `cookie`, the fields in order. */
export function postMultipart(
  t: TestApp,
  cookie: string,
  url: string,
  fields: [string, string][],
  files?: Parameters<typeof multipart>[1],
) {
  const body = multipart(fields, files);
  return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, cookie } });
}

/** A client or supplier with every field empty and the next free code: spread it and fill what a test needs. */
export const BLANK_PARTY: PartyInput = {
  codigo: null,
  razon: '',
  nombre: '',
  persona: '',
  cif: '',
  telefono: '',
  telefono2: '',
  direccion: '',
  cp: '',
  poblacion: '',
  provincia: '',
  email: '',
  web: '',
  ccc: '',
  entidad: '',
  bic: '',
  iban: '',
  otros: '',
};

/** Form-encoded POST helper for inject(). */
export function form(fields: Record<string, string | number> | [string, string][]): {
  payload: string;
  headers: Record<string, string>;
} {
  const params = Array.isArray(fields)
    ? new URLSearchParams(fields)
    : new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  return { payload: params.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

/** Multipart body for inject(), fields in the given order (repeat a name for "[]" fields). */
export function multipart(
  fields: [string, string][],
  files: { name: string; filename: string; type: string; data: Buffer }[] = [],
) {
  const boundary = `----quenvar${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
