/*
 * Exercises the home tab's model against an in-memory app: the two-column feed, the service grid,
 * the advert, search, and the moment at which they are shown. The open helper builds an app with
 * default replies, opens the tab and settles, so most tests begin with the first answers already
 * in. Tests about timing hold a reply back or advance the test clock instead. Those about a later
 * visit carry stored keys from one app into a second, and those about the launch open the launch
 * screen first and then the tab in the same app, so that both share its prefetched answers.
 */
import { describe, expect, it } from 'vitest';
import type { DealPost } from '../../../../contract';
import { settle, type FakeReplies } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { createHomeModel, dialogWait, homeKeys, revealWait } from './index';
import { createLaunchModel } from '../guide/index';

/**
 * Only the id and what is built from it differ between posts, so the tests can tell them apart by
 * id alone.
 */
const post = (id: number): DealPost => ({
  id, pic: `/img/deal/${id}.svg`, pic_width: 750, pic_height: 750, title: `好价${id}`, subtitle: '券后¥9.9', mall: '天猫', push_time: '12-23 10:30',
  is_like: 0, like_num: 3, views: 10, path: `/pages/detail/goodsinfo?item_id=${id}&channal=0`,
});
const posts = (...ids: number[]) => ids.map(post);

/**
 * Opens the home tab with five posts on page 1 and two on page 2 unless told otherwise. A page
 * number without an entry answers with an empty list, which is how the feed comes to its end. The
 * caller's api replies are spread last and so replace the defaults route by route.
 */
async function open(options: { pages?: Record<number, DealPost[]>; api?: FakeReplies; signedIn?: boolean; stored?: Record<string, unknown> } = {}) {
  const pages = options.pages ?? { 1: posts(1, 2, 3, 4, 5), 2: posts(6, 7) };
  const t = createTestApp({
    stored: { ...(options.signedIn ? { taobaoke_userinfo: { token: 'tok' } } : {}), ...options.stored },
    api: {
      'haoJia/indexList': (f) => ({ code: 200, data: pages[Number(f.page)] ?? [] }),
      'index/index': { code: 200, data: { sublist: [{ img: '/img/service/a.svg', title: '女装', type: 'page', path: '/pages/search/index?keyword=女装' }, { img: '/img/service/b.svg', title: '饿了么', type: 'request', activity_id: 'eleme' }] } },
      'index/ads': { code: 200, data: { index: { img: '/img/ad/index.svg', url: '/pages/search/index?keyword=年货' } } },
      'activity/getLink': { code: 200, data: { click_url: 'http://shop.test/h5/activity/eleme', wb_status: 0 } },
      'link/tbkDetail': { code: 404 },
      ...options.api,
    },
  });
  // Has to be set before the page opens, because the clipboard is looked at when the tab is shown.
  t.platform.clipboardText = '';
  const page = await openPage(t, '/pages/index/index', createHomeModel, 'switchTab');
  await settle();
  return { ...t, page };
}

