// The chunks every start loads, each one file: the entry (the shell), then one chunk per group of sources for what
// those sources import, at any depth, that the entry and earlier groups do not hold. The app behind the shell and the
// code the launch screen and the home tab share would otherwise arrive as a dozen small files, each a request the first
// card waits for. A source keeps a chunk of its own (the view map and the build manifest name screens by them).
import type { Plugin } from 'vite';

export interface ModuleGraph {
  /** Static imports of a module, by id; unknown ids have none. */
  importsOf(id: string): readonly string[];
}

export interface StartGroup {
  name: string;
  /** Source paths relative to the app root (`/src/pages/index/index.vue`): what they import goes into the group. */
  sources: readonly string[];
  /** Sources that go into the group themselves, with what they import. */
  holds?: readonly string[];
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
 * The modules of each group, the entry's first (under the name `index`): each group's sources' static imports at any
 * depth, without what the entry or an earlier group holds, and without the sources themselves (a view's script and
 * style parts, `index.vue?vue&type=…`, stay with it).
 */
export function groupModules(graph: ModuleGraph, entries: readonly string[], groups: readonly StartGroup[]): Map<string, Set<string>> {
  const shell = staticClosure(graph, entries);
  const taken = new Set(shell);
  const result = new Map([['index', shell]]);
  for (const { name, sources, holds = [] } of groups) {
    const members = new Set<string>();
    for (const id of staticClosure(graph, [...sources, ...holds])) {
      if (!taken.has(id) && !sources.includes(id.split('?')[0])) members.add(id);
    }
    members.forEach((id) => taken.add(id));
    result.set(name, members);
  }
  return result;
}

/** Where the build writes what each start chunk holds, below its output folder. */
export const startChunksReport = '.vite/start-chunks.json';

/** `groups`: sources relative to the app root, in the order their chunks are needed. */
export function startChunks(groups: readonly StartGroup[]): Plugin {
  let root = '';
  let members = new Map<string, Set<string>>();
  const names = ['index', ...groups.map((group) => group.name)];
  return {
    name: 'brimbo-start-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // Exactly the modules named: a group's own imports stay where they are, the entry's in the entry. The entry
              // is a group too, or the bundler would move what it shares with a group out into chunks of their own.
              groups: names.map((name, at) => ({
                name,
                test: (id: string) => members.get(name)?.has(id) === true,
                priority: names.length - at,
                includeDependenciesRecursively: false,
              })),
            },
          },
        },
      },
    }),
    configResolved(config) {
      root = config.root;
    },
    // What each start chunk holds, for the size report and its checks: `.vite/start-chunks.json` beside the manifest.
    generateBundle(_output, bundle) {
      const named = (id: string) => (id.startsWith(`${root}/`) ? id.slice(root.length + 1) : id.replace(/^.*[\\/]node_modules[\\/]/, 'node_modules/'));
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const report = Object.fromEntries(names.map((name) => {
        const chunk = chunks.find((item) => (name === 'index' ? item.isEntry : item.name === name));
        return [name, chunk ? { file: chunk.fileName, modules: Object.keys(chunk.modules).map(named) } : null];
      }));
      this.emitFile({ type: 'asset', fileName: startChunksReport, source: `${JSON.stringify(report, null, 1)}\n` });
    },
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const graph: ModuleGraph = { importsOf: (id) => info(id)?.importedIds ?? [] };
      const entries = [...this.getModuleIds()].filter((id) => info(id)?.isEntry);
      const inRoot = (paths: readonly string[] = []) => paths.map((path) => `${root}${path}`);
      members = groupModules(graph, entries, groups.map((group) => ({ name: group.name, sources: inRoot(group.sources), holds: inRoot(group.holds) })));
    },
  };
}
