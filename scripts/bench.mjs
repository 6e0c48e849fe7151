// One benchmark of the server and the app against bare baselines built in the same run, printed and saved as one table.
//   npm run bench [-- --quick] [--only routes|browser|search|growth|stall|soak] [--no-build] [--seconds 2]
//                 [--connections 50] [--clients N] [--total 200000] [--goods 10000] [--routes r/a,r/b]
//                 [--requests 5000000] [--window 500000] [--out bench-results/bench.json]
// Routes: every list and detail route, freshly signed, against a bare Fastify app answering the same envelope, and the
// feed also against its floor (bare Fastify reading the same rows from the same SQLite file); on SQLite and, when
// BRIMBO_BENCH_DATABASE_URL or the local default answers, on PostgreSQL with two processes; on the seeded catalogue and
// on one of `--total` goods and posts, where the heavy demo member's money and team routes are also set beside a
// light member's, and the cheapest route is measured alone and beside 5 clients on each heavy route (the stall table).
// Load comes from client processes of their own: as many as saturate the bare server (tried first), or `--clients`.
// Browser: the app against a bare Vue 3 + Vant app of the home tab, first-load bytes, first feed card, Lighthouse
// FCP/LCP/TBT and what 50 feed pages leave behind; and scripts/lighthouse.mjs's scores.
// Not in the full run, each written to bench-results/bench-<name>.json: `--only search`, the search routes on a
// catalogue of exactly `--goods` goods; `--only growth`, the member, feed and search routes on three databases grown
// further each (15k/30k/60k orders of one member, 12.5k/25k/50k fans, 2k/20k/200k goods); `--only stall`, the stall
// table alone; `--only soak`, `--requests` signed requests mixed over cheap routes, in windows of `--window`.
// Ratio = Brimbo / baseline; spread = width of the middle rounds in % of the median.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import pg from 'pg';
import { root, stopChild } from './measure-kit.mjs';
import { benchBrowser, feedPages } from './bench/browser.mjs';
import { adminUrlOf, createBenchDatabase, dropBenchDatabases, shown } from './bench/postgres.mjs';
import { benchStall, heavyClients } from './bench/beside-heavy.mjs';
import { benchGrowth, growthSizes } from './bench/growth.mjs';
import { benchRoutes, fullDatasets, moneyFill, searchDatasets, searchRoutes, standaloneLoad, teamFill } from './bench/routes.mjs';
import { lightMember } from './bench/fill.mjs';
import { benchSoak } from './bench/soak.mjs';
import { atLeast, atLeastFloorRatio, atLeastRatio, atMost, atMostRatio, makeRow, renderGrid, renderTable } from './bench/table.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const isQuick = args.includes('--quick');
const only = option('--only', null);
const parts = ['routes', 'browser', 'search', 'growth', 'stall', 'soak'];
if (only && !parts.includes(only)) throw new Error(`--only takes ${parts.join(', ')}`);
const seconds = Number(option('--seconds', isQuick ? 1 : 2));
const connections = Number(option('--connections', 50));
const total = Number(option('--total', 200_000));
const goods = Number(option('--goods', 10_000));
// Some routes alone, e.g. the ones a change touched; the datasets stay those of the full run.
const routeList = option('--routes', null)?.split(',').filter(Boolean) ?? null;
if (!Number.isInteger(goods) || goods < 1) throw new Error('--goods takes a whole number of goods');
const clients = option('--clients', null) === null ? null : Number(option('--clients'));
if (clients !== null && !(Number.isInteger(clients) && clients >= 1)) throw new Error('--clients takes a whole number of load clients');
// The soak: millions of requests in windows, each window's figures printed as it ends.
const requests = Number(option('--requests', isQuick ? 300_000 : 5_000_000));
const soakWindow = Number(option('--window', Math.min(500_000, Math.ceil(requests / 10))));
if (!(Number.isInteger(requests) && requests >= 1 && Number.isInteger(soakWindow) && soakWindow >= 1)) throw new Error('--requests and --window take whole numbers of requests');
const isOwnRun = ['search', 'growth', 'stall', 'soak'].includes(only);
const outFile = resolve(root, option('--out', isOwnRun ? `bench-results/bench-${only}.json` : 'bench-results/bench.json'));
const rules = isQuick
  ? { routes: { minRounds: 2, maxRounds: 2, maxSpreadPct: 10 }, firstCard: { minRounds: 3, maxRounds: 3, maxSpreadPct: 10 }, lighthouse: { minRounds: 1, maxRounds: 1, maxSpreadPct: 10 }, pages: { minRounds: 1, maxRounds: 1, maxSpreadPct: 10 } }
  : { routes: { minRounds: 3, maxRounds: 5, maxSpreadPct: 10 }, firstCard: { minRounds: 5, maxRounds: 15, maxSpreadPct: 10 }, lighthouse: { minRounds: 3, maxRounds: 5, maxSpreadPct: 10 }, pages: { minRounds: 3, maxRounds: 4, maxSpreadPct: 10 } };
