/*
 * Tests the screens that deal with money: the withdrawals list, marking a withdrawal paid or
 * failed, and the orders with their settlement run. Each model talks to a fake platform that
 * answers by method and URL, so the tests can compare both the requests and the resulting rows.
 * Several cases count or filter the sent requests to prove that a bad input or a declined question
 * stops before anything goes out. Where a change is followed by a fresh read, a counter makes the
 * list answer differently the second time.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleWithdrawal } from '../../contract/console/records.ts';
import { createApi } from './api.ts';
import { createOrders } from './pages/orders.ts';
import { createWithdrawals, markMessages } from './pages/withdrawals.ts';
import { fakePlatform, type Answer } from './testing.ts';

/**
 * Not yet finished, so the finishing time, the reference and the reason are all null.
 */
const waiting: ConsoleWithdrawal = {
  id: 7, member: { userid: '10000001', nickname: 'Brimbo用户', phone: '13800138000' }, amount: 500, alipay: 'user@example.com', fullName: '张三',
  status: 'waiting', askedAt: 1, finishedAt: null, reference: null, failReason: null,
};
/**
 * The payout mode travels with each page, and the model needs it to decide whether marks are
 * offered.
 */
const page = (entries: ConsoleWithdrawal[], payout = 'manual', next: number | null = null): Answer => ({ status: 200, body: { entries, next, payout } });

/**
 * An admin unless told otherwise, because staff are never offered the marks.
 */
function withdrawals(answers: Record<string, Answer | (() => Answer)>, isAdmin = true) {
  const fake = fakePlatform(answers);
  const api = createApi(fake.platform);
  api.csrf = 'csrf-full';
  return { ...fake, model: createWithdrawals(api, isAdmin) };
}

describe('the withdrawals list', () => {
  it('sends the filter, pages after the last row, and starts again from the first page on a new filter', async () => {
    const { model, sent } = withdrawals({
      'GET /console/api/withdrawals': page([{ ...waiting, id: 9 }], 'manual', 9),
      'GET /console/api/withdrawals?after=9': page([waiting]),
      'GET /console/api/withdrawals?status=waiting&member=13800138000': page([waiting]),
    });
    await model.load();
    await model.more();
    expect(model.rows.value.map((row) => row.id)).toEqual([9, 7]);
    // The spaces around the phone number must be gone from the query, or the third key above would
    // not match.
    Object.assign(model.filter, { status: 'waiting', member: ' 13800138000 ' });
    await model.search();
    expect(model.rows.value.map((row) => row.id)).toEqual([7]);
    expect(model.state.next).toBeNull();
    model.filter.member = 'abc';
    await model.search();
    // The count is still 3 (load, more, first search), so the malformed member was refused without
    // a request.
    expect([model.filter.error, sent.length]).toEqual([markMessages.member, 3]);
  });

  // Marks need all three at once: an admin, manual payouts and a waiting row. Each false case
  // breaks just one of them.
  it.each([
    ['an admin, payouts by hand, a waiting one', true, 'manual', waiting, true],
    ['staff', false, 'manual', waiting, false],
    ['an admin, simulated payouts', true, 'simulated', waiting, false],
    ['an admin, a paid one', true, 'manual', { ...waiting, status: 'paid' as const }, false],
  ])('offers the marks to %s: %s', async (_name, isAdmin, payout, row, canMark) => {
    const { model } = withdrawals({ 'GET /console/api/withdrawals': page([row], payout) }, isAdmin);
    // The payout mode is known once the list has been read, so the load must come before canMark
    // is asked.
    await model.load();
    expect(model.canMark(row)).toBe(canMark);
  });
});

