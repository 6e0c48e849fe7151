/*
 * Runs the search results page against a fake catalogue, covering opening, sorting, platform
 * choice, paging, failures and refresh. The catalogue derives its goods from the request's page,
 * platform and sort, so the ids on screen show which request they answer. `open` settles the first
 * search before handing over, and cases then act on the model and compare `ids()` with `sent()`.
 * Where the order of answers matters, `heldReplies` takes the catalogue's place and releases them
 * one by one.
 */
import { describe, expect, it } from 'vitest';
import type { ListedGoods } from '../../../../contract';
import { settle, type FakeReplies } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { listTexts, refreshPause, refreshTexts } from '../../common/paging';
import { createGoodsListModel, sortPicture, type GoodsListModel } from './goods_list';

type Fields = Record<string, string>;
type SearchReply = NonNullable<FakeReplies['Search/searchGoods']>;

/**
 * The id alone decides the goods: it is also the price, and ids above 100 get `channal` 2.
 */
function goods(id: number): ListedGoods {
  return { item_id: String(id), channal: id > 100 ? 2 : 0, goods_title: `咖啡 ${id}`, goods_img: `/img/${id}.png`, price: id, old_price: id + 5, coupon_price: 5, tkmoney: 1, save_money: 6, sales: 3, shop_type: 'C' };
}

/** Three pages of two goods; JD goods are numbered from 101 and a sorted search's from 51, so every answer is told apart. */
function catalogue(fields: Fields): ListedGoods[] {
  const page = Number(fields.page);
  // Pages past 3 are empty, which is how the cases reach the end of a list.
  if (page > 3) return [];
  const base = (fields.currentType === 'jd' ? 100 : 0) + (fields.orderKey ? 50 : 0);
  // Two ids per page: plain page 3 gives 5 and 6, and page 2 of a sorted JD search gives 100 + 50
  // + 3 and 100 + 50 + 4, so 153 and 154.
  return [base + 2 * page - 1, base + 2 * page].map(goods);
}

const byCatalogue: SearchReply = (fields) => ({ code: 200, data: catalogue(fields) });

/**
 * `options.api` is spread after the catalogue, so a case can replace the first answer too. `from`
 * puts a tab under the page before it opens.
 */
async function open(query = 'keywords=咖啡', options: { api?: FakeReplies; withStats?: boolean; signedIn?: boolean; from?: string } = {}) {
  const t = createTestApp({
    withStats: options.withStats,
    stored: options.signedIn ? { taobaoke_userinfo: { token: 'tok-1', userid: '10000009' } } : {},
    api: { 'Search/searchGoods': byCatalogue, ...options.api },
  });
  if (options.from) await t.platform.router.switchTab(options.from);
  const page = await openPage(t, `/pages/search/goods_list?${query}`, createGoodsListModel);
  await settle();
  // `sent` and `ids` are functions because the list and the requests change during a case; each
  // call reads the present ones.
  const sent = () => t.api.to('Search/searchGoods').map((s) => s.fields);
  const ids = () => page.tab.product.map((g) => Number(g.item_id));
  return { ...t, page, sent, ids };
}

/** Replies that wait until the test lets each one go, in any order. */
function heldReplies() {
  // Filled in the order the requests arrive, so index 0 releases the oldest one. A release also
  // settles, so its effects are in place once it is awaited.
  const waiting: Array<() => Promise<void>> = [];
  const reply: SearchReply = (fields) =>
    new Promise((resolve) => void waiting.push(async () => { resolve({ code: 200, data: catalogue(fields) }); await settle(); }));
  return { reply, waiting };
}

async function pullAndRelease(page: GoodsListModel) {
  const { paging } = page;
  // The pull is reported first, at 80 against a view height of 50, and `refresh` then stands for
  // letting go.
  paging.pullingDown({ pullingDistance: 80, viewHeight: 50 });
  await paging.refresh();
}

