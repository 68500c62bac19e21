import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';

/**
 * The backup file: a container of named files, each followed by the SHA-256 of its bytes.
 *
 *   "QUENVAR-BACKUP" 0x01 | (u16 name length, name, u64 size, bytes, 32-byte SHA-256)* | u16 0
 *
 * Written and read in chunks, so a database of any size never sits in memory whole.
 */
const MAGIC = Buffer.from('QUENVAR-BACKUP\x01', 'latin1');
const CHUNK = 1024 * 1024;

export interface ArchiveSource {
  name: string;
  /** A file on disk, or the bytes themselves. */
  path?: string;
  data?: Buffer;
}

export interface ArchiveEntry {
  name: string;
  size: number;
  /** Where the entry's bytes start in the archive. */
  offset: number;
}

/** Writes `sources` into `file` through a temporary name: a failed write never leaves a file named `file`. */
export async function writeArchive(file: string, sources: readonly ArchiveSource[]): Promise<void> {
  const partial = `${file}.partial`;
  const out = await open(partial, 'w', 0o600);
  try {
    await out.write(MAGIC);
    for (const source of sources) {
      const name = Buffer.from(source.name, 'utf8');
      if (name.length === 0 || name.length > 0xffff) throw new Error(`Nombre de entrada no válido: ${source.name}`);
      const hash = createHash('sha256');
      const head = Buffer.alloc(2 + name.length + 8);
      head.writeUInt16BE(name.length, 0);
      name.copy(head, 2);
      const sizeAt = 2 + name.length;
      const start = (await out.stat()).size;
      await out.write(head);
      let size = 0;
      const chunks: AsyncIterable<Buffer> | Iterable<Buffer> = source.path
        ? createReadStream(source.path, { highWaterMark: CHUNK })
        : [source.data ?? Buffer.alloc(0)];
      for await (const chunk of chunks) {
        hash.update(chunk);
        size += chunk.length;
        await out.write(chunk);
      }
      // The size is known once the file is read: a file growing while it is read cannot desync the header.
      const sizeField = Buffer.alloc(8);
      sizeField.writeBigUInt64BE(BigInt(size));
      await out.write(sizeField, 0, 8, start + sizeAt);
      await out.write(hash.digest());
    }
    await out.write(Buffer.alloc(2));
    await out.sync();
  } catch (error) {
    await out.close();
    await rm(partial, { force: true });
    throw error;
  }
  await out.close();
  await rename(partial, file);
}

async function readExactly(handle: FileHandle, length: number, position: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  if (bytesRead !== length) throw new Error('La copia está incompleta (el fichero termina antes de tiempo).');
  return buffer;
}

/** Streams `length` bytes at `position` to `each`, returning their SHA-256. */
async function pass(
  handle: FileHandle,
  position: number,
  length: number,
  each?: (chunk: Buffer) => Promise<unknown>,
): Promise<Buffer> {
  const hash = createHash('sha256');
  for (let done = 0; done < length;) {
    const chunk = await readExactly(handle, Math.min(CHUNK, length - done), position + done);
    hash.update(chunk);
    if (each) await each(chunk);
    done += chunk.length;
  }
  return hash.digest();
}

/**
 * An archive opened for reading. Opening reads it through once and checks every entry's
 * checksum, so a truncated or damaged file is refused before anything is restored from it.
 */
export class ArchiveReader {
  private constructor(
    private readonly handle: FileHandle,
    readonly entries: readonly ArchiveEntry[],
  ) {}

  static async open(file: string): Promise<ArchiveReader> {
    const handle = await open(file, 'r');
    try {
      const magic = await readExactly(handle, MAGIC.length, 0).catch(() => Buffer.alloc(0));
      if (!magic.equals(MAGIC)) throw new Error(`${file} no es una copia de seguridad de Quenvar.`);
      const entries: ArchiveEntry[] = [];
      let at = MAGIC.length;
      for (;;) {
        const nameLength = (await readExactly(handle, 2, at)).readUInt16BE(0);
        at += 2;
        if (nameLength === 0) break;
        const name = (await readExactly(handle, nameLength, at)).toString('utf8');
        at += nameLength;
        const size = Number((await readExactly(handle, 8, at)).readBigUInt64BE(0));
        at += 8;
        const digest = await pass(handle, at, size);
        const stored = await readExactly(handle, 32, at + size);
        if (!digest.equals(stored))
          throw new Error(`La copia está dañada: la entrada ${name} no coincide con su suma.`);
        entries.push({ name, size, offset: at });
        at += size + 32;
      }
      return new ArchiveReader(handle, entries);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  entry(name: string): ArchiveEntry | undefined {
    return this.entries.find((e) => e.name === name);
  }

  async read(entry: ArchiveEntry): Promise<Buffer> {
    return readExactly(this.handle, entry.size, entry.offset);
  }

  /** Copies an entry into `file` (created with `mode`, replacing any file there). */
  async extract(entry: ArchiveEntry, file: string, mode = 0o600): Promise<void> {
    const out = await open(file, 'w', mode);
    try {
      await pass(this.handle, entry.offset, entry.size, (chunk) => out.write(chunk));
      await out.sync();
    } finally {
      await out.close();
    }
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}