describe('home feed', () => {
  it('splits a page of 5 into columns 1, 3, 5 and 2, 4; a second page of 2 adds one to each', async () => {
    const t = await open();
    expect(t.page.tab.leftProduct.map((p) => p.id)).toEqual([1, 3, 5]);
    expect(t.page.tab.rightProduct.map((p) => p.id)).toEqual([2, 4]);
    await t.page.loadMore();
    // Each page is dealt out afresh from the left: post 6 is the first of its page and goes left,
    // although it is the sixth post overall, and 7 goes right.
    expect(t.page.tab.leftProduct.map((p) => p.id)).toEqual([1, 3, 5, 6]);
    expect(t.page.tab.rightProduct.map((p) => p.id)).toEqual([2, 4, 7]);
    expect(t.page.tab.product).toHaveLength(7);
  });

  it('a refresh starts both columns again from page 1', async () => {
    const t = await open();
    await t.page.loadMore();
    // The pull gesture comes before refresh, as it does on the screen. With two pages loaded, the
    // left column would still end in 6 if the refresh appended instead of starting over.
    t.page.paging.pullingDown({ pullingDistance: 100, viewHeight: 50 });
    await t.page.paging.refresh();
    expect(t.page.tab.leftProduct.map((p) => p.id)).toEqual([1, 3, 5]);
    expect(t.page.tab.refreshText).toBe('已刷新');
  });

  it('an empty first page holds no posts and says 没有更多了, though the grid answered', async () => {
    const t = await open({ pages: {} });
    expect(t.page.tab.product).toEqual([]);
    expect(t.page.tab.loadingText).toBe('没有更多了');
    // The grid has its two entries, so the empty feed and its closing text depend on the posts
    // alone.
    expect(t.page.sList.value).toHaveLength(2);
  });

  it('loads the grid, then the advert; a failed grid leaves both empty', async () => {
    const t = await open();
    // The filter leaves out the feed request, whose place in the order is not at issue here.
    expect(t.api.sent.map((s) => s.route).filter((r) => r.startsWith('index/'))).toEqual(['index/index', 'index/ads']);
    expect(t.page.ads.value).toEqual({ img: '/img/ad/index.svg', url: '/pages/search/index?keyword=年货' });
    const failed = await open({ api: { 'index/index': 'fail' } });
    // The advert is asked for only once the grid has answered, so a failed grid means no advert
    // request at all, and not one that fails.
    expect(failed.api.to('index/ads')).toEqual([]);
    expect([failed.page.sList.value, failed.page.ads.value]).toEqual([[], null]);
  });

  it('the search action does nothing when empty, and opens the search page with the keyword', async () => {
    const t = await open();
    // Nothing has been typed yet. Had this call opened a page, the history below would hold two
    // urls and not one.
    t.page.search();
    t.page.setSearch('手机');
    t.page.search();
    await settle();
    // The keyword is percent-encoded in the url and arrives decoded in the page's query.
    expect(t.platform.screens.history.slice(1).map((h) => h.url)).toEqual(['/pages/search/index?keyword=%E6%89%8B%E6%9C%BA']);
    expect(t.platform.screens.top()?.query.keyword).toBe('手机');
  });

  it('a plain service entry opens its path without a request', async () => {
    const t = await open();
    await t.page.openService(t.page.sList.value[0]);
    await settle();
    expect(t.api.to('activity/getLink')).toEqual([]);
    expect(t.platform.screens.top()?.query).toEqual({ keyword: '女装' });
  });

  it('a "request" entry sends all its fields and opens the link it gets, closing the indicator', async () => {
    const t = await open();
    // Not awaited yet, so that the loading indicator can be seen while the request is under way.
    const pending = t.page.openService(t.page.sList.value[1]);
    expect(t.platform.loadingOpen).toMatchObject({ title: '加载中' });
    await pending;
    await settle();
    // The whole grid entry is sent, its picture and title included, and not just the activity id.
    // The user is signed out, and toEqual passes over a key whose value is undefined, so uid does
    // not matter here.
    expect(t.api.to('activity/getLink')[0].fields).toEqual({ img: '/img/service/b.svg', title: '饿了么', type: 'request', activity_id: 'eleme' });
    expect(t.platform.opened).toEqual(['http://shop.test/h5/activity/eleme']);
    expect(t.platform.loadingOpen).toBeNull();
  });

  it('a failing link request still closes the indicator', async () => {
    const t = await open({ api: { 'activity/getLink': 'fail' } });
    await t.page.openService(t.page.sList.value[1]);
    // openService has to resolve even though the request failed; a rejection would fail the test
    // before this check.
    expect(t.platform.loadingOpen).toBeNull();
  });

  it.each([[false, undefined], [true, 'tok']])('signed in %j: every request carries uid %j', async (signedIn, uid) => {
    const t = await open({ signedIn });
    // With the clipboard lookup and the account binding request set aside, three requests remain:
    // feed, grid and advert. Hence three uids, each undefined for a signed-out user.
    expect(t.api.sent.filter((s) => !['link/tbkDetail', 'oauth/getbindconfig'].includes(s.route)).map((s) => s.fields.uid)).toEqual([uid, uid, uid]);
  });

  it('runs the clipboard detector on every show', async () => {
    const t = await open({ api: { 'link/tbkDetail': { code: 201 } } });
    // The link is put on the clipboard after the tab was opened, so only a later show can find it.
    // Hide followed by show stands for the app going to the background and coming back.
    t.platform.clipboardText = 'https://item.jd.com/100012043978.html';
    t.platform.emit('hide', undefined);
    t.platform.emit('show', undefined);
    await settle();
    // The 201 reply to the link lookup is what opens this dialog.
    expect(t.page.dialog.state.isUnexchangeOpen).toBe(true);
  });
});

