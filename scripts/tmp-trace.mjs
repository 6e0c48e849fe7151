// Ad-hoc: timeline of the first card (resource timings + marks) at 4x CPU, N runs.
import { withServerAndBrowser, returningUser } from './measure-kit.mjs';
const runs = Number(process.argv[2] ?? 5);
/**
 * The path is joined to the server's origin, so it must start with a slash.
 */
const path = process.argv[3] ?? '/';
await withServerAndBrowser('brimbo-trace-', async ({ origin, browser }) => {
  for (let r = 0; r < runs; r++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript(returningUser);
    await context.addInitScript(() => {
      new MutationObserver((_, o) => {
        if (!document.querySelector('[data-feed-card]')) return;
        o.disconnect();
        performance.mark('cards-in-dom');
        requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); }));
      }).observe(document, { childList: true, subtree: true });
      // Remembers what has been marked, since the observer below runs on every DOM change and
      // stays connected. A screen with path /a gives one mark "screen /a" when it appears and one
      // "body /a" once its body has a child element.
      const seen = new Set();
      new MutationObserver(() => {
        for (const s of document.querySelectorAll('section.screen')) { const p = s.getAttribute('data-path'); if (!seen.has(p)) { seen.add(p); performance.mark('screen ' + p); } if (s.querySelector('.screen__body > *') && !seen.has(p + ' body')) { seen.add(p + ' body'); performance.mark('body ' + p); } }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(origin + path);
    const painted = await (await page.waitForFunction(() => window.__painted, null, { timeout: 30000 })).jsonValue();
    const rows = await page.evaluate(() => {
      const out = [];
      const nav = performance.getEntriesByType('navigation')[0];
      // The document is a navigation entry and not among the resource entries, so its row is added
      // by hand, starting at 0.
      out.push([0, Math.round(nav.responseEnd), 'document', nav.encodedBodySize]);
      for (const e of performance.getEntriesByType('resource')) out.push([Math.round(e.startTime), Math.round(e.responseEnd), new URL(e.name).pathname + new URL(e.name).search, e.encodedBodySize]);
      // Marks have neither end nor size; the empty columns keep the rows four wide.
      for (const m of performance.getEntriesByType('mark')) out.push([Math.round(m.startTime), '', 'MARK ' + m.name, '']);
      const lt = []; 
      return out.sort((a, b) => a[0] - b[0]);
    });
    console.log(`--- run ${r + 1}: painted ${Math.round(painted)}`);
    // Every run prints its paint time, but only the last prints its rows, unless the ALL variable
    // is set. Rows that start up to 50 ms after the paint are kept, to show what came right behind
    // it.
    if (r === runs - 1 || process.env.ALL) for (const row of rows.filter((x) => x[0] <= painted + 50)) console.log(row.join('\t'));
    await context.close();
  }
});
