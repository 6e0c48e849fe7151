// Lets index.html fetch a screen's chunks (its script, the scripts it imports and their styles) beside the entry
// script, instead of after the entry has run and asked for them: most visits end on the home tab, so its code should
// not wait a round trip behind the entry.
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

/** `screen`: the source path of the screen's view, relative to the app root (`/src/pages/index/index.vue`). */
export function preloadScreen(screen: string): Plugin {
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
        const { scripts, styles } = screenFiles(bundle as unknown as Bundle, `${root}${screen}`, entries);
        if (!scripts.length) throw new Error(`preloadScreen: no chunk was built from ${screen}`);
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          // Fetched early but applied only when the screen is drawn, so the other screens are not held back by them.
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