describe('super search: opening', () => {
  // An empty keyword falls back to the title. With no platform given, the request carries an empty
  // `currentType` while the statistics event says 'tao'. 'vip' is sent as it is but labelled 淘宝 at
  // index 0, the index the unfiltered search has as well.
  it.each([
    {
      query: 'keywords=&title=超级搜索',
      sent: { cateid: '', keywords: '超级搜索', currentType: '', page: '1' },
      label: '筛选', index: 0, stats: { cateid: '', keywords: '超级搜索', currentType: 'tao' },
    },
    {
      query: 'keywords=咖啡&cateid=7&currentType=vip',
      sent: { cateid: '7', keywords: '咖啡', currentType: 'vip', page: '1' },
      label: '淘宝', index: 0, stats: { cateid: '7', keywords: '咖啡', currentType: 'vip' },
    },
    {
      query: 'keywords=咖啡&currentType=jd',
      sent: { cateid: '', keywords: '咖啡', currentType: 'jd', page: '1' },
      label: '京东', index: 1, stats: { cateid: '', keywords: '咖啡', currentType: 'jd' },
    },
    {
      query: 'title=咖啡&currentType=pdd',
      sent: { cateid: '', keywords: '咖啡', currentType: 'pdd', page: '1' },
      label: '拼多多', index: 2, stats: { cateid: '', keywords: '咖啡', currentType: 'pdd' },
    },
  ])('$query searches $sent.keywords on $sent.currentType, labelled $label', async ({ query, sent, label, index, stats }) => {
    const t = await open(query, { signedIn: true });
    // The route is the same for everyone: no token goes along, signed in or not.
    expect(t.sent()).toEqual([sent]);
    expect(t.page.state.search.keywords).toBe(sent.keywords);
    expect(t.page.state).toMatchObject({ currentTypeText: label, currentTypeIndex: index, statusBarHeight: 40, notDataLoading: false });
    expect(t.ids()).toHaveLength(2);
    expect(t.page.tab.loadingText).toBe(listTexts.done);
    // The opening search is reported exactly once, with the keywords after the fallback.
    expect(t.platform.statsEvents).toEqual([{ event: 'searchGoods', fields: stats }]);
  });

  it('searches without a statistics service on the platform', async () => {
    const t = await open('keywords=咖啡', { withStats: false });
    expect(t.ids()).toEqual([1, 2]);
  });

  it.each([
    ['opened from the home tab', '/pages/index/index'],
    ['opened first', undefined],
  ])('back, %s, lands on the home tab', async (_name, from) => {
    // When `from` is undefined no tab lies beneath the page, yet going back must still end on the
    // home tab.
    const t = await open('keywords=咖啡', { from });
    await t.page.goBack();
    expect(t.platform.router.stack().map((s) => s.path)).toEqual(['/pages/index/index']);
  });
});

