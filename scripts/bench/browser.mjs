// The browser benchmark: the app against a bare Vue 3 + Vant app of the home tab's components, both served by the same
// server from one database, in one Chromium at 375 × 812 with a 4 × CPU slow-down: the entry script's size, the first
// feed card painted and the scripts and stylesheets fetched by then, Lighthouse's FCP/LCP/TBT, and after 50 feed pages
// the DOM, the JS heap, listeners and the frame times of a scroll.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { returningUser, root, startChromium, startServer, stopChild } from '../measure-kit.mjs';
import { brotliSize, distDir as appDir, measure, measureScreen } from '../size.mjs';
import { openDirect } from './direct.mjs';
import { fillCatalogue } from './fill.mjs';
import { benchServerEnv, createSigner, loadServerModule, signedCall } from './load.mjs';
import { needsAnotherRound, summarise } from './stats.mjs';

export const feedPages = 50;
const cardSelector = '[data-feed-card]';
const viewport = { width: 375, height: 812 };

/** The feed's replies and the home tab's, saved as the bare app's data, and the app's own pictures beside them. */
async function captureBareData(origin, publicDir) {
  const { devDefaults } = await loadServerModule('defaults.js');
  const sign = await createSigner({ appid: devDefaults.appid, appkey: devDefaults.appkey });
  const call = async (route, fields = {}) => {
    const { status, reply, text } = await signedCall(origin, `/app?r=${route}`, new URLSearchParams(fields).toString(), sign);
    if (status !== 200 || reply?.code !== 200) throw new Error(`${route} answered ${status}: ${text.slice(0, 200)}`);
    return reply.data;
  };
  const data = join(publicDir, 'bench-data');
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'home.json'), JSON.stringify({ sublist: (await call('index/index')).sublist, ads: await call('index/ads') }));
  // A few pages more than are scrolled through, so that the bare list never meets its end early.
  for (let page = 1; page <= feedPages + 5; page++) writeFileSync(join(data, `feed-${page}.json`), JSON.stringify(await call('haoJia/indexList', { page: String(page) })));
  cpSync(join(root, 'dist/app/static'), join(publicDir, 'static'), { recursive: true });
}

