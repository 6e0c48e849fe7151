/*
 * Drives the search page's model through an in-memory platform and a scripted API, and checks both
 * what the model shows and which requests it sent. The cases share one setup: the app is created
 * with default replies, the suggestion service is put in front of its HTTP handler, and the page
 * is then opened and left to settle. From there a test acts through the model's handlers and reads
 * back its state, the recorded fields, the toasts or the screen stack. Suggestion lookups stay
 * pending until a test answers them, and goods replies can be held back, so late answers can be
 * played in a chosen order. The pure helpers for areas, colours, suggestions and history are also
 * checked directly.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { ListedGoods } from '../../../../contract';
import { settle, type FakeReplies } from '../../../test/fake-api';
import { TransportError, type HttpResponse } from '../../platform/types';
import type { MemoryPlatform } from '../../platform/memory';
import { createTestApp, lapsedFor, openPage } from '../../../test/testing';
import { lapsedText } from '../../store';
import { listTexts } from '../../common/paging';
import { chipGrounds, createSearchModel, searchTexts } from './index';
import { contrastRatio, historyKey, readableColor, suggestionsOf, visibleArea, withSearched } from './keywords';

type Fields = Record<string, string>;

/**
 * The id goes into the title and picture as well; the other fields are constant, so two goods
 * differ by id alone.
 */
function goods(id: number): ListedGoods {
  return { item_id: String(id), channal: 0, goods_title: `商品 ${id}`, goods_img: `/img/${id}.png`, price: 9.9, old_price: 19.9, coupon_price: 10, tkmoney: 1, save_money: 6, sales: 3, shop_type: 'C' };
}

/** Two goods a page for pages 1 and 2, then nothing; ids tell keyword, category and page apart. */
const catalogue = (f: Fields) => {
  // Request fields are recorded as text, so the page number has to be converted before it is
  // compared and multiplied.
  const page = Number(f.page);
  // For 手机 on 全部 the base is 0, so page 1 gives 1 and 2 and page 2 gives 3 and 4. On a category
  // tab page 1 gives 101 and 102; for 耳机 on 全部 it gives 1001 and 1002. Both categories get the
  // same ids, so tests tell those two apart by the `currentType` sent.
  const base = (f.keywords === '耳机' ? 1000 : 0) + (f.currentType === 'all' ? 0 : 100);
  return { code: 200, data: page > 2 ? [] : [base + 2 * page - 1, base + 2 * page].map(goods) };
};

/**
 * The model puts 全部 at index 0 and appends these in order, so 女装 is tab 1 and 数码 is tab 2
 * throughout the tests.
 */
const categories = [
  { id: 7, title: '女装', tag: 'nz' },
  { id: 9, title: '数码', tag: 'sm' },
];

const suggestAddress = 'https://api.example.test/sug';

/** The suggestion service, answering each lookup only when the test says so. */
function suggestService(platform: MemoryPlatform) {
  // The existing handler is kept before it is replaced, so that all other addresses still reach
  // the fake API.
  const inner = platform.httpHandler;
  const asked: Array<{ q: string; fields: Fields; answer(result: unknown[]): void; fail(): void }> = [];
  platform.httpHandler = (req) => {
    if (!req.url.startsWith(suggestAddress)) return inner(req);
    const query = new URL(req.url).searchParams;
    // The promise stays open until the test calls `answer` or `fail` on its entry. That lets two
    // lookups be settled in the reverse of the order they were sent.
    return new Promise<HttpResponse>((resolve, reject) => {
      asked.push({
        q: query.get('q') ?? '',
        fields: Object.fromEntries(query),
        answer: (result) => resolve({ status: 200, body: JSON.stringify({ result }) }),
        fail: () => reject(new TransportError('network', 'request:fail')),
      });
    });
  };
  return asked;
}

/**
 * Replies in `options.api` are spread after the defaults, so a test replaces just the routes it
 * names. `stored` is what the device already holds when the app is created.
 */
