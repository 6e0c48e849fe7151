// Which built files the service worker precaches: what the first screens load, read from Vite's build manifest.
import { entryPage, pageViewSource, tabBar, tabPaths } from '../src/pages.ts';

export interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

export type ViteManifest = Record<string, ManifestChunk>;

/**
 * The app behind the shell and the view map, which every start loads; the screens a start can show
 * before the user goes anywhere (the launch decision, onboarding, the advert), the tabs one tap away; and what the
 * shell fetches on its own once the first screen has painted (Vant's toasts and dialogs, the worker's registration).
 */
export const firstScreenSources = [
  'index.html',
  'src/boot.ts',
  'src/components/shell/page-views.ts',
  // Named through the view loader's own rule, so a screen kept in another folder is still found.
  ...[entryPage, '/pages/guide/list', '/pages/guide/advert', ...tabPaths].map((path) => `src/${pageViewSource(path)}`),
  'src/platform/web/vant-ui.ts',
  'src/platform/web/service-worker.ts',
  // Stands in for every screen not built yet, tabs included.
  'src/components/shell/PagePlaceholder.vue',
];

/** Public files the first screens show: the tab bar's icons, the icon font, the home and member tabs' pictures; the error page. */
export const firstScreenPublicFiles = [
  'index.html',
  'manifest.webmanifest',
  'static/mopraAppIcon.ttf',
  'static/img/logo.svg',
  'static/nsi.png',
  'static/img/ic_default_placeholder_220.png',
  // 我的: the avatar before one is set, the user's default picture and the earnings card.
  'static/newavatar.png',
  'static/img/logo.png',
  'static/img/member/earnings-card.png',
  ...tabBar.flatMap((tab) => [tab.icon, tab.selectedIcon]),
  // The web views' error page stands in for content that did not load, so it must load without a network.
  'hybrid/html/error.html',
  'hybrid/html/error.css',
  'hybrid/html/error.js',
];

/**
 * The files of the named chunks and of every chunk they import statically, with their stylesheets. A named source the
 * build does not have fails it: skipped, a start without a network would find that screen's code missing.
 */
export function firstScreenChunks(manifest: ViteManifest, sources: string[] = firstScreenSources): Set<string> {
  if (!manifest['index.html']) throw new Error('index.html is not in the build manifest');
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const missing = sources.filter((source) => !manifest[source]);
  if (missing.length) throw new Error(`The service worker's precache names sources the build does not have: ${missing.join(', ')}`);
  for (const source of sources) visit(source);
  return files;
}

/**
 * Keeps, of the files Workbox found, the public files above and the first screens' chunks. A public file named above
 * but missing from the build fails it, rather than leaving a start without a network short of that file.
 */
export function keepFirstScreens<T extends { url: string }>(entries: T[], manifest: ViteManifest): T[] {
  const missing = firstScreenPublicFiles.filter((file) => !entries.some((entry) => entry.url === file));
  if (missing.length) throw new Error(`The service worker's precache misses ${missing.join(', ')}`);
  const chunks = firstScreenChunks(manifest);
  return entries.filter((entry) => !entry.url.startsWith('assets/') || chunks.has(entry.url));
}
