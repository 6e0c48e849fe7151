import { describe, expect, it } from 'vitest';
import { settle } from '../platform/memory/fake-api';
import { createTestApp } from './testing';
import { createPaging, createTab } from './paging';

type Row = { id: number };
const rows = (...ids: number[]) => ids.map((id) => ({ id }));

function setup(pages: Record<number, Row[] | 'fail'>, signedIn = false) {
  const t = createTestApp({
    stored: signedIn ? { taobaoke_userinfo: { token: 'tok' } } : {},
    api: {
      'haoJia/indexList': (fields) => {
        const page = pages[Number(fields.page)];
        return page === 'fail' ? 'fail' : { code: 200, data: page ?? [] };
      },
    },
  });
  const tab = createTab<Row>('最新', 1);
  const paging = createPaging<Row>({ brimbo: t.brimbo, route: 'haoJia/indexList', tabs: [tab], fields: () => ({ cate: 3 }) });
  return { ...t, tab, paging };
}

describe('paging of a tabbed list', () => {
  it('replaces on page 1 and appends later pages, with the status line', async () => {
    const { tab, paging, api } = setup({ 1: rows(1, 2), 2: rows(3) });
    const first = paging.load(0);
    expect(tab.loadingText).toBe('数据加载中...');
    expect(paging.state.scrollInto).toBe('tab-1');
    await first;
    await paging.loadMore();
    expect(tab.product).toEqual(rows(1, 2, 3));
    expect(tab).toMatchObject({ page: 2, loadingText: '加载完成', isNextStatus: true });
    expect(api.sent.map((s) => s.fields)).toEqual([{ cate: '3', page: '1' }, { cate: '3', page: '2' }]);
  });

  it('a first page that comes back empty shows 没有更多了, and reaching the end again asks for page 2', async () => {
    const { tab, paging, api } = setup({ 2: rows(7) });
    await paging.load(0);
    expect(tab).toMatchObject({ loadingText: '没有更多了', isNextStatus: false, product: [] });
    await paging.loadMore();
    expect(api.sent.map((s) => s.fields.page)).toEqual(['1', '2']);
    expect(tab.product).toEqual(rows(7));
  });

  it('keeps what it has on a failure, and still asks on every arrival at the end', async () => {
    const { tab, paging, api } = setup({ 1: rows(1), 2: 'fail' });
    await paging.load(0);
    await paging.loadMore();
    await paging.loadMore();
    expect(tab.product).toEqual(rows(1));
    expect(tab.loadingText).toBe('没有更多了');
    expect(api.sent.map((s) => s.fields.page)).toEqual(['1', '2', '3']);
  });

  it('adds uid only for a signed-in user', async () => {
    const signedOut = setup({ 1: rows(1) });
    await signedOut.paging.load(0);
    const signedIn = setup({ 1: rows(1) }, true);
    await signedIn.paging.load(0);
    expect(signedOut.api.sent[0].fields).not.toHaveProperty('uid');
    expect(signedIn.api.sent[0].fields.uid).toBe('tok');
  });

  it('applies overlapping loads for the pages they asked for', async () => {
    const { tab, paging, api } = setup({ 1: rows(1, 2), 2: rows(3, 4) });
    await paging.load(0);
    const held = api.hold('haoJia/indexList');
    const more = paging.loadMore(); // asks page 2
    paging.pullingDown({ pullingDistance: 90, viewHeight: 60 });
    const refresh = paging.refresh(); // asks page 1 while page 2 is out
    await held.release();
    await Promise.all([more, refresh]);
    expect(api.sent.map((s) => s.fields.page)).toEqual(['1', '2', '1']);
    // Page 2 answered first and appended; page 1 then replaced the list, as a refresh should.
    expect(tab.product).toEqual(rows(1, 2));
    expect(tab.page).toBe(1);
    await paging.loadMore();
    expect(tab.product).toEqual(rows(1, 2, 3, 4));
  });
});

describe('pull-to-refresh', () => {
  it('a short pull does not refresh and falls back to 下拉可以刷新', async () => {
    const { tab, paging, api } = setup({ 1: rows(1) });
    paging.pullingDown({ pullingDistance: 90, viewHeight: 60 });
    expect(tab.refreshText).toBe('释放立即刷新');
    paging.pullingDown({ pullingDistance: -40, viewHeight: 60 });
    expect(tab).toMatchObject({ refreshText: '下拉可以刷新', refreshFlag: false });
    await paging.refresh();
    expect(api.sent).toEqual([]);
  });

  it('a full pull starts at page 1 again, says 已刷新, and ignores pulls for 500 ms', async () => {
    const { tab, paging, platform, api } = setup({ 1: rows(1), 2: rows(2), 3: rows(3) });
    await paging.load(0);
    await paging.loadMore();
    paging.pullingDown({ pullingDistance: 120, viewHeight: -60 });
    const refreshing = paging.refresh();
    expect(tab).toMatchObject({ refreshing: true, refreshText: '正在刷新...', page: 1 });
    await refreshing;
    expect(tab).toMatchObject({ refreshing: false, refreshText: '已刷新', product: rows(1) });
    expect(api.sent.at(-1)?.fields.page).toBe('1');

    paging.pullingDown({ pullingDistance: 10, viewHeight: 60 });
    expect(tab.refreshText).toBe('已刷新');
    platform.clock.advance(499);
    expect(paging.state.pulling).toBe(true);
    platform.clock.advance(1);
    paging.pullingDown({ pullingDistance: 10, viewHeight: 60 });
    expect(tab.refreshText).toBe('下拉可以刷新');
  });

  it('finishes the refresh whatever the answer', async () => {
    const { tab, paging } = setup({ 1: 'fail' });
    paging.pullingDown({ pullingDistance: 120, viewHeight: 60 });
    await paging.refresh();
    await settle();
    expect(tab).toMatchObject({ refreshing: false, refreshText: '已刷新', loadingText: '没有更多了' });
  });

  it('selecting a tab loads it only while it is empty', async () => {
    const t = createTestApp({ api: { 'x/list': { code: 200, data: rows(1) } } });
    const tabs = [createTab<Row>('a', 1), createTab<Row>('b', 2)];
    const paging = createPaging<Row>({ brimbo: t.brimbo, route: 'x/list', tabs });
    await paging.selectTab(1);
    await paging.selectTab(1);
    expect(paging.state.tabCurrentIndex).toBe(1);
    expect(t.api.sent).toHaveLength(1);
  });
});
