/*
 * Checks the order list's model against a fake order route, and the functions that turn an order
 * record into card texts. The local open() signs a user in unless told otherwise, opens the page,
 * waits for the first load and adds two readers, one for the order requests sent and one for the
 * row ids of a tab. Most list tests compare these two after switching tabs, paging or changing the
 * kind. The card tests mostly call showOrder and rebateLine directly, because the same status
 * reads differently in the list and in the lookup.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../../../contract';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { listTexts } from '../../../common/paging';
import { createOrderModel } from './order';
import { rebateLine, showOrder, type OrderScreen } from '../../../components/order-card';

const user = { token: 'tok-1', userid: '10000009', nickname: '小明' };

/**
 * Builds an own, paid order whose id also appears in its title, picture and order number. The
 * amounts are in fen, so 3990 shows as 39.90 and 125 as 1.25; fields in change win because they
 * are spread last.
 */
function order(id: number, change: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id, channel: 0, order_type: '淘宝订单', amt_type: 'buy1', status: 0, item_img: `/img/goods/${id}.png`, item_title: `保温杯 ${id}`,
    orderno: `30260301${id}`, nickname: '小明', tk_paid_time: '2026-03-01 10:00:00', order_amt: 3990, amt: 125, ...change,
  };
}

/** Pages of ids by page number; every status and kind gets the same rows unless a test says otherwise. */
const paged = (pages: Record<number, number[]>): FakeReplies['fx/orderlist'] =>
  (f) => ({ code: 200, data: (pages[Number(f.pageno)] ?? []).map((id) => order(id)) });

/**
 * By default page 1 holds three rows and page 2 two, and later pages are empty. Passing an
 * fx/orderlist reply replaces these pages completely.
 */
async function open(options: { signedIn?: boolean; api?: FakeReplies; withStats?: boolean } = {}) {
  const t = createTestApp({
    withStats: options.withStats,
    stored: options.signedIn === false ? {} : { taobaoke_userinfo: user },
    api: { 'fx/orderlist': paged({ 1: [9, 8, 7], 2: [6, 5] }), 'link/tbkDetail': { code: 404 }, ...options.api },
  });
  // Set before the page opens, because the clipboard is looked at on each show.
  t.platform.clipboardText = '';
  const page = await openPage(t, '/pages/member/order/order', createOrderModel);
  await settle();
  // A function, so every call reads the requests sent up to that moment.
  const sent = () => t.api.to('fx/orderlist').map((s) => s.fields);
  // Reads lists.value anew on each call, since applyKind and a change of user replace the tabs; a
  // tab held from earlier would still show the old rows.
  const ids = (index: number) => page.lists.value.tabs[index].product.map((o) => o.id);
  return { ...t, page, sent, ids };
}

