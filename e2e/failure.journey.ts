/*
 * Drives the app in a browser through a lost network, failing API answers and a slow line, and
 * checks what each screen tells the user and how it recovers. The offline journeys open a screen
 * online first, wait for workerControls and only then cut the context's network. The journeys that
 * fake API answers block service workers, so that page.route meets the requests. To recover, a
 * journey lifts the fault first and then presses the screen's own retry control. Each ends by
 * comparing the collected errors, leaving out the network's own reports where the journey provoked
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { passOnboarding, returningUser, returningUserPage, screen, signInWithCode, useJourney, workerControls } from './journey.js';

const journey = useJourney();
/**
 * The leading slash is the form screen() is given; the addresses below go without it, because they
 * are appended straight to journey.server.url.
 */
const detailPath = '/pages/detail/goodsinfo';
const seenGoods = 'pages/detail/goodsinfo?item_id=542809863074&channal=0';
/**
 * The offline journey must not open this one while still online, or it would no longer count as
 * never seen.
 */
const unseenGoods = 'pages/detail/goodsinfo?item_id=1062787224736&channal=2';
const unknownGoods = 'pages/detail/goodsinfo?item_id=999999999999&channal=0';
/**
 * Three cases that must not be mixed up: no network and nothing to show, a server that answers
 * with a breakdown, and no network but content from an earlier visit. The check-in compares the
 * whole line with toBe, so a changed character fails there.
 */
const texts = {
  offline: '网络不可用，请检查网络后重试',
  busy: '网络繁忙，点击重试',
  keptOffline: '网络不可用，显示的是上次的内容',
};

/** What a page without a network reports on its own, apart from the app's errors. */
const isNetworkError = (error: string) => /ERR_INTERNET_DISCONNECTED|Failed to load resource|net::|Failed to fetch/.test(error);

/** Requests for one API route, whatever else the address carries; one matcher per route, so that unroute finds it. */
const apiRoutes = new Map<string, (url: URL) => boolean>();
const apiRoute = (route: string) => {
  // Compares the decoded `r` parameter, so `/app?r=link/tkbGoodsInfo&x=1` and
  // `/app?r=link%2FtkbGoodsInfo` both match, while another route on the same `/app` path goes
  // through untouched.
  if (!apiRoutes.has(route)) apiRoutes.set(route, (url: URL) => url.pathname === '/app' && url.searchParams.get('r') === route);
  return apiRoutes.get(route)!;
};
/**
 * A breakdown that still answers: the app gets a status and an HTML body where it expects data,
 * and has to say "busy". Aborting the route instead gives no answer at all, which the app reports
 * as offline.
 */
const serverDown = (route: Route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<html><body>Service Unavailable</body></html>' });

/** A context whose requests all pass page.route: no worker answers for the page. */
const withoutWorker = async () => {
  const context = await journey.browser.newContext({ serviceWorkers: 'block' });
  // Added before the page is opened, because an init script runs ahead of the page's own scripts
  // only on loads that start after it was added.
  await context.addInitScript(returningUser);
  return { context, ...(await journey.browser.newPage(context)) };
};

/**
 * A locator looks the element up anew at each use, so the same one serves before and after a
 * reload or another goto.
 */
const detailTitle = (page: Page) => screen(page, detailPath).locator('.detail__title');
/** Every picture in view in `scope` shows: loaded, or drawn as the grey placeholder when it could not be. */
const picturesShown = (scope: Locator) =>
  expect.poll(() => scope.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs
    .filter((img) => {
      // The box is relative to the window: in one 812 high, a picture whose top is at 900 is left
      // out, and so is one scrolled off above. With no picture left `every` answers true, so
      // callers wait for the content first.
      const box = img.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    })
    .every((img) => img.dataset.placeholder !== undefined || (img.complete && img.naturalWidth > 0)))).toBe(true);

/** The loading indicator has closed (it fades out). */
const indicatorClosed = (page: Page) => expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);

