/*
 * Exercises the deals tab's model against a fake server that makes posts from the requested tab
 * and page, so an id alone tells which list and page it came from. `open` builds the app, opens
 * the page and waits for the first load; `asked` and `ids` then reduce the recorded requests and
 * held posts to short values. The cases follow paging, tab switching, offline copies, retries,
 * likes, refresh and the clipboard check, mostly by comparing what was asked with what is held.
 */
import { describe, expect, it } from 'vitest';
import type { DealPost } from '../../../../contract';
import { settle, type FakeReplies, type FakeReply } from '../../../test/fake-api';
import { createTestApp, dealPostRecord, openPage } from '../../../test/testing';
import { toggleLike } from '../../common/goods';
import { createGoodpriceModel, keptDealsKey } from './goodprice';

/** Two pages of posts per tab, ids made of the tab's position so that lists can be told apart. */
const tabPosts = (type: string, page: number): DealPost[] => {
  // Tab position 3, page 2 gives 300 + 20 + n, so 321, 322, 323.
  const at = ['最新', '必领好券', '闭眼买', '必看优惠', '免费薅羊毛'].indexOf(type);
  // Page 3 onwards is empty, which gives each list an end.
  return page > 2 ? [] : [1, 2, 3].map((n) => dealPostRecord(at * 100 + page * 10 + n));
};

async function open(options: { api?: FakeReplies; signedIn?: boolean; stored?: Record<string, unknown> } = {}) {
  // `options.api` is spread last, so a case can replace a default reply while keeping the others.
  const t = createTestApp({
    stored: { ...(options.signedIn ? { taobaoke_userinfo: { token: 'tok' } } : {}), ...options.stored },
    api: { 'haoJia/manmanList': (f) => ({ code: 200, data: tabPosts(f.type, Number(f.page)) }), 'link/tbkDetail': { code: 404 }, ...options.api },
  });
  // Emptied before the page opens, so the check made on the first show finds no text to look up.
  t.platform.clipboardText = '';
  const page = await openPage(t, '/pages/special/goodprice', createGoodpriceModel, 'switchTab');
  await settle();
  return { ...t, page };
}
const asked = (t: Awaited<ReturnType<typeof open>>) => t.api.to('haoJia/manmanList').map((s) => s.fields);
const ids = (posts: DealPost[]) => posts.map((post) => post.id);

