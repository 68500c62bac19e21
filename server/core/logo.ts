import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from './database';

/** Where the header finds an account's logo: the uploaded one, or the product's default. */
export function logoSrc(logo: string | null): string {
  return logo ? `inc/logo.php?f=${encodeURIComponent(logo)}` : DEFAULT_LOGO_SRC;
}

export const DEFAULT_LOGO_SRC = 'img/logo-default.svg';

/** Stored logo names are made by the server: random letters and a known extension. */
const LOGO_NAME = /^[A-Za-z0-9_-]{16,64}\.(png|jpg|gif|webp)$/;

export const LOGO_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The file of a stored logo under DATA_DIR/logos, or null for a name the server did not make. */
export function logoFile(dataDir: string, name: string | null): string | null {
  if (!name || !LOGO_NAME.test(name)) return null;
  return join(dataDir, 'logos', name);
}

/**
 * Removes every file of DATA_DIR/logos that no account uses: what an upload interrupted between
 * writing its file and switching the account to it leaves behind. Run at start, before the
 * server takes requests, since an upload in progress holds a file no account uses yet.
 */
export async function removeUnusedLogos(db: DB, dataDir: string): Promise<string[]> {
  const dir = join(dataDir, 'logos');
  const files = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const used = new Set(
    (await db.selectFrom('accounts').select('logo').where('logo', 'is not', null).execute()).map((r) => r.logo),
  );
  const unused = files.filter((f) => f.isFile() && !used.has(f.name)).map((f) => f.name);
  for (const name of unused) await rm(join(dir, name), { force: true });
  return unused;
}