describe('the goods detail when the goods does not come', () => {
  it('offline: a goods seen before shows as kept under the notice, one never seen says so, and 重新加载 brings it once online', async () => {
    const { context, page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}${seenGoods}`);
    await detailTitle(page).waitFor();
    const title = await detailTitle(page).innerText();
    // With the network cut, only a service worker can answer the reload below, document included;
    // going offline any earlier would end in the browser's own error page.
    await workerControls(page);

    await context.setOffline(true);
    await page.reload();
    const detail = screen(page, detailPath);
    await detail.getByText(texts.keptOffline).waitFor();
    // Compared with the title read online, so a kept page showing some other goods would fail.
    await expect.poll(() => detailTitle(page).innerText()).toBe(title);
    // The notice offers to ask again.
    await detail.getByRole('button', { name: '重新加载' }).waitFor();
    await indicatorClosed(page);
    await journey.browser.screenshot(page, 'failure-detail-offline-seen');
    await picturesShown(detail);

    await page.goto(`${journey.server.url}${unseenGoods}`);
    const failure = detail.getByRole('alert');
    await failure.getByText(texts.offline).waitFor();
    // Without goods there is no footer; once the goods has come, the same count has to be 1.
    await expect.poll(() => detail.locator('.detail__footer').count()).toBe(0);
    const reload = failure.getByRole('button', { name: '重新加载' });
    const box = (await reload.boundingBox())!;
    // Both sides have to reach 44: a button 120 wide and 40 high has 40 as its smaller side and
    // fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await indicatorClosed(page);
    await journey.browser.screenshot(page, 'failure-detail-offline-unseen');

    await context.setOffline(false);
    // Pressed only after the network is back. The alert going away and the footer coming in show
    // that the screen recovered without a page load.
    await reload.click();
    await detailTitle(page).waitFor();
    await expect.poll(() => detail.getByRole('alert').count()).toBe(0);
    await expect.poll(() => detail.locator('.detail__footer').count()).toBe(1);
    expect(errors.filter((error) => !isNetworkError(error))).toEqual([]);
  });

  it('on a server breakdown says 网络繁忙 and reloads once it is back; an unknown goods shows the server\'s word', async () => {
    const { page, errors } = await withoutWorker();
    // Set before the goto, so that the very first request for the goods already meets the 503.
    await page.route(apiRoute('link/tkbGoodsInfo'), serverDown);
    // Its pictures do not come either: the goods shows grey placeholders in their place.
    await page.route('**/img/goods/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`${journey.server.url}${unseenGoods}`);
    const detail = screen(page, detailPath);
    const failure = detail.getByRole('alert');
    await failure.getByText(texts.busy).waitFor();
    await indicatorClosed(page);
    await journey.browser.screenshot(page, 'failure-detail-5xx');

    // Only the goods' data recovers. The picture route stays aborted, which is what brings the
    // placeholders checked below.
    await page.unroute(apiRoute('link/tkbGoodsInfo'));
    await failure.getByRole('button', { name: '重新加载' }).click();
    await detailTitle(page).waitFor();
    await expect.poll(() => detail.getByRole('alert').count()).toBe(0);
    // picturesShown accepts loaded pictures as well, so it alone would not prove that a
    // placeholder was drawn.
    await expect.poll(() => detail.locator('img[data-placeholder]').count()).toBeGreaterThan(0);
    await picturesShown(detail);
    await indicatorClosed(page);
    await journey.browser.screenshot(page, 'failure-detail-pictures');
    // picturesShown judges only what is in the window, so the check is repeated after scrolling to
    // the pictures further down.
    await detail.locator('.detail__content').first().scrollIntoViewIfNeeded();
    await picturesShown(detail);
    await journey.browser.screenshot(page, 'failure-detail-pictures-below');

    // No API route is faked any more: this answer is the server's own, and its wording has to
    // reach the screen in place of the general busy line.
    await page.goto(`${journey.server.url}${unknownGoods}`);
    await screen(page, detailPath).getByRole('alert').getByText('商品不存在或已下架').waitFor();
    await indicatorClosed(page);
    await journey.browser.screenshot(page, 'failure-detail-unknown');
    // The browser reports the 503, the 404 and the pictures as failed loads; the app itself reports nothing.
    expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  });
});

describe('lists without a network', () => {
  it('search and the deals tab say the network is gone, not that the server is busy, and the line retries', async () => {
    const { context, page, errors } = await returningUserPage(journey);
    // The deals are opened online first so that there is something to fall back on later; the
    // title read here is compared with the one shown offline.
    await page.goto(`${journey.server.url}pages/special/goodprice`);
    const deals = screen(page, '/pages/special/goodprice');
    await deals.locator('.deal-item').first().waitFor();
    const firstDeal = await deals.locator('.deal-item__title').first().innerText();
    await page.goto(`${journey.server.url}pages/search/index`);
    const search = screen(page, '/pages/search/index');
    const input = search.getByPlaceholder('输入关键词 标题查询优惠券');
    await input.waitFor();
    await workerControls(page);

    await context.setOffline(true);
    await input.fill('咖啡');
    await input.press('Enter');
    // The panels of the tabs not chosen are inert, so this picks the line in the open one. The
    // line is itself a button named by its text, and pressing it is the retry.
    const line = search.locator('[role="tabpanel"]:not([inert])').getByRole('button', { name: texts.offline });
    await line.waitFor();
    await expect.poll(() => search.getByRole('button', { name: texts.busy }).count()).toBe(0);
    await journey.browser.screenshot(page, 'failure-search-offline');

    await context.setOffline(false);
    await line.click();
    await search.locator('.product__tile').first().waitFor();

    // The deals tab, seen before, shows its posts as last seen; a tab never seen says the network is gone.
    await context.setOffline(true);
    await page.goto(`${journey.server.url}pages/special/goodprice`);
    await deals.getByText(texts.keptOffline).waitFor();
    await expect.poll(() => deals.locator('.deal-item__title').first().innerText()).toBe(firstDeal);
    await picturesShown(deals);
    await journey.browser.screenshot(page, 'failure-deals-offline');
    // This tab was not opened while online, so nothing is kept for it: it has to show the offline
    // line even though its neighbour still shows posts.
    await deals.getByRole('tab', { name: '必领好券' }).click();
    await deals.locator('[role="tabpanel"]:not([inert])').getByRole('button', { name: texts.offline }).waitFor();
    await journey.browser.screenshot(page, 'failure-deals-offline-unseen-tab');
    await context.setOffline(false);
    expect(errors.filter((error) => !isNetworkError(error))).toEqual([]);
  });
});

describe('the check-in with its data failed', () => {
  it('keeps "签到 领钱" off with the failure line, and the line asks again until the data comes', async () => {
    const context = await journey.browser.newContext({ serviceWorkers: 'block', timezoneId: 'Asia/Shanghai' });
    const { page, errors } = await journey.browser.newPage(context);
    // This context carries no returningUser script, so the onboarding has to be gone through
    // before the sign-in can be reached.
    await passOnboarding(page, journey.server.url);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, '13733336666', { inviteCode: 'HX8K2M' });
    // Waits until the member screen has drawn, since a goto in the middle of the sign-in would
    // break it off.
    await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();

    // Faked only after the sign-in and only for this one route, so the rest of the check-in screen
    // gets its real answers.
    await page.route(apiRoute('ucenter/signInfo'), serverDown);
    await page.goto(`${journey.server.url}pages/member/agent/checkin`);
    const checkin = screen(page, '/pages/member/agent/checkin');
    const sign = checkin.getByRole('button', { name: '签到 领钱' });
    const failure = checkin.locator('[data-checkin-failure]');
    await expect.poll(() => failure.textContent()).toBe(texts.busy);
    await expect.poll(() => sign.isDisabled()).toBe(true);
    await journey.browser.screenshot(page, 'failure-checkin');

    // No network this time: the line says so.
    await page.unroute(apiRoute('ucenter/signInfo'));
    await page.route(apiRoute('ucenter/signInfo'), (route) => route.abort('internetdisconnected'));
    // The line changing from busy to offline proves that the press sent a new request, not just
    // that the old message stayed.
    await failure.click();
    await expect.poll(() => failure.textContent()).toBe(texts.offline);
    await expect.poll(() => sign.isDisabled()).toBe(true);

    await page.unroute(apiRoute('ucenter/signInfo'));
    await failure.click();
    await expect.poll(() => failure.count()).toBe(0);
    // The button has to come back by itself once the data is there; the page is not loaded again
    // after the faults.
    await expect.poll(() => sign.isEnabled()).toBe(true);
    await journey.browser.screenshot(page, 'failure-checkin-loaded');
    expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  });
});

describe('a first start on a slow network', () => {
  it('paints the launch screen from the page itself within a second, until the first screen has drawn', async () => {
    const context = await journey.browser.newContext();
    const { page, errors } = await journey.browser.newPage(context);
    // The slow line is set through Chromium's DevTools protocol, so this journey needs a Chromium
    // browser.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Slow 3G as Chromium's tools name it: 400 kbps each way, 400 ms round trip.
    const bytesPerSecond = (400 * 1024) / 8;
    // The protocol takes bytes per second: 400 * 1024 / 8 = 51,200. Set before the goto, so that
    // the document itself comes over the slow line too.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond });
    const launch = page.locator('.brimbo-launch');
    // Taken before the navigation starts, so the time to the first byte counts. If the launch
    // screen is seen after 620 ms, the wait below lasts the remaining 380; past 1000 it is 0.
    const started = Date.now();
    // Not awaited yet: the check below has to run while the navigation is still under way.
    // 'commit' settles once the answer begins to arrive, long before the load ends.
    const opened = page.goto(journey.server.url, { waitUntil: 'commit' });
    // Drawn before the stylesheet, the scripts and the API have come over the slow line.
    await expect.poll(() => launch.isVisible(), { timeout: 1000, interval: 50 }).toBe(true);
    await opened;
    // The picture is of the screen one second into the start: that second is what is measured, no setting shortens it.
    await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - started)));
    await journey.browser.screenshot(page, 'failure-slow3g-1s');
    // Checked after the full second, so a launch screen that flashes up and vanishes too early
    // fails.
    await expect.poll(() => launch.getByText('Brimbo').isVisible()).toBe(true);

    // Once the first screen after the launch has drawn, the launch screen is gone.
    await page.getByRole('dialog').getByRole('button', { name: '同意' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => launch.isVisible()).toBe(false);
    await journey.browser.screenshot(page, 'failure-slow3g-first-screen');
    // Nothing is filtered here: the line is slow but not cut, so no request has a reason to fail.
    expect(errors).toEqual([]);
  });
});