describe('deals tab', () => {
  it('loads 最新 on load, with the user’s token when signed in', async () => {
    const t = await open({ signedIn: true });
    expect(asked(t)).toEqual([{ page: '1', type: '最新', uid: 'tok' }]);
    expect(t.page.tabs.map((tab) => [tab.name, tab.id])).toEqual([['最新', 1], ['必领好券', 2], ['闭眼买', 3], ['必看优惠', 3], ['免费薅羊毛', 3]]);
    expect(ids(t.page.tabs[0].product)).toEqual([11, 12, 13]);
    expect(t.page.tabs[0].loadingText).toBe('加载完成');
    // A second, signed-out app shows that the field is left out altogether, not sent empty.
    expect(asked(await open())[0]).not.toHaveProperty('uid');
  });

  it('asks 必领好券 page 1 the first time it is shown, and nothing on going back to 最新', async () => {
    const t = await open();
    await t.page.selectTab(1);
    // `slice(1)` drops the request made by `onLoad` for the first tab.
    expect(asked(t).slice(1)).toEqual([{ page: '1', type: '必领好券' }]);
    expect(t.page.paging.state.tabCurrentIndex).toBe(1);
    await t.page.selectTab(0);
    await t.page.selectTab(1);
    // Still two requests after going back and forth, because both tabs already hold posts.
    expect(asked(t)).toHaveLength(2);
    expect(t.page.paging.state.tabCurrentIndex).toBe(1);
  });

  it('keeps the three tabs of id 3 as lists of their own, each asked by its label, and scrolls the bar to the first of them', async () => {
    const t = await open();
    for (const index of [2, 3, 4]) await t.page.selectTab(index);
    expect(asked(t).slice(1).map((fields) => fields.type)).toEqual(['闭眼买', '必看优惠', '免费薅羊毛']);
    expect(t.page.tabs.slice(2).map((tab) => ids(tab.product))).toEqual([[211, 212, 213], [311, 312, 313], [411, 412, 413]]);
    // The scroll target is built from the id, which these three tabs share, so it stays `tab-3`
    // even with the last one selected.
    expect(t.page.paging.state.scrollInto).toBe('tab-3');
    // The index is passed because tab 4 is the current one; the load must reach tab 3 and leave
    // its neighbours alone.
    await t.page.paging.loadMore(3);
    expect(ids(t.page.tabs[3].product)).toEqual([311, 312, 313, 321, 322, 323]);
    // `after` carries the id of the last post held, 313, along with the next page number.
    expect(asked(t).at(-1)).toEqual({ page: '2', type: '必看优惠', after: '313' });
    expect(ids(t.page.tabs[2].product)).toEqual([211, 212, 213]);
  });

  // A failure leaves the page number at 1 so the same page is asked again, whereas an empty but
  // valid reply counts as loaded and moves on to 2.
  it.each<[string, FakeReply<'haoJia/manmanList'>, string, string]>([
    ['a server failure', { code: 500 }, '网络繁忙，点击重试', '1'],
    ['asked with no network', 'fail', '网络不可用，请检查网络后重试', '1'],
    ['empty', { code: 200, data: [] }, '没有更多了', '2'],
  ])('a first page that is %s shows %s; the end of the list then asks page %s', async (_case, reply, text, next) => {
    // The reply function reads this flag at each request, so the same app can fail first and
    // recover later.
    let isDown = true;
    const t = await open({ api: { 'haoJia/manmanList': (f) => (isDown ? reply : { code: 200, data: tabPosts(f.type, Number(f.page)) }) } });
    expect(t.page.tabs[0].product).toEqual([]);
    expect(t.page.tabs[0].loadingText).toBe(text);
    isDown = false;
    await t.page.paging.loadMore();
    expect(asked(t).at(-1)).toEqual({ page: next, type: '最新' });
  });

  it('without a network shows each tab as last seen, under the notice', async () => {
    const first = await open();
    // The kept copy is taken from a first app that loaded normally, then placed in the storage of
    // a second one that has no network. This way the stored form is whatever the code itself
    // writes.
    const kept = first.platform.store.get(keptDealsKey({ name: '最新' }));
    expect(ids(kept as DealPost[])).toEqual([11, 12, 13]);
    const t = await open({ api: { 'haoJia/manmanList': 'fail' }, stored: { [keptDealsKey({ name: '最新' })]: kept } });
    expect(ids(t.page.tabs[0].product)).toEqual([11, 12, 13]);
    expect(t.page.tabs[0]).toMatchObject({ isStale: true, failure: 'offline', loadingText: '网络不可用，请检查网络后重试' });
    // This tab has no kept copy, so it stays empty and is failed without being stale.
    await t.page.selectTab(1);
    expect(t.page.tabs[1]).toMatchObject({ product: [], isStale: false, isFailed: true });
  });

  it('a failed first page of another tab is asked for again when its title is tapped again', async () => {
    const t = await open({ api: { 'haoJia/manmanList': (f) => (f.type === '闭眼买' ? 'fail' : { code: 200, data: tabPosts(f.type, Number(f.page)) }) } });
    await t.page.selectTab(2);
    expect(t.page.tabs[2].loadingText).toBe('网络不可用，请检查网络后重试');
    // Leaving and coming back selects the tab anew; as it holds nothing, page 1 is requested a
    // second time.
    await t.page.selectTab(0);
    await t.page.selectTab(2);
    expect(asked(t).filter((fields) => fields.type === '闭眼买')).toEqual([{ page: '1', type: '闭眼买' }, { page: '1', type: '闭眼买' }]);
  });

  it('a like changes only that card, and twice returns it as it was; nothing is sent', async () => {
    const t = await open();
    // `replacePost` assigns a new array instead of writing into this one, so the reference still
    // holds the original posts for the comparisons below.
    const before = t.page.tabs[0].product;
    const sent = t.api.sent.length;
    t.page.replacePost(0, 1, toggleLike(before[1]));
    const liked = t.page.tabs[0].product;
    expect(liked[1]).toMatchObject({ id: 12, is_like: 1, like_num: before[1].like_num + 1, views: before[1].views });
    expect([liked[0], liked[2]]).toEqual([before[0], before[2]]);
    t.page.replacePost(0, 1, toggleLike(liked[1]));
    expect(t.page.tabs[0].product).toEqual(before);
    expect(t.api.sent.length).toBe(sent);
  });

  it('a pull-to-refresh starts the current tab again at page 1', async () => {
    const t = await open();
    // Page 2 is added first, making six posts, so the three left afterwards prove that the refresh
    // replaced the list instead of appending to it.
    await t.page.paging.loadMore();
    t.page.paging.pullingDown({ pullingDistance: 120, viewHeight: 60 });
    await t.page.paging.refresh();
    expect(ids(t.page.tabs[0].product)).toEqual([11, 12, 13]);
    expect(t.page.tabs[0].refreshText).toBe('已刷新');
  });

  it('looks at the clipboard on every show', async () => {
    const t = await open();
    // Set only after the first show, so the single lookup below must come from the show that
    // follows the return from search.
    t.platform.clipboardText = 'https://item.taobao.com/item.htm?id=652312908734';
    await t.platform.router.navigateTo('/pages/search/index');
    await t.platform.router.navigateBack(1);
    await settle();
    expect(t.api.to('link/tbkDetail').map((s) => s.fields.content)).toEqual(['https://item.taobao.com/item.htm?id=652312908734']);
  });
});
