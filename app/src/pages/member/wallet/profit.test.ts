/*
 * Drives the earnings report model through a fake API: one suite covers the figures of a period,
 * the other the chart series loaded beside them. Each case starts with `open`, which stores a
 * signed-in user, opens the page and settles, so the requests made on load have already run their
 * course. A case then swaps a reply or holds it back, acts on the page, and compares the state
 * with the requests the fake API recorded.
 */
import { describe, expect, it } from 'vitest';
import type { IncomeReport, IncomeSeries } from '../../../../../contract';
import { failureTexts } from '../../../common/failure';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, lapsedFor, openPage } from '../../../../test/testing';
import { lapsedText } from '../../../store';
import { createProfitModel } from './profit';

/**
 * Amounts are in fen. `my.amt` depends on the type, so the figure on screen tells which period
 * answered: type 0 shows 1.00, type 1 shows 2.00 and type 2 shows 3.00.
 */
const report = (type: number): IncomeReport => ({
  balance: 123456, totalSettleAmt: 98000, my: { amt: 100 * (type + 1), order_amt: 1990 }, next: { amt: 29, order_amt: 5 },
});

const series: IncomeSeries = {
  days: [{ date: '2026-03-31', estimated: 100, settled: 0 }, { date: '2026-04-01', estimated: 240, settled: 40 }],
  months: [{ month: '2026-03', estimated: 100, settled: 100 }, { month: '2026-04', estimated: 240, settled: 40 }],
};

async function open(charts: FakeReplies['fx/incomeSeries'] = { code: 200, data: series }) {
  // Recorded fields are strings, hence the `Number` before the type goes into `report`.
  const t = createTestApp({
    stored: { taobaoke_userinfo: { token: 'tok-1' } },
    api: { 'fx/income': (fields) => ({ code: 200, data: report(Number(fields.type)) }), 'fx/incomeSeries': charts },
  });
  const page = await openPage(t, '/pages/member/wallet/profit', createProfitModel);
  await settle();
  return { ...t, page };
}

describe('the earnings report', () => {
  it('opens on today with every amount in yuan', async () => {
    const t = await open();
    expect(t.page.state).toMatchObject({
      currentTab: 0, balance: '1234.56', curramt: '980.00', my: { amt: '1.00', order_amt: '19.90' }, group: { amt: '0.29', order_amt: '0.05' },
    });
    expect(t.api.to('fx/income').map((s) => s.fields)).toEqual([{ type: '0', uid: 'tok-1' }]);
  });

  it('asks again on every switch and keeps the old figures until the answer', async () => {
    const t = await open();
    const held = t.api.hold('fx/income');
    t.page.selectTab(2);
    await settle();
    // The tab moves at once, while 1.00 still belongs to period 0; `shownTab` follows only with
    // the answer.
    expect(t.page.state).toMatchObject({ currentTab: 2, isLoading: true, my: { amt: '1.00' } });
    await held.release();
    await settle();
    expect(t.page.state).toMatchObject({ isLoading: false, shownTab: 2, my: { amt: '3.00' } });
    t.page.selectTab(0);
    await settle();
    // Going back to tab 0 sends a third request, because answers are not kept per period.
    expect(t.api.to('fx/income').map((s) => s.fields.type)).toEqual(['0', '2', '0']);
  });

  it('a slow answer for a period left meanwhile does not show under the tab selected after it', async () => {
    const t = await open();
    // Replaced once the request for type 2 arrives, so the test decides when that answer comes.
    let answerMonth = () => {};
    t.api.reply({
      'fx/income': (fields) => fields.type === '2'
        ? new Promise((resolve) => (answerMonth = () => resolve({ code: 200, data: report(2) })))
        : { code: 200, data: report(Number(fields.type)) },
    });
    // Opening was ask 1, so these two switches are asks 2 and 3. The late answer to ask 2 no
    // longer equals `asked` and is dropped before it touches the state.
    t.page.selectTab(2);
    t.page.selectTab(1);
    await settle();
    answerMonth();
    await settle();
    expect(t.page.state).toMatchObject({ currentTab: 1, shownTab: 1, isLoading: false, my: { amt: '2.00' } });
  });

  it('the pager echoing the selected tab asks nothing more', async () => {
    const t = await open();
    t.page.selectTab(3);
    t.page.selectTab(3);
    await settle();
    // One request from opening and one from the first switch; the repeat returns early because the
    // index is already `currentTab`.
    expect(t.api.to('fx/income')).toHaveLength(2);
  });

  // A thrown error and a reply other than 200 both leave `isShown` false, so they end in the same
  // failed state.
  it.each([['fail' as const], [{ code: 500, msg: '' }]])('answer %j keeps the figures, says so and can be asked again', async (reply) => {
    const t = await open();
    t.api.reply({ 'fx/income': reply });
    t.page.selectTab(2);
    await settle();
    expect(t.page.state).toMatchObject({ currentTab: 2, isFailed: true, shownTab: 0, my: { amt: '1.00' } });
    expect(t.platform.toasts).toEqual([]);
    t.api.reply({ 'fx/income': (fields) => ({ code: 200, data: report(Number(fields.type)) }) });
    // Retry asks for `currentTab`, which is 2, not for the period still on screen.
    t.page.retry();
    await settle();
    expect(t.page.state).toMatchObject({ isFailed: false, shownTab: 2, my: { amt: '3.00' } });
  });
});

