import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Settings } from '../core/settings';
import { ArchiveReader, writeArchive, type ArchiveSource } from './archive';

type Engine = 'sqlite' | 'postgres';

const isPostgres = (url: string) => /^postgres(ql)?:\/\//.test(url);

/** What a backup holds besides the database: the files of DATA_DIR the service cannot rebuild. */
const SECRET_FILES = ['link-secret', 'cert-secret'] as const;
const LOGO_DIR = 'logos';
/** Names a restore writes into DATA_DIR; anything else in an archive is refused, so no entry escapes it. */
const DATA_ENTRY = /^data\/(?:link-secret|cert-secret|logos\/[A-Za-z0-9][A-Za-z0-9._-]*)$/;

interface Manifest {
  format: 1;
  engine: Engine;
  createdAt: string;
}

export interface BackupSummary {
  engine: Engine;
  files: string[];
}

/** The data files of DATA_DIR that go into a backup, as archive entries. */
async function dataSources(dataDir: string): Promise<ArchiveSource[]> {
  const sources: ArchiveSource[] = [];
  for (const name of SECRET_FILES) {
    const path = join(dataDir, name);
    if (existsSync(path)) sources.push({ name: `data/${name}`, path });
  }
  const logos = join(dataDir, LOGO_DIR);
  if (existsSync(logos)) {
    for (const entry of await readdir(logos, { withFileTypes: true })) {
      if (entry.isFile() && DATA_ENTRY.test(`data/${LOGO_DIR}/${entry.name}`))
        sources.push({ name: `data/${LOGO_DIR}/${entry.name}`, path: join(logos, entry.name) });
    }
  }
  return sources;
}

/**
 * A consistent copy of a SQLite database that may be in use. The online backup API restarts
 * when another connection writes between two of its steps, so the whole file is copied in one
 * step: a read transaction that, in WAL, holds writers back for no moment.
 */
