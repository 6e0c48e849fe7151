/*
 * Runs compressTree over a real temporary folder and reads the copies back from disk, so they are
 * judged by decoding them. The folder holds files on both sides of each rule: size, extension and
 * dot folder. beforeAll writes them and compresses once, the tests share the folder and the sizes
 * map without changing either, and afterAll removes the folder. pageScripts is tested apart, on a
 * string alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressTree, minimumSize, pageScripts } from './compress.ts';

/**
 * The pattern is 24 ASCII characters, so characters count as bytes: text(1023) repeats it 43 times
 * to 1032 and cuts that to 1023, one short of minimumSize.
 */
const text = (bytes: number) => 'const value = "brimbo";\n'.repeat(Math.ceil(bytes / 24)).slice(0, bytes);

describe('compressed copies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brimbo-compress-'));
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html>${text(minimumSize)}`,
    'sw.js': text(5000),
    'assets/index-a1.js': text(40_000),
    'assets/index-b2.css': text(3000),
    'assets/tiny-c3.js': text(minimumSize - 1),
    'static/mopraAppIcon.ttf': text(6000),
    'static/img/logo.png': Buffer.alloc(4000, 7),
    '.vite/manifest.json': text(4000),
  };
  let sizes: Awaited<ReturnType<typeof compressTree>>;
  beforeAll(async () => {
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    sizes = await compressTree(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files from the size limit up, each decoding to its file', () => {
    // compressTree fills its map as files finish, so the key order can vary and is sorted away.
    expect([...sizes.keys()].sort()).toEqual(['assets/index-a1.js', 'assets/index-b2.css', 'index.html', 'static/mopraAppIcon.ttf', 'sw.js']);
    for (const [path, size] of sizes) {
      const source = readFileSync(join(dir, path));
      expect(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))).equals(source), path).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${path}.gz`))).equals(source), path).toBe(true);
      expect(size.raw).toBe(source.length);
      expect(size.brotli).toBeLessThan(size.raw);
    }
  });

  // The three fail differently: 1023 bytes is under the limit, .png is not a listed extension, and
  // .vite is skipped as a dot folder although its 4000-byte JSON would qualify.
  it.each(['assets/tiny-c3.js', 'static/img/logo.png', '.vite/manifest.json'])('leaves %s without copies', (path) => {
    expect(existsSync(join(dir, `${path}.br`))).toBe(false);
    expect(existsSync(join(dir, `${path}.gz`))).toBe(false);
  });
});

describe('the page scripts', () => {
  it('are the script tags of the built page, as paths in the build', () => {
    const html = `<script type="module" crossorigin src="/assets/index-a1.js"></script><link rel="modulepreload" href="/assets/vue-b2.js"><script src="assets/legacy.js?v=2"></script>`;
    expect(pageScripts(html)).toEqual(['assets/index-a1.js', 'assets/legacy.js']);
  });
});
