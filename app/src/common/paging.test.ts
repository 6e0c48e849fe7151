/*
 * Drives createPaging through a fake API and reads the outcome from the tab's fields and from the
 * requests that were sent. Answers are given per page number, can be changed between calls, and
 * can be held back so that a load-more and a refresh overlap. The groups cover ordinary paging and
 * its failures, a sign-in that lapses, the copy of the first page kept in storage, and
 * pull-to-refresh with its pause. A refresh needs a long enough pull first, which is why
 * pullingDown comes before refresh throughout.
 */
import { describe, expect, it } from 'vitest';
import type { DealPost, WalletRecord } from '../../../contract';
import { settle } from '../../test/fake-api';
import { createTestApp, dealPostRecord, lapsedFor, lapsedReply } from '../../test/testing';
import { createPaging, createTab, listTexts } from './paging';
import { lapsedText } from '../store';

const posts = (...ids: number[]) => ids.map((id) => dealPostRecord(id));
const ids = (list: DealPost[]) => list.map((p) => p.id);

/**
 * What the fake server gives for one page: records are wrapped in a code 200 reply, while the
 * other forms are handed to the fake API as they are.
 */
type PageAnswer = DealPost[] | 'fail' | 'timeout' | { code: number } | { status: number; body: string };

/**
 * `pages` is looked up again on each request, so a test may change an entry after setup to let a
 * retry or a refresh meet another answer. A page with no entry answers with an empty list.
 */
function setup(pages: Record<number, PageAnswer>, options: { signedIn?: boolean; offlineKey?: string; stored?: Record<string, unknown> } = {}) {
  const t = createTestApp({
    stored: { ...(options.signedIn ? { taobaoke_userinfo: { token: 'tok' } } : {}), ...options.stored },
    api: {
      'haoJia/indexList': (fields) => {
        const page = pages[Number(fields.page)] ?? [];
        // The two strings are ruled out first because `in` throws on a string; an array has no
        // 'status' and goes on to the next line.
        if (page === 'fail' || page === 'timeout' || 'status' in page) return page;
        return Array.isArray(page) ? { code: 200, data: page } : page;
      },
    },
  });
  const tab = createTab<DealPost>('最新', 1);
  const paging = createPaging({
    brimbo: t.brimbo, route: 'haoJia/indexList', tabs: [tab], offlineKey: options.offlineKey ? () => options.offlineKey! : undefined,
  });
  const asked = () => t.api.sent.map((s) => Number(s.fields.page));
  return { ...t, tab, paging, asked };
}

