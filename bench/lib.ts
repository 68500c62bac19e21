import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import autocannon from 'autocannon';

/** Load from this process to a server on loopback only: bounded in time, stops by itself. */
export interface LoadResult {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** Answers received over the whole run. */
  requests: number;
}

export async function load(
  url: string,
  options: {
    connections?: number;
    seconds?: number;
    headers?: Record<string, string>;
    method?: 'GET' | 'POST';
    body?: string | Buffer;
    /** Threads that send the load (the connections are split among them), when one would be the bottleneck. */
    workers?: number;
  } = {},
): Promise<LoadResult> {
  if (!/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(url)) throw new Error('benchmarks only target loopback');
  const result = await autocannon({
    url,
    connections: options.connections ?? 50,
    duration: options.seconds ?? 5,
    headers: options.headers,
    method: options.method ?? 'GET',
    body: options.body,
    ...(options.workers ? { workers: options.workers } : {}),
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
    requests: result.requests.total,
  };
}

export interface Child {
  url: string;
  pid: number;
  rssMb(): number;
  /** CPU time its main thread (the event loop) has used so far, user and system, in milliseconds. */
  cpuMs(): number;
  stop(): Promise<void>;
}

/**
 * Starts a script (tsx) on a free port and waits until it answers. With BENCH_CPU_PROF set to a
 * folder, each child writes its CPU profile there when it stops (open it in Chrome's DevTools).
 */
export async function startChild(
  script: string,
  env: NodeJS.ProcessEnv,
  port: number,
  readyPath = '/',
): Promise<Child> {
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      await fetch(url + readyPath);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`${script} did not start`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    url,
    pid: child.pid!,
    rssMb: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    cpuMs: () => {
      // Fields 14 and 15 of the thread's stat, after the parenthesised name, in clock ticks of 10 ms.
      const fields = readFileSync(`/proc/${child.pid}/task/${child.pid}/stat`, 'utf8')
        .replace(/^.*\) /s, '')
        .split(' ');
      return (Number(fields[11]) + Number(fields[12])) * 10;
    },
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function tempDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `quenvar-bench-${name}-`));
}

export function fmt(n: number, digits = 0): string {
  return n.toLocaleString('es-ES', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

/** One line of a result table. */
export function row(label: string, ...cells: string[]): void {
  console.log(`  ${label.padEnd(44)} ${cells.map((c) => c.padStart(14)).join(' ')}`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Chromium from CHROME_PATH, or the first `chromium` on PATH (the journeys' rule); null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}
