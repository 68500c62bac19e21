/*
 * Runs the real server as a child process and checks how it starts, stops and refuses a bad
 * configuration. Each test takes a free port and a temporary directory from `startServer`, waits
 * for the health address where it expects service, and then judges the process by its answers, its
 * exit code and its output. Requests held half sent over raw sockets put the server in the middle
 * of reading when SIGTERM arrives. Started processes are recorded in a shared list, which a hook
 * empties after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The server as `npm start` runs it: a plain Node process with tsx as its module loader; with
 * `viaNpm`, through `npm start` itself (the client already built, as `npm test` leaves it).
 */
async function startServer(env: NodeJS.ProcessEnv, viaNpm = false) {
  // Listening on port 0 makes the system choose a free port. The promise resolves only once the
  // probe has closed, so the child can bind that port itself.
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-proc-'));
  const [command, args] = viaNpm ? ['npm', ['start']] : [process.execPath, ['--import', 'tsx', 'server/main.ts']];
  // Later entries win: the defaults override the inherited environment, and the test's own `env`
  // overrides both. That is how the PostgreSQL test replaces the SQLite path.
  const child = spawn(command, args, {
    env: {
      ...process.env,
      DATABASE_URL: join(dir, 'q.sqlite'),
      DATA_DIR: dir,
      DEMO: 'off',
      LOG_LEVEL: 'warn',
      CLIENT_DIR: join(dir, 'none'),
      VERIFACTU_SEND: 'off',
      PORT: String(port),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Reading both pipes also keeps the child from blocking on a full one.
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  // Listens from the start, so an exit that happens before a test awaits it is not lost. `at` is
  // on the clock of `performance.now()` and can be subtracted from a time the test took itself.
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.on('exit', (code) => resolve({ code, at: performance.now() })),
  );
  started.push({ child, dir });
  return { child, port, exited, output: () => output };
}

const started: { child: ChildProcess; dir: string }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no process is handled twice. A
  // child still running, as after a failed expectation, is killed before its directory is removed.
  for (const { child, dir } of started.splice(0)) {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

async function untilHealthy(port: number) {
  // Up to 200 tries with 100 ms between them give the server about 20 seconds. A refused
  // connection counts as not ready yet.
  for (let i = 0; i < 200; i++) {
    const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

/** A login POST whose body is sent in two halves, the second when `finish` is called. */
function halfSentLogin(port: number, n = 0) {
  // The body is plain ASCII, so its length in characters is also the Content-Length in bytes. The
  // first ten, "Email=nadi", go out with the headers, and the server has to wait for the rest.
  const body = `Email=nadie${n}%40prueba.es&Password=no-es-esta`;
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d));
  // Resolves with all that was received once the connection closes. The request does not ask for
  // closing, so a server that kept the socket alive would leave this pending until the test times
  // out.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  // An error event without a listener would be thrown; the close event that follows still resolves
  // `closed`.
  socket.on('error', () => {});
  const opened = new Promise<void>((resolve) =>
    socket.on('connect', () => {
      socket.write(
        `POST /inc/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
        () => resolve(),
      );
    }),
  );
  return { opened, finish: () => socket.write(body.slice(10)), closed };
}

describe('the server process', () => {
  it.each([
    ['the server', false],
    ['npm start', true],
  ])(
    '%s, on SIGTERM, answers the 30 requests being read, exits 0 and leaves nothing serving',
    async (_, viaNpm) => {
      const server = await startServer({}, viaNpm);
      await untilHealthy(server.port);
      const requests = Array.from({ length: 30 }, (_, i) => halfSentLogin(server.port, i));
      await Promise.all(requests.map((r) => r.opened));
      // `opened` tells only that the bytes were handed to the system. This pause lets the server
      // begin reading the requests, and the one after the signal lets it begin stopping before the
      // bodies are completed.
      await new Promise((r) => setTimeout(r, 200));
      server.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      for (const r of requests) r.finish();
      const answers = await Promise.all(requests.map((r) => r.closed));
      // Each is the sign-in's own refusal of a wrong password: answered, not cut or turned away.
      expect(answers.map((a) => a.split('\r\n')[0])).toEqual(Array(30).fill('HTTP/1.1 401 Unauthorized'));
      for (const a of answers) expect(a).toMatch(/"error":true/);
      expect((await server.exited).code).toBe(0);
      // With `npm start` the child is npm itself, so its exit alone would not prove that the
      // server behind it has ended; a refused connection on the port does.
      const after = await fetch(`http://127.0.0.1:${server.port}/healthz`).then(
        () => 'answered',
        () => 'refused',
      );
      expect(after).toBe('refused');
    },
    90_000,
  );

  it('exits 0 at once with idle keep-alive clients, and answers 503 to a request unfinished past its grace', async () => {
    const server = await startServer({ STOP_GRACE_MS: '1500' });
    await untilHealthy(server.port);
    // Five simultaneous requests through a keep-alive agent leave open connections with nothing in
    // progress, which must not hold up the stop.
    const agent = new Agent({ keepAlive: true, maxSockets: 5 });
    await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<void>((resolve, reject) =>
            request({ port: server.port, host: '127.0.0.1', path: '/healthz', agent }, (res) => {
              // Without draining the body, `end` would not fire and the socket would not go back
              // to the agent as idle.
              res.resume();
              res.on('end', () => resolve());
            })
              .on('error', reject)
              .end(),
          ),
      ),
    );
    const stuck = halfSentLogin(server.port);
    await stuck.opened;
    await new Promise((r) => setTimeout(r, 200));
    const signalled = performance.now();
    server.child.kill('SIGTERM');
    // The second half is never sent, so the answer can come only from the server giving up on the
    // request.
    expect((await stuck.closed).split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable');
    const { code, at } = await server.exited;
    expect(code).toBe(0);
    // The grace is 1500 ms, which leaves 2500 ms for the rest of the stop.
    expect(at - signalled).toBeLessThan(4000);
    agent.destroy();
  }, 30_000);

  it('refuses WORKERS above 1 on SQLite, naming WORKERS and PostgreSQL', async () => {
    const server = await startServer({ WORKERS: '2' });
    const { code } = await server.exited;
    expect(code).not.toBe(0);
    // The dot does not match a line break, so the setting and the database name must appear in
    // that order on one line.
    expect(server.output()).toMatch(/WORKERS=2.*PostgreSQL/);
  }, 30_000);

  it.runIf(process.env.TEST_PG_URL)(
    'serves with WORKERS=3 on an empty PostgreSQL database, and stops them all with exit 0',
    async () => {
      const url = process.env.TEST_PG_URL!;
      // Six random bytes give twelve hex digits. Starting with a letter, the name is a valid
      // identifier without quotes, and repeated runs do not collide in practice.
      const name = `t_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      try {
        const own = new URL(url);
        // Keeps the host and credentials of the test address and changes only the database.
        own.pathname = `/${name}`;
        const server = await startServer({ WORKERS: '3', DATABASE_URL: own.toString() });
        await untilHealthy(server.port);
        const answers = await Promise.all(
          Array.from({ length: 30 }, () => fetch(`http://127.0.0.1:${server.port}/healthz`).then((r) => r.status)),
        );
        expect(answers).toEqual(Array(30).fill(200));
        server.child.kill('SIGTERM');
        expect((await server.exited).code).toBe(0);
      } finally {
        // This runs before the hook that kills leftover processes, so after a failure the server
        // may still be connected. FORCE ends such connections, which would otherwise make the drop
        // fail.
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    },
    30_000,
  );
});
