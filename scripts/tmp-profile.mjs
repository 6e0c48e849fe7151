/*
 * Samples the CPU while a page loads up to its first feed card and prints where the time went, by
 * script and by function. Three loads run at 4x CPU slowdown, each in its own context, and add to
 * the same maps. The totals are divided by three at the end, so the printed figures are
 * milliseconds per load.
 */
import { withServerAndBrowser, returningUser } from './measure-kit.mjs';
import { writeFileSync } from 'node:fs';
const path = process.argv[2] ?? '/';
await withServerAndBrowser('brimbo-prof-', async ({ origin, browser }) => {
  const agg = new Map(); const byUrl = new Map(); let total = 0;
  for (let r = 0; r < 3; r++) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(returningUser);
  await context.addInitScript(() => {
    new MutationObserver((_, o) => { if (!document.querySelector('[data-feed-card]')) return; o.disconnect(); requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); })); }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(origin + path);
  const painted = await (await page.waitForFunction(() => window.__painted, null, { timeout: 30000 })).jsonValue();
  const { profile } = await cdp.send('Profiler.stop');
  // Adds up each node's own time; node ids belong to one profile, hence a new map per run. Samples
  // [5, 5, 7] with deltas [100, 100, 300] give node 5 200 µs and node 7 300 µs.
  const dt = new Map();
  profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  for (const node of profile.nodes) {
    const t = (dt.get(node.id) ?? 0) / 1000;
    const f = node.callFrame;
    // Built files lose everything up to /assets/. Frames without a URL are grouped under their
    // function name, or (native) if they have none.
    const url = f.url.replace(/^.*\/assets\//, '').replace(origin, '') || f.functionName || '(native)';
    const key = `${f.functionName || '(anon)'} @ ${url}:${f.lineNumber}:${f.columnNumber}`;
    agg.set(key, (agg.get(key) ?? 0) + t); byUrl.set(url, (byUrl.get(url) ?? 0) + t); total += t;
  }
  console.log('painted', Math.round(painted));
  await context.close();
  }
  console.log('total sampled ms /3', Math.round(total / 3));
  for (const [k, v] of [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log((v / 3).toFixed(1).padStart(7), k);
  console.log('---');
  for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 35)) console.log((v / 3).toFixed(1).padStart(7), k);
});