describe('home feed, shown without moving', () => {
  it('holds the first page until the grid, the advert and its picture are ready, then shows all three at once', async () => {
    const t = await open();
    expect(t.page.tab.product).toHaveLength(5);
    expect(t.page.sList.value).toHaveLength(2);
    // Posts, grid and advert have all been answered, yet nothing is revealed: the advert does not
    // state its size, so its picture could still push the feed down.
    expect(t.page.state.isRevealed).toBe(false);
    t.page.adPictureSettled();
    expect(t.page.state.isRevealed).toBe(true);
  });

  it('shows the first page after a short wait when the grid is slow, never before a post', async () => {
    const t = createTestApp({
      api: { 'haoJia/indexList': { code: 200, data: posts(1, 2) }, 'index/index': { code: 200, data: { sublist: [] } }, 'link/tbkDetail': { code: 404 } },
    });
    t.platform.clipboardText = '';
    // Keeps the grid's reply back until release, while the feed's first page is answered as usual.
    const grid = t.api.hold('index/index');
    const page = await openPage(t, '/pages/index/index', createHomeModel, 'switchTab');
    await settle();
    expect(page.state.isRevealed).toBe(false);
    // The test clock moves only when told to, so the reveal here is due to the wait and not to a
    // late reply.
    t.platform.clock.advance(revealWait);
    expect(page.state.isRevealed).toBe(true);
    // Lets the held request finish before the test ends.
    await grid.release();
  });

  it('on a later visit shows the first page at once, with the grid and advert of the last visit standing in', async () => {
    const first = await open();
    // Reports the picture's size, which is kept with the grid and the advert for the next visit.
    first.page.adPictureSettled({ width: 700, height: 240 });
    const t = createTestApp({
      stored: { [homeKeys.services]: first.platform.store.get(homeKeys.services) },
      api: { 'haoJia/indexList': { code: 200, data: posts(1, 2) }, 'link/tbkDetail': { code: 404 } },
    });
    t.platform.clipboardText = '';
    // With the grid's reply held back, the two entries and the advert size checked below can only
    // have come from the store.
    const grid = t.api.hold('index/index');
    const page = await openPage(t, '/pages/index/index', createHomeModel, 'switchTab');
    await settle();
    // The clock has not moved, so the first page did not have to sit out revealWait.
    expect(page.state.isRevealed).toBe(true);
    expect(page.sList.value).toHaveLength(2);
    expect(page.adSize.value).toEqual({ width: 700, height: 240 });
    await grid.release();
  });

  it('an advert that says its picture size needs no picture to wait for', async () => {
    const t = await open({ api: { 'index/ads': { code: 200, data: { index: { img: '/img/ad/index.svg', url: '/pages/search/index', width: 700, height: 240 } } } } });
    // No adPictureSettled call is made: width and height in the reply are enough to reserve the
    // space.
    expect(t.page.state.isRevealed).toBe(true);
    expect(t.page.adSize.value).toEqual({ width: 700, height: 240 });
  });

  it('lets the clipboard dialog come only a while after the feed is shown', async () => {
    const t = await open();
    t.page.adPictureSettled();
    expect(t.page.state.isDialogDue).toBe(false);
    // The wait runs from the reveal. Had the advert's picture not settled, the feed would not be
    // revealed yet and there would be nothing to count from.
    t.platform.clock.advance(dialogWait);
    expect(t.page.state.isDialogDue).toBe(true);
  });

  it('an advert-less answer needs no picture to wait for', async () => {
    const t = await open({ api: { 'index/ads': { code: 200, data: {} } } });
    // An answer without an index entry counts as settled, so the reveal neither needs a picture
    // nor waits for the clock.
    expect(t.page.state.isRevealed).toBe(true);
  });
});