describe('super search: sorting and platforms', () => {
  it('价格 three times sorts by price asc, desc, asc; 销量 then sorts by sales and puts price back to default', async () => {
    const t = await open();
    // The taps run asc, desc, asc: after the first one, a tap on the same key only flips the
    // direction and does not return to default.
    for (let i = 0; i < 3; i++) await t.page.sortBy('price');
    expect(t.page.state.sortForm).toEqual({ volume: 'default', commission: 'default', price: 'asc' });
    await t.page.sortBy('volume');
    // The opening search is sliced off. Every change of sort starts again at page 1, and the
    // volume key travels as 'sale'.
    expect(t.sent().slice(1).map((f) => [f.orderKey, f.orderVal, f.page])).toEqual([
      ['price', 'asc', '1'], ['price', 'desc', '1'], ['price', 'asc', '1'], ['sale', 'asc', '1'],
    ]);
    expect(t.page.state.sortForm).toEqual({ volume: 'asc', commission: 'default', price: 'default' });
    expect(sortPicture(t.page.state.sortForm.price)).toBe('/static/img/sort/sort_default.png');
    expect(sortPicture(t.page.state.sortForm.volume)).toBe('/static/img/sort/sort_asc.png');
    await t.page.sortBy('commission');
    expect(t.sent().at(-1)).toMatchObject({ orderKey: 'commission', orderVal: 'asc' });
  });

  it('after page 3, choosing 京东 asks page 1 of JD with the sort kept, and its goods replace the list', async () => {
    const t = await open();
    await t.page.sortBy('price');
    await t.page.loadMore();
    await t.page.loadMore();
    // The sort adds 50 to the ids, so three pages of two give 51 to 56.
    expect(t.ids()).toEqual([51, 52, 53, 54, 55, 56]);
    t.page.openPicker();
    expect(t.page.state.isPickerOpen).toBe(true);
    await t.page.choosePlatform(1);
    // The platform change resets the page but keeps the order, hence ids 151 and 152 below: 100
    // for JD plus 50 for the sort.
    expect(t.sent().at(-1)).toEqual({ cateid: '', keywords: '咖啡', currentType: 'jd', page: '1', orderKey: 'price', orderVal: 'asc' });
    expect(t.ids()).toEqual([151, 152]);
    expect(t.page.state).toMatchObject({ currentTypeText: '京东', currentTypeIndex: 1, isPickerOpen: false });
    await t.page.loadMore();
    expect(t.sent().at(-1)).toMatchObject({ currentType: 'jd', page: '2' });
  });

  it('a picker index outside the list searches every platform under 筛选', async () => {
    const t = await open('keywords=咖啡&currentType=jd');
    // The page was opened on JD, so an empty `currentType` shows that the index replaced the
    // platform instead of being ignored.
    await t.page.choosePlatform(5);
    expect(t.sent().at(-1)).toMatchObject({ currentType: '', page: '1' });
    expect(t.page.state.currentTypeText).toBe('筛选');
  });

  it.each([
    ['a later page', (p: GoodsListModel) => p.loadMore()],
    ['a refresh', (p: GoodsListModel) => pullAndRelease(p)],
  ])('%s answered after a new sort or platform never reaches the new list', async (_name, start) => {
    // Each start is paired with both changes, on a freshly opened page, so the two rows cover four
    // combinations.
    for (const change of [(p: GoodsListModel) => p.sortBy('price'), (p: GoodsListModel) => p.choosePlatform(1)]) {
      const t = await open();
      const held = heldReplies();
      t.api.reply({ 'Search/searchGoods': held.reply });
      // Neither call is awaited: the replies are held, and waiting here would block before the
      // test could release them.
      void start(t.page);
      void change(t.page);
      await settle();
      // The newer request is answered first and fills the list. The older answer then arrives
      // last, the order in which it could overwrite the new goods or leave the refresh indicator
      // on.
      await held.waiting[1]();
      const fresh = t.ids();
      expect(fresh).toHaveLength(2);
      await held.waiting[0]();
      expect(t.ids()).toEqual(fresh);
      expect(t.page.tab).toMatchObject({ loadingText: listTexts.done, refreshing: false });
    }
  });
});