async function sqliteSnapshot(url: string, into: string): Promise<void> {
  if (!existsSync(url)) throw new Error(`No existe la base de datos ${url}.`);
  const db = new SQLite(url, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(into, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
}

/** Where pg_dump and pg_restore live: PATH first, else the newest of Debian's versioned folders. */
export function pgTool(name: 'pg_dump' | 'pg_restore'): string | null {
  for (const dir of (process.env.PATH ?? '').split(':').filter(Boolean))
    if (existsSync(join(dir, name))) return join(dir, name);
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', name)))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0]!, 'bin', name) : null;
}

/**
 * The connection for the PostgreSQL tools: the URL without its password on the command line
 * (where `ps` would show it), the password in PGPASSWORD.
 */
function pgConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (password) env.PGPASSWORD = password;
  return { dbname: parsed.toString(), env };
}

/** Runs a PostgreSQL tool without a shell; its error output is passed on, its arguments never printed. */
function run(tool: 'pg_dump' | 'pg_restore', args: string[], url: string): Promise<void> {
  const path = pgTool(tool);
  if (!path) throw new Error(`No se encuentra ${tool}: instala el cliente de PostgreSQL (postgresql-client).`);
  const { dbname, env } = pgConnection(url);
  return new Promise((resolve, reject) => {
    const child = spawn(path, [`--dbname=${dbname}`, ...args], { env, stdio: ['ignore', 'inherit', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${tool} terminó con el código ${code}:\n${errors.trim()}`));
    });
  });
}

/** The tables, views and sequences of a database outside the system schemas. */
async function relationCount(url: string): Promise<number> {
  if (isPostgres(url)) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: string }>(
        `SELECT count(*) AS n FROM pg_class c JOIN pg_namespace s ON s.oid = c.relnamespace
          WHERE s.nspname NOT IN ('pg_catalog', 'information_schema') AND s.nspname NOT LIKE 'pg\\_toast%'
            AND c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f')`,
      );
      return Number(rows[0]!.n);
    } finally {
      await client.end();
    }
  }
  if (!existsSync(url) || (await stat(url)).size === 0) return 0;
  const db = new SQLite(url, { readonly: true, fileMustExist: true });
  try {
    return (
      db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`).get() as {
        n: number;
      }
    ).n;
  } finally {
    db.close();
  }
}

/**
 * Writes one backup file of the service's data: the database (SQLite by its online backup,
 * PostgreSQL by pg_dump in its custom format), the generated secrets and the uploaded logos.
 * Safe while the service runs.
 */
export async function backup(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  file: string,
): Promise<BackupSummary> {
  const engine: Engine = isPostgres(settings.databaseUrl) ? 'postgres' : 'sqlite';
  const work = await mkdtemp(join(tmpdir(), 'quenvar-backup-'));
  try {
    const dump = join(work, 'database');
    if (engine === 'sqlite') await sqliteSnapshot(settings.databaseUrl, dump);
    else
      await run(
        'pg_dump',
        ['--format=custom', '--no-owner', '--no-privileges', `--file=${dump}`],
        settings.databaseUrl,
      );
    const manifest: Manifest = { format: 1, engine, createdAt: new Date().toISOString() };
    const sources: ArchiveSource[] = [
      { name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest)) },
      { name: engine === 'sqlite' ? 'database.sqlite' : 'database.pgdump', path: dump },
      ...(await dataSources(settings.dataDir)),
    ];
    await mkdir(dirname(file), { recursive: true });
    await writeArchive(file, sources);
    return { engine, files: sources.map((s) => s.name) };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

export class RestoreRefused extends Error {}

/**
 * Puts a backup back: the database into DATABASE_URL, which must hold no tables unless `force`
 * (then it is replaced), and the secrets and logos into DATA_DIR. The whole file is checked
 * first; the service must be stopped while it runs.
 */
export async function restore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  file: string,
  { force = false }: { force?: boolean } = {},
): Promise<BackupSummary> {
  const archive = await ArchiveReader.open(file);
  try {
    const manifestEntry = archive.entry('manifest.json');
    if (!manifestEntry) throw new RestoreRefused(`${file} no tiene manifiesto: no es una copia de Quenvar.`);
    const manifest = JSON.parse((await archive.read(manifestEntry)).toString('utf8')) as Manifest;
    const engine: Engine = isPostgres(settings.databaseUrl) ? 'postgres' : 'sqlite';
    if (manifest.engine !== engine)
      throw new RestoreRefused(
        `La copia es de ${manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} y DATABASE_URL apunta a ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}.`,
      );
    const database = archive.entry(engine === 'sqlite' ? 'database.sqlite' : 'database.pgdump');
    if (!database) throw new RestoreRefused(`${file} no contiene la base de datos.`);
    const unknown = archive.entries.filter((e) => e !== manifestEntry && e !== database && !DATA_ENTRY.test(e.name));
    if (unknown.length)
      throw new RestoreRefused(`${file} contiene entradas desconocidas: ${unknown.map((e) => e.name).join(', ')}`);

    const tables = await relationCount(settings.databaseUrl);
    if (tables > 0 && !force)
      throw new RestoreRefused(
        `La base de datos de destino no está vacía (${tables} tablas): restaura en una vacía o usa --force para sustituirla.`,
      );

    if (engine === 'sqlite') {
      const target = settings.databaseUrl;
      await mkdir(dirname(target), { recursive: true });
      const incoming = `${target}.restoring-${randomBytes(4).toString('hex')}`;
      try {
        await archive.extract(database, incoming);
        const check = new SQLite(incoming, { fileMustExist: true });
        const verdict = check.pragma('integrity_check', { simple: true });
        check.close();
        if (verdict !== 'ok') throw new Error(`La base de datos de la copia no es íntegra: ${String(verdict)}`);
        // A journal of the replaced database must not be replayed onto the restored one.
        await rm(`${target}-wal`, { force: true });
        await rm(`${target}-shm`, { force: true });
        await rename(incoming, target);
      } finally {
        await rm(incoming, { force: true });
      }
    } else {
      const work = await mkdtemp(join(tmpdir(), 'quenvar-restore-'));
      try {
        const dump = join(work, 'database.pgdump');
        await archive.extract(database, dump);
        await run(
          'pg_restore',
          [
            '--no-owner',
            '--no-privileges',
            '--single-transaction',
            '--exit-on-error',
            ...(force ? ['--clean', '--if-exists'] : []),
            dump,
          ],
          settings.databaseUrl,
        );
      } finally {
        await rm(work, { recursive: true, force: true });
      }
    }

    const restored: string[] = [database.name];
    for (const entry of archive.entries.filter((e) => DATA_ENTRY.test(e.name))) {
      const path = join(settings.dataDir, entry.name.slice('data/'.length));
      await mkdir(dirname(path), { recursive: true });
      await archive.extract(entry, path);
      restored.push(entry.name);
    }
    return { engine, files: restored };
  } finally {
    await archive.close();
  }
}
