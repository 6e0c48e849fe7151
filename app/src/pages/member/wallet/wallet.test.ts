/*
 * Checks the withdrawal records in two ways: the row texts as plain functions, and the paged list
 * through the model opened on a fake API. `open` waits for page 1 to be answered, so list cases
 * begin with that first answer already applied. From there they load, retry or refresh, and
 * compare the rows and status text with the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import type { WalletRecord } from '../../../../../contract';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { createWalletModel, recordAmount, recordReason, recordTitle } from './wallet';

/**
 * `change` is spread last, so a case names only the fields it cares about.
 */
const record = (id: number, change: Partial<WalletRecord> = {}): WalletRecord => ({
  id, alipay: 'xm@example.com', addtime: '2026-03-01 10:00:00', amount: 500, statusString: '审核中', failReason: '', ...change,
});

async function open(api: FakeReplies) {
  const t = createTestApp({ stored: { taobaoke_userinfo: { token: 'tok-1' } }, api });
  const page = await openPage(t, '/pages/member/wallet/wallet', createWalletModel);
  await settle();
  return { ...t, page };
}

describe('withdrawal records', () => {
  it('draws a row with its brackets, the amount in yuan and the state', () => {
    expect(recordTitle(record(1))).toBe('提现到支付宝账户（xm@example.com)');
    // 29 fen must read 0.29, with the leading zero and both decimals.
    expect(recordAmount(record(1, { amount: 29 }))).toBe('¥0.29');
  });

  it.each([
    ['支付宝账户信息有误', '失败原因：支付宝账户信息有误'],
    ['', ''],
  ])('a failure reason %j reads %j', (failReason, line) => {
    expect(recordReason({ failReason })).toBe(line);
  });

  it('keeps the reason a failed payout came back with on its row', async () => {
    const failed = record(9, { statusString: '提现失败，已退回', failReason: '支付宝账户信息有误' });
    const t = await open({ 'ucenter/walletList': { code: 200, data: [failed, record(8, { statusString: '已到账' })] } });
    expect(t.page.tab.product.map((r) => [r.statusString, recordReason(r)])).toEqual([['提现失败，已退回', '失败原因：支付宝账户信息有误'], ['已到账', '']]);
  });

  it('pages with the page number and the last id shown, appending in order, then says there is no more', async () => {
    // Page n is the entry at n - 1; page 3 is the empty one, and page 4 falls outside the array
    // and is answered with an empty list too.
    const pages = [[record(9), record(8)], [record(7)], []];
    const t = await open({ 'ucenter/walletList': (fields) => ({ code: 200, data: pages[Number(fields.pageno) - 1] ?? [] }) });
    expect(t.page.tab.loadingText).toBe('加载完成');
    // Page 2 brings row 7, and the empty page 3 then turns the status line to its end text.
    await t.page.loadMore();
    await t.page.loadMore();
    expect(t.page.tab.product.map((r) => r.id)).toEqual([9, 8, 7]);
    expect(t.page.tab.loadingText).toBe('没有更多了');
    // The page number keeps growing with every arrival at the end.
    await t.page.loadMore();
    // `after` is the id of the last row on screen: absent for page 1, 8 after the first page, 7
    // after the second. It stays 7 for page 4 because page 3 added no row.
    expect(t.api.to('ucenter/walletList').map((s) => s.fields)).toEqual([
      { type: 'cash', pageno: '1', uid: 'tok-1' },
      { type: 'cash', pageno: '2', after: '8', uid: 'tok-1' },
      { type: 'cash', pageno: '3', after: '7', uid: 'tok-1' },
      { type: 'cash', pageno: '4', after: '7', uid: 'tok-1' },
    ]);
  });

  // A 401 reply ends the list just as an empty page does; only a missing answer sets `isFailed`,
  // with separate texts for no network and for a timeout.
  it.each([
    [{ code: 200, data: [] }, '没有更多了', false],
    [{ code: 401, msg: '请先登录' }, '没有更多了', false],
    ['fail' as const, '网络不可用，请检查网络后重试', true],
    ['timeout' as const, '网络繁忙，点击重试', true],
  ])('a first answer %j leaves an empty list with %s', async (reply, text, isFailed) => {
    const t = await open({ 'ucenter/walletList': reply });
    expect(t.page.tab.product).toEqual([]);
    expect(t.page.tab.loadingText).toBe(text);
    expect(t.page.tab.isFailed).toBe(isFailed);
  });

  it('a failed page keeps the rows, and the retry asks for the same page again', async () => {
    const t = await open({ 'ucenter/walletList': { code: 200, data: [record(9)] } });
    t.api.reply({ 'ucenter/walletList': 'fail' });
    await t.page.loadMore();
    expect(t.page.tab).toMatchObject({ isFailed: true, loadingText: '网络不可用，请检查网络后重试' });
    t.api.reply({ 'ucenter/walletList': { code: 200, data: [record(5)] } });
    await t.page.paging.retry(0);
    expect(t.page.tab.product.map((r) => r.id)).toEqual([9, 5]);
    // The opening request is sliced off. The failed attempt and its retry both carry page 2, so a
    // failure does not use up a page number.
    expect(t.api.to('ucenter/walletList').slice(1).map((s) => s.fields.pageno)).toEqual(['2', '2']);
  });

  it('a pull to refresh replaces the rows with page 1', async () => {
    const t = await open({ 'ucenter/walletList': { code: 200, data: [record(9)] } });
    t.api.reply({ 'ucenter/walletList': { code: 200, data: [record(10, { statusString: '已到账' }), record(9)] } });
    t.page.paging.pullingDown({ pullingDistance: 80, viewHeight: 50 }, 0);
    await t.page.paging.refresh(0);
    // Row 9 is in both answers but appears once, since the refreshed page takes the place of the
    // old rows instead of being appended to them.
    expect(t.page.tab.product.map((r) => [r.id, r.statusString])).toEqual([[10, '已到账'], [9, '审核中']]);
  });
});