const log = (line) => console.log(line);
const kb = (bytes) => bytes / 1024;

function build() {
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not be started or was killed by a signal; comparing with 0
  // treats those as failures too.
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
    // Reached only after the connection and a first query both succeed, so a failure at either
    // leaves SQLite as the sole engine. The database itself is not created here: createDatabase is
    // a callback for the benchmark to call.
    engines.push({ key: 'postgres', kind: 'postgres', label: 'PostgreSQL ×2', processes: 2, createDatabase: () => createBenchDatabase(adminUrl) });
  } catch (error) {
    log(`PostgreSQL at ${shown(adminUrl)} does not answer (${error.message}): routes on SQLite only.`);
  } finally {
    // Runs whether or not the connection was made. An error while closing is swallowed, because a
    // rejection inside finally would replace the fallback to SQLite with a failure of the whole
    // routes part.
    await admin.end().catch(() => {});
  }
  return engines;
}

// A refused page of the feed is not a page: the feed's budgets are for pages answered.
const isFeed = (item) => item.route === 'haoJia/indexList' && !item.isRefusal;

/** "p50 / p99" of a side's figures, in ms to two decimals (a median of two rounds is their mean). */
const latencyPair = (figures) => (figures ? `${+figures.p50Ms.median.toFixed(2)} / ${+figures.p99Ms.median.toFixed(2)}` : '—');

const cpuOf = (item) => ({ app: item.brimbo.clientCpuPctMax, baseline: item.bare?.clientCpuPctMax ?? item.floor?.clientCpuPctMax ?? null });

/** The load clients' trials against the bare server, and how many drove the run. */
function loadRows(result) {
  const section = `Load generator: ${result.connections} connections over client processes (the fewest that saturate the bare server)`;
  if (!result.calibration?.length) return [makeRow({ section, metric: `load clients (set by --clients)`, app: result.clients })];
  return result.calibration.map((trial) =>
    makeRow({
      section,
      metric: `bare Fastify, ${trial.clients} load client${trial.clients > 1 ? 's' : ''}${trial.clients === result.clients ? ' (chosen)' : ''} req/s`,
      app: trial.reqPerSec,
      failed: trial.failed,
      clientCpu: { app: trial.clientCpuPct, baseline: trial.serverCpuPct },
      shown: { baseline: trial.serverCpuPct === null ? '—' : `server ${trial.serverCpuPct}% CPU` },
    }),
  );
}

