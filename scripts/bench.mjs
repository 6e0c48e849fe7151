// One benchmark of the server and the app against bare baselines built in the same run, printed and saved as one table.
//   npm run bench [-- --quick] [--only routes|browser|search] [--no-build] [--seconds 2] [--connections 50]
//                 [--total 200000] [--goods 10000] [--routes r/a,r/b] [--out bench-results/bench.json]
// Routes: every list and detail route, freshly signed, against a bare Fastify app answering the same envelope; on
// SQLite and, when BRIMBO_BENCH_DATABASE_URL or the local default answers, on PostgreSQL with two processes; on the
// seeded catalogue and on one of `--total` goods and posts. Browser: the app against a bare Vue 3 + Vant app of the
// home tab, first-load bytes, first feed card, Lighthouse FCP/LCP/TBT and what 50 feed pages leave behind; and
// scripts/lighthouse.mjs's scores. Search (`--only search`, not in the full run): the search routes alone on a catalogue
// of exactly `--goods` goods, against the same baseline, written to bench-results/bench-search.json. Ratio = Brimbo / baseline; spread = width of the middle rounds in % of the median.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import pg from 'pg';
import { root } from './measure-kit.mjs';
import { benchBrowser, feedPages } from './bench/browser.mjs';
import { adminUrlOf, createBenchDatabase, dropBenchDatabases, shown } from './bench/postgres.mjs';
import { benchRoutes, fullDatasets, searchDatasets, searchRoutes } from './bench/routes.mjs';
import { atLeast, atLeastRatio, atMost, atMostRatio, makeRow, renderTable } from './bench/table.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const isQuick = args.includes('--quick');
const only = option('--only', null);
if (only && !['routes', 'browser', 'search'].includes(only)) throw new Error('--only takes routes, browser or search');
const seconds = Number(option('--seconds', isQuick ? 1 : 2));
const connections = Number(option('--connections', 50));
const total = Number(option('--total', 200_000));
const goods = Number(option('--goods', 10_000));
// Some routes alone, e.g. the ones a change touched; the datasets stay those of the full run.
const routeList = option('--routes', null)?.split(',').filter(Boolean) ?? null;
if (!Number.isInteger(goods) || goods < 1) throw new Error('--goods takes a whole number of goods');
const outFile = resolve(root, option('--out', only === 'search' ? 'bench-results/bench-search.json' : 'bench-results/bench.json'));
const rules = isQuick
  ? { routes: { minRounds: 3, maxRounds: 3, maxSpreadPct: 10 }, firstCard: { minRounds: 3, maxRounds: 3, maxSpreadPct: 10 }, lighthouse: { minRounds: 1, maxRounds: 1, maxSpreadPct: 10 }, pages: { minRounds: 1, maxRounds: 1, maxSpreadPct: 10 } }
  : { routes: { minRounds: 3, maxRounds: 5, maxSpreadPct: 10 }, firstCard: { minRounds: 5, maxRounds: 15, maxSpreadPct: 10 }, lighthouse: { minRounds: 3, maxRounds: 5, maxSpreadPct: 10 }, pages: { minRounds: 3, maxRounds: 4, maxSpreadPct: 10 } };
const log = (line) => console.log(line);
const kb = (bytes) => bytes / 1024;

function build() {
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`npm run build failed (exit ${built.status})`);
}

/** SQLite always; PostgreSQL with two processes when its admin connection answers. */
async function enginesToRun() {
  const engines = [{ key: 'sqlite', kind: 'sqlite', label: 'SQLite' }];
  const adminUrl = adminUrlOf();
  const admin = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 3000 });
  try {
    await admin.connect();
    await admin.query('select 1');
    engines.push({ key: 'postgres', kind: 'postgres', label: 'PostgreSQL ×2', processes: 2, createDatabase: () => createBenchDatabase(adminUrl) });
  } catch (error) {
    log(`PostgreSQL at ${shown(adminUrl)} does not answer (${error.message}): routes on SQLite only.`);
  } finally {
    await admin.end().catch(() => {});
  }
  return engines;
}

const isFeed = (item) => item.route === 'haoJia/indexList';

