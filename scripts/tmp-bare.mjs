// Ad-hoc: serve the app and the bare app, print the marks timeline of a few runs each.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { returningUser, root, startChromium, startServer, stopChild } from './measure-kit.mjs';
import { benchServerEnv, createSigner, loadServerModule, signedCall } from './bench/load.mjs';
const dir = mkdtempSync(join(tmpdir(), 'brimbo-bare-'));
/**
 * The two undefined credentials come after the spread, so they override whatever benchServerEnv
 * set under those names. The second server reuses this environment and therefore the same database
 * file.
 */
const appEnv = { ...benchServerEnv(join(dir, 'app'), { BRIMBO_DATABASE_URL: undefined, BRIMBO_PROCESSES: '1', BRIMBO_DB: join(dir, 'b.db') }), BRIMBO_APPID: undefined, BRIMBO_APPKEY: undefined };
const app = await startServer(dir, { env: appEnv });
const { devDefaults } = await loadServerModule('defaults.js');
const sign = await createSigner({ appid: devDefaults.appid, appkey: devDefaults.appkey });
const call = async (route, fields = {}) => (await signedCall(app.url, `/app?r=${route}`, new URLSearchParams(fields).toString(), sign)).reply.data;
const pub = join(dir, 'pub'); mkdirSync(join(pub, 'bench-data'), { recursive: true });
// These answers come from the running app server, so it must be up first. They are written before
// the build below, which gets their folder as BARE_PUBLIC.
writeFileSync(join(pub, 'bench-data', 'home.json'), JSON.stringify({ sublist: (await call('index/index')).sublist, ads: await call('index/ads') }));
for (let p = 1; p <= 3; p++) writeFileSync(join(pub, 'bench-data', `feed-${p}.json`), JSON.stringify(await call('haoJia/indexList', { page: String(p) })));
cpSync(join(root, 'dist/app/static'), join(pub, 'static'), { recursive: true });
// spawnSync blocks, so the second server, whose static folder is this build's BARE_OUT, starts
// only after the build has ended.
spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', join(root, 'scripts/bench/bare-app/vite.config.mjs')], { cwd: root, env: { ...process.env, BARE_OUT: join(dir, 'bare'), BARE_PUBLIC: pub }, stdio: 'ignore' });
const bare = await startServer(dir, { env: { ...appEnv, BRIMBO_STATIC: join(dir, 'bare'), BRIMBO_PICTURES: join(dir, 'bp') } });
const chrome = await startChromium(dir);
const { chromium } = await import('playwright-core');
const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
/**
 * A new context for each run keeps cache and storage from one run out of the next. The init
 * scripts and the CPU throttling must be in place before goto, or the start of the load would
 * escape them.
 */
async function run(url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(returningUser);
  // The observer stops at the first feed card. The second animation frame callback runs one frame
  // after the first, so the time it stores leaves room for the frame that shows the card.
  await context.addInitScript(() => { new MutationObserver((_, o) => { if (!document.querySelector('[data-feed-card]')) return; o.disconnect(); performance.mark('cards'); requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); })); }).observe(document, { childList: true, subtree: true }); });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  const painted = await (await page.waitForFunction(() => window.__painted, null, { timeout: 30000 })).jsonValue();
  // Rows are start, end and label, sorted by start. Marks have no end, so that column stays empty
  // to keep the labels aligned.
  const rows = await page.evaluate(() => [...performance.getEntriesByType('resource').map((e) => [Math.round(e.startTime), Math.round(e.responseEnd), new URL(e.name).pathname + new URL(e.name).search]), ...performance.getEntriesByType('mark').map((m) => [Math.round(m.startTime), '', 'MARK ' + m.name])].sort((a, b) => a[0] - b[0]));
  await context.close();
  return { painted, rows };
}
try {
  for (const [name, url] of [['app', app.url + '/'], ['bare', bare.url + '/']]) {
    const all = []; for (let i = 0; i < 7; i++) all.push(await run(url));
    all.sort((a, b) => a.painted - b.painted);
    console.log(`== ${name} painted ${all.map((x) => Math.round(x.painted)).join(' ')}`);
    // The runs are sorted by paint time, so index 3 of 7 is the median: three runs were as fast or
    // faster, three as slow or slower. Only its rows are printed, without pictures and without
    // anything that started after the paint.
    const med = all[3];
    for (const r of med.rows.filter((x) => x[0] <= med.painted && !/\/img\//.test(x[2]))) console.log('  ' + r.join('\t'));
  }
} finally { await browser.close(); for (const c of [chrome, bare, app]) await stopChild(c.child); }