function routeRows(result) {
  const rows = [];
  const section = `Routes at ${result.connections} connections, every request signed (baseline: bare Fastify 5, same envelope; floor: bare Fastify + the same SQLite read + the same JSON; client CPU: busiest load client, Brimbo / baseline)`;
  for (const item of result.cases.filter((entry) => entry.pair?.side !== 'light')) {
    // The feed's budget is its floor where one was measured (SQLite), bare Fastify elsewhere.
    const feedBudget = isFeed(item) ? (item.engine === 'SQLite' ? atLeastFloorRatio(0.8) : atLeastRatio(0.5)) : undefined;
    if (item.reason) {
      rows.push(makeRow({ section, metric: `${item.label} req/s`, reason: item.reason, budget: feedBudget }));
      continue;
    }
    const failed = item.brimbo.failed + (item.bare?.failed ?? 0) + (item.floor?.failed ?? 0);
    const floorNote = item.floorNote ? ` (${item.floorNote})` : '';
    rows.push(makeRow({ section, metric: `${item.label} req/s${floorNote}`, app: item.brimbo.reqPerSec, bare: item.bare?.reqPerSec, floor: item.floor?.reqPerSec, failed, budget: feedBudget, clientCpu: cpuOf(item) }));
    rows.push(
      makeRow({
        section,
        metric: `${item.label} p50 / p99`,
        unit: 'ms',
        app: item.brimbo.p99Ms,
        bare: item.bare?.p99Ms,
        floor: item.floor?.p99Ms,
        failed,
        budget: isFeed(item) ? atMost(10, 'ms') : undefined,
        shown: { app: latencyPair(item.brimbo), baseline: latencyPair(item.bare), floor: latencyPair(item.floor) },
      }),
    );
  }
  // The route that does least beyond the signature check: the fastest of the seeded ones, per engine.
  for (const engine of new Set(result.cases.map((item) => item.engine))) {
    const measured = result.cases.filter((item) => item.engine === engine && item.dataset === 'seeded' && !item.reason && item.bare);
    if (!measured.length) continue;
    const cheapest = measured.reduce((best, item) => (item.brimbo.reqPerSec.median > best.brimbo.reqPerSec.median ? item : best));
    rows.push(makeRow({ section, metric: `cheapest signed route (${cheapest.route}) · ${engine} req/s`, app: cheapest.brimbo.reqPerSec, bare: cheapest.bare.reqPerSec, failed: cheapest.brimbo.failed + cheapest.bare.failed, budget: atLeastRatio(0.6), clientCpu: cpuOf(cheapest) }));
  }
  return rows;
}

/** Each money and team route of the heavy demo member beside the same route of a member with 10 orders and 3 fans. */
function comparisonRows(result) {
  const rows = [];
  const section = `Heavy member (${moneyFill.demoShare.toLocaleString('en')} orders, ${teamFill.fans.toLocaleString('en')} fans) beside a light one (${lightMember.orders} orders, ${lightMember.fans} fans), same server and run (baseline: the light member)`;
  const budget = { text: '>= 0.5x light', meets: (row) => row.ratio >= 0.5 };
  const paired = result.cases.filter((item) => item.pair);
  for (const heavy of paired.filter((item) => item.pair.side === 'heavy')) {
    const light = paired.find((item) => item.pair.side === 'light' && item.pair.key === heavy.pair.key && item.engine === heavy.engine && item.dataset === heavy.dataset);
    const metric = `${heavy.pair.key} · ${heavy.engine}`;
    const reason = heavy.reason ? `heavy: ${heavy.reason}` : !light ? 'no light case' : light.reason ? `light: ${light.reason}` : null;
    if (reason) {
      rows.push(makeRow({ section, metric: `${metric} req/s`, reason, budget }));
      continue;
    }
    const failed = heavy.brimbo.failed + light.brimbo.failed;
    rows.push(makeRow({ section, metric: `${metric} req/s`, app: heavy.brimbo.reqPerSec, bare: light.brimbo.reqPerSec, failed, budget, clientCpu: { app: heavy.brimbo.clientCpuPctMax, baseline: light.brimbo.clientCpuPctMax } }));
    rows.push(
      makeRow({
        section,
        metric: `${metric} p50 / p99`,
        unit: 'ms',
        app: heavy.brimbo.p99Ms,
        bare: light.brimbo.p99Ms,
        failed,
        shown: { app: latencyPair(heavy.brimbo), baseline: latencyPair(light.brimbo) },
      }),
    );
  }
  return rows;
}

