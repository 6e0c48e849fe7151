/*
 * Runs the precache selection against a small hand-written build manifest: first the walk from
 * named sources to their chunks, then the filter over the files a build wrote. The walk is mostly
 * given its own sources, while the filter uses the real first-screen list, so its tests need a
 * manifest that has every one of those sources. One test looks at the source tree on disk instead,
 * to keep that real list in step with it.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { firstScreenChunks, firstScreenPublicFiles, firstScreenSources, keepFirstScreens, type ViteManifest } from './precache.ts';

// A home chunk with a shared header, a page that shares it but is not a first screen, and a dialog loaded on demand.
const manifest: ViteManifest = {
  'index.html': { file: 'assets/index-e1.js', css: ['assets/index-e1.css'] },
  '_header.js': { file: 'assets/header-h1.js', css: ['assets/header-h1.css'], imports: ['index.html'] },
  '_dialog.js': { file: 'assets/dialog-d1.js', imports: ['index.html', '_header.js'] },
  'src/pages/index/index.vue': { file: 'assets/home-p1.js', css: ['assets/home-p1.css'], imports: ['index.html', '_header.js'] },
  'src/pages/detail/goodsinfo.vue': { file: 'assets/goodsinfo-g1.js', imports: ['index.html', '_header.js', '_dialog.js'] },
};

describe('the chunks the first screens load', () => {
  it('takes each first screen with what it imports and their stylesheets, and nothing else', () => {
    const files = firstScreenChunks(manifest, ['index.html', 'src/pages/index/index.vue']);
    // The home chunk leads to the header chunk, and both import `index.html`, which is visited
    // once. The dialog hangs only on `goodsinfo.vue`, which is not asked for, so neither appears.
    expect([...files].sort()).toEqual([
      'assets/header-h1.css', 'assets/header-h1.js', 'assets/home-p1.css', 'assets/home-p1.js',
      'assets/index-e1.css', 'assets/index-e1.js',
    ]);
  });

  // The walk itself skips unknown keys silently; only the check made before it turns a missing
  // source into an error.
  it('fails the build when a named screen is not in it, rather than precaching without it', () => {
    expect(() => firstScreenChunks(manifest, ['index.html', 'src/pages/index/index.vue', 'src/pages/special/goodprice.vue']))
      .toThrow(/src\/pages\/special\/goodprice\.vue/);
  });

  it('names each first screen by the file its view is kept in, the 线报 tab\'s among them', () => {
    // Resolves to the app folder with a trailing slash, so the relative sources can be appended
    // directly.
    const appDir = fileURLToPath(new URL('..', import.meta.url));
    expect(firstScreenSources.filter((source) => !existsSync(`${appDir}${source}`))).toEqual([]);
    expect(firstScreenSources).toContain('src/pages/special/goodprice.vue');
  });

  it('refuses a manifest without the app page', () => {
    // The default sources are used here, and most are absent as well, but the test for
    // `index.html` comes first.
    const { 'index.html': _, ...rest } = manifest;
    expect(() => firstScreenChunks(rest)).toThrow(/index\.html/);
  });
});

// The fixture is spread last into `built`, so `index.html` keeps `assets/index-e1.js` instead of a
// generated name.
describe('what the worker precaches of the files the build wrote', () => {
  const publicEntries = firstScreenPublicFiles.map((url) => ({ url }));
  // Every first screen built, each as a chunk of its own beside the fixture's.
  const built: ViteManifest = {
    ...Object.fromEntries(firstScreenSources.map((source, i) => [source, { file: `assets/screen${i}-s1.js`, imports: ['index.html'] }])),
    ...manifest,
  };

  it('keeps the named public files and the first screens\' chunks, and drops other chunks', () => {
    // `goodsinfo-g1.js` is in the manifest yet no first screen imports it, so it is the one entry
    // dropped.
    const entries = [...publicEntries, { url: 'assets/index-e1.js' }, { url: 'assets/home-p1.js' }, { url: 'assets/goodsinfo-g1.js' }];
    const kept = keepFirstScreens(entries, built).map((entry) => entry.url);
    expect(kept).toEqual([...firstScreenPublicFiles, 'assets/index-e1.js', 'assets/home-p1.js']);
  });

  it('fails the build when a named public file is missing', () => {
    const entries = publicEntries.filter((entry) => entry.url !== 'static/mopraAppIcon.ttf');
    expect(() => keepFirstScreens(entries, built)).toThrow(/static\/mopraAppIcon\.ttf/);
  });
});