async function open(query = '', options: { api?: FakeReplies; stored?: Record<string, unknown> } = {}) {
  const t = createTestApp({
    stored: options.stored,
    api: {
      'search/hotWordList': { code: 200, data: [{ title: '手机', color: '#c81e1e' }, { title: '纸巾', color: '#ffd9e0' }] },
      'index/couponcatelist': { code: 200, data: categories },
      'search/searchGoods': catalogue,
      'link/tbkDetail': { code: 404 },
      ...options.api,
    },
  });
  t.platform.clipboardText = '';
  const suggest = suggestService(t.platform);
  const page = await openPage(t, `/pages/search/index${query}`, createSearchModel);
  // `onLoad` starts the hot words, the categories and the first search without returning their
  // promises, so awaiting the page alone would not wait for their replies.
  await settle();
  // A function rather than a list, so each call reads the requests sent up to that moment.
  const searched = () => t.api.to('search/searchGoods').map((s) => s.fields);
  const ids = (index: number) => page.tabs[index].product.map((g) => Number(g.item_id));
  return { ...t, page, suggest, searched, ids };
}

describe('which area shows', () => {
  it.each([
    ['', false, 'keywords'],
    ['   ', false, 'keywords'],
    ['耳', false, 'completions'],
    ['', true, 'results'],
    ['耳机', true, 'results'],
  ] as const)('keywords %j, showlist %s: %s', (keywords, showlist, area) => {
    expect(visibleArea(keywords, showlist)).toBe(area);
  });

  it('follows typing: completions for a text, the keyword panel once it is deleted', async () => {
    const t = await open();
    t.page.onNavigationBarSearchInputChanged({ text: '耳' });
    expect(t.page.area.value).toBe('completions');
    t.page.onNavigationBarSearchInputChanged({ text: '' });
    expect(t.page.area.value).toBe('keywords');
    // Deleting the text still goes through `lookUp`, but blank text returns before a request is
    // made, which leaves the one lookup for 耳.
    expect(t.suggest.map((s) => s.q)).toEqual(['耳']);
  });
});

