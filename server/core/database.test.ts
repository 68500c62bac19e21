import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './database';

// Another process writing the same file: a thread with a connection of its own, which may
// block on the file's lock without blocking this test.
const OTHER_WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 5000 });
parentPort.once('message', () => {
  parentPort.postMessage('writing');
  try {
    db.prepare('insert into t (n) values (2)').run();
    parentPort.postMessage('done');
  } catch (error) {
    parentPort.postMessage(String(error.code));
  }
  db.close();
});
`;

describe('SQLite transactions', () => {
  let dir: string;
  let file: string;
  let db: DB;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenvar-db-'));
    file = join(dir, 'test.sqlite');
    db = openDatabase(file);
    await sql`create table t (n integer not null)`.execute(db);
  });
  afterEach(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hold the write lock from their start: another connection cannot begin writing meanwhile', async () => {
    const other = new SQLite(file, { timeout: 0 });
    try {
      await db.transaction().execute(async () => {
        expect(() => other.exec('begin immediate')).toThrow(/locked|busy/i);
      });
      other.exec('begin immediate');
      other.exec('rollback');
    } finally {
      other.close();
    }
  });

  it('that read and then write are not refused SQLITE_BUSY when another connection writes meanwhile', async () => {
    const worker = new Worker(OTHER_WRITER, {
      eval: true,
      workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    });
    try {
      const answers: string[] = [];
      worker.on('message', (answer: string) => answers.push(answer));
      await db.transaction().execute(async (trx) => {
        await sql`select count(*) as n from t`.execute(trx);
        worker.postMessage('write');
        await once(worker, 'message');
        // Time for the other write to finish, were the file not locked by this transaction.
        await sleep(100);
        await sql`insert into t (n) values (1)`.execute(trx);
      });
      while (answers.length < 2) await once(worker, 'message');
      expect(answers).toEqual(['writing', 'done']);
      const rows = await sql<{ n: number }>`select n from t order by rowid`.execute(db);
      expect(rows.rows.map((r) => r.n)).toEqual([1, 2]);
    } finally {
      await worker.terminate();
    }
  });
});