function routeRows(result) {
  const rows = [];
  const section = `Routes at ${result.connections} connections, every request signed (baseline: bare Fastify 5, same envelope)`;
  for (const item of result.cases) {
    const feedBudget = isFeed(item);
    if (item.reason) {
      rows.push(makeRow({ section, metric: `${item.label} req/s`, reason: item.reason, budget: feedBudget ? atLeastRatio(0.5) : undefined }));
      continue;
    }
    const failed = item.brimbo.failed + item.bare.failed;
    rows.push(makeRow({ section, metric: `${item.label} req/s`, app: item.brimbo.reqPerSec, bare: item.bare.reqPerSec, failed, budget: feedBudget ? atLeastRatio(0.5) : undefined }));
    rows.push(
      makeRow({
        section,
        metric: `${item.label} p99`,
        unit: 'ms',
        app: item.brimbo.p99Ms,
        bare: item.bare.p99Ms,
        failed,
        budget: feedBudget ? atMost(10, 'ms') : undefined,
        shown: { app: `${item.brimbo.p50Ms.median} / ${item.brimbo.p99Ms.median}`, baseline: `${item.bare.p50Ms.median} / ${item.bare.p99Ms.median}` },
      }),
    );
    rows.at(-1).metric = `${item.label} p50 / p99`;
  }
  // The route that does least beyond the signature check: the fastest of the seeded ones, per engine.
  for (const engine of new Set(result.cases.map((item) => item.engine))) {
    const measured = result.cases.filter((item) => item.engine === engine && item.dataset === 'seeded' && !item.reason);
    if (!measured.length) continue;
    const cheapest = measured.reduce((best, item) => (item.brimbo.reqPerSec.median > best.brimbo.reqPerSec.median ? item : best));
    rows.push(makeRow({ section, metric: `cheapest signed route (${cheapest.route}) · ${engine} req/s`, app: cheapest.brimbo.reqPerSec, bare: cheapest.bare.reqPerSec, failed: cheapest.brimbo.failed + cheapest.bare.failed, budget: atLeastRatio(0.6) }));
  }
  return rows;
}

function browserRows(result) {
  const rows = [];
  const bytesSection = 'First load bytes, JS + CSS (baseline: the bare Vue 3 + Vant app, one screen)';
  const { firstScreen, homeTab, bare, entry } = result.bytes;
  if (entry?.app) {
    for (const kind of ['raw', 'gzip', 'brotli']) {
      rows.push(makeRow({ section: bytesSection, metric: `entry script, ${kind}`, unit: 'KB', app: kb(entry.app[kind]), bare: entry.bare ? kb(entry.bare[kind]) : undefined, digits: 1, budget: kind === 'brotli' ? atMost(40, 'KB') : undefined }));
    }
  }
  const sentEncoding = [...new Set([...firstScreen.files, ...homeTab.files].map((file) => file.encoding))].join('+');
  rows.push(makeRow({ section: bytesSection, metric: 'first screen, gzip', unit: 'KB', app: kb(firstScreen.gzip), bare: kb(bare.gzip), digits: 1 }));
  rows.push(makeRow({ section: bytesSection, metric: `first screen, as sent (${sentEncoding})`, unit: 'KB', app: kb(firstScreen.sent), bare: kb(bare.sent), digits: 1 }));
  rows.push(makeRow({ section: bytesSection, metric: 'home tab, gzip', unit: 'KB', app: kb(homeTab.gzip), bare: kb(bare.gzip), digits: 1 }));
  rows.push(makeRow({ section: bytesSection, metric: `home tab, as sent (${sentEncoding})`, unit: 'KB', app: kb(homeTab.sent), bare: kb(bare.sent), digits: 1 }));

  const section = 'Browser at 375 × 812, 4× CPU (baseline: the bare Vue 3 + Vant app on the same server)';
  const byName = Object.fromEntries(result.measures.map((item) => [item.name, item]));
  const add = (name, field, metric, unit, budget, digits = 0) => {
    const item = byName[name];
    if (!item || item.reason) return rows.push(makeRow({ section, metric, unit, budget, reason: item?.reason ?? 'not measured' }));
    rows.push(makeRow({ section, metric, unit, app: item.app[field], bare: item.bare[field], budget, failed: item.failed ? 1 : 0, digits }));
  };
  add('first feed card', 'ms', 'first feed card painted', 'ms', atMostRatio(1.0));
  add('first feed card', 'codeKB', 'JS + CSS fetched by the first card, as sent', 'KB', atMostRatio(1.0), 1);
  add('first feed card', 'codeFiles', 'JS + CSS files fetched by the first card', '');
  add('Lighthouse', 'fcpMs', 'Lighthouse FCP, home tab', 'ms');
  add('Lighthouse', 'lcpMs', 'Lighthouse LCP, home tab', 'ms');
  add('Lighthouse', 'tbtMs', 'Lighthouse TBT, home tab', 'ms');
  add('Lighthouse', 'score', 'Lighthouse performance, home tab at 375 × 812', '');
  const pages = `${feedPages} feed pages`;
  add(pages, 'domNodes', `after ${pages}: DOM nodes`, '', atMost(3000, 'nodes'));
  add(pages, 'heapMB', `after ${pages}: JS heap`, 'MB', atMost(60, 'MB'), 1);
  add(pages, 'listeners', `after ${pages}: event listeners`, '');
  add(pages, 'frameP50Ms', `after ${pages}: scroll frame p50`, 'ms', undefined, 1);
  add(pages, 'frameP95Ms', `after ${pages}: scroll frame p95`, 'ms', atMost(33, 'ms'), 1);
  return rows;
}

