// Measures the home feed in Chromium at 375 × 812 with a 4 × CPU slow-down against a local server:
// the time from opening the app (agreement already given) to the first feed cards painted (median of runs),
// and after 20 pages of the feed: the page's JS heap and DOM nodes, the renderer's memory, and how much of it
// is decoded pictures, before and after the system asks for memory back; and what the service worker precaches
// (files, bytes) and when its precache requests start against the feed's first request. With `--pages N`, the feed is
// loaded N pages deep (the database gets copies of the seeded posts when it holds fewer), then scrolled down through
// all of it and back up a step per frame: DOM elements and nodes, listeners, JS heap, and the frame times while
// scrolling (p50, p95), and whether the first cards are back in place at the top.
//   node scripts/perf-feed.mjs [--runs 5] [--pages 20] [--no-build] [--precache-only] [--scroll-only]
//     [--root <checkout with a built dist/>] [--content-visibility] [--screenshot <file.png>]
//   --content-visibility puts back `content-visibility: auto` on the feed cards, to measure what it costs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, installHint } from './chromium.mjs';

const args = process.argv.slice(2);
const textOption = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const root = textOption('--root', fileURLToPath(new URL('..', import.meta.url)));
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const runs = option('--runs', 5);
const pages = option('--pages', 20);
// The seed's posts make 22 pages; a deeper feed gets copies of them.
const seededPosts = 440;
const cardSelector = '[data-feed-card]';
const feedRoute = '/app?r=haoJia/indexList';
const feedPageSize = 20;
// The rule the cards once had, to measure it against the same build.
const contentVisibility = '[data-feed-card] { content-visibility: auto; contain-intrinsic-size: auto calc(355 * var(--rpx)) auto calc(520 * var(--rpx)); }';

/** Copies of the seeded posts, each pushed earlier than all before it, until the feed is `pageCount` pages long. */
function lengthenFeed(dbFile, pageCount) {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  const columns = 'tab, title, subtitle, mall, pic, pic_height, category, goods_id, path, pushed_at, like_num, views';
  const seeded = db.prepare('SELECT max(id) AS last, min(pushed_at) AS oldest, max(pushed_at) AS newest FROM deal_posts').get();
  const span = seeded.newest - seeded.oldest + 60_000;
  const copy = db.prepare(`INSERT INTO deal_posts (${columns}) SELECT ${columns.replace('pushed_at', 'pushed_at - ?')} FROM deal_posts WHERE id <= ? ORDER BY id LIMIT ?`);
  // A drawn deal picture is drawn for its own post, so a copy gets its own picture.
  const ownPicture = db.prepare(`UPDATE deal_posts SET pic = '/img/deal/' || id || '.png' WHERE id > ? AND pic LIKE '/img/deal/%'`);
  for (let round = 1; db.prepare('SELECT count(*) AS n FROM deal_posts').get().n < pageCount * feedPageSize; round++) {
    const missing = pageCount * feedPageSize - db.prepare('SELECT count(*) AS n FROM deal_posts').get().n;
    copy.run(span * round, seeded.last, missing);
  }
  ownPicture.run(seeded.last);
  db.close();
}

