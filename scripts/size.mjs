// Measures the app's first load: the entry script (and any other script tag), its modulepreload chunks and the linked
// stylesheets of dist/app/index.html, each gzip-compressed, against the budget; and the entry itself, which holds the
// shell only (no screen, component or kit of the app), brotli-compressed, against its own budget.
//   node scripts/size.mjs [--no-build] [--strict]
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
// BRIMBO_DIST names another build folder inside the checkout, as for the journeys.
export const distDir = process.env.BRIMBO_DIST ? resolve(root, process.env.BRIMBO_DIST, 'app') : join(root, 'dist/app');
export const budgetKB = 60;
/** The entry script, brotli-compressed as the server sends it. */
export const entryBudgetKB = 40;
export const screenBudgetKB = 120;
/** The screen measured with the first load: the one a returning user lands on. */
export const homeSource = 'src/pages/index/index.vue';
const placeholderSource = 'src/components/shell/PagePlaceholder.vue';

// KB here is 1024 bytes.
const kb = (n) => n / 1024;
const gzipSize = (buf) => gzipSync(buf, { level: constants.Z_BEST_COMPRESSION }).length;
export const brotliSize = (buf) => brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length;

function attrs(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    out[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return out;
}

/** Local asset paths the page loads before its first screen, in document order. */
export function firstLoadAssets(html) {
  const found = [];
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const a = attrs(m[2]);
    // Every script the page names loads before the first screen; Vite's is the module entry.
    const isEntry = m[1].toLowerCase() === 'script' && a.src;
    const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
    const isLinked = m[1].toLowerCase() === 'link' && a.href && (rel.includes('modulepreload') || rel.includes('stylesheet'));
    const url = isEntry ? a.src : isLinked ? a.href : null;
    // Only the build's own files count; an absolute address belongs to someone else.
    if (url && !/^(?:[a-z]+:)?\/\//i.test(url)) {
      const path = url.replace(/[?#].*$/, '').replace(/^\.?\//, '');
      if (!found.includes(path)) found.push(path);
    }
  }
  return found;
}

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Sizes of the first load and the largest page chunk left out of it (the service worker's scripts are not page chunks). */
export function measure(dir = distDir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = firstLoadAssets(html).map((path) => {
    const buf = readFileSync(join(dir, path));
    return { path, raw: buf.length, gzip: gzipSize(buf) };
  });
  const first = new Set(files.map((f) => join(dir, f.path)));
  let lazy = null;
  for (const file of walk(dir)) {
    if (!file.endsWith('.js') || first.has(file) || !relative(dir, file).startsWith('assets')) continue;
    const buf = readFileSync(file);
    const entry = { path: relative(dir, file), raw: buf.length, gzip: gzipSize(buf) };
    if (!lazy || entry.gzip > lazy.gzip) lazy = entry;
  }
  const total = files.reduce((s, f) => s + f.gzip, 0);
  return { files, total, lazy };
}

/**
 * The chunks one screen adds to the first load: its own chunk, the chunks it imports statically and their
 * stylesheets, from Vite's manifest. A screen not built yet is measured as the placeholder that stands in for it.
 */
export function screenAssets(manifest, source, firstLoad = []) {
  const key = manifest[source] ? source : placeholderSource;
  const found = [];
  const visit = (name) => {
    const chunk = manifest[name];
    if (!chunk) return;
    for (const path of [chunk.file, ...(chunk.css ?? [])]) {
      if (!found.includes(path) && !firstLoad.includes(path)) found.push(path);
    }
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return { source: key, files: found };
}

export function measureScreen(dir = distDir, source = homeSource) {
  const manifestPath = join(dir, '.vite/manifest.json');
  if (!existsSync(manifestPath)) return null;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const firstLoad = firstLoadAssets(readFileSync(join(dir, 'index.html'), 'utf8'));
  const screen = screenAssets(manifest, source, firstLoad);
  const files = screen.files.map((path) => {
    const buf = readFileSync(join(dir, path));
    return { path, raw: buf.length, gzip: gzipSize(buf) };
  });
  return { source: screen.source, files, total: files.reduce((s, f) => s + f.gzip, 0) };
}

/** What the build says each start chunk holds (app/build/start-chunks.ts): { index: { file, modules }, … }, or null. */
export function readStartChunks(dir = distDir) {
  const path = join(dir, '.vite/start-chunks.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

// The shell: the framework, the screen stack, the shell's own frames with the sign-in offer and the line it shows, the
// page registry and the build's helpers. Anything else in the entry (a screen, a component or kit of the screens, the
// app behind the shell, a library of theirs) is a fault: the entry would grow with the screens.
const shellModules = [
  /^node_modules\/(?:@vue|vue)\//,
  /^\0?(?:vite\/|plugin-vue:|@oxc-project\+runtime|rolldown[:/])/,
  /^(?:index\.html|src\/main\.ts|src\/pages\.ts|src\/styles\.css|src\/static\/icons\.ts)$/,
  /^src\/platform\/(?:stack|screen-url|types)\.ts$/,
  /^src\/platform\/web\/router\.ts$/,
  /^src\/components\/shell\/(?!page-views\.|use-page\.|PagePlaceholder\.)/,
  /^src\/components\/mznSignInOffer\.vue(?:\?|$)/,
  /^src\/common\/(?:list-texts|failure)\.ts$/,
];

/** The modules of `modules` (as the build names them, relative to the app's folder) that are not the shell's. */
export function entryIntruders(modules) {
  return modules.filter((id) => !shellModules.some((rule) => rule.test(id)));
}

/** The entry script's sizes and what of it is not the shell's; null without a build report. */
export function measureEntry(dir = distDir) {
  const start = readStartChunks(dir);
  if (!start?.index) return null;
  const buf = readFileSync(join(dir, start.index.file));
  return { path: start.index.file, raw: buf.length, gzip: gzipSize(buf), brotli: brotliSize(buf), intruders: entryIntruders(start.index.modules) };
}

/** The service worker's own scripts, and the files its precache list names (as Workbox writes it: `url:"…"`). */
function measureServiceWorker(dir = distDir) {
  const workerPath = join(dir, 'sw.js');
  if (!existsSync(workerPath)) return null;
  const worker = readFileSync(workerPath, 'utf8');
  const scripts = ['sw.js', ...[...worker.matchAll(/["'](?:\.\/)?(workbox-[\w-]+)["']/g)].map((m) => `${m[1]}.js`)]
    .filter((path, i, all) => all.indexOf(path) === i && existsSync(join(dir, path)))
    .map((path) => {
      const buf = readFileSync(join(dir, path));
      return { path, raw: buf.length, gzip: gzipSize(buf) };
    });
  const precache = [...worker.matchAll(/\burl:\s*["']([^"']+)["']/g)].map((m) => m[1].replace(/^\//, ''));
  const bytes = precache.reduce((sum, path) => sum + (existsSync(join(dir, path)) ? readFileSync(join(dir, path)).length : 0), 0);
  return { scripts, precache: { files: precache.length, bytes } };
}

function main(argv) {
  const strict = argv.includes('--strict');
  if (!argv.includes('--no-build')) {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const r = spawnSync(npm, ['run', 'build:app'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) return r.status ?? 1;
  }
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error('dist/app/index.html is missing: build the app first (npm run build:app).');
    return 1;
  }
  const { files, total, lazy } = measure();
  const width = Math.max(4, ...files.map((f) => f.path.length));
  const row = (a, b, c) => `${a.padEnd(width)}  ${b.padStart(8)}  ${c.padStart(8)}`;
  console.log(row('file', 'raw KB', 'gzip KB'));
  for (const f of files) console.log(row(f.path, kb(f.raw).toFixed(1), kb(f.gzip).toFixed(1)));
  console.log(row('total', kb(files.reduce((s, f) => s + f.raw, 0)).toFixed(1), kb(total).toFixed(1)));
  const over = kb(total) > budgetKB;
  console.log(`First load ${kb(total).toFixed(1)} KB gzip of ${budgetKB} KB: ${over ? 'OVER budget' : 'within budget'}`);
  console.log(
    lazy
      ? `Largest lazily loaded chunk: ${lazy.path} ${kb(lazy.raw).toFixed(1)} KB raw, ${kb(lazy.gzip).toFixed(1)} KB gzip`
      : 'No lazily loaded chunks.',
  );
  const screen = measureScreen();
  let screenOver = false;
  if (screen) {
    for (const f of screen.files) console.log(row(f.path, kb(f.raw).toFixed(1), kb(f.gzip).toFixed(1)));
    const withScreen = kb(total + screen.total);
    screenOver = withScreen > screenBudgetKB;
    console.log(
      `Home tab first load (${screen.source}) ${withScreen.toFixed(1)} KB gzip of ${screenBudgetKB} KB: ${screenOver ? 'OVER budget' : 'within budget'}`,
    );
  }
  const entry = measureEntry();
  let entryOver = false;
  if (entry) {
    entryOver = kb(entry.brotli) > entryBudgetKB || entry.intruders.length > 0;
    console.log(
      `Entry ${entry.path}: ${kb(entry.raw).toFixed(1)} KB raw, ${kb(entry.gzip).toFixed(1)} KB gzip, ${kb(entry.brotli).toFixed(1)} KB brotli of ${entryBudgetKB} KB: ${kb(entry.brotli) > entryBudgetKB ? 'OVER budget' : 'within budget'}`,
    );
    for (const id of entry.intruders) console.log(`  not the shell's, in the entry: ${id}`);
  }
  const worker = measureServiceWorker();
  if (worker) {
    const scripts = worker.scripts.map((f) => `${f.path} ${kb(f.gzip).toFixed(1)} KB gzip`).join(', ');
    console.log(`Service worker (registered after the first screen, not part of the first load): ${scripts}; precaches ${worker.precache.files} files, ${kb(worker.precache.bytes).toFixed(1)} KB raw`);
  }
  return (over || screenOver || entryOver) && strict ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