describe('the earnings charts', () => {
  it('are asked for once as the screen loads, for the signed-in user, and drawn from fen with short period names', async () => {
    const t = await open();
    // A new period is requested here, yet the series count below must stay at one.
    t.page.selectTab(1);
    await settle();
    expect(t.api.to('fx/incomeSeries').map((s) => s.fields)).toEqual([{ uid: 'tok-1' }]);
    expect(t.page.series.state.status).toBe('ready');
    expect(t.page.series.charts.value).toEqual({
      days: [{ label: '03-31', estimated: 100, settled: 0 }, { label: '04-01', estimated: 240, settled: 40 }],
      months: [{ label: '2026-03', estimated: 100, settled: 100 }, { label: '2026-04', estimated: 240, settled: 40 }],
    });
  });

  // Only the refusal passes the server's own words on; 'boom' is replaced by the busy text.
  it.each([
    ['no network', 'fail' as const, failureTexts.offline],
    ['a server failure', { code: 500, msg: 'boom' }, failureTexts.busy],
    ['a refusal', { code: 400, msg: '参数错误' }, '参数错误'],
  ])('after %s say why and draw once asked again, leaving the period figures alone', async (_name, reply, failure) => {
    const t = await open(reply);
    expect(t.page.series.state).toMatchObject({ status: 'failed', failure });
    // The charts keep their own status, so their failure must not mark the period figures as
    // failed.
    expect(t.page.state).toMatchObject({ isFailed: false, my: { amt: '1.00' } });
    expect(t.platform.toasts).toEqual([]);
    t.api.reply({ 'fx/incomeSeries': { code: 200, data: series } });
    t.page.series.retry();
    await settle();
    expect(t.page.series.state.status).toBe('ready');
    expect(t.page.series.charts.value?.days).toHaveLength(2);
  });

  it('a lapsed sign-in signs out with the one message and shows no failure of its own', async () => {
    const t = await open(lapsedFor('tok-1', { code: 200, data: series }));
    expect(t.brimbo.store.state.hasLogin).toBe(false);
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual([lapsedText]);
    // `load` returns before it reaches 'failed' when the sign-in has ended, leaving the store's
    // message as the only one.
    expect(t.page.series.state.status).not.toBe('failed');
  });

  it('a double tap on retry asks once', async () => {
    const t = await open('fail');
    const held = t.api.hold('fx/incomeSeries');
    t.page.series.retry();
    t.page.series.retry();
    expect(t.page.series.state.status).toBe('loading');
    await held.release();
    // The failed request from opening plus a single retry: the second tap falls while the first is
    // still held.
    expect(t.api.to('fx/incomeSeries')).toHaveLength(2);
  });
});
