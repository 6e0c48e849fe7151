/*
 * Checks the price chart's arithmetic on small hand-made price lines, then the chart's requests
 * and states on an opened goods detail screen. The first two groups call plain functions with a
 * fixed today, so the real clock has no say in them. The last group opens a new app for every test
 * and follows the status from idle through loading to ready or failed.
 */
import { describe, expect, it } from 'vitest';
import type { PricePoint } from '../../../../contract';
import { settle } from '../../../test/fake-api';
import { createTestApp, goodsDetailRecord, openPage } from '../../../test/testing';
import { createGoodsDetailModel } from './goodsinfo';
import { dayOfDate, hasRisenRecently, isAtLowest, priceFigures, windowSteps } from './price-history';

/**
 * Unlike priceFigures, this keeps a repeated price as a step of its own, so the cases below may
 * end with a step of today at an unchanged price.
 */
const steps = (points: Array<[string, number]>) => points.map(([date, price]) => ({ day: dayOfDate(date), date, price }));
const today = dayOfDate('2026-03-02');

// Came down from 120 to 100 in January, rose to 130 in February, and is at 99 since 02-25, the lowest of all; the
// server closes the line with today's price.
const history: PricePoint[] = [
  { date: '2025-09-04', price: 120 },
  { date: '2026-01-10', price: 100 },
  { date: '2026-02-10', price: 130 },
  { date: '2026-02-25', price: 99 },
  { date: '2026-03-02', price: 99 },
];

describe("the chart's figures", () => {
  // A window includes today, so 30 days start at 2026-03-02 minus 29, which is 2026-02-01. The
  // price of 100 from 2026-01-10 was in force then and appears under that first day. The closing
  // 99 of 2026-03-02 repeats the price before it and makes no step, which leaves three.
  it.each<[30 | 90 | 180, string, Array<[string, number]>, [string, number], [string, number]]>([
    [30, '2026-02-01', [['2026-02-01', 100], ['2026-02-10', 130], ['2026-02-25', 99]], ['2026-02-25', 99], ['2026-02-10', 130]],
    [90, '2025-12-03', [['2025-12-03', 120], ['2026-01-10', 100], ['2026-02-10', 130], ['2026-02-25', 99]], ['2026-02-25', 99], ['2026-02-10', 130]],
    [180, '2025-09-04', [['2025-09-04', 120], ['2026-01-10', 100], ['2026-02-10', 130], ['2026-02-25', 99]], ['2026-02-25', 99], ['2026-02-10', 130]],
  ])('over %i days from %s: the steps, the latest lowest and highest, the flags of the whole history', (days, first, shown, lowest, highest) => {
    const figures = priceFigures(history, days)!;
    expect(figures.startDay).toBe(dayOfDate(first));
    expect(figures.steps.map((step) => [step.date, step.price])).toEqual(shown);
    expect([figures.lowest.date, figures.lowest.price]).toEqual(lowest);
    expect([figures.highest.date, figures.highest.price]).toEqual(highest);
    expect([figures.today, figures.now]).toEqual([today, figures.lowest]);
    // No rise counts here: in the seven days up to yesterday the goods stood at 130 and then at
    // 99, neither below the 99 of now.
    expect(figures).toMatchObject({ isLowest: true, isRising: false });
  });

  it('has nothing to draw without steps', () => {
    expect(priceFigures([], 30)).toBeNull();
  });

  it('keeps a goods listed within the window from its own first day', () => {
    // The window would start on 2026-02-01, but a first step later than that keeps its date; only
    // an earlier one is moved forward.
    expect(windowSteps(steps([['2026-02-20', 50], ['2026-03-02', 45]]), 30, today).map((step) => step.date)).toEqual(['2026-02-20', '2026-03-02']);
  });
});

describe('the marks', () => {
  // Two conditions must hold: no step is below the last price, and at least one is above it. The
  // second turns down a price that never moved; 98.99 against 99 fails the first.
  it.each<[string, Array<[string, number]>, boolean]>([
    ['came down below every earlier price', [['2025-09-04', 120], ['2026-02-25', 99], ['2026-03-02', 99]], true],
    ['back at an earlier low: a tie counts', [['2025-09-04', 99], ['2026-01-01', 120], ['2026-03-02', 99]], true],
    ['a fen above the low', [['2025-09-04', 98.99], ['2026-01-01', 120], ['2026-03-02', 99]], false],
    ['never moved', [['2025-09-04', 99], ['2026-03-02', 99]], false],
    ['only today known', [['2026-03-02', 99]], false],
  ])('at its lowest: %s', (_case, points, expected) => {
    expect(isAtLowest(steps(points))).toBe(expected);
  });

  // Today's step is set aside and the seven days before it, 2026-02-23 to 2026-03-01, are searched
  // for a lower price. A rise on 02-24 leaves 90 in force on the 23rd, so it counts; a rise on the
  // 23rd replaces that 90 and nothing lower remains. With today alone the search is empty and the
  // answer false.
  it.each<[string, Array<[string, number]>, boolean]>([
    ['rose six days ago: within the week', [['2025-09-04', 90], ['2026-02-24', 99], ['2026-03-02', 99]], true],
    ['rose seven days ago: the whole week at the new price', [['2025-09-04', 90], ['2026-02-23', 99], ['2026-03-02', 99]], false],
    ['rose today', [['2025-09-04', 90], ['2026-03-02', 99]], true],
    ['fell three days ago, then up again today, above that low', [['2025-09-04', 100], ['2026-02-27', 80], ['2026-03-02', 90]], true],
    ['rose, then came back down to where it was', [['2025-09-04', 90], ['2026-02-26', 99], ['2026-02-28', 90], ['2026-03-02', 90]], false],
    ['came down this week', [['2025-09-04', 120], ['2026-02-28', 99], ['2026-03-02', 99]], false],
    ['listed two days ago, dearer since today', [['2026-02-28', 80], ['2026-03-02', 85]], true],
    ['only today known', [['2026-03-02', 99]], false],
  ])('risen recently: %s', (_case, points, expected) => {
    expect(hasRisenRecently(steps(points), today)).toBe(expected);
  });
});