function startServer() {
  const dir = mkdtempSync(join(tmpdir(), 'brimbo-perf-'));
  const dbFile = join(dir, 'brimbo.db');
  const child = spawn(process.execPath, [join(root, 'dist/server/server/src/main.js')], {
    cwd: root,
    env: { ...process.env, PORT: '0', BRIMBO_DB: dbFile, BRIMBO_STATIC: join(root, 'dist/app') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /Brimbo is running at (http:\/\/\S+)/.exec(line);
      if (match) resolve({ url: match[1].replace('localhost', '127.0.0.1'), dbFile, stop: () => child.kill() });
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
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    // The page's policy refuses inline styles; the measurement's own rule needs to get past it.
    bypassCSP: args.includes('--content-visibility') });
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

/** Scrolls `el` a step per frame to its end and back to the top; the time between frames, in ms. */
function scrollThrough(el, step) {
  return new Promise((resolve) => {
    const gaps = [];
    let last = performance.now();
    let down = true;
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false;
      else if (!down && el.scrollTop <= 0) return resolve(gaps);
      el.scrollTop += down ? step : -step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};

async function afterPages(browser, url) {
  const { context, page, cdp } = await openPage(browser, url);
  let answered = 0;
  page.on('response', (response) => {
    if (response.url().includes(feedRoute)) answered += 1;
  });
  await page.goto(url);
  await page.waitForSelector(cardSelector, { state: 'visible', timeout: 30000 });
  if (args.includes('--content-visibility')) await page.addStyleTag({ content: contentVisibility });
  const scroller = page.locator('[data-feed-scroller]');
  const firstIds = await page.locator(cardSelector).evaluateAll((els) => els.slice(0, 6).map((el) => el.getAttribute('data-feed-card')));
  for (let i = 0; i < pages * 4 && answered < pages; i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(1000);
  const count = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const work = Object.fromEntries(['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration'].map((name) => [name, metric(name) * 1000]));
    return { heapMB: metric('JSHeapUsedSize') / 1048576, nodes: metric('Nodes'), listeners: metric('JSEventListeners'), elements, work };
  };
  const loaded = await count();
  // Scrolling still answers: time one scroll back to the top and the frame after it.
  const scrollMs = await scroller.evaluate(
    (el) => new Promise((resolve) => {
      const start = performance.now();
      el.scrollTo({ top: 0 });
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    }),
  );
  await page.waitForTimeout(500);
  // About a fast fling's speed: 100 px a frame is 6,000 px a second at 60 frames a second.
  const beforeScroll = await count();
  const gaps = await scroller.evaluate(scrollThrough, 100);
  const scrolled = await count();
  await page.waitForTimeout(1000);
  const backIds = await page.locator(cardSelector).evaluateAll((els) => els.slice(0, 6).map((el) => el.getAttribute('data-feed-card')));
  const screenshot = textOption('--screenshot', null);
  if (screenshot) await page.screenshot({ path: screenshot });
  const decoded = await page.evaluate(() => {
    const imgs = [...document.querySelectorAll('[data-feed-card] img')];
    const visible = imgs.filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    return { total: imgs.length, visible: visible.length };
  });
  const records = await page.evaluate(() => Number(document.querySelector('[data-record-count]')?.getAttribute('data-record-count') ?? NaN));
  const memory = await rendererMemory(browser);
  // Decoded pictures are a cache the system may take back: ask, then scroll a screen so that only what shows is decoded again.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await scroller.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
  await page.waitForTimeout(1500);
  const afterPressure = await rendererMemory(browser);
  await context.close();
  return {
    answered, records, loaded, scrolled, scrollMs,
    work: Object.fromEntries(Object.keys(scrolled.work).map((name) => [name, scrolled.work[name] - beforeScroll.work[name]])), decoded, memory, afterPressure,
    frames: { count: gaps.length, p50: percentile(gaps, 50), p95: percentile(gaps, 95), max: Math.max(...gaps), late: gaps.filter((g) => g > 17.5).length / gaps.length },
    isBackInPlace: firstIds.length > 0 && firstIds.every((id, i) => backIds[i] === id),
  };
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

function reportAfterPages(after) {
  const mb = (sizes, name) => `${(sizes[name] ?? 0).toFixed(1)} MB`;
  const at = (m) => `${m.elements} elements, ${m.nodes} DOM nodes, ${m.listeners} listeners, JS heap ${m.heapMB.toFixed(1)} MB`;
  console.log(`After ${pages} pages (${after.answered} feed answers, ${after.records} posts${args.includes('--content-visibility') ? ', cards with content-visibility: auto' : ''}): ${at(after.loaded)}`);
  console.log(`  scroll to top painted in ${after.scrollMs.toFixed(0)} ms; then down through all and back up, 100 px a frame: ${after.frames.count} frames, p50 ${after.frames.p50.toFixed(1)} ms, p95 ${after.frames.p95.toFixed(1)} ms, max ${after.frames.max.toFixed(0)} ms, ${(after.frames.late * 100).toFixed(1)} % of frames late`);
  const work = after.work;
  console.log(`  main thread during that scroll: script ${work.ScriptDuration.toFixed(0)} ms, style ${work.RecalcStyleDuration.toFixed(0)} ms, layout ${work.LayoutDuration.toFixed(0)} ms, all tasks ${work.TaskDuration.toFixed(0)} ms (not slowed-down times)`);
  console.log(`  afterwards: ${at(after.scrolled)}; first cards back in place at the top: ${after.isBackInPlace ? 'yes' : 'NO'}; ${after.decoded.visible} of ${after.decoded.total} card pictures on screen`);
  console.log(`  renderer: DOM heap ${mb(after.memory, 'blink_gc')}, malloc ${mb(after.memory, 'malloc')}, decoded pictures ${mb(after.memory, 'cc/image_memory')} (discardable); after a memory-pressure signal and one screen of scrolling: decoded pictures ${mb(after.afterPressure, 'cc/image_memory')}`);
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
    if (pages * feedPageSize > seededPosts) lengthenFeed(server.dbFile, pages);
    // A first visit fills the server's picture cache, as any earlier visitor would have.
    await firstCards(browser, server.url);
    if (args.includes('--scroll-only')) {
      reportAfterPages(await afterPages(browser, server.url));
      return 0;
    }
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
    reportAfterPages(after);
    await reportPrecache(browser, server.url);
  } finally {
    await browser.close();
    server.stop();
  }
  return 0;
}

process.exitCode = await main();
