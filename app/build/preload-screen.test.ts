/*
 * Tests screenFiles on a hand-made bundle keyed by file name, because the function looks up
 * imports by that key. The walk is depth first, so the expected lists also fix the order of the
 * files.
 */
import { describe, expect, it } from 'vitest';
import { screenFiles } from './preload-screen.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) =>
  ({ type: 'chunk' as const, fileName, facadeModuleId, imports, viteMetadata: { importedCss: new Set(css) } });

describe('the files index.html fetches for a screen', () => {
  const bundle = Object.fromEntries([
    chunk('entry.js', '/app/src/main.ts', ['shared.js']),
    chunk('home.js', '/app/src/pages/index/index.vue', ['entry.js', 'list.js', 'grid.js'], ['home.css']),
    chunk('list.js', null, ['shared.js', 'touch.js'], ['list.css']),
    chunk('grid.js', null, ['shared.js'], ['list.css']),
    chunk('shared.js', null, []),
    chunk('touch.js', null, [], ['touch.css']),
    chunk('dialog.js', '/app/src/components/dialog.vue', ['touch.js']),
  ].map((c) => [c.fileName, c]));

  it('takes the screen, what it imports at any depth and their styles, each once, leaving out the entry', () => {
    // home.js skips entry.js, then list.js brings in shared.js and touch.js before grid.js has its
    // turn. grid.js repeats shared.js and list.css, which are not added twice; dialog.js stays out
    // because nothing visited imports it.
    expect(screenFiles(bundle, '/app/src/pages/index/index.vue', new Set(['entry.js']))).toEqual({
      scripts: ['home.js', 'list.js', 'shared.js', 'touch.js', 'grid.js'],
      styles: ['home.css', 'list.css', 'touch.css'],
    });
  });

  it('finds nothing for a screen that was not built', () => {
    expect(screenFiles(bundle, '/app/src/pages/none.vue', new Set(['entry.js']))).toEqual({ scripts: [], styles: [] });
  });
});