describe('opening the search page', () => {
  it('with keyword searches it at once on 全部 and the input reads it', async () => {
    const t = await open('?keyword=手机');
    expect(t.page.state.keywords).toBe('手机');
    expect(t.page.area.value).toBe('results');
    // The whole object is compared, so this also proves that a guest's search carries no `uid`.
    expect(t.searched()).toEqual([{ page: '1', currentType: 'all', keywords: '手机' }]);
    expect(t.ids(0)).toEqual([1, 2]);
    expect(t.page.tabs.map((tab) => [tab.name, tab.id, tab.type])).toEqual([['全部', '', 'all'], ['女装', 7, 'nz'], ['数码', 9, 'sm']]);
    expect(t.api.to('index/couponcatelist')[0].fields).toEqual({ pid: '0' });
  });

  it('without keyword shows the hot words in readable colours and searches nothing', async () => {
    const t = await open('?current=2');
    expect(t.page.area.value).toBe('keywords');
    expect(t.searched()).toEqual([]);
    // With no search running, index 2 is below the three tabs present once the categories have
    // arrived, so it is marked as current. It can't be applied earlier, because at first only 全部
    // exists.
    expect(t.page.paging.state.tabCurrentIndex).toBe(2);
    expect(t.page.keywordlist.value).toEqual([{ title: '手机', color: '#c81e1e' }, { title: '纸巾', color: expect.stringMatching(/^#/) }]);
    // The second word's pale pink is too faint for the light chip. Its exact replacement is left
    // open above and only the contrast is required here.
    expect(contrastRatio(t.page.keywordlist.value[1].color, chipGrounds.light)).toBeGreaterThanOrEqual(4.5);
    // Painted dark, the same words are made readable on the dark chips.
    t.brimbo.colorScheme.choose('dark');
    // `keywordlist` is computed from the scheme, so reading it again after the switch gives new
    // shades without another request for the words.
    const dark = t.page.keywordlist.value.map((word) => contrastRatio(word.color, chipGrounds.dark));
    expect(Math.min(...dark)).toBeGreaterThanOrEqual(4.5);
  });

  it('without categories still searches on 全部, with no tab bar', async () => {
    const t = await open('?keyword=手机', { api: { 'index/couponcatelist': 'fail' } });
    // The failed request adds no tabs, so 全部 stays alone, and the tab bar needs more than one.
    expect(t.page.hasTabBar.value).toBe(false);
    expect(t.ids(0)).toEqual([1, 2]);
  });

  it('a hot-word list that fails says so and can be asked again', async () => {
    const t = await open('', { api: { 'search/hotWordList': 'fail' } });
    expect(t.page.state.hotWords).toBe('failed');
    t.api.reply({ 'search/hotWordList': { code: 200, data: [{ title: '手机', color: '#c81e1e' }] } });
    // The retry runs the same loader as opening the page, so the state passes through "loading"
    // again before it ends at "done".
    await t.page.retryHotWords();
    expect(t.page.state.hotWords).toBe('done');
    expect(t.page.keywordlist.value).toHaveLength(1);
  });
});

describe('hot-word colours', () => {
  it('are made readable on the chip colour each scheme paints (the fill token of styles.css)', () => {
    const styles = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../styles.css'), 'utf8');
    // The fills are taken in the order they stand in the stylesheet, light before dark. A further
    // six-digit definition, a changed order or a colour changed on one side alone makes the
    // comparison fail.
    const fills = [...styles.matchAll(/--brimbo-fill: (#[0-9a-f]{6});/g)].map((m) => m[1]);
    expect(fills).toEqual([chipGrounds.light, chipGrounds.dark]);
  });

  it.each([
    ['#c81e1e', 'lighter'],
    ['#000', 'lighter'],
    ['#ffd9e0', '#ffd9e0'], // already 4.5:1 on the dark chip
  ])('on a dark chip %j → %j', (color, expected) => {
    const shade = readableColor(color, chipGrounds.dark);
    // "lighter" marks rows where only the contrast counts; a row giving a colour must come back
    // exactly as written.
    if (expected === 'lighter') expect(contrastRatio(shade!, chipGrounds.dark)).toBeGreaterThanOrEqual(4.5);
    else expect(shade).toBe(expected);
  });

  it.each([
    ['#c81e1e', '#c81e1e'], // already 4.5:1 on the chip
    ['#C81E1E', '#c81e1e'],
    ['#e02020', 'darker'], // 4.4:1, just short
    ['#fff', 'darker'],
    ['#ffd9e0', 'darker'],
    ['red', null],
    ['', null],
    ['#12345', null],
  ])('%j → %j', (color, expected) => {
    // The ground is passed in directly, so the ratios noted in the rows hold for #f5f5f5, not for
    // the slightly darker light chip in `chipGrounds`.
    const shade = readableColor(color, '#f5f5f5');
    if (expected === 'darker') {
      // Without this check a colour that already had enough contrast would pass as darkened.
      expect(shade).not.toBe(color);
      expect(contrastRatio(shade!, '#f5f5f5')).toBeGreaterThanOrEqual(4.5);
    } else {
      expect(shade).toBe(expected);
    }
  });
});

describe('completions', () => {
  it('lists the first element of each entry, skipping entries without text; a failed lookup changes nothing', async () => {
    expect(suggestionsOf({ result: [['耳机', 1], ['', 2], ['  ', 3], ['耳钉', 4]] })).toEqual([{ title: '耳机' }, { title: '耳钉' }]);
    expect(suggestionsOf({})).toEqual([]);
    const t = await open();
    t.page.onNavigationBarSearchInputChanged({ text: '耳' });
    t.suggest[0].answer([['', 9]]);
    await settle();
    expect(t.page.suggestKeywords.value).toEqual([]);
    t.page.onNavigationBarSearchInputChanged({ text: '耳机' });
    // The failure is swallowed and the list stays as `lookUp` left it, emptied when the new text
    // was typed.
    t.suggest[1].fail();
    await settle();
    expect(t.page.suggestKeywords.value).toEqual([]);
    // The area depends on the text and `showlist` alone, so it stays on completions even when none
    // have arrived.
    expect(t.page.area.value).toBe('completions');
    expect(t.suggest[0].fields).toEqual({ code: 'utf-8', q: '耳', callback: '', k: '1' });
  });

  it('an earlier text answering late never overwrites the completions of the latest', async () => {
    const t = await open();
    t.page.onNavigationBarSearchInputChanged({ text: '耳' });
    t.page.onNavigationBarSearchInputChanged({ text: '耳机' });
    // The two texts take lookup numbers 1 and 2. Answer 2 matches the counter and is shown; answer
    // 1 comes later, no longer matches and is dropped.
    t.suggest[1].answer([['耳机 蓝牙', 1]]);
    await settle();
    t.suggest[0].answer([['耳钉', 1]]);
    await settle();
    expect(t.page.suggestKeywords.value).toEqual([{ title: '耳机 蓝牙' }]);
  });

  it('tapping a completion searches it from page 1, and a late completion does not come back over the results', async () => {
    const t = await open();
    t.page.onNavigationBarSearchInputChanged({ text: '耳' });
    await t.page.search('耳机');
    // The search has already called `lookUp` with an empty text, which moved the counter on, so
    // this answer belongs to an outdated lookup.
    t.suggest[0].answer([['耳钉', 1]]);
    await settle();
    expect(t.page.suggestKeywords.value).toEqual([]);
    expect(t.page.area.value).toBe('results');
    expect(t.searched().at(-1)).toEqual({ page: '1', currentType: 'all', keywords: '耳机' });
  });
});

describe('the title-bar button', () => {
  it('with text clears it and the completions, staying on the page; with nothing typed goes back', async () => {
    const t = await open();
    t.page.onNavigationBarSearchInputChanged({ text: '耳' });
    t.suggest[0].answer([['耳机', 1]]);
    await settle();
    await t.page.onNavigationBarButtonTap();
    expect(t.page.state.keywords).toBe('');
    expect(t.page.suggestKeywords.value).toEqual([]);
    expect(t.platform.screens.top()?.path).toBe('/pages/search/index');
    // The first tap emptied the input, so the same button now takes its other branch and leaves
    // the page.
    await t.page.onNavigationBarButtonTap();
    expect(t.platform.screens.history.at(-1)).toEqual({ method: 'navigateBack', url: '1' });
  });

  it('clearing after a search drops its results for the keyword panel, and the address forgets the word', async () => {
    const t = await open(`?keyword=${encodeURIComponent('手机')}&current=1`);
    // Despite `current=1` the goods are in tab 0: a keyword on opening starts its search on 全部,
    // and the categories arriving afterwards don't move the pager while results show.
    expect(t.ids(0)).toEqual([1, 2]);
    const held = t.api.hold('search/searchGoods');
    // Not awaited, because page 2 can't finish until the held reply is released below, after the
    // search has been cleared.
    void t.page.paging.loadMore(0);
    await t.page.onNavigationBarButtonTap();
    await held.release();
    await settle();
    expect(t.page.area.value).toBe('keywords');
    expect(t.page.tabs.map((tab) => tab.product)).toEqual(t.page.tabs.map(() => []));
    // Only `keyword` is taken out of the address; the other parameters are carried over.
    expect(t.platform.screens.top()?.query).toEqual({ current: '1' });
    // A tab tapped on the panel shows no old results; a new search writes its word.
    await t.page.selectTab(0);
    expect(t.page.area.value).toBe('keywords');
    await t.page.search('耳机');
    expect(t.platform.screens.top()?.query).toEqual({ current: '1', keyword: '耳机' });
    expect(t.ids(0)).toEqual([1001, 1002]);
  });
});

describe('the way to super search', () => {
  it('offers the word in the input, searched or only typed, and opens super search for it', async () => {
    // The word has to be encoded, since a bare & would end the `keyword` parameter early.
    const t = await open(`?keyword=${encodeURIComponent('女装 & 鞋')}`);
    expect(t.page.superSearchWord).toBe('女装 & 鞋');
    await t.page.openSuperSearch();
    expect(t.platform.screens.top()).toMatchObject({ path: '/pages/search/goods_list', query: { keywords: '女装 & 鞋' } });
    await t.platform.router.navigateBack(1);
    // Typed but not confirmed: the offer reads the input, not the last searched word, and trims
    // it, so ' 耳 ' is sent as 耳.
    t.page.onNavigationBarSearchInputChanged({ text: ' 耳 ' });
    await t.page.openSuperSearch();
    expect(t.platform.screens.top()?.query).toEqual({ keywords: '耳' });
  });

  it('is not offered while the input is empty, even after a search', async () => {
    const t = await open('?keyword=手机');
    await t.page.onNavigationBarButtonTap();
    expect(t.page.superSearchWord).toBe('');
    // With an empty word the call resolves without navigating, so the search page stays on top.
    await t.page.openSuperSearch();
    expect(t.platform.screens.top()?.path).toBe('/pages/search/index');
  });
});

describe('searching', () => {
  // Blank text is trimmed to nothing before the check, so both rows end in the toast and leave the
  // recent searches and the address untouched.
  it.each(['', '   '])('an empty search (%j) asks nothing and shows no results', async (text) => {
    const t = await open();
    await t.page.onNavigationBarSearchInputConfirmed({ text });
    expect(t.searched()).toEqual([]);
    expect(t.page.area.value).toBe('keywords');
    expect(t.platform.toasts.at(-1)?.title).toBe(searchTexts.emptyKeyword);
  });

  it('a new search starts every tab again at page 1 and brings the pager to 全部', async () => {
    const t = await open('?keyword=手机');
    await t.page.paging.loadMore(0);
    // The input still holds the searched word, so this is no new search; tab 2 is empty and just
    // asks for its own first page.
    await t.page.selectTab(2);
    expect(t.ids(0)).toEqual([1, 2, 3, 4]);
    expect(t.ids(2)).toEqual([101, 102]);
    await t.page.onNavigationBarSearchInputConfirmed({ text: ' 耳机 ' });
    expect(t.page.paging.state.tabCurrentIndex).toBe(0);
    // `page` is the next page to ask for: 全部 has loaded page 1 of the new word and stands at 2
    // with two goods, while the other tabs were emptied and wait at 1.
    expect(t.page.tabs.map((tab) => [tab.page, tab.product.length])).toEqual([[2, 2], [1, 0], [1, 0]]);
    expect(t.searched().at(-1)).toEqual({ page: '1', currentType: 'all', keywords: '耳机' });
    expect(t.ids(0)).toEqual([1001, 1002]);
    await t.page.selectTab(2);
    expect(t.searched().at(-1)).toEqual({ page: '1', currentType: 'sm', keywords: '耳机' });
  });

  it('a page of the old keyword arriving after a new search is dropped', async () => {
    const t = await open('?keyword=手机');
    const held = t.api.hold('search/searchGoods');
    const late = t.page.paging.loadMore(0);
    // Lets the request for page 2 go out under the old keyword before the new search begins.
    await settle();
    const fresh = t.page.search('耳机');
    await held.release();
    await Promise.all([late, fresh]);
    // Had the late page been accepted, goods 3 and 4 of the old keyword would be in this list too.
    expect(t.ids(0)).toEqual([1001, 1002]);
  });

  it('a tab shown again that holds goods sends nothing and keeps them once; an empty one asks for page 1 again', async () => {
    const t = await open('?keyword=手机', {
      api: { 'search/searchGoods': (f) => (f.currentType === 'nz' ? { code: 200, data: [] } : catalogue(f)) },
    });
    await t.page.selectTab(1);
    await t.page.selectTab(0);
    await t.page.selectTab(1);
    // Three requests for four showings: 全部 still holds goods on its return and sends nothing,
    // while the empty 女装 tab is put back to page 1 and asked again.
    expect(t.searched().map((f) => [f.currentType, f.page])).toEqual([['all', '1'], ['nz', '1'], ['nz', '1']]);
    expect(t.ids(0)).toEqual([1, 2]);
    expect(t.page.tabs[1].loadingText).toBe(listTexts.end);
  });

  it('a tab tapped with a new word typed searches that word on that tab', async () => {
    const t = await open('?keyword=手机');
    t.page.onNavigationBarSearchInputChanged({ text: '耳机' });
    await t.page.selectTab(1);
    expect(t.page.area.value).toBe('results');
    expect(t.searched().at(-1)).toEqual({ page: '1', currentType: 'nz', keywords: '耳机' });
    // The new search empties all the lists but loads only the tapped one, so 全部 stays empty until
    // it is shown.
    expect(t.page.tabs[0].product).toEqual([]);
  });

  it('a tab tapped on the keyword panel only marks it', async () => {
    const t = await open();
    await t.page.selectTab(1);
    expect(t.page.paging.state.tabCurrentIndex).toBe(1);
    expect(t.page.area.value).toBe('keywords');
    expect(t.searched()).toEqual([]);
  });

  it('sends the user token as uid when signed in', async () => {
    const t = await open('?keyword=手机', { stored: { taobaoke_userinfo: { token: 'tok-1', userid: '1' } } });
    // The model's own fields are just `currentType` and `keywords`, so the token is added below
    // it, from the stored sign-in.
    expect(t.searched()[0].uid).toBe('tok-1');
  });

  it('a sign-in the server no longer knows: one sign-out with one message, and the results of a guest, not an empty list', async () => {
    const t = await open('?keyword=手机', { stored: { taobaoke_userinfo: { token: 'tok-1', userid: '1' } }, api: { 'search/searchGoods': lapsedFor('tok-1', catalogue) } });
    // The first request carries the lapsed token and the repeat goes out without one, which is why
    // the list fills without the user doing anything.
    expect(t.searched().map((f) => f.uid)).toEqual(['tok-1', undefined]);
    expect(t.ids(0)).toEqual([1, 2]);
    expect(t.page.tabs[0]).toMatchObject({ isSignedOut: false, isFailed: false });
    expect(t.platform.toasts.map((x) => x.title)).toEqual([lapsedText]);
    expect(t.brimbo.store.state.hasLogin).toBe(false);
    await t.page.paging.loadMore(0);
    // The sign-out has to last: page 2 must go out as a guest's request too, or the lapsed token
    // would be refused again.
    expect(t.searched().at(-1)).not.toHaveProperty('uid');
    expect(t.ids(0)).toEqual([1, 2, 3, 4]);
  });
});

describe('recent searches', () => {
  // A repeated word moves to the front instead of appearing twice. The list is capped at ten, so
  // adding 11 to a full one pushes out the oldest entry, 10.
  it.each([
    [[], '手机', ['手机']],
    [['纸巾', '手机'], '手机', ['手机', '纸巾']],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], '11', ['11', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
  ])('%j after searching %j: %j', (before, word, after) => {
    expect(withSearched(before, word)).toEqual(after);
  });

  it('are kept on the device newest first, read when the page opens again, and cleared', async () => {
    // The stored list holds a number and an empty text on purpose; neither shows up in the history
    // below. Opening with 手机 already counts as a search, so the list starts as 手机, 纸巾.
    const t = await open('?keyword=手机', { stored: { [historyKey]: ['纸巾', 42, ''] } });
    await t.page.search('耳机');
    await t.page.search('手机');
    // 耳机 goes in front first, then 手机 is searched again and moves from second place to the front,
    // giving 手机, 耳机, 纸巾.
    expect(t.page.state.history).toEqual(['手机', '耳机', '纸巾']);
    // A second model in the same app shares nothing with the first but the device storage, so what
    // it lists must have been written there.
    const again = await openPage(t, '/pages/search/index', createSearchModel);
    expect(again.state.history).toEqual(['手机', '耳机', '纸巾']);
    again.clearHistory();
    expect(again.state.history).toEqual([]);
    // Clearing removes the key itself instead of storing an empty list.
    expect(t.platform.store.has(historyKey)).toBe(false);
  });
});
