/*
 * Runs the channel page's model against faked category and goods replies. Opening the page asks
 * for the categories of its key, turns each into a tab and loads the first tab, all under one
 * loading indicator. The cases check the exact requests, the goods each tab holds and, above all,
 * that the indicator closes on success, failure and early departure. Where a moment in mid-load
 * matters, a reply is held and released by hand.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelCategory, ListedGoods } from '../../../../contract';
import { settle, type FakeReplies } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { listTexts } from '../../common/paging';
import { createNavGoodsListModel } from './navGoodsList';

function goods(id: number): ListedGoods {
  return { item_id: String(id), channal: 0, goods_title: `好物 ${id}`, goods_img: `/img/${id}.png`, price: 9.9, old_price: 19.9, coupon_price: 10, tkmoney: 1, save_money: 11, sales: 3, shop_type: 'C' };
}

// A record goes back exactly as the server wrote it.
const categories: ChannelCategory[] = [
  { id: 11, title: '精选' },
  { id: 12, title: '家居' },
];

/** Page n of category c: goods c*100 + 2n-1, c*100 + 2n; page 3 on is empty. */
const channelGoods: FakeReplies['service/getGoodsList'] = (f) => {
  // Category 11 starts from 1100: page 1 gives 1101 and 1102, page 2 gives 1103 and 1104, so ids
  // of different tabs never meet.
  const page = Number(f.pageId);
  const base = Number(f.cateid) * 100;
  return { code: 200, data: page > 2 ? [] : [base + 2 * page - 1, base + 2 * page].map(goods) };
};

async function open(api: FakeReplies = {}, query = '?key=jiujiu&title=9.9包邮') {
  const t = createTestApp({
    api: { 'service/navConfig': { code: 200, data: categories }, 'service/getGoodsList': channelGoods, 'link/tbkDetail': { code: 404 }, ...api },
  });
  t.platform.clipboardText = '';
  const page = await openPage(t, `/pages/special/navGoodsList${query}`, createNavGoodsListModel);
  await settle();
  // Keeps only the channel's own routes, so a clipboard lookup cannot disturb the order or count
  // of requests.
  const channelRequests = () => t.api.sent.filter((s) => s.route.startsWith('service/')).map((s) => [s.route, s.fields]);
  const ids = (index: number) => page.tabs[index].product.map((g) => Number(g.item_id));
  return { ...t, page, channelRequests, ids };
}

