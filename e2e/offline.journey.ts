/*
 * Checks what the app can still do without a network and how a new build reaches a page that is
 * already open. The offline tests load the app once online, wait until the service worker controls
 * the page, and only then cut the network and reload, so that what appears has to come from what
 * the browser kept. One test stays online and checks which addresses the worker answers with the
 * app page. The last one serves a copy of the build from a server of its own, changes the files
 * under it and watches the worker and its caches change over.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { distDir, startServer } from './harness/index.js';
import { useJourney, screen, returningUserPage, signInWithCode, workerControls } from './journey.js';

const journey = useJourney();

const home = (page: Page) => screen(page, '/pages/index/index');

/** What a page without a network reports on its own, apart from the app's errors. */
const isNetworkError = (error: string) => /ERR_INTERNET_DISCONNECTED|Failed to load resource|net::|Failed to fetch/.test(error);

/** A returning user's page that has seen the home tab once, with its worker, then reloaded without a network. */
async function offlineAfterOneVisit() {
  const opened = await returningUserPage(journey);
  await opened.page.goto(journey.server.url);
  // A card on the screen shows that the first visit got as far as the feed before the network
  // goes.
  await home(opened.page).locator('[data-feed-card]').first().waitFor();
  // A page that no worker controls would get the browser's own error page from the reload below,
  // so this has to come before going offline.
  await workerControls(opened.page);
  // Set on the context, so it holds for its pages until a test turns it off again.
  await opened.context.setOffline(true);
  await opened.page.reload();
  return opened;
}

