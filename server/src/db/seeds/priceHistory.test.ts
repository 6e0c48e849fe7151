/*
 * Checks the seeded price history at fixed clocks, so that day numbers can be compared exactly.
 * The first two tests run the whole seed on real databases and compare the stored rows with what
 * the price functions work out from the goods and the catalogue drafts. One covers a new database,
 * the other one that was seeded before the history existed. The last test needs no database and
 * looks at the generated steps alone.
 */
import { describe, expect, it } from 'vitest';
import { chinaDayNumber, dayMs } from '../../clock.js';
import { isAtLowest, keptDays, priceFenOf, stepsOfWindow } from '../../goods/priceHistory.js';
import { listFenAt, priceFloor } from '../../goods/priceLevels.js';
import { freshTestDatabase, newTestTarget, openTestDatabase } from '../../../test/testDatabase.js';
import { testEpoch } from '../../../test/testing.js';
import type { Db } from '../database.js';
import { migrateToLatest, migratorOf } from '../migrations/index.js';
import type { GoodsPriceRow } from '../schema.js';
import { catalogueDrafts } from './catalogue.js';
import { historyShapeOf, seededSteps } from './priceHistory.js';
import { seed } from './seed.js';

const today = chinaDayNumber(testEpoch);
/**
 * Rows come ordered by day within a goods, so the first of a list is the oldest and the last is
 * the price now. A goods without history has no key at all, which the second test relies on.
 */
const rowsOf = async (db: Db) => {
  const rows = await db.selectFrom('goods_prices').selectAll().orderBy('goods_id').orderBy('day').execute();
  const byGoods = new Map<number, GoodsPriceRow[]>();
  for (const row of rows) byGoods.set(row.goods_id, [...(byGoods.get(row.goods_id) ?? []), row]);
  return byGoods;
};

describe('the seeded price history', () => {
  it('gives every catalogue goods 180 days that end at its price now, never below the floor, the same on every machine', async () => {
    const [db, other] = await Promise.all([freshTestDatabase(), freshTestDatabase()]);
    for (const each of [db, other]) {
      await migrateToLatest(each);
      await seed(each, { demoToken: null, now: () => testEpoch });
    }
    const goods = await db.selectFrom('goods').selectAll().execute();
    // The index is kept because it picks both the random seed and the shape of a goods' history.
    const drafts = new Map(catalogueDrafts().map((draft, index) => [draft.item_id, { draft, index }]));
    const history = await rowsOf(db);
    const lowest = new Set((await db.selectFrom('lowest_goods').select('goods_id').execute()).map((row) => row.goods_id));
    expect(goods).toHaveLength(drafts.size);

    for (const item of goods) {
      const rows = history.get(item.id) ?? [];
      const { draft, index } = drafts.get(item.item_id)!;
      expect(rows[0]?.day, item.item_id).toBe(today - (keptDays - 1));
      expect(rows.at(-1)?.price_fen).toBe(priceFenOf(item));
      // A few changes, each a change, on days of the window.
      expect(rows.length).toBeGreaterThanOrEqual(2);
      // seededSteps draws 2 to 5 changes after the opening price, which makes 3 to 6 steps.
      // Neighbouring steps that come to the same price share one row, so there can be fewer rows
      // than steps.
      expect(rows.length).toBeLessThanOrEqual(6);
      expect(rows.every((row, at) => at === 0 || (row.price_fen !== rows[at - 1].price_fen && row.day > rows[at - 1].day && row.day < today))).toBe(true);
      // The floor keeps the goods' own coupon and lowers only the list price, the way seededRows
      // prices a step.
      const floor = priceFenOf({ ...item, list_fen: listFenAt(draft.list_fen, priceFloor) });
      expect(Math.min(...rows.map((row) => row.price_fen))).toBeGreaterThanOrEqual(floor);

      // Works out the lowest mark again from the stored rows over the same 180 days, today - 179
      // to today, to compare it with lowest_goods.
      const steps = stepsOfWindow(rows, today - keptDays + 1, today, priceFenOf(item));
      const isLowest = isAtLowest(steps.map((step) => step.price_fen), priceFenOf(item));
      expect(lowest.has(item.id)).toBe(isLowest);
      const last = rows.at(-1)!;
      const before = rows.at(-2)!;
      // Wandering goods are left out, since their previous level may lie on either side of the
      // price now.
      if (historyShapeOf(index) === 'lowest') expect([isLowest, today - last.day <= 20]).toEqual([true, true]);
      if (historyShapeOf(index) === 'rising') expect([last.price_fen > before.price_fen, today - last.day < 7]).toEqual([true, true]);
    }
    // The map keeps the order in which the query returned the goods, so flattening it gives the
    // same order as this query.
    expect(await other.selectFrom('goods_prices').selectAll().orderBy('goods_id').orderBy('day').execute()).toEqual([...history.values()].flat());
    // The history ends on the seed's day: the daily moves begin on the next.
    expect(await db.selectFrom('price_days').select('day').execute()).toEqual([{ day: today }]);
  });

  it('comes once to a database seeded before it, and leaves goods outside the catalogue without rows', async () => {
    const db = openTestDatabase(await newTestTarget());
    // Stops before the price tables exist, so the first seed fills the catalogue but returns early
    // from seedPriceHistory.
    await (await migratorOf(db)).migrateTo('0095_picture_sweep');
    const seededAt = testEpoch - 30 * dayMs;
    await seed(db, { demoToken: null, now: () => seededAt });
    const first = catalogueDrafts()[0];
    // Since then a shop cut the price of one goods by hand, and one goods was listed by hand.
    await db.updateTable('goods').set({ list_fen: first.list_fen - 1000 }).where('item_id', '=', first.item_id).execute();
    // This item id is not in the catalogue, and the seed looks goods up by catalogue item ids
    // only.
    await db.insertInto('goods').values({ ...first, item_id: '8100000000009', title: '手工上架的商品', created_at: seededAt }).execute();

    await migrateToLatest(db);
    await seed(db, { demoToken: null, now: () => testEpoch });
    const rows = await rowsOf(db);
    const counted = [...rows.values()].flat().length;
    const changed = await db.selectFrom('goods').selectAll().where('item_id', '=', first.item_id).executeTakeFirstOrThrow();
    const byHand = await db.selectFrom('goods').select('id').where('item_id', '=', '8100000000009').executeTakeFirstOrThrow();
    // The last row follows the price as cut by hand, because seededRows takes it from the stored
    // goods and not from the draft.
    expect(rows.get(changed.id)?.at(-1)?.price_fen).toBe(priceFenOf(changed));
    expect(rows.has(byHand.id)).toBe(false);
    expect(rows.size).toBe(catalogueDrafts().length);

    // A day later the recorded step ends the history seed early, so the number of rows stays the
    // same.
    await seed(db, { demoToken: null, now: () => testEpoch + dayMs });
    expect([...(await rowsOf(db)).values()].flat()).toHaveLength(counted);
  });

  it('moves between levels of the catalogue price, from 179 days ago to the latest change', () => {
    // Indexes 0 to 4 cover one full round of shapes: 0 is lowest, 2 is rising, and 1, 3 and 4 are
    // wandering. 1999 leaves remainder 4 and wanders too.
    for (const index of [0, 1, 2, 3, 4, 1999]) {
      const steps = seededSteps(index);
      expect(steps[0].daysAgo).toBe(keptDays - 1);
      expect(steps.at(-1)?.level).toBe(1);
      expect(steps.every((step, at) => at === 0 || (step.daysAgo < steps[at - 1].daysAgo && step.level !== steps[at - 1].level))).toBe(true);
    }
  });
});