/** scripts/lighthouse.mjs's own runs (its settings, median run): the performance scores the budget is set on. */
function lighthouseScriptRows(scratch) {
  const section = 'Lighthouse mobile, scripts/lighthouse.mjs (median run)';
  const file = join(scratch, 'lighthouse.json');
  const ran = spawnSync(process.execPath, [join(root, 'scripts/lighthouse.mjs'), '--runs', isQuick ? '1' : '3', '--json', file], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [makeRow({ section, metric: 'performance score', reason: `scripts/lighthouse.mjs wrote no report (exit ${ran.status})`, budget: atLeast(97) })];
  }
  return report.map((screen) => {
    const scores = screen.results.map((run) => run.performance);
    const sorted = [...scores].sort((a, b) => a - b);
    const errors = screen.results.filter((run) => run.runtimeError).length;
    return makeRow({ section, metric: `performance, ${screen.name}`, app: { median: sorted[Math.floor(sorted.length / 2)], spreadPct: +(((sorted.at(-1) - sorted[0]) / (sorted[Math.floor(sorted.length / 2)] || 1)) * 100).toFixed(1) }, failed: errors, budget: atLeast(97) });
  });
}

const scratch = mkdtempSync(join(tmpdir(), 'brimbo-bench-'));
const started = performance.now();
const rows = [];
const details = {};
try {
  if (!args.includes('--no-build')) build();
  if (only !== 'browser') {
    try {
      const engines = await enginesToRun();
      const scope = only === 'search' ? { datasets: searchDatasets(goods), routes: routeList ?? searchRoutes } : { datasets: fullDatasets(total), routes: routeList };
      details.routes = await benchRoutes({ scratch, engines, ...scope, connections, seconds, warmupSeconds: 1, rule: rules.routes, log });
      rows.push(...routeRows(details.routes));
    } catch (error) {
      log(`Routes could not run: ${error.stack ?? error}`);
      rows.push(makeRow({ section: 'Routes', metric: 'routes', reason: error.message }));
    } finally {
      await dropBenchDatabases();
    }
  }
  if (!only || only === 'browser') {
    try {
      details.browser = await benchBrowser({ scratch, rules, log });
      rows.push(...browserRows(details.browser));
    } catch (error) {
      log(`The browser measures could not run: ${error.stack ?? error}`);
      rows.push(makeRow({ section: 'Browser', metric: 'browser', reason: error.message }));
    }
    rows.push(...lighthouseScriptRows(scratch));
  }
  const table = renderTable(rows);
  console.log(table);
  const minutes = ((performance.now() - started) / 60_000).toFixed(1);
  console.log(`\n${rows.filter((row) => !row.clean).length} rows not clean; ${rows.filter((row) => row.meetsBudget === false).length} over budget; ${minutes} min`);
  mkdirSync(dirname(outFile), { recursive: true });
  const machine = { cpuCores: availableParallelism(), cpuModel: cpus()[0]?.model ?? null, node: process.version };
  writeFileSync(outFile, `${JSON.stringify({ measuredAt: new Date().toISOString(), minutes: +minutes, options: { isQuick, only, seconds, connections, total, goods, rules }, machine, rows: rows.map(({ digits, ...row }) => row), details }, null, 2)}\n`);
  console.log(`Written to ${relative(root, outFile)}`);
  if (rows.some((row) => !row.clean)) process.exitCode = 1;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await dropBenchDatabases();
  rmSync(scratch, { recursive: true, force: true });
}
