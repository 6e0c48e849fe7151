// Lighthouse mobile (simulated slow 4G, 4× CPU slow-down) against the compiled app and server: performance and best
// practices for a new user's first screen (the onboarding) and a returning user's home tab, with the entry script's
// bytes on the wire. Each screen runs several times and the median run is reported. `npm run build` comes first.
//   node scripts/lighthouse.mjs [--runs 3] [--json <file>] [--reports <dir>]   (--reports keeps each run's whole report)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { returningUser, withServerAndBrowser } from './measure-kit.mjs';
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const runs = Math.max(1, Number(option('--runs', '3')));
const jsonFile = option('--json', null);
const reportDir = option('--reports', null);

const screens = [
  { name: 'first screen (new user)', path: '/', isNew: true },
  { name: 'home tab (returning user)', path: '/pages/index/index', isNew: false },
];
const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/**
 * Lighthouse opens its own tab in the default profile, so the user is set there: storage emptied, then for a returning
 * user the flags put back. The HTTP cache is emptied too, so both screens load every file over the network.
 */
async function prepareUser(browser, origin, isNew) {
  const context = browser.contexts()[0];
  const page = await context.newPage();
  // A static file of the origin: its storage, without starting the app or its service worker.
  await page.goto(`${origin}/manifest.webmanifest`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.send('Network.clearBrowserCache');
  if (!isNew) await page.evaluate(returningUser);
  await page.close();
}

/** The script tags of the app page: what the first load starts from. */
async function entryScripts(origin) {
  const html = await (await fetch(`${origin}/`)).text();
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => new URL(m[1], `${origin}/`).href);
}

async function runOnce(port, url, entries, isNew, reportName) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'best-practices'],
    formFactor: 'mobile',
    // A returning user keeps the storage put in place; neither has a service worker or cached files yet.
    disableStorageReset: !isNew,
  });
  if (reportDir) writeFileSync(join(reportDir, `${reportName}.json`), JSON.stringify(lhr));
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const entry = requests.filter((r) => entries.includes(r.url));
  const failedPractices = Object.values(lhr.categories['best-practices'].auditRefs)
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
    .map((ref) => `${ref.id}: ${lhr.audits[ref.id].title}${describeItems(lhr.audits[ref.id])}`);
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
    metrics: Object.fromEntries(metrics.map((id) => [id, lhr.audits[id]?.numericValue ?? null])),
    entry: entry.map((r) => ({ url: new URL(r.url).pathname, transferSize: r.transferSize, resourceSize: r.resourceSize })),
    totalTransfer: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    failedPractices,
    runtimeError: lhr.runtimeError?.message,
  };
}

function describeItems(audit) {
  const items = audit.details?.items ?? [];
  const texts = items.slice(0, 5).map((i) => i.description ?? i.source?.url ?? i.url ?? i.sourceLocation?.url ?? '').filter(Boolean);
  return texts.length ? ` (${texts.join('; ').slice(0, 300)})` : '';
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => (value === null ? 'n/a' : `${Math.round(value)} ms`);

function print(report) {
  for (const { name, path, results } of report) {
    const chosen = results.find((r) => r.performance === median(results.map((x) => x.performance)));
    console.log(`\n## ${name}  ${path}  (${results.length} runs, median shown)`);
    console.log(`performance ${chosen.performance} (runs: ${results.map((r) => r.performance).join(', ')}), best practices ${chosen.bestPractices}`);
    const m = chosen.metrics;
    console.log(
      `FCP ${ms(m['first-contentful-paint'])}, LCP ${ms(m['largest-contentful-paint'])}, TBT ${ms(m['total-blocking-time'])}, ` +
        `CLS ${m['cumulative-layout-shift']?.toFixed(3) ?? 'n/a'}, SI ${ms(m['speed-index'])}`,
    );
    for (const e of chosen.entry) console.log(`entry script ${e.url}: ${kb(e.transferSize)} transferred, ${kb(e.resourceSize)} uncompressed`);
    console.log(`all requests: ${kb(chosen.totalTransfer)} transferred`);
    for (const f of chosen.failedPractices) console.log(`  best practices: ${f}`);
    if (chosen.runtimeError) console.log(`  [${chosen.runtimeError}]`);
  }
}

if (reportDir) mkdirSync(reportDir, { recursive: true });
await withServerAndBrowser('brimbo-lighthouse-', async ({ origin, port, browser }) => {
  const entries = await entryScripts(origin);

  const report = [];
  for (const screen of screens) {
    const results = [];
    for (let run = 0; run < runs; run += 1) {
      await prepareUser(browser, origin, screen.isNew);
      results.push(await runOnce(port, origin + screen.path, entries, screen.isNew, `${screen.isNew ? 'new' : 'returning'}-${run + 1}`));
      process.stderr.write(`${screen.name}: run ${run + 1} of ${runs}\n`);
    }
    report.push({ ...screen, results });
  }
  print(report);
  if (jsonFile) writeFileSync(jsonFile, JSON.stringify(report, null, 2));
});