/** The cheapest route beside each heavy route, against itself alone. */
function stallRows(stall) {
  const rows = [];
  for (const result of stall ?? []) {
    const section = `Stall · ${result.engine}, ${result.dataset}: the cheapest route (${result.cheap.route}) beside ${heavyClients} clients on a heavy route (baseline: the cheapest route alone)`;
    if (result.cheap.reason) {
      rows.push(makeRow({ section, metric: `${result.cheap.route} alone`, reason: result.cheap.reason }));
      continue;
    }
    const alone = result.alone;
    rows.push(makeRow({ section, metric: `${result.cheap.route} alone req/s`, app: alone.reqPerSec, failed: alone.failed, clientCpu: { app: alone.clientCpuPctMax, baseline: null } }));
    rows.push(makeRow({ section, metric: `${result.cheap.route} alone p50 / p99`, unit: 'ms', app: alone.p99Ms, failed: alone.failed, shown: { app: latencyPair(alone) } }));
    for (const beside of result.beside) {
      if (beside.reason) {
        rows.push(makeRow({ section, metric: `beside ${beside.what} p99`, reason: beside.reason, budget: atMostRatio(2) }));
        continue;
      }
      const failed = beside.cheap.failed + alone.failed + beside.heavy.failed;
      const heavyRate = `heavy ${Math.round(beside.heavy.reqPerSec.median).toLocaleString('en')} req/s`;
      rows.push(makeRow({ section, metric: `beside ${beside.what} (${heavyRate}) req/s`, app: beside.cheap.reqPerSec, bare: alone.reqPerSec, failed, clientCpu: { app: beside.cheap.clientCpuPctMax, baseline: alone.clientCpuPctMax } }));
      rows.push(
        makeRow({
          section,
          metric: `beside ${beside.what} p50 / p99`,
          unit: 'ms',
          app: beside.cheap.p99Ms,
          bare: alone.p99Ms,
          failed,
          budget: { text: '<= 2x alone', meets: (row) => row.ratio <= 2 },
          shown: { app: latencyPair(beside.cheap), baseline: latencyPair(alone) },
        }),
      );
    }
  }
  return rows;
}

/** Per engine, each route's cost at the largest size against the smallest: the ratio is how much it grew. */
function growthRows(growth) {
  const rows = [];
  const grids = [];
  for (const engine of new Set(growth.map((entry) => entry.engine))) {
    const entries = growth.filter((entry) => entry.engine === engine);
    const labels = entries[0].sizes.map((size) => size.label);
    const section = `Growth · ${engine}: cost per request (ms, one connection alone) at ${labels.at(-1)} (baseline: at ${labels[0]})`;
    const gridRows = [];
    for (const entry of entries) {
      const [first, last] = [entry.sizes[0], entry.sizes.at(-1)];
      const failed = entry.sizes.reduce((total, size) => total + (size.alone?.failed ?? 0) + (size.loaded?.failed ?? 0), 0);
      const reason = last.reason ?? first.reason ?? null;
      rows.push(makeRow({ section, metric: `${entry.route} ${entry.name}`, unit: 'ms', app: last.costMs, bare: first.costMs, failed, reason, digits: 2 }));
      gridRows.push([
        `${entry.route} ${entry.name}`,
        ...entry.sizes.map((size) => (size.costMs ? size.costMs.median.toFixed(2) : null)),
        ...entry.sizes.map((size) => (size.loaded ? Math.round(size.loaded.reqPerSec.median) : null)),
        ...entry.sizes.map((size) => (size.loaded ? size.loaded.p99Ms.median.toFixed(1) : null)),
      ]);
    }
    const short = labels.map((label) => label.split(' · ')[0].replace(' orders', ''));
    grids.push(renderGrid(`Growth · ${engine} (sizes: ${labels.join('; ')})`, ['route', ...short.map((label) => `ms @${label}`), ...short.map((label) => `req/s @${label}`), ...short.map((label) => `p99 @${label}`)], gridRows));
  }
  return { rows, grids };
}

