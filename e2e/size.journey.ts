/*
 * Checks the size script that decides what counts as the first load, what one screen adds to it
 * and which modules may sit in the entry script. Most cases feed it small made-up input, such as
 * an HTML page, a temporary build folder, a manifest or module ids, so the expected answers can be
 * worked out by hand. The last case measures the real build instead and therefore needs one to
 * have been made beforehand.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { entryBudgetKB, entryIntruders, firstLoadAssets, measure, measureEntry } from '../scripts/size.mjs';

// Shaped like Vite's output, plus the things that must not count.
const html = `<!doctype html><html><head>
<link rel="icon" href="/favicon.ico">
<link rel="preload" as="font" href="/static/mopraAppIcon.ttf">
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vue-b2.js">
<link crossorigin rel='modulepreload' href='./assets/vant-c3.js'>
<link rel="stylesheet" crossorigin href="/assets/index-d4.css?v=1">
<link rel="stylesheet" href="https://cdn.example.com/other.css">
<link rel="modulepreload" href="/assets/vue-b2.js">
<script src="/static/legacy.js"></script>
</head><body><div id="app"></div></body></html>`;

describe('first-load measurement', () => {
  it('counts the scripts, preloaded chunks and stylesheets once each, and nothing else', () => {
    // The result follows document order with paths relative to the build folder:
    // './assets/vant-c3.js' loses its './' and index-d4.css its '?v=1'. The repeated vue-b2.js
    // link counts once, while the icon, the font preload and the stylesheet on another host are
    // left out.
    expect(firstLoadAssets(html)).toEqual(['assets/index-a1.js', 'assets/vue-b2.js', 'assets/vant-c3.js', 'assets/index-d4.css', 'static/legacy.js']);
  });

  it('sums gzip sizes of the first load and reports the biggest chunk left out of it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brimbo-size-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), '<script type="module" src="/assets/entry.js"></script><link rel="stylesheet" href="/assets/app.css">');
      // The two page chunks are not named in index.html, which makes them the candidates for the
      // biggest lazy chunk. Multiplying by 7919 gives 0, 7919, 15838 and so on, so the 400 lines
      // differ and page-big stays the larger one after compression.
      const files: Record<string, string> = {
        'assets/entry.js': 'console.log("entry");'.repeat(50),
        'assets/app.css': 'body{margin:0}',
        'assets/page-small.js': 'export const a = 1;',
        'assets/page-big.js': Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i * 7919};`).join('\n'),
      };
      for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
      // The byte counts are compared exactly, so the compression level here has to agree with the
      // one measure uses.
      const gz = (path: string) => gzipSync(files[path], { level: 9 }).length;
      const result = measure(dir);
      // Only the script and the stylesheet are summed; index.html itself is not part of the total.
      expect(result.total).toBe(gz('assets/entry.js') + gz('assets/app.css'));
      expect(result.lazy).toMatchObject({ path: 'assets/page-big.js', gzip: gz('assets/page-big.js') });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('one screen on top of the first load', () => {
  // Keys name sources or shared chunks, and imports refer to those keys, not to the files, so
  // every step of the walk needs another lookup.
  const manifest = {
    'src/main.ts': { file: 'assets/index-1.js', css: ['assets/index-1.css'], isEntry: true },
    'src/pages/index/index.vue': { file: 'assets/index-2.js', css: ['assets/home.css'], imports: ['_list.js', 'src/main.ts'], dynamicImports: ['src/pages/detail.vue'] },
    '_list.js': { file: 'assets/list-3.js', css: ['assets/list.css'], imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared-4.js' },
    'src/pages/detail.vue': { file: 'assets/detail-5.js' },
    'src/components/shell/PagePlaceholder.vue': { file: 'assets/placeholder-6.js', css: ['assets/placeholder.css'] },
  };

  it('adds the screen chunk, its static imports and their styles, not what the first load has or what loads later', async () => {
    const { screenAssets } = await import('../scripts/size.mjs');
    // The walk goes from index.vue to _list.js and on to _shared.js, collecting files and styles
    // on the way. src/main.ts is imported too, but its files are in the list of those already
    // loaded; detail.vue is only a dynamic import and stays out.
    expect(screenAssets(manifest, 'src/pages/index/index.vue', ['assets/index-1.js', 'assets/index-1.css'])).toEqual({
      source: 'src/pages/index/index.vue',
      files: ['assets/index-2.js', 'assets/home.css', 'assets/list-3.js', 'assets/list.css', 'assets/shared-4.js'],
    });
  });

  it('measures the placeholder for a screen not built yet', async () => {
    const { screenAssets } = await import('../scripts/size.mjs');
    // This screen has no key in the manifest, so the placeholder's files are measured in its
    // place. With no third argument, nothing is taken as already loaded.
    expect(screenAssets(manifest, 'src/pages/member/index.vue')).toEqual({
      source: 'src/components/shell/PagePlaceholder.vue',
      files: ['assets/placeholder-6.js', 'assets/placeholder.css'],
    });
  });
});

describe('the entry script', () => {
  it('is flagged when it holds a screen, a component or kit of the screens, the app behind the shell or their libraries', () => {
    const intruders = [
      'src/pages/index/index.vue', 'src/pages/index/index.ts', 'src/common/paging.ts', 'src/store/index.ts', 'src/config/index.ts',
      'src/components/mznPagedList.vue?vue&type=script&setup=true&lang.ts', 'src/components/shell/page-views.ts', 'src/boot.ts',
      'src/platform/web/http.ts', 'node_modules/vant/es/popup/Popup.mjs', 'node_modules/@noble/hashes/sha2.js',
    ];
    // Several of these share a folder with an intruder: list-texts.ts with paging.ts, PageHost.vue
    // with page-views.ts, router.ts with http.ts. The folder alone therefore cannot decide.
    const shell = [
      'node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', 'src/main.ts', 'src/pages.ts', 'src/styles.css',
      'src/platform/web/router.ts', 'src/platform/stack.ts', 'src/components/shell/PageHost.vue', 'src/components/mznSignInOffer.vue',
      'src/common/list-texts.ts', '\0vite/preload-helper.js',
    ];
    expect(entryIntruders([...intruders, ...shell])).toEqual(intruders);
  });

  it('as built holds the shell only, within its budget', () => {
    const entry = measureEntry();
    // The build reports what its start chunks hold; without the report nothing here is checked.
    expect(entry).not.toBeNull();
    // Comparing the list instead of its length makes a failure name the modules that got in.
    expect(entry!.intruders).toEqual([]);
    // The brotli size is in bytes and the budget in units of 1024, so 51200 bytes would count as
    // 50. A size exactly on the budget passes.
    expect(entry!.brotli / 1024).toBeLessThanOrEqual(entryBudgetKB);
  });
});
