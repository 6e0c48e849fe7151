// One chunk for what the first screens share below their views: the components, kits and Vant parts the launch screen
// and the home tab import, which would otherwise arrive as a dozen small files, each a request the first card waits
// for. Each view keeps its own chunk (the view map and the build manifest name screens by them), and nothing the entry
// imports moves: the shell stays as it is.
import type { Plugin } from 'vite';

export interface ModuleGraph {
  /** Static imports of a module, by id; unknown ids have none. */
  importsOf(id: string): readonly string[];
}

/** Every module `starts` import statically, at any depth, `starts` included. */
export function staticClosure(graph: ModuleGraph, starts: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...starts];
  while (queue.length) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...graph.importsOf(id));
  }
  return seen;
}

/**
 * What the group holds: the screens' static imports at any depth, without what the entry has and without the screens
 * themselves (a view's script and style parts, `index.vue?vue&type=…`, stay with it).
 */
export function firstScreenModules(graph: ModuleGraph, entries: readonly string[], screens: readonly string[]): Set<string> {
  const shell = staticClosure(graph, entries);
  const shared = staticClosure(graph, screens);
  for (const id of shared) {
    if (shell.has(id) || screens.includes(id.split('?')[0])) shared.delete(id);
  }
  return shared;
}

/** `screens`: source paths relative to the app root (`/src/pages/index/index.vue`). */
export function firstScreensChunk(screens: readonly string[], name = 'first-screens'): Plugin {
  let root = '';
  let members = new Set<string>();
  let shellSet = new Set<string>();
  return {
    name: 'brimbo-first-screens',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // Only the modules named: a module's own imports stay where the bundler puts them (the entry's in the entry).
              groups: [
                { name: 'index', test: (id: string) => shellSet.has(id), includeDependenciesRecursively: false, priority: 2 },
                { name, test: (id: string) => members.has(id), includeDependenciesRecursively: false },
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const graph: ModuleGraph = { importsOf: (id) => info(id)?.importedIds ?? [] };
      const entries = [...this.getModuleIds()].filter((id) => info(id)?.isEntry);
      shellSet = staticClosure(graph, entries);
      members = firstScreenModules(graph, entries, screens.map((screen) => `${root}${screen}`));
    },
  };
}
