/*
 * Checks the price history route: the windows it answers, how points are dated by China days, and
 * what a price change writes. One server serves all the tests, so the clock and the inserted goods
 * carry over from one to the next. Tests that need a known history add goods of their own, and
 * those that move the clock must put it back. An answer lists the days on which the price changed,
 * not one point per day.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PricePoint } from '../../../../contract/index.js';
import { chinaDayNumber, dayMs } from '../../clock.js';
import { createRepositories, type Repositories } from '../../db/repositories/repositories.js';
import type { GoodsRow } from '../../db/schema.js';
import { changePrice } from '../../goods/priceHistory.js';
import { createTestServer, envelopeOf, testEpoch, whileInsertsRefused, type TestServer } from '../../../test/testing.js';

/**
 * Price rows are stored under China day numbers; this is the number of 2 March 2026.
 */
const today = chinaDayNumber(testEpoch);

describe('goods/priceHistory', () => {
  let server: TestServer;
  let repos: Repositories;

  const history = (goods: Pick<GoodsRow, 'item_id' | 'channal'>, days: 30 | 90 | 180) => server.call('goods/priceHistory', { item_id: goods.item_id, channal: goods.channal, days });
  const points = async (goods: Pick<GoodsRow, 'item_id' | 'channal'>, days: 30 | 90 | 180): Promise<PricePoint[]> => {
    const reply = await history(goods, days);
    expect(reply.code).toBe(200);
    return reply.data;
  };
  /** A goods of its own, priced 90.00, with the rows given as [days before the test's day, fen]. */
  async function ownGoods(itemId: string, rows: Array<[number, number]>, title = `价格走势测试${itemId}`): Promise<GoodsRow> {
    // Listed 400 days back, well before the longest window of 180 days, so the listing day itself
    // never shows up in an answer.
    const goods = await server.db
      .insertInto('goods')
      .values({ item_id: itemId, channal: 0, title, category: 'cup', list_fen: 9000, created_at: testEpoch - 400 * dayMs })
      .returningAll()
      .executeTakeFirstOrThrow();
    // An insert needs at least one row, so goods without a history skip it.
    if (rows.length) await server.db.insertInto('goods_prices').values(rows.map(([ago, fen]) => ({ goods_id: goods.id, day: today - ago, price_fen: fen }))).execute();
    return goods;
  }
  // Sets the clock to a moment by moving it the difference, which is negative when going back.
  const at = (iso: string) => {
    server.clock.advance(Date.parse(iso) - server.clock.now());
  };

  beforeAll(async () => {
    server = await createTestServer();
    repos = createRepositories(server.db, { now: server.clock.now });
  });

  describe('which windows it answers', () => {
    it.each([30, 90, 180] as const)('%i days', async (days) => {
      const goods = await server.db.selectFrom('goods').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
      const reply = await points(goods, days);
      expect(reply.at(-1)?.date).toBe('2026-03-02');
      // A window includes today, so 30 days reach back 29: from 2 March to 1 February. Dates in
      // this form sort as text, so comparing the strings is enough.
      expect(reply.every((point) => point.date >= (days === 30 ? '2026-02-01' : days === 90 ? '2025-12-03' : '2025-09-04'))).toBe(true);
    });

    // These go out raw, since the typed helper accepts only the three windows. "30.0" is refused
    // although it equals 30 as a number, so the text itself has to match.
    it.each([
      ['7', '参数 days 只能是 30、90、180 之一'],
      ['365', '参数 days 只能是 30、90、180 之一'],
      ['30.0', '参数 days 只能是 30、90、180 之一'],
      ['thirty', '参数 days 只能是 30、90、180 之一'],
      ['', '缺少参数 days'],
    ])('refuses days "%s" with the envelope', async (days, msg) => {
      expect(envelopeOf(await server.postRaw('goods/priceHistory', { item_id: '542809863074', channal: '0', days }))).toMatchObject({ code: 400, msg, data: null });
    });

    // The second case asks for goods that exist, but under a platform with other item numbers, and
    // gets the same answer as goods that do not exist.
    it.each([
      ['an unknown goods', { item_id: '999999999999', channal: '0' }],
      ['a goods of another platform', { item_id: '542809863074', channal: '2' }],
    ])('refuses %s as the detail does', async (_case, fields) => {
      expect(envelopeOf(await server.postRaw('goods/priceHistory', { ...fields, days: '30' }))).toMatchObject({ code: 404, msg: '商品不存在或已下架', data: null });
    });

    it('is the same for guests and members, who send no token', async () => {
      // Without channal the platform is not compared, and the item number alone finds the goods.
      const reply = await server.call('goods/priceHistory', { item_id: '542809863074', days: 180 });
      expect(reply.code).toBe(200);
      expect(reply.data.length).toBeGreaterThan(2);
    });
  });

  describe('China days', () => {
    let goods: GoodsRow;
    beforeAll(async () => {
      // The rows fall on 21 January, 1 February and 20 February, at 120, 100 and 80 yuan. The 1
      // February row sits exactly on the first day of a 30-day window. The closing 90 comes from
      // the goods' current price, not from a row.
      goods = await ownGoods('7000000000001', [[40, 12000], [29, 10000], [10, 8000]]);
    });

    it('dates the price in force on the first day with that day, and ends with today at the price now', async () => {
      // The last millisecond of 2 March in China must still count as that day.
      at('2026-03-02T23:59:59.999+08:00');
      expect(await points(goods, 30)).toEqual([{ date: '2026-02-01', price: 100 }, { date: '2026-02-20', price: 80 }, { date: '2026-03-02', price: 90 }]);
      // A window reaching back before the first row starts with it.
      expect(await points(goods, 90)).toEqual([
        { date: '2026-01-21', price: 120 }, { date: '2026-02-01', price: 100 }, { date: '2026-02-20', price: 80 }, { date: '2026-03-02', price: 90 },
      ]);
    });

    it('moves on at midnight in China, while it is still the day before in UTC', async () => {
      // The window now starts on 2 February, where no row lies. The price of 1 February is still
      // in force, so it is carried in under the window's first day.
      at('2026-03-03T00:00:00+08:00');
      expect(await points(goods, 30)).toEqual([{ date: '2026-02-02', price: 100 }, { date: '2026-02-20', price: 80 }, { date: '2026-03-03', price: 90 }]);
      // One second before midnight in UTC, where it is still 2 March.
      at('2026-03-03T07:59:59+08:00');
      expect((await points(goods, 30)).at(-1)?.date).toBe('2026-03-03');
      // The 90-day window begins on the oldest row's own day, and a day later the row is in force from before it.
      at('2026-04-20T00:00:00+08:00');
      expect((await points(goods, 90))[0]).toEqual({ date: '2026-01-21', price: 120 });
      at('2026-04-21T00:00:00+08:00');
      expect((await points(goods, 90)).slice(0, 2)).toEqual([{ date: '2026-01-22', price: 120 }, { date: '2026-02-01', price: 100 }]);
      // The window opens on 2 February, after the second row, so 120 is gone and 100 is the price
      // carried in.
      at('2026-05-02T00:00:00+08:00');
      expect((await points(goods, 90))[0]).toEqual({ date: '2026-02-02', price: 100 });
      // Back to the epoch, because the tests below expect 2 March as today.
      at(new Date(testEpoch).toISOString());
    });
  });

  it('answers a goods without rows (a bulk copy, one added by hand) with just today at its price', async () => {
    const goods = await ownGoods('7000000000002', []);
    // With no rows the earlier price is unknown, so the answer does not stretch today's price back
    // over the window.
    for (const days of [30, 90, 180] as const) expect(await points(goods, days)).toEqual([{ date: '2026-03-02', price: 90 }]);
  });

  describe('a price change', () => {
    // Finds goods by title, so a title searched for here must match no other goods.
    const listed = async (title: string) => (await server.call('Search/searchGoods', { cateid: '', keywords: title, currentType: '', page: 1 })).data;

    it('records the new price from today, with the one it had since it was listed, and marks the lowest in the lists', async () => {
      const goods = await ownGoods('7000000000003', [], '价格走势变价杯');
      expect(await listed('价格走势变价杯')).toMatchObject([{ item_id: goods.item_id, price: 90, is_lowest: false }]);

      // The first change writes two rows: the old price under the day of listing and the new one
      // under today. That is why both windows below can open at 90.
      const cheaper = await changePrice(repos, goods, { listFen: 7990, coupon: 0 }, server.clock.now());
      expect(await points(goods, 30)).toEqual([{ date: '2026-02-01', price: 90 }, { date: '2026-03-02', price: 79.9 }]);
      expect(await points(goods, 180)).toEqual([{ date: '2025-09-04', price: 90 }, { date: '2026-03-02', price: 79.9 }]);
      expect(await listed('价格走势变价杯')).toMatchObject([{ price: 79.9, is_lowest: true }]);

      // A second change on the same day replaces the first: one row a day.
      const dearer = await changePrice(repos, cheaper, { listFen: 9900, coupon: 1500 }, server.clock.now() + 60_000);
      // The coupon comes off the list price: 9900 - 1500 = 8400 fen, or 84 yuan.
      expect(await points(goods, 30)).toEqual([{ date: '2026-02-01', price: 90 }, { date: '2026-03-02', price: 84 }]);
      // Still the lowest: the 79.90 of a minute earlier was replaced, which leaves only the 90 to
      // compare with.
      expect(await listed('价格走势变价杯')).toMatchObject([{ price: 84, is_lowest: true }]);
      // Each change starts from the goods the previous one returned, so it works from the current
      // price. Without the coupon 99 is above the old 90, and the mark goes.
      await changePrice(repos, dearer, { listFen: 9900, coupon: 0 }, server.clock.now() + 120_000);
      expect(await listed('价格走势变价杯')).toMatchObject([{ price: 99, is_lowest: false }]);
      const rows = await server.db.selectFrom('goods_prices').select(['day', 'price_fen']).where('goods_id', '=', goods.id).orderBy('day').execute();
      expect(rows).toEqual([{ day: today - 400, price_fen: 9000 }, { day: today, price_fen: 9900 }]);
    });

    it('changes nothing when the row cannot be written: price and history go together', async () => {
      const goods = await server.db.selectFrom('goods').selectAll().where('item_id', '=', '542809863074').executeTakeFirstOrThrow();
      const before = await points(goods, 180);
      // Only inserts of a row priced 4321 are refused, so the new list price must be that same
      // number with no coupon for the failure to strike.
      await expect(
        whileInsertsRefused(server.db, 'goods_prices', 'new.price_fen = 4321', () => changePrice(repos, goods, { listFen: 4321, coupon: 0 }, server.clock.now())),
      ).rejects.toThrow();
      // Read again from the database: had the price been saved apart from its row, 4321 would show
      // here.
      const after = await server.db.selectFrom('goods').select(['list_fen', 'coupon']).where('id', '=', goods.id).executeTakeFirstOrThrow();
      expect(after).toEqual({ list_fen: goods.list_fen, coupon: goods.coupon });
      expect(await points(goods, 180)).toEqual(before);
    });
  });
});