describe('paging of a tabbed list', () => {
  it('replaces on page 1 and appends later pages, with the status line', async () => {
    const { tab, paging, asked } = setup({ 1: posts(1, 2), 2: posts(3) });
    // Not awaited yet: load sets the status line and scrollInto before its first await, so both
    // can be read while the request is out.
    const first = paging.load(0);
    expect(tab.loadingText).toBe('数据加载中...');
    expect(paging.state.scrollInto).toBe('tab-1');
    await first;
    await paging.loadMore();
    expect(ids(tab.product)).toEqual([1, 2, 3]);
    // `page` is the next page to ask for, hence 3 after pages 1 and 2 have arrived.
    expect(tab).toMatchObject({ page: 3, loadingText: '加载完成', isNextStatus: true, isFailed: false });
    expect(asked()).toEqual([1, 2]);
  });

  it('a first page that comes back empty shows 没有更多了, and reaching the end again asks for page 2', async () => {
    const { tab, paging, asked } = setup({ 2: posts(7) });
    await paging.load(0);
    // These tabs are paged without stopsAtEnd, so an empty page 1 still moves `page` to 2 and the
    // next arrival may find records there.
    expect(tab).toMatchObject({ loadingText: '没有更多了', isNextStatus: false, isFailed: false, product: [] });
    await paging.loadMore();
    expect(asked()).toEqual([1, 2]);
    expect(ids(tab.product)).toEqual([7]);
  });

  it.each<[string, PageAnswer, string]>([
    ['a request that reached no network', 'fail', '网络不可用，请检查网络后重试'],
    ['a timed-out request', 'timeout', '网络繁忙，点击重试'],
    ["a proxy's error page", { status: 502, body: '<html>Bad Gateway</html>' }, '网络繁忙，点击重试'],
    ["a framework's error in JSON", { status: 500, body: '{"statusCode":500,"error":"Internal Server Error"}' }, '网络繁忙，点击重试'],
  ])('%s is not the end: it says which failure it was, keeps the page number and asks the same page again', async (_name, failure, line) => {
    const pages: Record<number, PageAnswer> = { 1: posts(1), 2: failure };
    const { tab, paging, asked } = setup(pages);
    await paging.load(0);
    await paging.loadMore();
    // A failure leaves `page` at 2, which is what makes the retry below ask for page 2 again
    // instead of skipping it.
    expect(tab).toMatchObject({ loadingText: line, isFailed: true, isNextStatus: true, page: 2 });
    expect(ids(tab.product)).toEqual([1]);
    pages[2] = posts(2);
    await paging.retry();
    expect(asked()).toEqual([1, 2, 2]);
    expect(ids(tab.product)).toEqual([1, 2]);
    expect(tab).toMatchObject({ loadingText: '加载完成', isFailed: false, page: 3 });
  });

  it('a refusal of the server still reads as the end, as before', async () => {
    const { tab, paging } = setup({ 1: posts(1), 2: { code: 400 } });
    await paging.load(0);
    await paging.loadMore();
    // Code 400 counts as an answer without records, so `page` moves from 2 to 3 just as after an
    // empty page; compare the code 500 case, where it stays at 2.
    expect(tab).toMatchObject({ loadingText: '没有更多了', isFailed: false, page: 3 });
  });

  it('a server error is a failure, not the end: it offers the same page again', async () => {
    const { tab, paging } = setup({ 1: posts(1), 2: { code: 500 } });
    await paging.load(0);
    await paging.loadMore();
    expect(tab).toMatchObject({ loadingText: '网络繁忙，点击重试', isFailed: true, page: 2 });
  });

  it('asks past page 1 for the posts after the last one shown, and a refresh starts again without it', async () => {
    const { paging, api } = setup({ 1: posts(1, 2), 2: posts(3, 4), 3: [] });
    await paging.load(0);
    await paging.loadMore();
    await paging.loadMore();
    // The end is no reason to move the mark: the next arrival asks again after the same post.
    await paging.loadMore();
    // refresh does nothing unless the last pull set refreshFlag; 90 against a view height of 60
    // sets it.
    paging.pullingDown({ pullingDistance: 90, viewHeight: 60 });
    await paging.refresh();
    await paging.loadMore();
    const sent = api.sent.map((s) => [s.fields.page, s.fields.after]);
    // `after` is the id of the last record shown. Page 3 came back empty, so page 4 is asked after
    // post 4 once more; page 1 goes without a mark, and the refreshed list ends at post 2, so page
    // 2 is asked after 2.
    expect(sent).toEqual([['1', undefined], ['2', '2'], ['3', '4'], ['4', '4'], ['1', undefined], ['2', '2']]);
  });

  it('sends the page number in the field its route names, with the list\'s own fields', async () => {
    const t = createTestApp({
      stored: { taobaoke_userinfo: { token: 'tok' } },
      api: { 'ucenter/walletList': (fields) => ({ code: 200, data: Number(fields.pageno) === 1 ? [{ id: 9, alipay: 'a', addtime: '', amount: 100, statusString: '', failReason: '' }] : [] }) },
    });
    const paging = createPaging({ brimbo: t.brimbo, route: 'ucenter/walletList', tabs: [createTab<WalletRecord>('提现记录', 0)], fields: () => ({ type: 'cash' as const }) });
    await paging.load(0);
    await paging.loadMore();
    // This route counts its pages in `pageno`, and the mark 9 is the id of the single record on
    // page 1. The token from storage goes along as `uid`.
    expect(t.api.sent.map((s) => s.fields)).toEqual([
      { pageno: '1', type: 'cash', uid: 'tok' },
      { pageno: '2', after: '9', type: 'cash', uid: 'tok' },
    ]);
  });

  it('adds uid only for a signed-in user', async () => {
    const signedOut = setup({ 1: posts(1) });
    await signedOut.paging.load(0);
    const signedIn = setup({ 1: posts(1) }, { signedIn: true });
    await signedIn.paging.load(0);
    expect(signedOut.api.sent[0].fields).not.toHaveProperty('uid');
    expect(signedIn.api.sent[0].fields.uid).toBe('tok');
  });

  it('sends one request for a page however often the end is reached while it is out', async () => {
    const { paging, api, asked } = setup({ 1: posts(1), 2: posts(2) });
    await paging.load(0);
    // Held only after page 1 has arrived, so it is the request for page 2 that stays out while the
    // end is reached three times.
    const held = api.hold('haoJia/indexList');
    const more = [paging.loadMore(), paging.loadMore(), paging.loadMore()];
    await held.release();
    await Promise.all(more);
    // The first loadMore enters the tab in the in-flight map before it awaits anything; the other
    // two find it there and return.
    expect(asked()).toEqual([1, 2]);
  });

  it('a refresh that answers before an earlier load-more leaves no post twice', async () => {
    const { tab, paging, api, asked } = setup({ 1: posts(1, 2), 2: posts(3, 4) });
    await paging.load(0);
    const held = api.hold('haoJia/indexList');
    const more = paging.loadMore(); // asks page 2
    paging.pullingDown({ pullingDistance: 90, viewHeight: 60 });
    const refresh = paging.refresh(); // asks page 1 while page 2 is out
    await held.release();
    await Promise.all([more, refresh]);
    expect(asked()).toEqual([1, 2, 1]);
    // The refresh raised the tab's generation, so the answer to page 2 is dropped whichever of the
    // two arrives first. `page` is then 2 because of the refresh, and the next loadMore fetches
    // posts 3 and 4 a second time.
    expect(ids(tab.product)).toEqual([1, 2]);
    expect(tab.page).toBe(2);
    await paging.loadMore();
    expect(ids(tab.product)).toEqual([1, 2, 3, 4]);
    expect(new Set(ids(tab.product)).size).toBe(tab.product.length);
  });

  it('a load-more that answers after a refresh is dropped', async () => {
    const pages: Record<number, PageAnswer> = { 1: posts(1, 2), 2: posts(3, 4) };
    const { tab, paging, api } = setup(pages);
    await paging.load(0);
    let releaseMore!: () => void;
    // Page 2 waits for releaseMore while page 1 answers at once, which fixes the order: the
    // refresh finishes first and the load-more comes last.
    api.reply({
      'haoJia/indexList': (fields) =>
        fields.page === '2'
          ? new Promise((resolve) => (releaseMore = () => resolve({ code: 200, data: posts(3, 4) })))
          : { code: 200, data: posts(1, 2) },
    });
    const more = paging.loadMore();
    // releaseMore is assigned only when the request for page 2 reaches the handler, so that
    // request is let through before the refresh starts.
    await settle();
    paging.pullingDown({ pullingDistance: 90, viewHeight: 60 });
    await paging.refresh();
    releaseMore();
    await more;
    expect(ids(tab.product)).toEqual([1, 2]);
    expect(tab.page).toBe(2);
  });
});

