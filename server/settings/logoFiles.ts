import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { logoFile } from '../core/logo';
import { randomToken } from '../core/passwords';

/** Largest logo accepted, in bytes (the screen refuses larger files before sending). */
export const LOGO_MAX_BYTES = 500_000;

/** The picture kind of a file by its first bytes (never by its name), or null. */
export function imageKind(data: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const head = data.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (data.length >= 12 && head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Writes a logo under a fresh server-chosen name (so browsers never show a cached old one). */
export async function storeLogo(dataDir: string, accountId: number, kind: string, data: Buffer): Promise<string> {
  const name = `${accountId}-${randomToken(18)}.${kind}`;
  await mkdir(join(dataDir, 'logos'), { recursive: true });
  await writeFile(logoFile(dataDir, name)!, data);
  return name;
}

/** Removes a logo file that is no longer in use; a missing file is fine. */
export async function removeLogo(dataDir: string, name: string | null): Promise<void> {
  const file = logoFile(dataDir, name);
  if (file) await rm(file, { force: true });
}
