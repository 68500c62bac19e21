import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type DB } from '../../server/core/database';
import { migrate } from '../../server/db/migrate';
import { computeAmounts } from '../../server/documents/documents.queries';
import { describeEachEngine, makeAccount, BLANK_PARTY } from '../../server/testing/testApp';
import { insertClientIn } from '../../server/masterdata/clients.queries';

/** Kills (SIGKILL) during a burst of saves, and restarts. Fewer saves under CRASH_SAVES, e.g. on a slow CI. */
const ROUNDS = 10;
const SAVES = Number(process.env.CRASH_SAVES ?? 1000);
const AT_ONCE = 8;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'fatal', DEMO: 'off' },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      await fetch(`${url}/inc/seguro.php`);
      return { child, url };
    } catch {
      if (Date.now() > deadline || child.exitCode !== null) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

describeEachEngine('the server killed during a burst of saves', (engine) => {
  let dir: string;
  let databaseUrl: string;
  let db: DB;
  let accountId: number;
  let clientId: number;
  let cookie = '';
  let dropPg: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenvar-crash-'));
    if (engine === 'sqlite') databaseUrl = join(dir, 'crash.sqlite');
    else {
      const name = `crash_${randomBytes(5).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const own = new URL(process.env.TEST_PG_URL!);
      own.pathname = `/${name}`;
      databaseUrl = own.toString();
      dropPg = async () => {
        const c = new pg.Client({ connectionString: process.env.TEST_PG_URL });
        await c.connect();
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.end();
      };
    }
    db = openDatabase(databaseUrl);
    await migrate(db);
    const account = await makeAccount(db);
    accountId = account.accountId;
    clientId = await db.transaction().execute((trx) =>
      insertClientIn(trx, accountId, {
        ...BLANK_PARTY,
        codigo: 1,
        razon: 'Cliente',
        nombre: 'Cliente',
        cif: 'B00000000',
      }),
    );
    const { child, url } = await startServer({ DATABASE_URL: databaseUrl, DATA_DIR: join(dir, 'data') });
    const res = await fetch(`${url}/inc/login.php`, {
      method: 'POST',
      body: new URLSearchParams({ Email: account.email, Password: account.password }),
    });
    cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
    await killed(child);
  }, 120_000);

  afterAll(async () => {
    await db?.destroy();
    await dropPg?.();
    rmSync(dir, { recursive: true, force: true });
  });

  /** One save as a screen sends it: an invoice or quote of one to four lines, or a collection on a stored invoice. */
  async function save(url: string, i: number): Promise<void> {
    const body = new FormData();
    if (i % 4 === 3) {
      const invoice = await db
        .selectFrom('documents')
        .select('id')
        .where('account_id', '=', accountId)
        .where('kind', '=', 'facturas')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!invoice) return;
      for (const [k, v] of [
        ['Concepto', 'Entrega'],
        ['Importe', '1.10'],
        ['ImportePendiente', '0.00'],
        ['presupuestoIdAnt', ''],
        ['albaranIdAnt', ''],
        ['facturaIdAnt', String(invoice.id)],
        ['idUsuario', ''],
        ['TipoUsuario', ''],
        ['actionAnticipo', 'Add'],
        ['AnticipoId', ''],
        ['Tabla', 'facturas'],
      ])
        body.append(k, v);
      await fetch(`${url}/inc/accionAnticipo.php`, { method: 'POST', body, headers: { cookie } });
      return;
    }
    const quote = i % 4 === 2;
    for (const [k, v] of [
      ['Cliente', String(clientId)],
      ['Numero', ''],
      ['Fecha', '15/03/2026'],
      ['Referencia', ''],
      ['Irpf', i % 3 ? '0' : '15'],
      ['Pago', 'SELECCIONA'],
      ['Estado', 'PENDIENTE ENVIAR'],
    ])
      body.append(k, v);
    for (let l = 0; l <= i % 4; l++)
      for (const [k, v] of [
        ['idCont[]', ''],
        ['idArticulo[]', ''],
        ['ReferenciaArticulo[]', `REF-${(i + l) % 7}`],
        ['Descripcion[]', 'Servicio'],
        ['Cantidad[]', String(1 + l)],
        ['Precio[]', `${(i % 97) + 0.35}`],
        ['Descuento[]', l % 2 ? '5' : ''],
        ['Iva[]', l % 2 ? '10' : '21'],
      ])
        body.append(k, v);
    body.append('Observaciones', '');
    body.append(quote ? 'idPresupuesto' : 'idFactura', '');
    body.append(quote ? 'operationPresupuesto' : 'operationFactura', 'Add');
    await fetch(`${url}/inc/accion${quote ? 'Presupuesto' : 'Factura'}.php`, {
      method: 'POST',
      body,
      headers: { cookie },
    });
  }

  it(`keeps every acknowledged save whole after ${ROUNDS} kills`, async () => {
    const perRound = Math.ceil(SAVES / ROUNDS);
    for (let round = 0; round < ROUNDS; round++) {
      const { child, url } = await startServer({ DATABASE_URL: databaseUrl, DATA_DIR: join(dir, 'data') });
      let next = 0;
      const worker = async () => {
        while (next < perRound) {
          const i = round * perRound + next++;
          await save(url, i).catch(() => {});
        }
      };
      const burst = Promise.all(Array.from({ length: AT_ONCE }, worker));
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 700));
      await killed(child);
      await burst;
    }
    // A last start recovers what the kills left; then the stored records are read as they are.
    const { child } = await startServer({ DATABASE_URL: databaseUrl, DATA_DIR: join(dir, 'data') });
    await killed(child);

    const docs = await db.selectFrom('documents').selectAll().where('account_id', '=', accountId).execute();
    expect(docs.length).toBeGreaterThan(ROUNDS);
    const lines = await db
      .selectFrom('document_lines')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('posicion')
      .execute();
    const byDoc = new Map<number, typeof lines>();
    for (const l of lines) byDoc.set(l.document_id, [...(byDoc.get(l.document_id) ?? []), l]);
    const wrong: string[] = [];
    for (const d of docs) {
      const own = byDoc.get(d.id) ?? [];
      if (!own.length) wrong.push(`${d.kind} ${d.numero}: no lines`);
      const { totals } = computeAmounts(own, d.irpf_bp / 100);
      if (Number(d.total_cents) !== totals.total_cents)
        wrong.push(`${d.kind} ${d.numero}: total ${d.total_cents} ≠ ${totals.total_cents}`);
    }
    expect(wrong).toEqual([]);
    const used = await sql<{ kind: string; year: number; n: number; distinct_n: number; top: number }>`
      select kind, year, count(*) as n, count(distinct numero) as distinct_n, max(numero) as top
      from documents where account_id = ${accountId} group by kind, year`.execute(db);
    const counters = await db.selectFrom('document_counters').selectAll().where('account_id', '=', accountId).execute();
    for (const u of used.rows) {
      expect(Number(u.distinct_n), `${u.kind} numbers`).toBe(Number(u.n));
      expect(
        Number(counters.find((c) => c.kind === u.kind && c.year === Number(u.year))?.ultimo),
        `${u.kind} counter`,
      ).toBe(Number(u.top));
    }
    const receipts = await sql<{ n: number; distinct_n: number; top: number | null }>`
      select count(*) as n, count(distinct receipt_numero) as distinct_n, max(receipt_numero) as top
      from advances where account_id = ${accountId}`.execute(db);
    const r = receipts.rows[0];
    expect(Number(r.distinct_n)).toBe(Number(r.n));
    if (Number(r.n) > 0) {
      const counter = await db
        .selectFrom('receipt_counters')
        .select('ultimo')
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      expect(Number(counter?.ultimo)).toBe(Number(r.top));
    }
  }, 600_000);
});