describe('a sign-in the server no longer knows', () => {
  const signedIn = { taobaoke_userinfo: { token: 'tok' } };

  it('asks a list for anyone again signed out, and shows it', async () => {
    const t = createTestApp({ stored: signedIn, api: { 'haoJia/indexList': lapsedFor('tok', { code: 200, data: posts(1, 2) }) } });
    const tab = createTab<DealPost>('最新', 1);
    await createPaging({ brimbo: t.brimbo, route: 'haoJia/indexList', tabs: [tab] }).load(0);
    expect(ids(tab.product)).toEqual([1, 2]);
    expect(tab.isSignedOut).toBe(false);
    // The first request carries the token; the second is the same question repeated without it.
    // Paging sees only the final reply and applies it as an ordinary page.
    expect(t.api.to('haoJia/indexList').map((s) => s.fields.uid)).toEqual(['tok', undefined]);
    expect(t.platform.toasts.map((x) => x.title)).toEqual([lapsedText]);
  });

  it("takes the user's own rows out of sight on a refresh, and offers the sign-in instead of an empty list", async () => {
    const record: WalletRecord = { id: 9, alipay: 'a', addtime: '', amount: 100, statusString: '', failReason: '' };
    const t = createTestApp({ stored: signedIn, api: { 'ucenter/walletList': { code: 200, data: [record] } } });
    const tab = createTab<WalletRecord>('提现记录', 0);
    let signedOut = 0;
    const paging = createPaging({ brimbo: t.brimbo, route: 'ucenter/walletList', tabs: [tab], fields: () => ({ type: 'cash' as const }), onSignedOut: () => signedOut++ });
    await paging.load(0);
    // The reply changes after the first load, so the user's rows are already on show when the
    // sign-in turns out to have ended.
    t.api.reply({ 'ucenter/walletList': lapsedReply });
    paging.pullingDown({ pullingDistance: 90, viewHeight: 60 });
    await paging.refresh();
    // Unlike a failed refresh, which keeps what is shown, a lapsed sign-in on the user's own list
    // empties it. `page` goes back to 1 so that loading after a new sign-in starts from the
    // beginning.
    expect(tab).toMatchObject({ product: [], page: 1, isSignedOut: true, isNextStatus: false, loadingText: listTexts.signedOut });
    expect(signedOut).toBe(1);
    expect(t.platform.toasts.map((x) => x.title)).toEqual([lapsedText]);
    paging.signIn();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
  });
});

