/*
 * Runs the fans list's model against faked replies: defaults for missing fields, the count,
 * paging, failure with retry, and pull to refresh. The count is asked for first, and the fans
 * follow only once it has been answered with success. Apart from the formatting test, each test
 * goes through `open`, then drives `page.list` and reads the result from `page.tab`, `page.state`
 * and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import type { FanRecord } from '../../../../../contract';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { createFansModel, fanAvatar, fanJoined, fanName } from './fans';

/**
 * `change` is spread last, so a test can override any default, such as blanking the nickname.
 */
const fan = (id: number, change: Partial<FanRecord> = {}): FanRecord => ({ id, headimg: `/a/${id}.png`, nickname: `粉丝${id}`, createtime: '2026-03-01 10:00:00', ...change });

async function open(api: FakeReplies) {
  const t = createTestApp({ stored: { taobaoke_userinfo: { token: 'tok-1' } }, api });
  // The member tab goes underneath first, so a screen that closes itself has a known place to
  // land; the refused count is checked by that path.
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, '/pages/member/fans/fans', createFansModel);
  await settle();
  return { ...t, page };
}

describe('fans list', () => {
  it('shows a fan without a nickname or avatar with the defaults', () => {
    expect([fanName(fan(1, { nickname: '' })), fanAvatar(fan(1, { headimg: '' })), fanJoined(fan(1))]).toEqual([
      '木有昵称', '/static/img/logo.png', '加入时间 2026-03-01 10:00:00',
    ]);
  });

  it('asks for the count first, then pages the fans by the last one shown, and ends in 没有更多了', async () => {
    // `pageno` starts at 1, so page 2 reads `pages[1]`, the single fan 7, and page 3 is the empty
    // one that ends the list.
    const pages = [[fan(9), fan(8)], [fan(7)], []];
    const t = await open({
      'ucenter/userfansCensus': { code: 200, data: { total: 3 } },
      'fx/teaminfo': (fields) => ({ code: 200, data: { list: pages[Number(fields.pageno) - 1] ?? [] } }),
    });
    expect(t.api.sent.map((s) => s.route)).toEqual(['ucenter/userfansCensus', 'fx/teaminfo']);
    expect(t.page.state.total).toBe(3);
    await t.page.list.loadMore();
    await t.page.list.loadMore();
    expect(t.page.tab.product.map((f) => f.id)).toEqual([9, 8, 7]);
    expect(t.page.tab.loadingText).toBe('没有更多了');
    // `after` is the id of the last fan shown when a page is asked for: 8 after [9, 8], then 7.
    // The first page has no such fan and leaves the field out.
    expect(t.api.to('fx/teaminfo').map((s) => s.fields)).toEqual([
      { pageno: '1', uid: 'tok-1' },
      { pageno: '2', after: '8', uid: 'tok-1' },
      { pageno: '3', after: '7', uid: 'tok-1' },
    ]);
  });

  it('a user without fans sees 0, an empty list and 没有更多了', async () => {
    const t = await open({ 'ucenter/userfansCensus': { code: 200, data: { total: 0 } }, 'fx/teaminfo': { code: 200, data: { list: [] } } });
    expect(t.page.state.total).toBe(0);
    expect(t.page.tab).toMatchObject({ product: [], loadingText: '没有更多了', isFailed: false });
  });

  it('a refused count closes the screen without asking for fans', async () => {
    const t = await open({ 'ucenter/userfansCensus': { code: 401, msg: '登录已失效' } });
    expect(t.platform.screens.top()?.path).toBe('/pages/member/index');
    expect(t.api.to('fx/teaminfo')).toEqual([]);
    expect(t.platform.toasts).toEqual([]);
  });

  it('a count that got no answer stays open with the failure line, whose retry asks for the count again', async () => {
    const t = await open({ 'ucenter/userfansCensus': 'fail' });
    expect(t.platform.screens.top()?.path).toBe('/pages/member/fans/fans');
    expect(t.page.tab).toMatchObject({ isFailed: true, loadingText: '网络繁忙，点击重试' });
    // Reaching the end meanwhile asks for no fans of an unknown count.
    await t.page.list.loadMore();
    expect(t.api.to('fx/teaminfo')).toEqual([]);
    // Both replies are set because one retry starts over from the count and goes on to the fans.
    t.api.reply({ 'ucenter/userfansCensus': { code: 200, data: { total: 1 } }, 'fx/teaminfo': { code: 200, data: { list: [fan(1)] } } });
    await t.page.list.retry();
    expect(t.page.state.total).toBe(1);
    expect(t.page.tab).toMatchObject({ isFailed: false, loadingText: '加载完成' });
    expect(t.page.tab.product.map((f) => f.id)).toEqual([1]);
  });

  it('a long pull refreshes page 1 and pauses 500 ms; a short one does nothing', async () => {
    // Both replies are functions that read `rows` when a request arrives, so reassigning it later
    // changes the list and the count together.
    let rows = [fan(2)];
    const t = await open({ 'ucenter/userfansCensus': () => ({ code: 200, data: { total: rows.length } }), 'fx/teaminfo': () => ({ code: 200, data: { list: rows } }) });
    // At a view height of 60 a pull of 40 does not arm the refresh, so the two requests counted
    // below are still those from opening.
    t.page.list.pullingDown({ pullingDistance: 40, viewHeight: 60 });
    await t.page.list.refresh();
    expect(t.api.sent).toHaveLength(2);

    rows = [fan(3), fan(2)];
    t.page.list.pullingDown({ pullingDistance: 90, viewHeight: 60 });
    await t.page.list.refresh();
    // The refreshed page replaces the old rows: appending would have given [2, 3, 2].
    expect(t.page.tab.product.map((f) => f.id)).toEqual([3, 2]);
    expect(t.page.state.total).toBe(2);
    expect(t.api.to('fx/teaminfo').at(-1)?.fields).toEqual({ pageno: '1', uid: 'tok-1' });
    // The refresh itself is over, but `pulling` holds until the fake clock has moved on 500 ms.
    expect([t.page.tab.refreshing, t.page.paging.state.pulling]).toEqual([false, true]);
    // During the pause a pull neither arms nor disarms the control.
    t.page.list.pullingDown({ pullingDistance: 10, viewHeight: 60 });
    // A pull of 10 would count as short, yet the flag set by the pull of 90 stays.
    expect(t.page.tab.refreshFlag).toBe(true);
    t.platform.clock.advance(500);
    expect(t.page.paging.state.pulling).toBe(false);
  });
});