describe('super search: paging, end, failure and refresh', () => {
  it('an empty later page ends paging: the status line goes, nothing more is asked, the goods stay', async () => {
    const t = await open();
    await t.page.loadMore();
    await t.page.loadMore();
    await t.page.loadMore();
    // Three pages have goods and the fourth is empty; that empty answer is what ends paging.
    expect(t.sent().map((f) => f.page)).toEqual(['1', '2', '3', '4']);
    // `isEmpty` stays false at the end because goods are on screen; it turns true only when the
    // first page brings none.
    expect(t.page.state).toMatchObject({ notDataLoading: true, isEmpty: false });
    expect(t.page.tab.loadingText).toBe(listTexts.end);
    await t.page.loadMore();
    expect(t.sent()).toHaveLength(4);
    expect(t.ids()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('an empty first page shows the empty picture, and a new sort starts again', async () => {
    const t = await open('keywords=没有', { api: { 'Search/searchGoods': { code: 200, data: [] } } });
    expect(t.page.state).toMatchObject({ notDataLoading: true, isEmpty: true });
    await t.page.loadMore();
    // The end also holds for an empty first page: loading more sends nothing until a new search
    // begins.
    expect(t.sent()).toHaveLength(1);
    t.api.reply({ 'Search/searchGoods': byCatalogue });
    await t.page.sortBy('volume');
    expect(t.page.state).toMatchObject({ notDataLoading: false, isEmpty: false });
    // 51 and 52 come from page 1 of the sorted catalogue, so the new sort both lifted the end and
    // restarted the page count.
    expect(t.ids()).toEqual([51, 52]);
  });

  it('a refusal ends the list like an empty page', async () => {
    const t = await open('keywords=咖啡', { api: { 'Search/searchGoods': { code: 400, msg: '参数错误' } } });
    // A 400 reply counts as the end of the list, unlike the 500 and the lost connection below,
    // which offer a retry.
    expect(t.page.state).toMatchObject({ notDataLoading: true, isEmpty: true });
  });

  it('a refresh after the end reloads page 1, ends with 已刷新, pauses pulls for a moment, and pages on again', async () => {
    const t = await open();
    // Pages 2, 3 and the empty 4, so the refresh starts from a list that has ended.
    for (let i = 0; i < 3; i++) await t.page.loadMore();
    expect(t.page.state.notDataLoading).toBe(true);
    const { paging, tab } = t.page;
    paging.pullingDown({ pullingDistance: 80, viewHeight: 50 });
    expect(tab.refreshText).toBe(refreshTexts.release);
    // Kept as a promise, so that the state during the refresh can be read before the answer is
    // applied.
    const refreshing = paging.refresh();
    expect(tab).toMatchObject({ refreshing: true, refreshText: refreshTexts.refreshing });
    await refreshing;
    expect(t.sent().at(-1)?.page).toBe('1');
    expect(t.ids()).toEqual([1, 2]);
    expect(tab).toMatchObject({ refreshing: false, refreshText: refreshTexts.done });
    expect(t.page.state.notDataLoading).toBe(false);
    // `pulling` stays on after the refresh is done and is released by a timer; the fake clock has
    // to move on by `refreshPause` before it goes off.
    expect(paging.state.pulling).toBe(true);
    t.platform.clock.advance(refreshPause);
    expect(paging.state.pulling).toBe(false);
    await t.page.loadMore();
    // Page 2, not 5: the refresh also set the page count back.
    expect(t.sent().at(-1)?.page).toBe('2');
  });

  it.each([
    ['no connection', 'fail' as const, listTexts.unreachable],
    ['a server breakdown', { code: 500, msg: '' }, listTexts.failed],
  ])('%s says so with a retry, keeps the goods, and the retry asks the same page', async (_name, failure, line) => {
    const t = await open();
    // Only page 2 fails, so the goods of page 1 are there to be kept.
    t.api.reply({ 'Search/searchGoods': (fields) => (fields.page === '2' ? failure : { code: 200, data: catalogue(fields) }) });
    await t.page.loadMore();
    expect(t.page.tab).toMatchObject({ loadingText: line, isFailed: true });
    expect(t.page.state).toMatchObject({ notDataLoading: false, isEmpty: false });
    expect(t.ids()).toEqual([1, 2]);
    t.api.reply({ 'Search/searchGoods': byCatalogue });
    await t.page.paging.retry();
    // The second '2' is the retry. Had the failure moved the count on, goods 3 and 4 would be
    // skipped.
    expect(t.sent().map((f) => f.page)).toEqual(['1', '2', '2']);
    expect(t.ids()).toEqual([1, 2, 3, 4]);
  });

  it('a failed first page is no empty result: it offers the retry instead of the empty picture', async () => {
    const t = await open('keywords=咖啡', { api: { 'Search/searchGoods': 'fail' } });
    // No answer says nothing about whether there are goods, so neither the end nor the empty
    // picture may show.
    expect(t.page.state).toMatchObject({ notDataLoading: false, isEmpty: false });
    expect(t.page.tab.isFailed).toBe(true);
    t.api.reply({ 'Search/searchGoods': byCatalogue });
    await t.page.paging.retry();
    // Goods 1 and 2 show that the retry asked for page 1, the page that had failed.
    expect(t.ids()).toEqual([1, 2]);
  });
});