describe('the copy kept for when the network does not answer', () => {
  it('keeps the first page, and shows it marked stale over an empty list when the network fails', async () => {
    const online = setup({ 1: posts(1, 2) }, { offlineKey: 'feed' });
    await online.paging.load(0);
    expect(online.platform.store.get('feed')).toEqual(posts(1, 2));

    // A second app stands for the later visit; the kept copy is put into its storage by hand.
    const offline = setup({ 1: 'fail' }, { offlineKey: 'feed', stored: { feed: posts(1, 2) } });
    await offline.paging.load(0);
    expect(ids(offline.tab.product)).toEqual([1, 2]);
    // The copy does not advance `page`. It stays at 1, so the retry asks for the first page and
    // replaces the stale posts instead of adding to them.
    expect(offline.tab).toMatchObject({ isStale: true, isFailed: true, failure: 'offline', loadingText: '网络不可用，请检查网络后重试', page: 1 });

    offline.api.reply({ 'haoJia/indexList': { code: 200, data: posts(5) } });
    await offline.paging.retry();
    expect(ids(offline.tab.product)).toEqual([5]);
    expect(offline.tab).toMatchObject({ isStale: false, isFailed: false, failure: null });
  });

  it('a server that breaks down shows the kept copy as well, said to be from a busy server', async () => {
    const busy = setup({ 1: { code: 503 } }, { offlineKey: 'feed', stored: { feed: posts(1, 2) } });
    await busy.paging.load(0);
    expect(ids(busy.tab.product)).toEqual([1, 2]);
    // Here the server did answer, with a failure code in the reply, so the failure is 'busy' and
    // not 'offline'; the kept copy is shown in both cases.
    expect(busy.tab).toMatchObject({ isStale: true, failure: 'busy', loadingText: '网络繁忙，点击重试' });
  });
});