describe('the app without a network', () => {
  it('starts on the home tab, with its header and search box, after one visit', async () => {
    const { context, page, errors } = await offlineAfterOneVisit();
    const header = home(page).getByRole('heading', { name: 'Brimbo' });
    await header.waitFor();
    expect(await header.isVisible()).toBe(true);
    expect(await home(page).getByRole('search').getByPlaceholder('输入关键词 标题查询优惠券').isVisible()).toBe(true);
    const tabBar = page.getByTestId('tab-bar');
    // The texts come in document order, so this fixes the order of the tabs as well as their
    // names.
    expect(await tabBar.getByRole('button').allInnerTexts()).toEqual(['首页', '生活', '线报', '我的']);
    // The tab icons and the icon font come from the precache too.
    await expect.poll(() => tabBar.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.complete && img.naturalWidth > 0)))
      .toEqual([true, true, true, true]);
    // A font face is listed before it is fetched; the status "loaded" shows that its file really
    // arrived.
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((face) => face.family === 'mopraAppIcon' && face.status === 'loaded'))).toBe(true);
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'offline-home');
    await context.setOffline(false);
    // Requests that fail offline are expected to report errors; what is left after the filter,
    // such as an exception in the app's code, fails the test.
    expect(errors.filter((error) => !isNetworkError(error))).toEqual([]);
  });

  it('opens every tab after one visit, each tab\'s screen from the precache', async () => {
    const { context, page, errors } = await offlineAfterOneVisit();
    await home(page).getByRole('heading', { name: 'Brimbo' }).waitFor();
    const tabBar = page.getByTestId('tab-bar');
    // Only the home tab was opened online, so these screens are shown here for the first time. The
    // 我的 tab follows on its own because it is recognised by a button, not a heading.
    for (const [tab, path, heading] of [['生活', '/pages/shenghuo/index', '生活外卖'], ['线报', '/pages/special/goodprice', '线报']]) {
      await tabBar.getByRole('button', { name: tab }).click();
      await screen(page, path).getByRole('heading', { name: heading }).waitFor();
    }
    // The loading toast has to be gone before the picture is taken.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await journey.browser.screenshot(page, 'offline-deals-tab');
    await tabBar.getByRole('button', { name: '我的' }).click();
    await screen(page, '/pages/member/index').getByRole('button', { name: '个人资料' }).waitFor();
    // Checked after the last screen has appeared, because a count of zero would also pass before
    // anything had tried to load.
    await expect.poll(() => page.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
    await context.setOffline(false);
    expect(errors.filter((error) => !isNetworkError(error))).toEqual([]);
  });

  it('shows the home feed and 我的 as last seen, with the offline notice, and the list offers to retry', async () => {
    const phone = '13612340077';
    const { context, page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, phone, { inviteCode: 'HX8K2M' });
    const member = screen(page, '/pages/member/index');
    const nameLine = member.locator('.member__name');
    // The card arrives with its own reply, after the screen's static text.
    await expect.poll(() => nameLine.innerText()).toMatch(/\S/);
    // Read only once it is more than blanks, as it is compared with the offline name further down.
    const name = await nameLine.innerText();
    await page.getByTestId('tab-bar').getByRole('button', { name: '首页' }).click();
    const firstCard = home(page).locator('[data-feed-card]').first();
    await firstCard.waitFor();
    // The attribute's value identifies the post, so finding it again after the offline reload
    // shows that the same feed came back, not merely some card.
    const firstPost = await firstCard.getAttribute('data-feed-card');
    // Both the home feed and 我的 have been shown by now; the worker must be in control before the
    // offline reload.
    await workerControls(page);

    await context.setOffline(true);
    await page.reload();
    const notice = '网络不可用，显示的是上次的内容';
    await home(page).getByText(notice).waitFor();
    await expect.poll(() => home(page).locator('[data-feed-card]').first().getAttribute('data-feed-card')).toBe(firstPost);
    await journey.browser.screenshot(page, 'offline-home-kept');
    const retry = home(page).getByRole('button', { name: '网络不可用，请检查网络后重试' });
    await retry.scrollIntoViewIfNeeded();
    await retry.click();
    // The network is still off, so the retry cannot succeed and the button has to be there for
    // another try.
    await retry.waitFor();

    await page.getByTestId('tab-bar').getByRole('button', { name: '我的' }).click();
    await member.getByText(notice).waitFor();
    await expect.poll(() => member.locator('.member__name').innerText()).toBe(name);
    await expect.poll(() => member.getByText('邀请码:').innerText()).toMatch(/^邀请码:\w+/);
    await journey.browser.screenshot(page, 'offline-member-kept');

    // Back online, the retry brings the feed itself.
    await context.setOffline(false);
    await page.getByTestId('tab-bar').getByRole('button', { name: '首页' }).click();
    // A locator looks its element up anew each time, so the one made while offline still serves
    // after the change of tabs.
    await retry.click();
    // The notice going away tells the feed just fetched from the kept one, which may hold the same
    // cards.
    await home(page).getByText(notice).waitFor({ state: 'detached' });
    expect(errors.filter((error) => !isNetworkError(error))).toEqual([]);
  });

  it("leaves the API and the server's own pages to the server", async () => {
    const { page } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    // Without a worker in control each address would go straight to the server, and the loop would
    // prove nothing about the worker.
    await workerControls(page);

    // Four addresses that belong to the server and one screen of the app, whose query must not
    // keep it from being recognised.
    for (const path of ['h5/ys.html', 'outside/ride', 'app?r=config/launchBanner', 'authorize?client_id=brimbo&state=s1', 'pages/member/index?x=1']) {
      const response = await page.goto(`${journey.server.url}${path}`);
      // The app's root element marks the app page, whether the worker or the server sent it.
      const isAppPage = (await response!.text()).includes('<div id="app">');
      // What is expected follows from the prefix: "h5/ys.html" gives false,
      // "pages/member/index?x=1" gives true. The path is part of both objects so that a failure
      // names it.
      expect({ path, isAppPage }).toEqual({ path, isAppPage: path.startsWith('pages/') });
    }
  });
});

