// Measures the home feed in Chromium at 375 × 812 with a 4 × CPU slow-down against a local server:
// the time from opening the app (agreement already given) to the first feed cards painted (median of runs),
// and after 20 pages of the feed: the page's JS heap and DOM nodes, the renderer's memory, and how much of it
// is decoded pictures, before and after the system asks for memory back; and what the service worker precaches
// (files, bytes) and when its precache requests start against the feed's first request.
//   node scripts/perf-feed.mjs [--runs 5] [--pages 20] [--no-build] [--precache-only]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, installHint } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const runs = option('--runs', 5);
const pages = option('--pages', 20);
const cardSelector = '[data-feed-card]';
const feedRoute = '/app?r=haoJia/indexList';

function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'brimbo-perf-'));
  const child = spawn(process.execPath, [join(root, 'dist/server/server/src/main.js')], {
    cwd: root,
    env: { ...process.env, PORT: '0', BRIMBO_DB: join(dir, 'brimbo.db'), BRIMBO_STATIC: join(root, 'dist/app') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /Brimbo is running at (http:\/\/\S+)/.exec(line);
      if (match) resolve({ url: match[1].replace('localhost', '127.0.0.1'), stop: () => child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * A returning user: the agreement given and an advert shown just now, so the app opens on the home tab.
 * The page notes when the first cards reach the screen: the frame after the one that adds them has painted them.
 */
function returningUser() {
  localStorage.setItem('launchFlag', 'true');
  localStorage.setItem('app_common_open_agreement', 'true');
  localStorage.setItem('launchBanner', JSON.stringify(Math.floor(Date.now() / 1000)));
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-feed-card]')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstCardsPainted = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
}

async function openPage(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(returningUser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return { context, page, cdp, url };
}

/** In the page, and as the test driver sees it (its polling waits behind the pictures' work on the main thread). */
async function firstCards(browser, url) {
  const { context, page } = await openPage(browser, url);
  await page.goto(url);
  await page.waitForSelector(cardSelector, { state: 'visible', timeout: 30000 });
  const driver = await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))));
  const painted = await (await page.waitForFunction(() => window.__firstCardsPainted)).jsonValue();
  await context.close();
  return { painted, driver };
}

/** The renderer's memory by allocator, in MB, from a Chromium memory dump. */
async function rendererMemory(browser) {
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } }, transferMode: 'ReturnAsStream' });
  await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.detach();
  const events = JSON.parse(text).traceEvents ?? [];
  const byProcess = new Map();
  for (const event of events) {
    const allocators = event.args?.dumps?.allocators;
    if (!allocators) continue;
    const sizes = byProcess.get(event.pid) ?? {};
    for (const name of ['blink_gc', 'malloc', 'v8', 'cc/image_memory', 'partition_alloc/partitions']) {
      const size = allocators[name]?.attrs?.size?.value;
      if (size) sizes[name] = parseInt(size, 16) / 1048576;
    }
    byProcess.set(event.pid, sizes);
  }
  // The page's renderer is the process with the DOM heap.
  return [...byProcess.values()].sort((a, b) => (b.blink_gc ?? 0) - (a.blink_gc ?? 0))[0] ?? {};
}

async function afterPages(browser, url) {
  const { context, page, cdp } = await openPage(browser, url);
  await page.goto(url);
  await page.waitForSelector(cardSelector, { state: 'visible', timeout: 30000 });
  const scroller = page.locator('[data-feed-scroller]');
  let count = 0;
  for (let i = 0; i < pages * 3 && count < pages * 20; i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(600);
    count = await page.locator(cardSelector).count();
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  // Scrolling still answers: time one scroll back to the top and the frame after it.
  const scrollMs = await scroller.evaluate(
    (el) => new Promise((resolve) => {
      const start = performance.now();
      el.scrollTo({ top: 0 });
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    }),
  );
  const decoded = await page.evaluate(() => {
    const imgs = [...document.querySelectorAll('[data-feed-card] img')];
    const visible = imgs.filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    return { total: imgs.length, visible: visible.length };
  });
  await page.waitForTimeout(1000);
  const memory = await rendererMemory(browser);
  // Decoded pictures are a cache the system may take back: ask, then scroll a screen so that only what shows is decoded again.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await scroller.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
  await page.waitForTimeout(1500);
  const afterPressure = await rendererMemory(browser);
  await context.close();
  return { cards: count, heapMB: metric('JSHeapUsedSize') / 1048576, nodes: metric('Nodes'), scrollMs, decoded, memory, afterPressure };
}

/**
 * One fresh visit until the service worker is active. Times are ms since the page's navigation start, from the
 * browser's own request timings; the worker's requests before it activates are its precache. What the caches hold at
 * activation is what it precached (its runtime caches start filling only once it controls the page).
 */
async function precacheTimeline(browser, url) {
  const { context, page } = await openPage(browser, url);
  const requests = [];
  context.on('request', (request) => requests.push({ request, byWorker: Boolean(request.serviceWorker()), seenAt: Date.now() }));
  await page.goto(url);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const caches = await page.evaluate(() => Promise.race([
    navigator.serviceWorker.ready.then(async () => {
      const found = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        let bytes = 0;
        const keys = await cache.keys();
        for (const key of keys) bytes += (await (await cache.match(key)).blob()).size;
        found.push({ name, files: keys.length, bytes });
      }
      return found;
    }),
    new Promise((resolve) => setTimeout(() => resolve(null), 20000)),
  ]));
  const activeAt = Date.now();
  const paintedAt = await page.evaluate(() => window.__firstCardsPainted ?? NaN);
  const startOf = ({ request, seenAt }) => {
    const start = request.timing().startTime;
    return (start > 0 ? start : seenAt) - timeOrigin;
  };
  const feed = requests.find(({ request }) => request.url().includes(feedRoute));
  const precache = requests.filter((r) => r.byWorker && r.seenAt <= activeAt);
  await context.close();
  return {
    caches,
    feedAt: feed ? startOf(feed) : NaN,
    paintedAt,
    precacheAt: precache.length ? Math.min(...precache.map(startOf)) : NaN,
    precacheRequests: precache.length,
  };
}