describe('order list', () => {
  it('opens on 全部订单 of every kind: one request with the token, and the usage event', async () => {
    const t = await open();
    // Numbers go out as text, 全部订单 is status 99 and "every kind" is an empty type.
    expect(t.sent()).toEqual([{ pageno: '1', status: '99', type: '', uid: 'tok-1' }]);
    expect(t.ids(0)).toEqual([9, 8, 7]);
    expect(t.page.lists.value.tabs[0].loadingText).toBe(listTexts.done);
    expect(t.platform.statsEvents).toEqual([{ event: 'title', fields: { title: '订单明细' } }]);
  });

  // onLoad reports through an optional call, so a platform without stats must not stop the list
  // from loading.
  it('without usage statistics on the platform still loads', async () => {
    const t = await open({ withStats: false });
    expect(t.ids(0)).toEqual([9, 8, 7]);
  });

  it('signed out asks nothing and offers the sign-in; signed in and back, it loads', async () => {
    const t = await open({ signedIn: false });
    // onShow still runs when signed out, but showForUser() returns before loadCurrent().
    expect(t.sent()).toEqual([]);
    expect(t.page.state.isSignedIn).toBe(false);
    t.page.signIn();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
    t.brimbo.store.login({ ...user, token: 'tok-2' } as never);
    // Coming back runs onShow again, where tok-2 differs from the empty listToken and so starts
    // the first load.
    await t.platform.router.navigateBack(1);
    await settle();
    expect(t.page.state.isSignedIn).toBe(true);
    expect(t.sent()).toEqual([{ pageno: '1', status: '99', type: '', uid: 'tok-2' }]);
  });

  it('a token the server no longer knows asks for a sign-in instead of showing empty tabs; signed in again, it loads', async () => {
    const t = await open({ api: { 'fx/orderlist': { code: 401, msg: '登录已失效,请重新登录', data: null } } });
    expect(t.page.state.isSessionExpired).toBe(true);
    await t.page.selectTab(1);
    // With the session expired, selectTab only moves the current index, so the one request is
    // still the one from opening.
    expect(t.sent()).toHaveLength(1);
    t.page.signIn();
    t.api.reply({ 'fx/orderlist': paged({ 1: [9] }) });
    t.brimbo.store.login({ ...user, token: 'tok-2' } as never);
    await t.platform.router.navigateBack(1);
    await settle();
    expect(t.page.state.isSessionExpired).toBe(false);
    // The lists are rebuilt on the tab chosen meanwhile, index 1, so status 0 is asked for and not
    // 99.
    expect(t.sent().at(-1)).toEqual({ pageno: '1', status: '0', type: '', uid: 'tok-2' });
    expect(t.ids(1)).toEqual([9]);
  });

  // The index is not the status: tab 3 sends status 3, and no tab of this list sends status 2.
  it.each([
    [1, '0'],
    [2, '1'],
    [3, '3'],
  ])('tab %i sends status %s, loaded when first shown', async (index, status) => {
    const t = await open();
    await t.page.selectTab(index);
    expect(t.sent().at(-1)).toEqual({ pageno: '1', status, type: '', uid: 'tok-1' });
    expect(t.page.lists.value.paging.state.tabCurrentIndex).toBe(index);
  });

  it('an empty tab ends in 没有更多了 with no rows; a failed one says which failure and offers the same page again', async () => {
    // Three outcomes chosen by status: 3 is answered with no rows, 0 with a server error code, and
    // the opening tab's 99 gets no answer at all. The two failures must show different texts.
    const t = await open({ api: { 'fx/orderlist': (f) => (f.status === '3' ? { code: 200, data: [] } : f.status === '0' ? { code: 500 } : 'fail') } });
    expect(t.page.lists.value.tabs[0]).toMatchObject({ isFailed: true, loadingText: listTexts.unreachable, product: [] });
    await t.page.selectTab(1);
    expect(t.page.lists.value.tabs[1]).toMatchObject({ isFailed: true, loadingText: listTexts.failed, product: [] });
    await t.page.selectTab(3);
    expect(t.page.lists.value.tabs[3]).toMatchObject({ isFailed: false, loadingText: listTexts.end, product: [] });
    t.api.reply({ 'fx/orderlist': paged({ 1: [9] }) });
    // The retry names tab 0 although tab 3 is the current one, so it has to work on the index it
    // is given.
    await t.page.lists.value.paging.retry(0);
    expect(t.ids(0)).toEqual([9]);
  });

  it('a tab shown again keeps its rows and place: the next end of list asks for the page after the last it holds', async () => {
    const t = await open({ api: { 'fx/orderlist': paged({ 1: [9, 8, 7], 2: [6, 5], 3: [4] }) } });
    await t.page.lists.value.paging.loadMore(0);
    expect(t.ids(0)).toEqual([9, 8, 7, 6, 5]);
    await t.page.selectTab(1);
    await t.page.selectTab(0);
    // Shown again: nothing asked, nothing lost.
    expect(t.sent().filter((f) => f.status === '99')).toHaveLength(2);
    expect(t.ids(0)).toEqual([9, 8, 7, 6, 5]);
    await t.page.lists.value.paging.loadMore(0);
    // Each further page sends the id of the last row held: 7 ends page 1 and 5 ends page 2. The
    // first page has no such row and sends no after.
    expect(t.sent().filter((f) => f.status === '99').map((f) => [f.pageno, f.after])).toEqual([['1', undefined], ['2', '7'], ['3', '5']]);
    expect(t.ids(0)).toEqual([9, 8, 7, 6, 5, 4]);
  });

  it('an empty tab shown again asks for its first page again', async () => {
    // Counts only the requests for status 0, because the check on the left stops the others before
    // the increment. The first finds 0 and gets no rows, the second finds 1 and gets order 1.
    let paidAsked = 0;
    // 已付款 is empty at first; an order arrives before it is shown again.
    const t = await open({ api: { 'fx/orderlist': (f) => ({ code: 200, data: f.status === '0' && paidAsked++ > 0 ? [order(1)] : [] }) } });
    await t.page.selectTab(1);
    await t.page.selectTab(0);
    await t.page.selectTab(1);
    // Page 1 twice: selectTab sets the page back to 1 for a tab without rows. Without that, a tab
    // that had reached its end would not ask again.
    expect(t.sent().filter((f) => f.status === '0').map((f) => f.pageno)).toEqual(['1', '1']);
    expect(t.ids(1)).toEqual([1]);
  });
});

