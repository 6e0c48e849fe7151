/*
 * Lists the costly style and layout passes of one page load, with the script calls that led to
 * them. It opens the home page in a phone-sized context at 4x CPU slowdown and records a DevTools
 * trace until the first feed card has been painted. Trace events arrive in batches through a
 * listener and are filtered and printed once the trace is complete.
 */
import { withServerAndBrowser, returningUser } from './measure-kit.mjs';
await withServerAndBrowser('brimbo-tl-', async ({ origin, browser }) => {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(returningUser);
  await context.addInitScript(() => { new MutationObserver((_, o) => { if (!document.querySelector('[data-feed-card]')) return; o.disconnect(); requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); })); }).observe(document, { childList: true, subtree: true }); });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  // Subscribed before tracing starts, so the completion event cannot be missed. Tracing.end only
  // asks for the stop, and the last batches may still follow it; reading events before this
  // promise resolves could lose them.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline.stack,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await page.goto(origin + '/');
  const painted = await (await page.waitForFunction(() => window.__painted, null, { timeout: 30000 })).jsonValue();
  const t0 = (await page.evaluate(() => performance.timeOrigin)) * 1000;
  await cdp.send('Tracing.end'); await done;
  // Trace durations are in microseconds, so 500 keeps passes longer than half a millisecond.
  for (const e of events.filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur > 500).sort((a, b) => a.ts - b.ts)) {
    const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? [];
    console.log(((e.ts - t0) / 1000).toFixed(0).padStart(5), e.name.padEnd(16), (e.dur / 1000).toFixed(1).padStart(6), st.slice(0, 3).map((f) => `${f.functionName}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}:${f.columnNumber}`).join(' < '));
  }
  console.log('painted', Math.round(painted));
});