/** Per engine, the first window against the last, and the grid of every window. */
function soakRows(soak) {
  const rows = [];
  const grids = [];
  for (const result of soak) {
    const section = `Soak · ${result.engine}: ${result.windows.at(-1)?.requests.toLocaleString('en') ?? 0} signed requests mixed over ${result.routes.length} cheap routes (Brimbo: last window; baseline: first window)`;
    if (result.reason || !result.windows.length) {
      rows.push(makeRow({ section, metric: 'soak', reason: result.reason ?? 'no window ran' }));
      continue;
    }
    const [first, last] = [result.windows[0], result.windows.at(-1)];
    const failed = result.windows.reduce((total, window) => total + window.failed, 0);
    rows.push(makeRow({ section, metric: 'throughput req/s', app: last.reqPerSec, bare: first.reqPerSec, failed, clientCpu: { app: last.clientCpuPct, baseline: first.clientCpuPct } }));
    rows.push(makeRow({ section, metric: 'p99', unit: 'ms', app: last.p99Ms, bare: first.p99Ms, failed, digits: 1 }));
    rows.push(makeRow({ section, metric: 'server RSS', unit: 'MB', app: last.rssMB, bare: first.rssMB, failed, digits: 1 }));
    rows.push(makeRow({ section, metric: 'database on disk', unit: 'MB', app: last.databaseMB, bare: first.databaseMB, failed, digits: 1 }));
    grids.push(
      renderGrid(
        `Soak · ${result.engine} (before: RSS ${result.before.rssMB} MB, database ${result.before.databaseMB} MB)`,
        ['requests', 'req/s', 'p50 ms', 'p99 ms', 'failed', 'client CPU %', 'server CPU %', 'RSS MB', 'database MB', ...(result.windows.some((window) => window.largest) ? ['largest relations'] : [])],
        result.windows.map((window) => [window.requests, window.reqPerSec, window.p50Ms, window.p99Ms, window.failed, window.clientCpuPct, window.serverCpuPct, window.rssMB, window.databaseMB, ...(window.largest ? [window.largest] : [])]),
      ),
    );
  }
  return { rows, grids };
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
  // Results come back through the JSON file: standard output is discarded, while errors still
  // reach the terminal.
  const ran = spawnSync(process.execPath, [join(root, 'scripts/lighthouse.mjs'), '--runs', isQuick ? '1' : '3', '--json', file], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  let report;
  try {
    // Success is judged by whether the report parses, not by the exit status. A missing or
    // incomplete file becomes a single row that gives the reason.
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [makeRow({ section, metric: 'performance score', reason: `scripts/lighthouse.mjs wrote no report (exit ${ran.status})`, budget: atLeast(97) })];
  }
  return report.map((screen) => {
    const scores = screen.results.map((run) => run.performance);
    const sorted = [...scores].sort((a, b) => a - b);
    const errors = screen.results.filter((run) => run.runtimeError).length;
    // The spread here is the full range over the median: scores 96, 98 and 99 give a median of 98
    // and (99 - 96) / 98, or 3.1%. A single quick run gives 0, and `|| 1` avoids dividing by zero
    // when the median is 0. Runs with a runtime error are counted as failed, yet their scores stay
    // in the median.
    return makeRow({ section, metric: `performance, ${screen.name}`, app: { median: sorted[Math.floor(sorted.length / 2)], spreadPct: +(((sorted.at(-1) - sorted[0]) / (sorted[Math.floor(sorted.length / 2)] || 1)) * 100).toFixed(1) }, failed: errors, budget: atLeast(97) });
  });
}

const scratch = mkdtempSync(join(tmpdir(), 'brimbo-bench-'));
const started = performance.now();
const rows = [];
const grids = [];
const details = {};
try {
  if (!args.includes('--no-build')) build();
  if (!only || ['routes', 'search', 'stall'].includes(only)) {
    try {
      const engines = await enginesToRun();
      const withStall = !only || only === 'stall';
      const scope =
        only === 'search'
          ? { datasets: searchDatasets(goods), routes: routeList ?? searchRoutes }
          : only === 'stall'
            ? { datasets: fullDatasets(total).filter((dataset) => dataset.kind === 'large'), routes: [] }
            : { datasets: fullDatasets(total), routes: routeList };
      const extra = withStall ? async (context) => ({ stall: await benchStall(context) }) : null;
      details.routes = await benchRoutes({ scratch, engines, ...scope, connections, seconds, warmupSeconds: 1, rule: rules.routes, clients, extra, log });
      rows.push(...loadRows(details.routes));
      if (only !== 'stall') rows.push(...routeRows(details.routes), ...comparisonRows(details.routes));
      rows.push(...stallRows(details.routes.extra?.stall));
    } catch (error) {
      log(`Routes could not run: ${error.stack ?? error}`);
      rows.push(makeRow({ section: 'Routes', metric: 'routes', reason: error.message }));
    } finally {
      await dropBenchDatabases();
    }
  }
  if (only === 'growth' || only === 'soak') {
    const running = [];
    let load = null;
    try {
      const engines = await enginesToRun();
      const calibrated = await standaloneLoad({ scratch, clients, connections, seconds, log });
      load = calibrated.load;
      details.load = { clients: load.count, calibration: calibrated.trials };
      rows.push(...loadRows({ connections, clients: load.count, calibration: calibrated.trials }));
      if (only === 'growth') {
        // Three sizes of every case: the quick run settles for two rounds each.
        const rule = isQuick ? { ...rules.routes, minRounds: 2, maxRounds: 2 } : rules.routes;
        details.growth = await benchGrowth({ scratch, engines, sizes: growthSizes, routes: routeList, load, connections, seconds, rule, log, started: running });
        const { rows: grown, grids: grownGrids } = growthRows(details.growth);
        rows.push(...grown);
        grids.push(...grownGrids);
      } else {
        details.soak = await benchSoak({ scratch, engines, requests, window: soakWindow, load, connections, log, started: running });
        const { rows: soaked, grids: soakGrids } = soakRows(details.soak);
        rows.push(...soaked);
        grids.push(...soakGrids);
      }
    } catch (error) {
      log(`The ${only} run could not run: ${error.stack ?? error}`);
      rows.push(makeRow({ section: only, metric: only, reason: error.message }));
    } finally {
      await load?.close();
      for (const { child } of running) await stopChild(child);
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
  for (const grid of grids) console.log(grid);
  const minutes = ((performance.now() - started) / 60_000).toFixed(1);
  console.log(`\n${rows.filter((row) => !row.clean).length} rows not clean; ${rows.filter((row) => row.meetsBudget === false).length} over budget; ${minutes} min`);
  mkdirSync(dirname(outFile), { recursive: true });
  const machine = { cpuCores: availableParallelism(), cpuModel: cpus()[0]?.model ?? null, node: process.version };
  writeFileSync(outFile, `${JSON.stringify({ measuredAt: new Date().toISOString(), minutes: +minutes, grids, options: { isQuick, only, seconds, connections, clients, total, goods, requests, window: soakWindow, rules }, machine, rows: rows.map(({ digits, ...row }) => row), details }, null, 2)}\n`);
  console.log(`Written to ${relative(root, outFile)}`);
  if (rows.some((row) => !row.clean)) process.exitCode = 1;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await dropBenchDatabases();
  rmSync(scratch, { recursive: true, force: true });
}
