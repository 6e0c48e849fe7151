// Lets index.html fetch the first screens' chunks (each one's script, the scripts it imports and their styles) beside
// the entry script, instead of after the entry has run and asked for them: every start runs the view map and the launch
// screen, and most visits end on the home tab, so their code should not wait a round trip behind the entry.
import type { Plugin } from 'vite';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>;

/** The chunk built from `moduleId`, then every chunk it imports statically, each once; the entry's own chunk left out. */
export function screenFiles(bundle: Bundle, moduleId: string, entryFiles: ReadonlySet<string>): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId === moduleId);
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: BuiltChunk | undefined) => {
    if (!chunk || entryFiles.has(chunk.fileName) || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    for (const name of chunk.imports) visit(bundle[name] as BuiltChunk | undefined);
  };
  visit(start);
  return { scripts, styles: [...styles] };
}

/**
 * `screens`: source paths relative to the app root (`/src/pages/index/index.vue`) of what the first screens run, in the
 * order they are needed; each file is named once.
 */
export function preloadScreen(screens: readonly string[]): Plugin {
  let root = '';
  return {
    name: 'brimbo-preload-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const entries = new Set(Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const screen of screens) {
          const files = screenFiles(bundle as unknown as Bundle, `${root}${screen}`, entries);
          if (!files.scripts.length) throw new Error(`preloadScreen: no chunk was built from ${screen}`);
          files.scripts.forEach((file) => scripts.add(file));
          files.styles.forEach((file) => styles.add(file));
        }
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          // Fetched early but applied only when the screen is drawn, so the other screens are not held back by them.
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