describe('pull-to-refresh', () => {
  it('a short pull does not refresh and falls back to 下拉可以刷新', async () => {
    const { tab, paging, api } = setup({ 1: posts(1) });
    paging.pullingDown({ pullingDistance: 90, viewHeight: 60 });
    expect(tab.refreshText).toBe('释放立即刷新');
    // Only the sizes are compared: 40 is less than 60, so the flag set by the longer pull before
    // it is taken back.
    paging.pullingDown({ pullingDistance: -40, viewHeight: 60 });
    expect(tab).toMatchObject({ refreshText: '下拉可以刷新', refreshFlag: false });
    await paging.refresh();
    expect(api.sent).toEqual([]);
  });

  it('a full pull starts at page 1 again, says 已刷新, and ignores pulls for 500 ms', async () => {
    const { tab, paging, platform, asked } = setup({ 1: posts(1), 2: posts(2), 3: posts(3) });
    await paging.load(0);
    await paging.loadMore();
    // The sign of the view height does not matter either: 120 is more than 60, so this pull counts
    // as full.
    paging.pullingDown({ pullingDistance: 120, viewHeight: -60 });
    const refreshing = paging.refresh();
    expect(tab).toMatchObject({ refreshing: true, refreshText: '正在刷新...' });
    await refreshing;
    expect(tab).toMatchObject({ refreshing: false, refreshText: '已刷新', page: 2 });
    expect(ids(tab.product)).toEqual([1]);
    expect(asked().at(-1)).toBe(1);

    paging.pullingDown({ pullingDistance: 10, viewHeight: 60 });
    // `state.pulling` is still true after the refresh, so the pull is ignored and the text stays.
    expect(tab.refreshText).toBe('已刷新');
    // The pause is 500 ms: at 499 pulls are still ignored, and one millisecond later they count
    // again.
    platform.clock.advance(499);
    expect(paging.state.pulling).toBe(true);
    platform.clock.advance(1);
    paging.pullingDown({ pullingDistance: 10, viewHeight: 60 });
    expect(tab.refreshText).toBe('下拉可以刷新');
  });

  it('a refresh that gets no answer says so, and keeps what is shown and where paging had got to', async () => {
    const pages: Record<number, PageAnswer> = { 1: posts(1), 2: posts(2) };
    const { tab, paging, asked } = setup(pages);
    await paging.load(0);
    await paging.loadMore();
    pages[1] = 'fail';
    paging.pullingDown({ pullingDistance: 120, viewHeight: 60 });
    await paging.refresh();
    // With posts on show and no load-more under way, the failure reaches only the refresh text.
    // The status line and `page` stay as they were, so the next loadMore asks for page 3.
    expect(tab).toMatchObject({ refreshing: false, refreshText: '刷新失败', loadingText: '加载完成', page: 3 });
    expect(ids(tab.product)).toEqual([1, 2]);
    await paging.loadMore();
    expect(asked().at(-1)).toBe(3);
  });

  it('a failed refresh that dropped a load-more on its way offers that page again', async () => {
    const pages: Record<number, PageAnswer> = { 1: posts(1), 2: posts(2) };
    const { tab, paging, api, asked } = setup(pages);
    await paging.load(0);
    const held = api.hold('haoJia/indexList');
    const more = paging.loadMore();
    pages[1] = 'fail';
    paging.pullingDown({ pullingDistance: 120, viewHeight: 60 });
    const refresh = paging.refresh();
    await held.release();
    await Promise.all([more, refresh]);
    // The load-more left the status line at its loading text, and its answer was dropped by the
    // refresh. refreshTab recognises that text and turns it into the failure line; otherwise the
    // list would go on saying it was loading.
    expect(tab).toMatchObject({ refreshText: '刷新失败', loadingText: '网络不可用，请检查网络后重试', isFailed: true, page: 2 });
    expect(ids(tab.product)).toEqual([1]);
    await paging.retry();
    expect(asked().at(-1)).toBe(2);
    expect(ids(tab.product)).toEqual([1, 2]);
  });

  it('a refresh of an empty list that gets no answer offers the retry', async () => {
    const { tab, paging } = setup({ 1: 'fail' });
    paging.pullingDown({ pullingDistance: 120, viewHeight: 60 });
    await paging.refresh();
    await settle();
    // Nothing is shown that could be kept, so the failure is settled like that of a first load,
    // and the status line offers the retry.
    expect(tab).toMatchObject({ refreshing: false, refreshText: '刷新失败', loadingText: '网络不可用，请检查网络后重试', isFailed: true });
  });

  it('selecting a tab loads it only while it is empty', async () => {
    const t = createTestApp({ api: { 'haoJia/indexList': { code: 200, data: posts(1) } } });
    const tabs = [createTab<DealPost>('a', 1), createTab<DealPost>('b', 2)];
    const paging = createPaging({ brimbo: t.brimbo, route: 'haoJia/indexList', tabs });
    await paging.selectTab(1);
    // The tab holds a post by now, so selecting it again sends nothing.
    await paging.selectTab(1);
    expect(paging.state.tabCurrentIndex).toBe(1);
    expect(t.api.sent).toHaveLength(1);
  });

  it('a restart empties every tab back to page 1 and drops the answers still on their way', async () => {
    const t = createTestApp({ api: { 'haoJia/indexList': (f) => ({ code: 200, data: posts(f.page === '1' ? 1 : 2) }) } });
    const tabs = [createTab<DealPost>('a', 1), createTab<DealPost>('b', 2)];
    const paging = createPaging({ brimbo: t.brimbo, route: 'haoJia/indexList', tabs });
    await paging.load(0);
    await paging.load(1);
    const held = t.api.hold('haoJia/indexList');
    const late = paging.loadMore(0); // page 2 of the old list
    // Lets the old request for page 2 go out before the restart, so that there is a late answer to
    // drop.
    await settle();
    paging.restart();
    expect(tabs.map((tab) => [tab.product.length, tab.page, tab.loadingText, tab.isNextStatus])).toEqual([[0, 1, '加载中...', true], [0, 1, '加载中...', true]]);
    // The restarted tab asks again at once, though its old request is still out.
    const fresh = paging.load(0);
    await held.release();
    await Promise.all([late, fresh]);
    // Two first pages, the old list's page 2, then page 1 again: restart took the tab out of the
    // in-flight map, so the new load did not have to wait for the old one.
    expect(t.api.sent.map((s) => s.fields.page)).toEqual(['1', '1', '2', '1']);
    // The late page 2 would have brought post 2; it belongs to the generation before the restart
    // and is not applied.
    expect(ids(tabs[0].product)).toEqual([1]);
    expect(tabs[0].page).toBe(2);
  });
});
