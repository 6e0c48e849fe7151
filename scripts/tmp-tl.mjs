/*
 * Totals the browser's work by kind of trace event over several page loads at 4x CPU slowdown, and
 * prints the average milliseconds per load. Each run traces a new context until the first feed
 * card is painted, then adds its events to shared sums. The first argument is a full URL and the
 * second the number of runs; without a URL the started server's home page is loaded.
 */
import { withServerAndBrowser, returningUser } from './measure-kit.mjs';
const url = process.argv[2];
const runs = Number(process.argv[3] ?? 3);
await withServerAndBrowser('brimbo-tl-', async ({ origin, browser }) => {
  const target = url || origin + '/';
  const sums = new Map(); let paintedSum = 0;
  for (let r = 0; r < runs; r++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript(returningUser);
    await context.addInitScript(() => { new MutationObserver((_, o) => { if (!document.querySelector('[data-feed-card]')) return; o.disconnect(); requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); })); }).observe(document, { childList: true, subtree: true }); });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    await page.goto(target);
    const painted = await (await page.waitForFunction(() => window.__painted, null, { timeout: 30000 })).jsonValue();
    const origin0 = await page.evaluate(() => performance.timeOrigin);
    await cdp.send('Tracing.end'); await done;
    paintedSum += painted;
    const end = origin0 * 1000 + painted * 1000; // µs
    // Only complete events (phase X) carry their own duration, which the sums need.
    const main = events.filter((e) => e.ph === 'X' && e.dur && e.ts <= end && ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'Layout', 'UpdateLayoutTree', 'Paint', 'ParseHTML', 'TimerFire', 'EventDispatch', 'RunMicrotasks', 'v8.run', 'ParseAuthorStyleSheet', 'Decode Image', 'Commit', 'PrePaint', 'Layerize'].includes(e.name));
    // only top-level per thread: skip nested by tracking end per tid
    const byTid = new Map();
    // Sorting by start puts an outer event before those inside it. If a FunctionCall runs from
    // 1000 to 1500 µs, another FunctionCall at 1300 is skipped as already counted, but a Layout at
    // 1200 is still added under its own name. Layout, style and compile time can thus appear
    // twice, so the rows don't add up to a total.
    for (const e of main.sort((a, b) => a.ts - b.ts)) { const last = byTid.get(e.tid) ?? 0; if (e.ts < last) { if (!['Layout','UpdateLayoutTree','v8.compile','v8.compileModule','v8.evaluateModule'].includes(e.name)) continue; } else byTid.set(e.tid, e.ts + e.dur); const k = e.name + (e.args?.data?.url ? ' ' + e.args.data.url.replace(/^.*\//, '') : ''); sums.set(k, (sums.get(k) ?? 0) + e.dur / 1000); }
    await context.close();
  }
  console.log('painted avg', Math.round(paintedSum / runs));
  for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / runs).toFixed(1).padStart(7), k);
});