describe('a new build', () => {
  it('takes over the open page without reloading it, and its precache replaces the old one', async () => {
    // A copy of the build that this test can redeploy.
    const site = mkdtempSync(join(tmpdir(), 'brimbo-site-'));
    // The files are rewritten below, and the build itself has to stay as it is for the other
    // tests.
    cpSync(join(distDir, 'app'), site, { recursive: true });
    const server = await startServer({ env: { BRIMBO_STATIC: site } });
    try {
      // The browser is the journey's, but the page goes to the server started above, which has its
      // own origin and so its own worker and caches.
      const { context, page, errors } = await returningUserPage(journey);
      await page.goto(server.url);
      // A cache left by the worker this one replaced.
      await page.evaluate(() => caches.open('brimbo-shell-0a1b2c').then((cache) => cache.put('/', new Response('old shell'))));
      await home(page).locator('[data-feed-card]').first().waitFor();
      await workerControls(page);
      // Polled, as the clean-up of old caches may end a little after the worker has taken control.
      await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain('brimbo-shell-0a1b2c');
      // Every copy of the app page in the caches, by its cache key.
      const precachedPages = () => page.evaluate(async () => {
        const found: Array<{ key: string; body: string }> = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            // Only the path is compared, so a copy is found whatever query its key carries; the
            // full URL is kept to tell one revision's key from another's.
            if (new URL(request.url).pathname === '/index.html') found.push({ key: request.url, body: await (await cache.match(request))!.text() });
          }
        }
        return found;
      });
      const before = await precachedPages();
      // Exactly one copy, so that before[0] is the only key the new one has to differ from.
      expect(before).toHaveLength(1);
      expect(before[0].body).toContain('<div id="app">');

      // Deploy: a changed app page, and the worker that lists it under its new revision.
      const redeployed = readFileSync(join(site, 'index.html'), 'utf8').replace('</body>', '<!-- build 2 --></body>');
      // The added HTML comment changes the page's text but not what it shows, which lets the
      // cached body be matched to this deploy.
      writeFileSync(join(site, 'index.html'), redeployed);
      const worker = readFileSync(join(site, 'sw.js'), 'utf8');
      writeFileSync(join(site, 'sw.js'), worker.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b'));
      // A replace that matches nothing returns the text as it was. The worker would then be
      // unchanged and the test would end in a timeout, so this stops it earlier with a clearer
      // cause.
      expect(readFileSync(join(site, 'sw.js'), 'utf8')).not.toBe(worker);
      // The build's compressed copies are of the old files; a deploy by hand leaves none, so the files go out as they are.
      for (const file of ['index.html', 'sw.js']) for (const copy of ['br', 'gz']) rmSync(join(site, `${file}.${copy}`), { force: true });

      // A mark on the window object lives only as long as the document, so a reload would lose it.
      await page.evaluate(() => { (window as Window & { stillOpen?: boolean }).stillOpen = true; });
      // Started but not awaited yet: the listener has to be in place before update() is called, or
      // the change of controller could be missed. After 15 seconds it rejects with a message of
      // its own.
      const takenOver = page.evaluate(() => new Promise<void>((resolve, reject) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
        setTimeout(() => reject(new Error('the new worker did not take over the open page')), 15_000);
      }));
      // Asks the browser to fetch the worker's script again now; since its bytes differ, the new
      // worker is installed.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration!.update()));
      await takenOver;

      // The old copy goes once the new worker has activated.
      await expect.poll(async () => (await precachedPages()).map((copy) => copy.body)).toEqual([redeployed]);
      // The new revision has to give the page another cache key; the same key would mean that the
      // old entry had been overwritten.
      expect((await precachedPages())[0].key).not.toBe(before[0].key);
      // The page was not reloaded, and still moves between its screens.
      await expect.poll(() => page.evaluate(() => (window as Window & { stillOpen?: boolean }).stillOpen)).toBe(true);
      await page.getByTestId('tab-bar').getByRole('button').filter({ hasText: '我的' }).click();
      await screen(page, '/pages/member/index').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // The server stops before its directory is removed, since it serves from there. Both steps
      // also run when an expectation above fails.
      await server.stop();
      rmSync(site, { recursive: true, force: true });
    }
  });
});