async function reportPrecache(browser, url) {
  const visits = [];
  for (let i = 0; i < runs; i++) visits.push(await precacheTimeline(browser, url));
  const last = visits[visits.length - 1];
  if (!last.caches) {
    console.log('Service worker: none became active within 20 s.');
    return;
  }
  const kib = (n) => `${(n / 1024).toFixed(0)} KB`;
  const files = last.caches.reduce((s, c) => s + c.files, 0);
  const bytes = last.caches.reduce((s, c) => s + c.bytes, 0);
  console.log(`Service worker precache: ${files} files, ${kib(bytes)} (${last.caches.map((c) => `${c.name}: ${c.files} files, ${kib(c.bytes)}`).join('; ')})`);
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const fmt = (values) => `median ${median(values).toFixed(0)} ms (runs ${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`  after navigation start (4x CPU slow-down, ${runs} runs): the feed's first request (${feedRoute}) at ${fmt(visits.map((v) => v.feedAt))};`);
  console.log(`  first feed cards painted at ${fmt(visits.map((v) => v.paintedAt))};`);
  console.log(`  the worker's ${last.precacheRequests} requests before it activated start at ${fmt(visits.map((v) => v.precacheAt))}, that is ${fmt(visits.map((v) => v.precacheAt - v.feedAt))} after the feed's request`);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(`Chromium was not found. ${installHint}`);
    return 1;
  }
  if (!args.includes('--no-build')) {
    const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) return built.status ?? 1;
  }
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath, headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    if (args.includes('--precache-only')) {
      // Fill the server's picture cache first, as below.
      await firstCards(browser, server.url);
      await reportPrecache(browser, server.url);
      return 0;
    }
    // A first visit fills the server's picture cache, as any earlier visitor would have.
    await firstCards(browser, server.url);
    const runsOf = [];
    for (let i = 0; i < runs; i++) runsOf.push(await firstCards(browser, server.url));
    const median = (key) => {
      const times = runsOf.map((r) => r[key]).sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)], times };
    };
    const painted = median('painted');
    const driver = median('driver');
    console.log(`First feed cards painted (4x CPU slow-down, ${runs} runs): median ${painted.median.toFixed(0)} ms; runs ${painted.times.map((t) => t.toFixed(0)).join(', ')} ms; budget 1500 ms: ${painted.median < 1500 ? 'within' : 'OVER'}`);
    console.log(`  as the test driver sees them: median ${driver.median.toFixed(0)} ms`);
    const after = await afterPages(browser, server.url);
    const mb = (sizes, name) => `${(sizes[name] ?? 0).toFixed(1)} MB`;
    console.log(`After ${pages} pages: ${after.cards} cards, JS heap ${after.heapMB.toFixed(1)} MB, ${after.nodes} DOM nodes, scroll to top painted in ${after.scrollMs.toFixed(0)} ms; ${after.decoded.visible} of ${after.decoded.total} card pictures on screen`);
    console.log(`  renderer: DOM heap ${mb(after.memory, 'blink_gc')}, malloc ${mb(after.memory, 'malloc')}, decoded pictures ${mb(after.memory, 'cc/image_memory')} (discardable); after a memory-pressure signal and one screen of scrolling: decoded pictures ${mb(after.afterPressure, 'cc/image_memory')}`);
    await reportPrecache(browser, server.url);
  } finally {
    await browser.close();
    server.stop();
  }
  return 0;
}

process.exitCode = await main();
