import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, delimiter, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/core/app';
import { openDatabase, type DB } from '../../server/core/database';
import { readSettings, type Settings } from '../../server/core/settings';
import { migrate } from '../../server/db/migrate';
import { seedDemo } from '../../server/core/seed';

/** Chromium from CHROME_PATH, or the first `chromium` on PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const CHROMIUM = findChromium();

if (!CHROMIUM) {
  const text = 'NO CHROMIUM FOUND (set CHROME_PATH or install chromium): browser journeys are SKIPPED';
  if (process.env.CI === 'true') throw new Error(`${text}; under CI that is a failure.`);
  console.warn(`\n!!! ${text} !!!\n`);
}

/**
 * Where a journey keeps a screenshot for a person to look at: `test-results/<journey>/<file>` at
 * the repository root (ignored by git), the folder made on first use. A later run overwrites it.
 */
export function shotPath(journey: string, file: string): string {
  const dir = resolve(import.meta.dirname, '../../test-results', journey);
  mkdirSync(dir, { recursive: true });
  return join(dir, file);
}

export interface Served {
  url: string;
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** The real server on a free loopback port, with a temporary database seeded with the demo. */
export async function startServer(env: NodeJS.ProcessEnv = {}): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-e2e-'));
  const db = openDatabase(join(dir, 'e2e.sqlite'));
  await migrate(db);
  const probe = readSettings({
    DATA_DIR: join(dir, 'data'),
    LOG_LEVEL: 'warn',
    ...(process.env.CLIENT_DIR ? { CLIENT_DIR: process.env.CLIENT_DIR } : {}),
    ...env,
  });
  await seedDemo(db, probe);
  const app = await buildApp({ db, settings: probe });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    app,
    db,
    settings: probe,
    dataDir: join(dir, 'data'),
    close: async () => {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM!,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A fresh page (own cookies) of the given size. A dialog gets `data-abierto` once it has
 * finished opening (and loses it as it starts closing): a journey that types into a dialog
 * still in its opening animation would race the dialog's own focus handling, as a person
 * typing faster than the eye never does.
 */
export async function newPage(browser: Browser, width = 1280, height = 900): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'es-ES' });
  await context.addInitScript(() => {
    document.addEventListener('shown.bs.modal', (e) => (e.target as HTMLElement).setAttribute('data-abierto', ''));
    document.addEventListener('hide.bs.modal', (e) => (e.target as HTMLElement).removeAttribute('data-abierto'));
  });
  return context.newPage();
}

/** Signs in with the demo account through the login screen and waits for home. */
export async function signInDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}login.html`);
  await page.click('#Autocompletar');
  await page.click('#Acceder');
  await page.waitForURL(/home\.html/);
}

/** What a journey suite works with: its server and fresh pages of its one browser. */
export interface Journey {
  /** The server, started before the suite's first test (and its later `beforeAll` hooks). */
  served: Served;
  /** A fresh page (own cookies) of the given size. */
  newPage(width?: number, height?: number): Promise<Page>;
  /** A fresh page signed in with the demo account, on home; it waits up to 8 s for anything. */
  signedInPage(width?: number, height?: number): Promise<Page>;
}

/**
 * For a journey suite: the server (seeded with the demo) and a browser, started before its
 * first test and closed after its last.
 */
export function journey(env: NodeJS.ProcessEnv = {}): Journey {
  const served = {} as Served;
  let browser: Browser | undefined;
  beforeAll(async () => {
    Object.assign(served, await startServer(env));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served.close?.();
  });
  const page = (width?: number, height?: number) => newPage(browser!, width, height);
  return {
    served,
    newPage: page,
    signedInPage: async (width, height) => {
      const signedIn = await page(width, height);
      signedIn.setDefaultTimeout(8000);
      await signInDemo(signedIn, served.url);
      return signedIn;
    },
  };
}

/** Opens a screen and waits for its loading overlay to go. */
export async function openScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('#loader').waitFor({ state: 'hidden' });
}

/** Fills the registration form for `email` (a fixed company, password "clave-segura") and sends it. */
export async function sendRegistration(page: Page, url: string, email: string): Promise<void> {
  await page.goto(`${url}registro.html`);
  await page.fill('#Nombre', 'Ana Pérez');
  await page.fill('#Razon', 'Tapas y Vinos, S.L.');
  await page.fill('#Codigo', 'X1234567L');
  await page.fill('#Email', email);
  await page.fill('#Password', 'clave-segura');
  await page.fill('#PasswordR', 'clave-segura');
  await page.click('#Registro');
}

/** Posts fields to an endpoint from inside the signed-in page, as multipart or as a form; returns the answer text. */
export function postFromPage(page: Page, path: string, fields: [string, string][], multipart = false): Promise<string> {
  return page.evaluate(
    async ([p, f, m]) => {
      const body = m ? new FormData() : new URLSearchParams();
      for (const [k, v] of f as [string, string][]) body.append(k, v);
      return (await fetch(p as string, { method: 'POST', body })).text();
    },
    [path, fields, multipart] as const,
  );
}

/** A document of one line at 21 % IVA, saved from inside the page as its dialog saves it; returns the answer. */
export function saveOneLineDocument(
  page: Page,
  kind: { noun: string; op: string },
  d: { cliente: string; numero?: string; fecha: string; referencia: string; descripcion: string; precio: string },
): Promise<string> {
  return postFromPage(
    page,
    `inc/accion${kind.noun}.php`,
    [
      ['Cliente', d.cliente],
      ['Numero', d.numero ?? ''],
      ['Fecha', d.fecha],
      ['Referencia', d.referencia],
      ['Irpf', '0'],
      ['Pago', 'SELECCIONA'],
      ['Estado', 'PENDIENTE ENVIAR'],
      ['idCont[]', ''],
      ['idArticulo[]', ''],
      ['ReferenciaArticulo[]', ''],
      ['Descripcion[]', d.descripcion],
      ['Cantidad[]', '1'],
      ['Precio[]', d.precio],
      ['Descuento[]', ''],
      ['Iva[]', '21'],
      ['Observaciones', ''],
      [kind.op, 'Add'],
    ],
    true,
  );
}