function buildBareApp(outDir, publicDir) {
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', join(root, 'scripts/bench/bare-app/vite.config.mjs')], {
    cwd: root,
    env: { ...process.env, BARE_OUT: outDir, BARE_PUBLIC: publicDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error(`the bare app did not build (exit ${built.status})`);
}

/** Bytes of `paths` as a browser that takes brotli gets them from `origin`, with the encoding each came in. */
function bytesAsSent(origin, paths) {
  return Promise.all(
    paths.map(
      (path) =>
        new Promise((resolve, reject) => {
          http.get(`${origin}/${path}`, { headers: { 'accept-encoding': 'br, gzip, deflate' } }, (response) => {
            let bytes = 0;
            response.on('data', (chunk) => (bytes += chunk.length));
            response.on('end', () => (response.statusCode === 200 ? resolve({ path, bytes, encoding: response.headers['content-encoding'] ?? 'identity' }) : reject(new Error(`${path}: HTTP ${response.statusCode}`))));
          }).on('error', reject);
        }),
    ),
  );
}

/** The first screen's and the home tab's files, gzip (as size.mjs counts them) and as sent; the bare app has one screen. */
async function firstLoadBytes(appOrigin, bareOrigin, bareDir) {
  const first = measure();
  const screen = measureScreen() ?? { files: [], total: 0, source: null };
  const bare = measure(bareDir);
  const sum = (files) => files.reduce((total, file) => total + file.bytes, 0);
  const firstSent = await bytesAsSent(appOrigin, first.files.map((file) => file.path));
  const screenSent = await bytesAsSent(appOrigin, screen.files.map((file) => file.path));
  const bareSent = await bytesAsSent(bareOrigin, bare.files.map((file) => file.path));
  // The page's first script is its entry; the bare app's is its whole script.
  const entryOf = (dir, files) => {
    const file = files.find((item) => item.path.endsWith('.js'));
    return file ? { path: file.path, raw: file.raw, gzip: file.gzip, brotli: brotliSize(readFileSync(join(dir, file.path))) } : null;
  };
  return {
    entry: { app: entryOf(appDir, first.files), bare: entryOf(bareDir, bare.files) },
    firstScreen: { gzip: first.total, sent: sum(firstSent), files: firstSent },
    homeTab: { gzip: first.total + screen.total, sent: sum(firstSent) + sum(screenSent), source: screen.source, files: screenSent },
    bare: { gzip: bare.total, sent: sum(bareSent), files: bareSent },
  };
}

async function openPage(browser, { init }) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(returningUser);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Notes when the first cards reach the screen: the frame after the one that adds them has painted them. */
function watchFirstCards() {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-feed-card]')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstCardsPainted = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The first cards painted, and the scripts and stylesheets the page had asked for by then: their count and the bytes of
 * their bodies as sent (compressed), from the page's own resource timing. A fresh context each time: nothing cached.
 */
async function firstCardPainted(browser, url) {
  const { context, page } = await openPage(browser, { init: watchFirstCards });
  try {
    await page.goto(url);
    const ms = await (await page.waitForFunction(() => window.__firstCardsPainted, null, { timeout: 30_000 })).jsonValue();
    const code = await page.evaluate((painted) => {
      const isCode = (entry) => /\.(?:m?js|css)$/.test(new URL(entry.name).pathname);
      const asked = performance.getEntriesByType('resource').filter((entry) => isCode(entry) && entry.startTime <= painted);
      return { files: asked.length, bytes: asked.reduce((sum, entry) => sum + entry.encodedBodySize, 0) };
    }, ms);
    return { ms, codeFiles: code.files, codeKB: code.bytes / 1024 };
  } finally {
    await context.close();
  }
}

/** Scrolls to the end until `feedPages` pages of the feed have arrived, then reads what the page holds and how a scroll runs. */
async function afterFeedPages(browser, url, isFeedReply) {
  const { context, page, cdp } = await openPage(browser, {});
  try {
    let pages = 0;
    page.on('response', (response) => {
      if (isFeedReply(response.url()) && response.ok()) pages++;
    });
    await page.goto(url);
    await page.waitForSelector(cardSelector, { state: 'visible', timeout: 30_000 });
    const scroller = page.locator('[data-feed-scroller]').first();
    for (let tries = 0; pages < feedPages && tries < feedPages * 4; tries++) {
      const before = pages;
      await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      const deadline = Date.now() + 3000;
      while (pages === before && Date.now() < deadline) await page.waitForTimeout(50);
    }
    if (pages < feedPages) throw new Error(`only ${pages} of ${feedPages} feed pages arrived`);
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
    // A steady scroll from the top, 40 px a frame, timed frame by frame.
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);
    const frames = await scroller.evaluate(
      (element) =>
        new Promise((resolve) => {
          const times = [];
          let last = performance.now();
          const step = (now) => {
            times.push(now - last);
            last = now;
            element.scrollTop += 40;
            if (times.length < 150) requestAnimationFrame(step);
            else resolve(times.slice(1));
          };
          requestAnimationFrame(step);
        }),
    );
    const sorted = [...frames].sort((a, b) => a - b);
    const at = (p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
    return { pages, domNodes: metric('Nodes'), heapMB: metric('JSHeapUsedSize') / 1048576, listeners: metric('JSEventListeners'), frameP50Ms: at(0.5), frameP95Ms: at(0.95) };
  } finally {
    await context.close();
  }
}

/** Lighthouse's simulated mobile load at 4 × CPU, with the viewport of the other measures. */
async function lighthouseRun(browser, port, origin, path) {
  const context = browser.contexts()[0];
  const tab = await context.newPage();
  // A static file of the origin: its storage, without starting the app or its service worker.
  await tab.goto(`${origin}/bench-probe.txt`).catch(() => {});
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await cdp.send('Network.clearBrowserCache');
  await tab.evaluate(returningUser);
  await tab.close();
  const { lhr } = await lighthouse(origin + path, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, ...viewport, deviceScaleFactor: 2, disabled: false },
    throttling: { rttMs: 150, throughputKbps: 1638.4, cpuSlowdownMultiplier: 4, requestLatencyMs: 562.5, downloadThroughputKbps: 1474.56, uploadThroughputKbps: 675 },
    disableStorageReset: true,
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return { score: Math.round(lhr.categories.performance.score * 100), fcpMs: value('first-contentful-paint'), lcpMs: value('largest-contentful-paint'), tbtMs: value('total-blocking-time') };
}

/**
 * Runs `measures` ({ name, rule, app(), bare() }) in turns: each round runs every measure still due, the app's and
 * the bare app's run back to back in alternating order; `key` names the figure whose spread decides.
 */
async function interleave(measures, log) {
  for (const item of measures) item.runs = { app: [], bare: [] };
  for (let round = 1; ; round++) {
    const due = measures.filter((item) => !item.failed && ['app', 'bare'].some((side) => needsAnotherRound(item.runs[side].map((run) => run[item.key]), item.rule)));
    if (!due.length) return;
    for (const item of due) {
      for (const side of round % 2 ? ['app', 'bare'] : ['bare', 'app']) {
        try {
          item.runs[side].push(await item[side]());
        } catch (error) {
          item.failed = `${side === 'app' ? 'the app' : 'the bare app'}: ${error.message.split('\n')[0]}`;
          log(`  ${item.name}: ${item.failed}`);
          break;
        }
      }
    }
    log(`  round ${round}: ${due.map((item) => item.name).join(', ')}`);
  }
}

const figures = (runs, fields, rule) => Object.fromEntries(fields.map((field) => [field, summarise(runs.map((run) => run[field]), rule)]));

export async function benchBrowser({ scratch, rules, log = console.log }) {
  const { chromium } = await import('playwright-core');
  const started = [];
  let browser;
  try {
    const dir = join(scratch, 'browser');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'brimbo.db');
    // The built app signs with the development keys, so this server keeps them.
    const appEnv = { ...benchServerEnv(join(dir, 'app'), { BRIMBO_DATABASE_URL: undefined, BRIMBO_PROCESSES: '1', BRIMBO_DB: file }), BRIMBO_APPID: undefined, BRIMBO_APPKEY: undefined };
    const first = await startServer(dir, { env: appEnv });
    await stopChild(first.child);
    // Enough posts for the pages scrolled through, and for a feed that has not ended there.
    const db = await openDirect({ engine: 'sqlite', file });
    try {
      await fillCatalogue(db, (feedPages + 20) * 20);
    } finally {
      await db.close();
    }
    const app = await startServer(dir, { env: appEnv });
    started.push(app);
    const publicDir = join(dir, 'bare-public');
    const bareDir = join(dir, 'bare-dist');
    await captureBareData(app.url, publicDir);
    writeFileSync(join(publicDir, 'bench-probe.txt'), 'probe\n');
    buildBareApp(bareDir, publicDir);
    // The same server program on the same database, serving the bare build: the same pictures, headers and compression.
    const bare = await startServer(dir, { env: { ...appEnv, BRIMBO_STATIC: bareDir, BRIMBO_PICTURES: join(dir, 'bare', 'pictures') } });
    started.push(bare);
    log(`Browser: the app at ${app.url}, the bare app at ${bare.url}`);

    const bytes = await firstLoadBytes(app.url, bare.url, bareDir);
    const chrome = await startChromium(dir);
    started.push(chrome);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    // A first visit each fills the servers' picture caches, as any earlier visitor would have.
    await firstCardPainted(browser, `${app.url}/`);
    await firstCardPainted(browser, `${bare.url}/`);

    const measures = [
      { name: 'first feed card', key: 'ms', rule: rules.firstCard, app: () => firstCardPainted(browser, `${app.url}/`), bare: () => firstCardPainted(browser, `${bare.url}/`) },
      { name: 'Lighthouse', key: 'fcpMs', rule: rules.lighthouse, app: () => lighthouseRun(browser, chrome.port, app.url, '/pages/index/index'), bare: () => lighthouseRun(browser, chrome.port, bare.url, '/') },
      {
        name: `${feedPages} feed pages`,
        key: 'frameP95Ms',
        rule: rules.pages,
        app: () => afterFeedPages(browser, `${app.url}/`, (url) => url.includes('/app?r=haoJia/indexList')),
        bare: () => afterFeedPages(browser, `${bare.url}/`, (url) => url.includes('/bench-data/feed-')),
      },
    ];
    await interleave(measures, log);
    const result = { bytes, dataSource: 'the running server\'s replies, saved as files of the bare build; pictures from the same server' };
    const fieldsOf = { 'first feed card': ['ms', 'codeFiles', 'codeKB'], Lighthouse: ['score', 'fcpMs', 'lcpMs', 'tbtMs'], [`${feedPages} feed pages`]: ['domNodes', 'heapMB', 'listeners', 'frameP50Ms', 'frameP95Ms'] };
    result.measures = measures.map((item) => ({
      name: item.name,
      ...(item.failed && !item.runs.app.length ? { reason: item.failed } : { app: figures(item.runs.app, fieldsOf[item.name], item.rule), bare: figures(item.runs.bare, fieldsOf[item.name], item.rule), failed: item.failed ?? null }),
    }));
    return result;
  } finally {
    await browser?.close().catch(() => {});
    for (const { child } of started) await stopChild(child);
  }
}