describe('the chart on the detail screen', () => {
  // The index tab lies beneath the detail page, which gives navigateBack somewhere to land.
  // Nothing here calls near, so a test starts with the chart idle.
  async function open(reply: Parameters<ReturnType<typeof createTestApp>['api']['reply']>[0]['goods/priceHistory'], stored = {}) {
    const t = createTestApp({ stored, api: { 'link/tkbGoodsInfo': { code: 200, data: goodsDetailRecord({ item_id: '542809863074' }) }, 'link/tbkDetail': { code: 404 }, 'goods/priceHistory': reply } });
    t.platform.clipboardText = '';
    await t.platform.router.switchTab('/pages/index/index');
    const page = await openPage(t, '/pages/detail/goodsinfo?item_id=542809863074&channal=0', createGoodsDetailModel);
    await settle();
    return { ...t, page };
  }

  it('asks for the 180 days once, when it comes near, for everyone alike, and switches windows without asking again', async () => {
    const t = await open({ code: 200, data: history }, { taobaoke_userinfo: { token: 'tok', userid: 1 } });
    expect(t.api.to('goods/priceHistory')).toEqual([]);
    expect(t.page.chart.figures.value).toBeNull();

    t.page.chart.near();
    t.page.chart.near();
    await settle();
    // The full 180 days are asked for although 30 are shown, and the token of the signed-in user
    // is not among the fields.
    expect(t.api.to('goods/priceHistory').map((sent) => sent.fields)).toEqual([{ item_id: '542809863074', channal: '0', days: '180' }]);
    expect(t.page.chart.state.status).toBe('ready');
    expect(t.page.chart.figures.value).toMatchObject({ days: 30, steps: { length: 3 }, isLowest: true });

    t.page.chart.choose(180);
    expect(t.page.chart.figures.value).toMatchObject({ days: 180, steps: { length: 4 }, lowest: { price: 99 }, highest: { price: 130 } });
    t.page.chart.near();
    await settle();
    expect(t.api.to('goods/priceHistory')).toHaveLength(1);
  });

  // The server's own words are shown for the 404 but not for the 500, where a general text stands
  // in for them.
  it.each<[string, Parameters<ReturnType<typeof createTestApp>['api']['reply']>[0]['goods/priceHistory'], string]>([
    ['no network', 'fail', '网络不可用，请检查网络后重试'],
    ['a server breakdown', { code: 500, msg: 'Internal Server Error' }, '网络繁忙，点击重试'],
    ['a refusal', { code: 404, msg: '商品不存在或已下架' }, '商品不存在或已下架'],
  ])('with %s: says so in its place, and asks again on "重新加载"', async (_case, reply, text) => {
    const t = await open(reply);
    t.page.chart.near();
    await settle();
    expect(t.page.chart.state).toMatchObject({ status: 'failed', failure: text });
    expect(t.platform.toasts).toEqual([]);

    t.api.reply({ 'goods/priceHistory': { code: 200, data: history } });
    // retry loads whatever the status, where near would do nothing after a failure.
    await t.page.chart.retry();
    expect(t.page.chart.state.status).toBe('ready');
    expect(t.api.to('goods/priceHistory')).toHaveLength(2);
  });

  it('is asked again when the goods comes again after the network failed', async () => {
    const t = await open('fail');
    t.page.chart.near();
    await settle();
    expect(t.page.chart.state.status).toBe('failed');
    t.api.reply({ 'goods/priceHistory': { code: 200, data: history } });
    await t.page.reload();
    await settle();
    expect(t.page.chart.state.status).toBe('ready');
    expect(t.api.to('goods/priceHistory')).toHaveLength(2);
  });

  it('drops an answer that comes after the screen closed', async () => {
    const t = await open({ code: 200, data: history });
    const held = t.api.hold('goods/priceHistory');
    t.page.chart.near();
    await t.platform.router.navigateBack(1);
    expect(t.platform.screens.top()?.path).toBe('/pages/index/index');
    await held.release();
    await settle();
    // load finds its scope ended after the await and returns before it writes, so the status stays
    // as it was when the request left.
    expect(t.page.chart.state.status).toBe('loading');
    expect(t.page.chart.figures.value).toBeNull();
  });
});
