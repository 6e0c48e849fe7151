/*
 * Groups a small made-up import graph and compares the members of each chunk. Order matters
 * throughout: the entry claims its modules first, then each group in turn, so a module lands in
 * one chunk only.
 */
import { describe, expect, it } from 'vitest';
import { groupModules, type ModuleGraph } from './start-chunks.ts';

// The shell with Vue; the app behind it; two screens sharing a list that imports Vue and a touch helper; a dialog
// loaded on demand is nobody's static import.
const imports: Record<string, string[]> = {
  '/src/main.ts': ['vue', '/src/shell.vue', '/src/pages.ts'],
  '/src/shell.vue': ['vue', '/src/pages.ts'],
  '/src/boot.ts': ['/src/app.ts', '/src/pages.ts'],
  '/src/app.ts': ['vue', '/src/request.ts'],
  '/src/home.vue': ['/src/home.vue?vue&type=script', '/src/home.vue?vue&type=style'],
  '/src/home.vue?vue&type=script': ['vue', '/src/list.vue', '/src/request.ts'],
  '/src/guide.vue': ['/src/guide.vue?vue&type=script'],
  '/src/guide.vue?vue&type=script': ['/src/home-model.ts'],
  '/src/home-model.ts': ['/src/request.ts'],
  '/src/list.vue': ['vue', '/src/touch.ts'],
  '/src/views.ts': ['/src/preload.ts'],
};
/**
 * Ids without a row, such as `vue`, count as importing nothing, which ends the walk there.
 */
const graph: ModuleGraph = { importsOf: (id) => imports[id] ?? [] };
const sorted = (set: Set<string> | undefined) => [...(set ?? [])].sort();

describe('the start chunks', () => {
  it('keep the entry whole, and give a group what its sources import that the entry does not hold, without the sources', () => {
    const groups = groupModules(graph, ['/src/main.ts'], [{ name: 'start', sources: ['/src/boot.ts', '/src/guide.vue', '/src/home.vue'] }]);
    expect(sorted(groups.get('index'))).toEqual(['/src/main.ts', '/src/pages.ts', '/src/shell.vue', 'vue']);
    // `vue` and `pages.ts` are left out because the entry took them. `home.vue?vue&type=script` is
    // cut at the `?` and matches a source, so it stays out too, though its imports are still
    // followed.
    expect(sorted(groups.get('start'))).toEqual(['/src/app.ts', '/src/home-model.ts', '/src/list.vue', '/src/request.ts', '/src/touch.ts']);
  });

  it('leave to a later group only what earlier groups do not hold, and take in a held source itself', () => {
    const groups = groupModules(graph, ['/src/main.ts'], [
      { name: 'app', sources: ['/src/boot.ts'] },
      { name: 'screens', sources: ['/src/home.vue'], holds: ['/src/views.ts'] },
    ]);
    expect(sorted(groups.get('app'))).toEqual(['/src/app.ts', '/src/request.ts']);
    // `home.vue` also reaches `request.ts`, but the `app` group already holds it. `views.ts` is
    // listed under `holds`, so it joins along with its import `preload.ts`.
    expect(sorted(groups.get('screens'))).toEqual(['/src/list.vue', '/src/preload.ts', '/src/touch.ts', '/src/views.ts']);
  });
});
