// Measures the home feed in Chromium at 375 × 812 with a 4 × CPU slow-down against a local server:
// the time from opening the app (agreement already given) to the first feed cards painted (median of runs),
// and the page's JS heap and DOM node count after 20 pages of the feed.
//   node scripts/perf-feed.mjs [--runs 5] [--pages 20] [--no-build]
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

/** A returning user: the agreement given and an advert shown just now, so the app opens on the home tab. */
function returningUser() {
  localStorage.setItem('launchFlag', 'true');
  localStorage.setItem('app_common_open_agreement', 'true');
  localStorage.setItem('launchBanner', JSON.stringify(Math.floor(Date.now() / 1000)));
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

async function firstCards(browser, url) {
  const { context, page } = await openPage(browser, url);
  await page.goto(url);
  await page.waitForSelector(cardSelector, { state: 'visible', timeout: 30000 });
  // The frame after the cards are in the DOM is the one that paints them.
  const ms = await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))));
  await context.close();
  return ms;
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
  await context.close();
  return { cards: count, heapMB: metric('JSHeapUsedSize') / 1048576, nodes: metric('Nodes'), scrollMs, decoded };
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
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await firstCards(browser, server.url));
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(`First feed cards painted (4x CPU slow-down, ${runs} runs): median ${median.toFixed(0)} ms; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms; budget 1500 ms: ${median < 1500 ? 'within' : 'OVER'}`);
    const after = await afterPages(browser, server.url);
    console.log(`After ${pages} pages: ${after.cards} cards, JS heap ${after.heapMB.toFixed(1)} MB, ${after.nodes} DOM nodes, scroll to top painted in ${after.scrollMs.toFixed(0)} ms; ${after.decoded.visible} of ${after.decoded.total} card pictures on screen`);
  } finally {
    await browser.close();
    server.stop();
  }
  return 0;
}

process.exitCode = await main();