describe('order kinds', () => {
  it('团队订单 on 已付款 sends buy2 with status 0; the other tabs are empty until shown, then load page 1 of buy2', async () => {
    const t = await open();
    await t.page.selectTab(1);
    // Loads a second page first, so that falling back from five rows to three shows that the new
    // kind started again at page 1.
    await t.page.lists.value.paging.loadMore(1);
    expect(t.ids(1)).toEqual([9, 8, 7, 6, 5]);
    t.page.applyKind(2);
    await settle();
    expect(t.page.state.kindText).toBe('团队订单');
    expect(t.sent().at(-1)).toEqual({ pageno: '1', status: '0', type: 'buy2', uid: 'tok-1' });
    expect(t.ids(1)).toEqual([9, 8, 7]);
    // applyKind replaces all four tabs but loads only the current one, so the others wait until
    // they are selected.
    expect([t.ids(0), t.ids(2), t.ids(3)]).toEqual([[], [], []]);
    await t.page.selectTab(0);
    expect(t.sent().at(-1)).toEqual({ pageno: '1', status: '99', type: 'buy2', uid: 'tok-1' });
  });

  it('no entry reported applies 全部订单', async () => {
    const t = await open();
    // Moves off the default kind first; otherwise falling back to index 0 could not be told from
    // no change.
    t.page.applyKind(1);
    t.page.applyKind(undefined);
    await settle();
    expect(t.page.state).toMatchObject({ pickerCurrIndex: 0, kindText: '全部订单' });
    expect(t.sent().at(-1)?.type).toBe('');
  });

  it('an answer for the kind left behind never shows under the new one', async () => {
    const t = await open();
    // Keeps the next page of the old kind waiting until after applyKind has put new lists in
    // place.
    const held = t.api.hold('fx/orderlist');
    void t.page.lists.value.paging.loadMore(0);
    t.page.applyKind(1);
    // Type buy1 gets row 100 and any other type row 6, so a row from the old kind would be
    // recognised by its id.
    t.api.reply({ 'fx/orderlist': (f) => ({ code: 200, data: f.type === 'buy1' ? [order(100)] : [order(6)] }) });
    await held.release();
    await settle();
    // The late answer belongs to the paging and tabs that applyKind dropped, while ids(0) reads
    // the new ones, so row 100 stands alone.
    expect(t.ids(0)).toEqual([100]);
  });

  it('the title button opens the picker; cancel closes it and changes nothing', async () => {
    const t = await open();
    t.page.onNavigationBarButtonTap({ index: 0, text: '全部订单' });
    expect(t.page.state.isPickerOpen).toBe(true);
    t.page.cancelPicker();
    expect(t.page.state).toMatchObject({ isPickerOpen: false, pickerCurrIndex: 0, kindText: '全部订单' });
    // The single request is the one made on opening; cancelling neither rebuilds the lists nor
    // loads them.
    expect(t.sent()).toHaveLength(1);
  });

  it('opened again right after closing, it stays open', async () => {
    const t = await open();
    t.page.onNavigationBarButtonTap();
    t.page.cancelPicker();
    t.page.onNavigationBarButtonTap();
    // Moves the clock on so that a close delayed by a timer would take effect here and shut the
    // reopened picker.
    t.platform.clock.advance(1000);
    expect(t.page.state.isPickerOpen).toBe(true);
  });

  it('runs the clipboard detector on every show', async () => {
    const t = await open();
    t.platform.clipboardText = 'https://item.jd.com/100012043978.html';
    t.api.reply({ 'link/tbkDetail': { code: 201 } });
    // Hiding and showing runs onShow a second time, now with a link on the clipboard. The token is
    // unchanged, so the list itself is not loaded again.
    t.platform.emit('hide', undefined);
    t.platform.emit('show', undefined);
    await settle();
    expect(t.page.dialog.state.isUnexchangeOpen).toBe(true);
  });
});