describe('home feed without a network', () => {
  it('after one visit shows the last first page, grid and advert, marked as kept, and retries the same page', async () => {
    const first = await open();
    // Carries just the kept feed and the kept grid with its advert into the next app, as a restart
    // on the same device would.
    const kept = Object.fromEntries([homeKeys.feed, homeKeys.services].map((key) => [key, first.platform.store.get(key)]));
    const t = await open({
      stored: kept,
      api: { 'haoJia/indexList': 'fail', 'index/index': 'fail', 'index/ads': 'fail', 'link/tbkDetail': 'fail' },
    });
    expect(t.page.tab.leftProduct.map((p) => p.id)).toEqual([1, 3, 5]);
    // The posts are on screen and the page has still failed: isStale marks them as kept ones,
    // while isFailed and the text offer the retry.
    expect(t.page.tab).toMatchObject({ isStale: true, isFailed: true, loadingText: '网络不可用，请检查网络后重试' });
    expect(t.page.sList.value).toHaveLength(2);
    expect(t.page.ads.value?.url).toBe('/pages/search/index?keyword=年货');
    t.api.reply({ 'haoJia/indexList': { code: 200, data: posts(9) } });
    // The retry asks for page 1 again and its answer replaces the kept posts. Appending would have
    // given 1 to 5 and then 9.
    await t.page.paging.retry();
    expect(t.page.tab.product.map((p) => p.id)).toEqual([9]);
    expect(t.page.tab.isStale).toBe(false);
  });

  it('with nothing kept, a failed first page offers the retry instead of looking like an empty feed', async () => {
    const t = await open({ api: { 'haoJia/indexList': 'fail' } });
    // The text and isFailed set this apart from a feed that is really empty, which ends in 没有更多了.
    expect(t.page.tab).toMatchObject({ product: [], isFailed: true, isNextStatus: true, loadingText: '网络不可用，请检查网络后重试' });
  });
});

describe('home feed asked for during the launch', () => {
  it('asks for no advert when the grid could not be had, neither during the launch nor on the tab', async () => {
    const t = createTestApp({
      stored: { launchFlag: true, launchBanner: Math.floor(Date.UTC(2026, 11, 23, 2, 0, 0) / 1000) },
      api: { 'haoJia/indexList': { code: 200, data: posts(1, 2) }, 'index/index': 'fail', 'index/ads': { code: 200, data: {} }, 'link/tbkDetail': { code: 404 } },
    });
    t.platform.clipboardText = '';
    await openPage(t, '/pages/guide/index', createLaunchModel);
    await settle();
    // The tab is opened after the prefetched grid has failed; the feed's answer is still good and
    // is shown.
    const page = await openPage(t, '/pages/index/index', createHomeModel, 'switchTab');
    await settle();
    expect(page.tab.product.map((p) => p.id)).toEqual([1, 2]);
    expect(t.api.to('index/ads')).toEqual([]);
  });

  it('starts the first page and the grid while the launch decides, and the tab takes those answers', async () => {
    const t = createTestApp({
      stored: { launchFlag: true, launchBanner: Math.floor(Date.UTC(2026, 11, 23, 2, 0, 0) / 1000), taobaoke_userinfo: { token: 'tok' } },
      api: {
        'haoJia/indexList': { code: 200, data: posts(1, 2) },
        'index/index': { code: 200, data: { sublist: [] } },
        'index/ads': { code: 200, data: {} },
        'link/tbkDetail': { code: 404 },
        'oauth/getbindconfig': { code: 200, data: { taobao_client_id: 'c', taobao_redirect_uri: 'r' } },
      },
    });
    t.platform.clipboardText = '';
    // Keeps the first page pending across the change of screens, so the tab has to take over a
    // request that is still under way.
    const held = t.api.hold('haoJia/indexList');
    await openPage(t, '/pages/guide/index', createLaunchModel);
    await settle();
    // One request, although the launch is on its way to the home tab and the feed is still
    // unanswered. It already carries the page number as a string and the user's token as uid.
    expect(t.api.to('haoJia/indexList').map((s) => s.fields)).toEqual([{ page: '1', uid: 'tok' }]);
    // The advert once the grid has answered, as the tab asks for them.
    expect(t.api.sent.map((s) => s.route).filter((route) => route.startsWith('index/'))).toEqual(['index/index', 'index/ads']);
    // Opened before the release, while the launch's request is still waiting for its answer.
    const page = await openPage(t, '/pages/index/index?from=launch', createHomeModel, 'switchTab');
    await held.release();
    await settle();
    expect(page.tab.product.map((p) => p.id)).toEqual([1, 2]);
    // One request per route over launch and tab together shows that the tab took the prefetched
    // answers and did not ask again.
    expect(t.api.to('haoJia/indexList')).toHaveLength(1);
    expect(t.api.to('index/index')).toHaveLength(1);
    expect(t.api.to('index/ads')).toHaveLength(1);
    // Later pages, and a refresh, ask for themselves.
    page.paging.pullingDown({ pullingDistance: 100, viewHeight: 50 });
    await page.paging.refresh();
    // The prefetched answer serves once. The refresh sends a second request, or it would show the
    // launch's posts again.
    expect(t.api.to('haoJia/indexList')).toHaveLength(2);
  });
});