describe('marking a withdrawal', () => {
  // The same id as the waiting row, so it can replace that row in the list.
  const paid: ConsoleWithdrawal = { ...waiting, status: 'paid', reference: 'A2026031000001', finishedAt: 2 };

  it('checks the reference before sending, then sends it with the CSRF token and shows the paid row', async () => {
    const { model, sent } = withdrawals({
      'GET /console/api/withdrawals': page([waiting]),
      'POST /console/api/withdrawals/7/paid': { status: 200, body: paid },
    });
    await model.load();
    model.startMark(waiting, 'paid');
    model.mark.text = '123';
    await model.submitMark();
    // Three digits are too short a reference; the one request so far is the load.
    expect([model.mark.error, sent.length]).toEqual([markMessages.reference, 1]);
    model.mark.text = ' A2026031000001 ';
    await model.submitMark();
    expect(sent.at(-1)).toMatchObject({ method: 'POST', body: { reference: 'A2026031000001' }, headers: { 'x-csrf-token': 'csrf-full' } });
    // The dialog closes and the paid row comes straight from the reply.
    expect([model.mark.row, model.rows.value[0]]).toEqual([null, paid]);
  });

  it('sends a failure with its reason, refusing one too short', async () => {
    const failed = { ...waiting, status: 'failed', failReason: '收款账户与姓名不符' };
    const { model, sent } = withdrawals({ 'GET /console/api/withdrawals': page([waiting]), 'POST /console/api/withdrawals/7/failed': { status: 200, body: failed } });
    await model.load();
    model.startMark(waiting, 'failed');
    // One character once trimmed, which is below what a reason needs.
    model.mark.text = ' 无 ';
    await model.submitMark();
    expect(model.mark.error).toBe(markMessages.reason);
    model.mark.text = '收款账户与姓名不符';
    await model.submitMark();
    // A failure sends a reason and no reference, the reverse of marking as paid.
    expect(sent.at(-1)?.body).toEqual({ reason: '收款账户与姓名不符' });
    expect(model.rows.value[0].status).toBe('failed');
  });

  it('keeps the dialog open with the refusal, and shows the row as another admin finished it', async () => {
    let reads = 0;
    // The first read gives the waiting row; the read after the refusal gives it as already paid.
    const { model } = withdrawals({
      'GET /console/api/withdrawals': () => page([reads++ === 0 ? waiting : paid]),
      'POST /console/api/withdrawals/7/failed': { status: 409, body: { message: '这笔提现已处理完毕,不能再次标记' } },
    });
    await model.load();
    model.startMark(waiting, 'failed');
    model.mark.text = '收款账户与姓名不符';
    await model.submitMark();
    // The row stays in the dialog, so the refusal is shown beside the text the admin typed.
    expect([model.mark.row?.id, model.mark.error]).toEqual([7, '这笔提现已处理完毕,不能再次标记']);
    expect(model.rows.value[0].status).toBe('paid');
  });
});

describe('orders and the settlement run', () => {
  const order = { id: 3, member: waiting.member, orderno: '3026030100000000001', orderType: '淘宝订单', kind: 'buy1', status: 'paid', itemTitle: 't', paidAt: '2026-03-01 10:00:00', orderAmount: 1000, rebate: 100 };

  it('runs the settlement only once confirmed, shows what it moved and reads the list again', async () => {
    let reads = 0;
    // The key includes the order number, so the read after the settlement must use the same filter
    // as the search.
    const fake = fakePlatform({
      'GET /console/api/orders?orderno=3026030100000000001': () => ({ status: 200, body: { entries: [{ ...order, status: reads++ === 0 ? 'paid' : 'settled' }], next: null } }),
      'POST /console/api/settlement': { status: 200, body: { orders: 2, fen: 27830 } },
    });
    const model = createOrders(createApi(fake.platform), fake.platform.confirm);
    model.filter.orderno = '3026030100000000001';
    await model.search();
    fake.confirmations.push(false);
    await model.settle();
    // Declining leaves nothing but the list's GET among the requests.
    expect(fake.sent.filter((sent) => sent.method === 'POST')).toEqual([]);
    fake.confirmations.push(true);
    await model.settle();
    // The reply's 27830 fen divided by 100 gives ¥278.30.
    expect(model.settlement.outcome).toBe('已结算 2 笔订单,¥278.30 转为可提现');
    // Settled comes from the second read of the list, since the settlement's reply holds totals
    // and no rows.
    expect(model.rows.value[0].status).toBe('settled');
  });

  it('refuses a filter that names nothing before asking', async () => {
    const fake = fakePlatform({});
    const model = createOrders(createApi(fake.platform), fake.platform.confirm);
    // Trimming leaves the space inside the order number, and the second case has a letter in a
    // phone number; each fails its own pattern while the other field is blank.
    for (const [orderno, member] of [['30260 301', ''], ['', '1380013800x']]) {
      Object.assign(model.filter, { orderno, member });
      await model.search();
      expect(model.filter.error).not.toBe('');
    }
    // The fake has no answers at all, so both refusals must come from the model itself.
    expect(fake.sent).toEqual([]);
  });
});