describe('order card', () => {
  it('a fan order shows the buyer instead of the goods and no amount paid; amounts in yuan', () => {
    const own = showOrder(order(1), 'list');
    // amt_type alone makes this a fan's order: buy2 turns on isFan and the 粉丝 tag, and 25 fen
    // shows as 0.25.
    const fan = showOrder(order(2, { amt_type: 'buy2', nickname: '小红', amt: 25 }), 'list');
    expect(own).toMatchObject({ isFan: false, tag: '自购/分享', goodsTitle: '保温杯 1', paid: '39.90', rebate: '1.25' });
    expect(fan).toMatchObject({ isFan: true, tag: '粉丝', nickname: '小红', rebate: '0.25' });
  });

  // The two screens read statuses 2 and 3 the opposite way: 已失效 is 3 in the list and 2 in the
  // lookup, and each leaves the other one blank. Channels 1, 3 and 6 have an icon only in the
  // list, and the unknown status 9 gives no text on either screen.
  it.each([
    // channel, status, list icon, list text, lookup icon, lookup text
    [0, 0, 'resource/tk/tb.png', '已付款', 'resource/tk/tb.png', '已付款'],
    [1, 1, 'resource/tk/tm.png', '已结算', '', '已结算'],
    [2, 2, 'resource/tk/jd.png', '', 'resource/tk/jd.png', '已失效'],
    [3, 3, 'resource/tk/pdd.png', '已失效', '', ''],
    [5, 0, 'resource/tk/wph.png', '已付款', 'resource/tk/wph.png', '已付款'],
    [6, 9, 'resource/tk/imt.png', '', '', ''],
  ])('channel %i, status %i: list %s %s, lookup %s %s', (channel, status, listIcon, listText, lookupIcon, lookupText) => {
    const record = order(1, { channel, status });
    expect(showOrder(record, 'list')).toMatchObject({ icon: listIcon, statusText: listText });
    expect(showOrder(record, 'lookup')).toMatchObject({ icon: lookupIcon, statusText: lookupText });
  });

  // The rebate is lost at status 3 in the list but at 2 in the lookup. The value that means
  // nothing to a screen falls back to 预估返: and is not treated as lost.
  it.each<[number, OrderScreen, string, boolean]>([
    // status, screen, rebate label, lost
    [0, 'list', '预估返:', false],
    [1, 'list', '已返:', false],
    [3, 'list', '返利已取消', true],
    [2, 'list', '预估返:', false],
    [0, 'lookup', '预估返:', false],
    [1, 'lookup', '已返:', false],
    [2, 'lookup', '返利已取消', true],
    [3, 'lookup', '预估返:', false],
  ])('status %i in the %s: the rebate reads %s, lost %j', (status, screen, label, isLost) => {
    expect(rebateLine(status, screen)).toEqual({ label, isLost });
  });

  it('a refunded order in the list keeps its amount but shows the rebate as cancelled', async () => {
    // Order 8 keeps the default status 0 beside the refunded one, which shows that the label is
    // worked out per row. The refunded 2154 fen must still read 21.54.
    const t = await open({ api: { 'fx/orderlist': { code: 200, data: [order(9, { status: 3, amt: 2154 }), order(8)] } } });
    const [refunded, paid] = t.page.lists.value.tabs[0].product.map((o) => showOrder(o, 'list'));
    expect(refunded).toMatchObject({ statusText: '已失效', rebate: '21.54', rebateLabel: '返利已取消', isRebateLost: true });
    expect(paid).toMatchObject({ statusText: '已付款', rebateLabel: '预估返:', isRebateLost: false });
  });
});
