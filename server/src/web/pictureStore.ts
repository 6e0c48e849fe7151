// Every drawn picture is kept as a file, named by the hash of what it is drawn from, and served from there.
// A changed record or drawing gets a new name, so a file never goes stale; deleting the folder only costs redrawing.
// Several server processes may share the folder: a file appears under its name only once it is complete.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Logger } from '../logger.js';
import { isStorageFull, reportDiskFull } from '../storageFull.js';
import { rasterPool, rasterVersion, type RasterPool } from './raster.js';

export interface Drawing {
  svg: string;
  /** Rastered to a PNG this many pixels wide; served as the SVG itself when absent. */
  pngWidth?: number;
  /** Whether the address always names this same drawing, so that browsers may keep it for good. */
  isFixed: boolean;
  /** The drawing has text, so its raster needs fonts. */
  hasText?: boolean;
}

interface StoredPicture {
  bytes: Buffer;
  modified: Date;
}

export interface PictureStore {
  /** The picture's bytes, drawn and stored on first use. */
  load(drawing: Drawing): Promise<Buffer>;
  send(request: FastifyRequest, reply: FastifyReply, drawing: Drawing): Promise<FastifyReply>;
}

export interface PictureStoreOptions {
  dir: string;
  log: Logger;
  rasterise?: RasterPool['rasterise'];
}

const fixedCaching = 'public, max-age=31536000, immutable';
// Drawn from a record that may change; the ETag makes checking again cheap.
const changingCaching = 'public, max-age=86400';

/** The stored file's name: the hash of everything its bytes depend on. */
export function nameOf({ svg, pngWidth, hasText }: Drawing): { hash: string; file: string } {
  const hash = createHash('sha256')
    .update(pngWidth === undefined ? 'svg\n' : `png ${pngWidth} ${rasterVersion}${hasText ? ' fonts' : ''}\n`)
    .update(svg, 'utf8')
    .digest('hex')
    .slice(0, 32);
  return { hash, file: `${hash}.${pngWidth === undefined ? 'svg' : 'png'}` };
}

/** A file that cannot be read counts as missing: the picture is drawn again, and storing it says what is wrong. */
async function readStored(path: string): Promise<StoredPicture | null> {
  try {
    const { mtime } = await stat(path);
    return { bytes: await readFile(path), modified: mtime };
  } catch {
    return null;
  }
}

/** Written under a name of its own first, so no reader in any process sees half a file. */
async function writeAtomically(dir: string, file: string, bytes: Buffer): Promise<void> {
  await mkdir(dir, { recursive: true });
  const temporary = join(dir, `.${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, join(dir, file));
  } catch (error) {
    await unlink(temporary).catch(() => {});
    throw error;
  }
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  return !!header && header.split(',').some((tag) => [etag, `W/${etag}`, '*'].includes(tag.trim()));
}

function isUnmodifiedSince(header: string | undefined, modified: Date): boolean {
  const since = header ? Date.parse(header) : NaN;
  // HTTP dates count whole seconds.
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

export function createPictureStore({ dir, log, rasterise = rasterPool.rasterise }: PictureStoreOptions): PictureStore {
  const drawing = new Map<string, Promise<StoredPicture>>();

  async function draw(item: Drawing, file: string): Promise<StoredPicture> {
    // Another request, or another process, may have stored it while this one looked.
    const stored = await readStored(join(dir, file));
    if (stored) return stored;
    const bytes = item.pngWidth === undefined ? Buffer.from(item.svg, 'utf8') : await rasterise(item.svg, item.pngWidth, item.hasText);
    try {
      await writeAtomically(dir, file, bytes);
      // The file's own time, so that this answer and later ones from the file say the same.
      return { bytes, modified: (await stat(join(dir, file))).mtime };
    } catch (error) {
      // Still answered: the picture is drawn again next time.
      if (isStorageFull(error)) reportDiskFull(log);
      else log.error(`Could not store the picture ${file} in ${dir}`, error);
      return { bytes, modified: new Date() };
    }
  }

  async function obtain(item: Drawing, file: string): Promise<StoredPicture> {
    const stored = await readStored(join(dir, file));
    if (stored) return stored;
    let pending = drawing.get(file);
    if (!pending) {
      pending = draw(item, file).finally(() => drawing.delete(file));
      drawing.set(file, pending);
    }
    return pending;
  }

  return {
    async load(item) {
      return (await obtain(item, nameOf(item).file)).bytes;
    },
    async send(request, reply, item) {
      const { hash, file } = nameOf(item);
      const etag = `"${hash}"`;
      reply
        .type(item.pngWidth === undefined ? 'image/svg+xml; charset=utf-8' : 'image/png')
        .header('cache-control', item.isFixed ? fixedCaching : changingCaching)
        .header('etag', etag);
      // The tag names the drawing itself, so a match needs no file at all.
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const { bytes, modified } = await obtain(item, file);
      reply.header('last-modified', modified.toUTCString());
      if (request.headers['if-none-match'] === undefined && isUnmodifiedSince(request.headers['if-modified-since'], modified)) {
        return reply.code(304).send();
      }
      return reply.send(bytes);
    },
  };
}
