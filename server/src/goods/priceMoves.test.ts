/*
 * Runs the catalogue's daily price moves against a test server's database and checks what they
 * leave there: list prices, price rows, claimed days and the "lowest" marks. The server, its clock
 * and its database are shared by the whole file, and the tests build on each other in order: the
 * clock goes to later and later days, since a day once claimed yields no more moves. The marks are
 * checked on two goods outside the catalogue, whose prices stay put while the window passes over
 * their rows. The schedule is driven by faked intervals and a fixed time of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chinaDayNumber, dayMs } from '../clock.js';
import { createRepositories, type Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow } from '../db/schema.js';
import { catalogueDrafts } from '../db/seeds/catalogue.js';
import { createTestServer, testEpoch, type TestServer } from '../../test/testing.js';
import { priceFenOf, refreshLowest } from './priceHistory.js';
import { priceFloor } from './priceLevels.js';
import { movePrices, movesOfDay, priceMoveLease, schedulePriceMoves } from './priceMoves.js';

const seedDay = chinaDayNumber(testEpoch);

let server: TestServer;
let repos: Repositories;
beforeAll(async () => {
  server = await createTestServer();
  repos = createRepositories(server.db, { now: server.clock.now });
});
afterAll(() => server.app.close());

// Ten in the morning, China time, of the China day numbered `day`.
const toDay = (day: number) => server.clock.advance(day * dayMs + 2 * 60 * 60 * 1000 - server.clock.now());
const goodsOf = (ids: number[]) => server.db.selectFrom('goods').selectAll().where('id', 'in', ids).orderBy('id').execute();

describe('the daily price moves', () => {
  it('wait for the day after the seed, then move the day\'s goods once, each with its row of the day', async () => {
    // The seed's day counts as claimed already, so the run gets the lease but stops at the claim.
    expect(await movePrices(repos, server.clock.now())).toMatchObject({ ran: 'done', moved: 0 });

    toDay(seedDay + 1);
    const before = new Map((await server.db.selectFrom('goods').selectAll().execute()).map((row) => [row.item_id, row]));
    const outcome = await movePrices(repos, server.clock.now());
    const drafts = catalogueDrafts();
    const planned = movesOfDay(seedDay + 1, drafts.length).map((move) => drafts[move.index]);
    expect(outcome).toMatchObject({ ran: 'moved', moved: planned.length });
    // A share of 0.02 rounded up: 40 goods from a catalogue of 1951 to 2000.
    expect(planned.length).toBe(40);

    const moved = await server.db.selectFrom('goods').selectAll().where('item_id', 'in', planned.map((draft) => draft.item_id)).execute();
    for (const goods of moved) {
      const draft = drafts.find((d) => d.item_id === goods.item_id)!;
      expect(goods.list_fen).not.toBe(before.get(goods.item_id)!.list_fen);
      // Prices are rounded to whole ten fen and can land up to 5 fen under the floor: 1230 × 0.8 =
      // 984 becomes 980. The 10 allows for that.
      expect(goods.list_fen).toBeGreaterThanOrEqual(Math.round(draft.list_fen * priceFloor) - 10);
      expect(goods.coupon).toBe(draft.coupon);
      const { data } = await server.call('goods/priceHistory', { item_id: goods.item_id, days: 30 });
      expect(data.at(-1)).toEqual({ date: '2026-03-03', price: priceFenOf(goods) / 100 });
    }
    // Only those: every other goods keeps its price.
    const others = (await server.db.selectFrom('goods').select(['item_id', 'list_fen']).execute()).filter((row) => !planned.some((draft) => draft.item_id === row.item_id));
    expect(others.every((row) => row.list_fen === before.get(row.item_id)!.list_fen)).toBe(true);

    // Again the same day, from this process or another: nothing more.
    expect(await movePrices(createRepositories(server.db), server.clock.now() + 60_000)).toMatchObject({ ran: 'done', moved: 0 });
    // A goods without history also gets a row for the day it was listed; the filter on the day
    // leaves those out.
    const rowsToday = await server.db.selectFrom('goods_prices').select('goods_id').where('day', '=', seedDay + 1).execute();
    expect(rowsToday).toHaveLength(planned.length);
  });

  it('leave the work to the process that holds the lease', async () => {
    toDay(seedDay + 2);
    expect(await repos.leases.take(priceMoveLease, 'another process', server.clock.now(), server.clock.now() + 60_000)).toBe(true);
    expect(await movePrices(repos, server.clock.now())).toMatchObject({ ran: 'busy', moved: 0 });
    await repos.leases.release(priceMoveLease, 'another process');
    // The busy run returned before claiming the day, so the day is still open once the lease is
    // free.
    expect(await movePrices(repos, server.clock.now())).toMatchObject({ ran: 'moved', moved: 40 });
  });

  it('pick the same goods for a day everywhere, and others the next day', () => {
    expect(movesOfDay(seedDay + 5, 2000)).toEqual(movesOfDay(seedDay + 5, 2000));
    expect(movesOfDay(seedDay + 6, 2000)).not.toEqual(movesOfDay(seedDay + 5, 2000));
  });

  describe('as the window moves on', () => {
    let cameDown: GoodsRow;
    let flat: GoodsRow;
    beforeAll(async () => {
      // Goods outside the catalogue, which no move touches: only the window changes what they are.
      const made = await server.db
        .insertInto('goods')
        .values(['8100000000001', '8100000000002'].map((item_id) => ({ item_id, channal: 2, title: `窗口测试${item_id}`, category: 'cup', list_fen: 10_000, created_at: testEpoch - 300 * dayMs })))
        .returningAll()
        .execute();
      [cameDown, flat] = made;
      // Came down from 120 to 100, after an old low of 80; and down from 120 to 100 twenty days ago.
      await server.db.insertInto('goods_prices').values([
        { goods_id: cameDown.id, day: seedDay - 179, price_fen: 8000 },
        { goods_id: cameDown.id, day: seedDay - 100, price_fen: 12_000 },
        { goods_id: cameDown.id, day: seedDay - 50, price_fen: 10_000 },
        { goods_id: flat.id, day: seedDay - 150, price_fen: 12_000 },
        { goods_id: flat.id, day: seedDay - 20, price_fen: 10_000 },
      ]).execute();
      // The window of seedDay starts at seedDay - 179, so cameDown still holds its 8000 and is not
      // lowest at 10,000, while flat holds 12,000 and 10,000 and is.
      await refreshLowest(repos, [cameDown, flat], seedDay);
    });

    // The default sort compares ids as text, so an expected list of two ids needs the same sort.
    const lowest = async () => [...(await repos.prices.lowestAmong([cameDown.id, flat.id]))].sort();

    it('mark a goods lowest once its old low has left the window, and forget the rows no window shows', async () => {
      expect(await lowest()).toEqual([flat.id]);
      // Days without a server between: the moves of the day catch up with the window.
      toDay(seedDay + 79);
      // The last moves ran on seedDay + 2, so goods with a row from seedDay - 176 to seedDay - 100
      // are looked at again. The 12,000 of cameDown is dated the last of these days.
      expect(await movePrices(repos, server.clock.now())).toMatchObject({ ran: 'moved' });
      expect(await lowest()).toEqual([cameDown.id, flat.id].sort());
      const { data } = await server.call('goods/priceHistory', { item_id: cameDown.item_id, days: 180 });
      expect(data).toEqual([{ date: '2025-11-22', price: 120 }, { date: '2026-01-11', price: 100 }, { date: '2026-05-20', price: 100 }]);
      // The row of seedDay - 100 now covers the window's first day, so the one of seedDay - 179 is
      // no longer needed.
      const kept = await server.db.selectFrom('goods_prices').select('day').where('goods_id', '=', cameDown.id).orderBy('day').execute();
      expect(kept.map((row) => row.day)).toEqual([seedDay - 100, seedDay - 50]);
    });

    it('unmark a goods whose every higher price has left the window', async () => {
      toDay(seedDay + 159);
      await movePrices(repos, server.clock.now());
      // The window now starts at seedDay - 20: both goods have been at 10,000 throughout it, and
      // without a higher price nothing came down.
      expect(await lowest()).toEqual([]);
      expect(await goodsOf([flat.id])).toMatchObject([{ list_fen: 10_000 }]);
    });
  });
});

describe('the schedule of the moves', () => {
  afterEach(() => vi.useRealTimers());

  it('looks every interval, and never when switched off', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const lines: string[] = [];
    // Errors are collected too, so a failed run shows up as a line that the match below rejects.
    const log = { info: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
    const nextDay = (seedDay + 200) * dayMs;
    schedulePriceMoves(repos, { moveEveryMs: 0 }, log, () => nextDay);
    expect(vi.getTimerCount()).toBe(0);
    const stop = schedulePriceMoves(repos, { moveEveryMs: 60_000 }, log, () => nextDay);
    vi.advanceTimersByTime(59_999);
    expect(await server.db.selectFrom('price_days').select('day').where('day', '=', seedDay + 200).execute()).toEqual([]);
    vi.advanceTimersByTime(1);
    // The tick starts the run without waiting for it, so the log line is polled for.
    await vi.waitFor(() => expect(lines).toEqual([expect.stringMatching(/^Moved the price of 40 goods/)]));
    stop();
  });
});
