// Brotli and gzip copies of the built text files, written beside each file (`x.js.br`, `x.js.gz`) for the server to send
// as they are; compressing once at build time lets brotli use its slowest, smallest setting.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// TrueType has no compression of its own, unlike WOFF2 and the pictures.
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|ttf)$/;
/** Below this a compressed answer saves less than its headers and the work cost. */
export const minimumSize = 1024;

export interface CompressedSizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** Writes both copies of one file and answers their sizes; null when the file is not worth compressing. */
export async function compressFile(path: string): Promise<CompressedSizes | null> {
  if (!compressible.test(path)) return null;
  const source = await readFile(path);
  if (source.length < minimumSize) return null;
  const [br, gz] = await Promise.all([
    brotli(source, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }),
    gzipAsync(source, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
  return { raw: source.length, gzip: gz.length, brotli: br.length };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry) => {
      const path = join(dir, entry.name);
      // Vite's build manifest folder is for the build's own scripts, not for browsers.
      if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : filesUnder(path);
      return entry.isFile() ? [path] : [];
    }),
  );
  return nested.flat();
}

/** Compresses every file under `dir` that is worth it; answers the sizes by path relative to `dir`. */
export async function compressTree(dir: string): Promise<Map<string, CompressedSizes>> {
  const sizes = new Map<string, CompressedSizes>();
  await Promise.all(
    (await filesUnder(dir)).map(async (path) => {
      const result = await compressFile(path);
      if (result) sizes.set(relative(dir, path), result);
    }),
  );
  return sizes;
}

/** The page's own script files, in the order the page names them. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"?#]+)[^"]*"/g)].map((m) => m[1]);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function summaryLine(entry: string, sizes: CompressedSizes | undefined, count: number): string {
  const entrySizes = sizes ? `${kb(sizes.raw)}, ${kb(sizes.gzip)} gzip, ${kb(sizes.brotli)} brotli` : 'not compressed';
  return `Brimbo app built: entry ${entry} ${entrySizes}; ${count} files have compressed copies`;
}

/** Runs after every other plugin has written its files (the service worker's come last), then prints one line. */
export function compressedCopies(outDir: string): Plugin {
  return {
    name: 'brimbo:compressed-copies',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const sizes = await compressTree(outDir);
        const html = await readFile(join(outDir, 'index.html'), 'utf8').catch(() => '');
        const [entry = 'index.html'] = pageScripts(html);
        // eslint-disable-next-line no-console -- the size line shows even under the build's --logLevel warn
        console.log(summaryLine(entry, sizes.get(entry), sizes.size));
      },
    },
  };
}