describe('category goods list', () => {
  it('asks for the categories of its key, then the first tab\'s page 1 with the category record as JSON', async () => {
    const t = await open();
    expect(t.page.state.navTitle).toBe('9.9包邮');
    // The order matters: the goods request needs the `cateid` and record that the first reply
    // brings. `data` is compared as text, so the record's fields must be passed on unchanged and
    // in the same order.
    expect(t.channelRequests()).toEqual([
      ['service/navConfig', { key: 'jiujiu' }],
      ['service/getGoodsList', { pageId: '1', cateid: '11', key: 'jiujiu', data: '{"id":11,"title":"精选"}' }],
    ]);
    expect(t.page.tabs.map((tab) => [tab.name, tab.id])).toEqual([['精选', 11], ['家居', 12]]);
    expect(t.ids(0)).toEqual([1101, 1102]);
    expect(t.platform.loadingOpen).toBeNull();
    // One opening call shows that categories and goods share a single indicator instead of each
    // raising its own.
    expect(t.platform.calls.filter((c) => c.method === 'loading').map((c) => c.args[0])).toEqual([{ title: '加载中' }]);
  });

  it('keeps its indicator until the first tab has answered', async () => {
    // The app is built here instead of through `open`, because the hold has to be in place before
    // the page sends its first request.
    const t = createTestApp({ api: { 'service/navConfig': { code: 200, data: categories }, 'service/getGoodsList': channelGoods } });
    const held = t.api.hold('service/getGoodsList');
    await openPage(t, '/pages/special/navGoodsList?key=k&title=T', createNavGoodsListModel);
    await settle();
    // The categories have been answered by now, so only the held goods request keeps the indicator
    // up.
    expect(t.platform.loadingOpen).toEqual({ title: '加载中' });
    await held.release();
    expect(t.platform.loadingOpen).toBeNull();
  });

  // No answer or a code of 500 and above counts as failed; a 404 refusal is read as a channel
  // without categories, the same as an empty list.
  it.each<[string, FakeReplies, string]>([
    ['the categories fail', { 'service/navConfig': 'fail' }, 'failed'],
    ['the server breaks down', { 'service/navConfig': { code: 500, msg: 'error' } }, 'failed'],
    ['the channel is refused', { 'service/navConfig': { code: 404, msg: '频道不存在' } }, 'empty'],
    ['the channel has no categories', { 'service/navConfig': { code: 200, data: [] } }, 'empty'],
  ])('when %s it closes the indicator and says so, and a retry loads', async (_name, api, trouble) => {
    const t = await open(api);
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.page.state.trouble).toBe(trouble);
    expect(t.page.tabs).toEqual([]);
    // Only the categories reply is replaced; the goods route answered properly from the start.
    t.api.reply({ 'service/navConfig': { code: 200, data: categories } });
    await t.page.retry();
    expect(t.page.state.trouble).toBe('');
    expect(t.ids(0)).toEqual([1101, 1102]);
  });

  it('closes the indicator when the first tab\'s goods fail, offering the same page again', async () => {
    const t = await open({ 'service/getGoodsList': 'fail' });
    expect(t.platform.loadingOpen).toBeNull();
    // The categories did arrive, so the tab exists and carries the failure itself, with no trouble
    // set for the whole channel.
    expect(t.page.tabs[0]).toMatchObject({ isFailed: true, loadingText: listTexts.unreachable });
  });

  it('loads a tab when first shown; swiping back to a tab with goods asks nothing', async () => {
    const t = await open();
    await t.page.selectTab(1);
    expect(t.channelRequests().at(-1)).toEqual(['service/getGoodsList', { pageId: '1', cateid: '12', key: 'jiujiu', data: '{"id":12,"title":"家居"}' }]);
    await t.page.selectTab(0);
    await t.page.selectTab(1);
    // The three are the categories, page 1 of the first tab and page 1 of the second; the two
    // later switches add none.
    expect(t.channelRequests()).toHaveLength(3);
    expect(t.page.paging.state.tabCurrentIndex).toBe(1);
    expect(t.page.paging.state.scrollInto).toBe('tab-12');
    // Without an index this applies to the current tab, so page 2 of category 12 is appended to
    // its first two goods.
    await t.page.paging.loadMore();
    expect(t.ids(1)).toEqual([1201, 1202, 1203, 1204]);
  });

  it('sends uid for a signed-in user', async () => {
    const t = createTestApp({
      stored: { taobaoke_userinfo: { token: 'tok-9', userid: '9' } },
      api: { 'service/navConfig': { code: 200, data: categories }, 'service/getGoodsList': channelGoods },
    });
    await openPage(t, '/pages/special/navGoodsList?key=k&title=T', createNavGoodsListModel);
    await settle();
    // The uid is the stored token, not the `userid` kept beside it.
    expect(t.api.to('service/getGoodsList')[0].fields.uid).toBe('tok-9');
  });

  it('leaving while it loads takes the indicator away', async () => {
    const t = createTestApp({ api: { 'service/navConfig': { code: 200, data: categories }, 'service/getGoodsList': channelGoods } });
    // Puts a page underneath, so that `navigateBack` has somewhere to return to.
    await t.platform.router.switchTab('/pages/index/index');
    const held = t.api.hold('service/navConfig');
    await openPage(t, '/pages/special/navGoodsList?key=k&title=T', createNavGoodsListModel);
    await settle();
    await t.platform.router.navigateBack(1);
    expect(t.platform.loadingOpen).toBeNull();
    await held.release();
    // The late reply finds the page gone and the load ends early; the count of one shows that its
    // cleanup does not hide the indicator a second time, which could close one opened by another
    // page.
    expect(t.platform.calls.filter((c) => c.method === 'hideLoading')).toHaveLength(1);
  });
});
