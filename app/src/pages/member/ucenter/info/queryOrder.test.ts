/*
 * Drives the order lookup model through a test app whose server is a table of canned replies, then
 * checks the requests sent, the toasts raised and the list left on screen. The tests build their
 * app through open(), which signs a user in unless told otherwise. The default reply finds an
 * order only on an exact match of its number, so the outcome also shows what text was really sent.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../../../../contract';
import { settle, type FakeReplies } from '../../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../../test/testing';
import { transportFailed } from '../../../../common/submit';
import { createQueryOrderModel, notFound } from './queryOrder';

const found: OrderRecord = {
  id: 7, channel: 0, order_type: '淘宝订单', amt_type: 'buy1', status: 2, item_img: '/img/goods/7.png', item_title: '保温杯',
  orderno: '3026030100000000001', nickname: '小明', tk_paid_time: '2026-03-01 10:00:00', order_amt: 3990, amt: 125,
};

async function open(options: { signedIn?: boolean; api?: FakeReplies } = {}) {
  // A test's own replies are spread last, so they replace the default lookup.
  const t = createTestApp({
    stored: options.signedIn === false ? {} : { taobaoke_userinfo: { token: 'tok-1', userid: '10000009' } },
    api: { 'fx/queryorderno': (f) => ({ code: 200, data: f.orderno === found.orderno ? [found] : [] }), ...options.api },
  });
  const page = await openPage(t, '/pages/member/ucenter/info/queryOrder', createQueryOrderModel);
  await settle();
  const sent = () => t.api.to('fx/queryorderno').map((s) => s.fields);
  const toasts = () => t.platform.toasts.map((o) => [o.title, o.duration]);
  return { ...t, page, sent, toasts };
}

describe('order lookup', () => {
  it('asks nothing when it opens', async () => {
    const t = await open();
    expect(t.sent()).toEqual([]);
    expect(t.page.orderdata.value).toEqual([]);
  });

  it('an empty field sends an empty orderno and, answered with nothing, toasts for 2000 ms', async () => {
    const t = await open();
    await t.page.search();
    expect(t.sent()).toEqual([{ orderno: '', uid: 'tok-1' }]);
    expect(t.toasts()).toEqual([[notFound, 2000]]);
  });

  it('shows what it found; a later search that finds nothing, is refused or gets no answer keeps it on screen', async () => {
    const t = await open();
    // The leading space reaches the server as typed, since the model does not trim, so the exact
    // match fails.
    t.page.setKeyword(` ${found.orderno}`);
    await t.page.search();
    expect(t.sent()[0].orderno).toBe(` ${found.orderno}`);
    expect(t.toasts()).toEqual([[notFound, 2000]]);
    t.page.setKeyword(found.orderno);
    await t.page.search();
    expect(t.page.orderdata.value).toEqual([found]);
    const replies: Array<FakeReplies['fx/queryorderno']> = [{ code: 200, data: [] }, { code: 500, msg: '服务器错误' }, 'fail'];
    for (const reply of replies) {
      t.api.reply({ 'fx/queryorderno': reply });
      await t.page.search();
      expect(t.page.orderdata.value).toEqual([found]);
    }
    // slice(1) drops the toast of the search with the leading space. The 500 reply shows notFound
    // rather than its own message, because the model passes on a server message only for code 401.
    expect(t.toasts().slice(1)).toEqual([[notFound, 2000], [notFound, 2000], [transportFailed, 2000]]);
  });

  it('signed out: sent without uid, and the server says why', async () => {
    const t = await open({ signedIn: false, api: { 'fx/queryorderno': { code: 401, msg: '请登录后查询订单', data: null } } });
    expect(t.page.state.isSignedIn).toBe(false);
    t.page.setKeyword(found.orderno);
    await t.page.search();
    expect(t.sent()).toEqual([{ orderno: found.orderno }]);
    expect(t.toasts()).toEqual([['请登录后查询订单', 2000]]);
  });

  it('a double tap on 搜索 sends once', async () => {
    const t = await open();
    t.page.setKeyword(found.orderno);
    // Both calls start before a reply is in, so the guard drops the second.
    await Promise.all([t.page.search(), t.page.search()]);
    expect(t.sent()).toHaveLength(1);
    expect(t.platform.toasts).toEqual([]);
  });
});
