import { describe, expect, it } from 'vitest';
import type { Db } from '../database.js';
import { bestSellersFirst } from '../repositories/goods.js';
import { migrateToLatest, migratorOf } from '../migrations/index.js';
import { createRepositories } from '../repositories/repositories.js';
import { seed } from './seed.js';
import { addedCatalogueDrafts, firstCatalogueDrafts } from './catalogue.js';
import { addedGoodsStep } from './everyday.js';
import { priceHistoryStep } from './priceHistory.js';
import { freshTestDatabase, newTestTarget, openTestDatabase, testEngine } from '../../../test/testDatabase.js';

const goodsOf = (db: Db) => db.selectFrom('goods').select(['id', 'item_id', 'title', 'list_fen', 'coupon', 'sales', 'created_at']).orderBy('id').execute();

describe('the goods added to the first catalogue', () => {
  it('go once into a database seeded before them, also when two servers start on it together', async () => {
    const target = await newTestTarget({ shared: true });
    const first = openTestDatabase(target);
    await (await migratorOf(first)).migrateTo('0020_money');
    await seed(first, { demoToken: null });
    const before = await goodsOf(first);
    expect(before).toHaveLength(firstCatalogueDrafts().length);
    // Someone listed a goods by hand under an item id the seed would now add.
    const taken = addedCatalogueDrafts()[7];
    await first.insertInto('goods').values({ ...taken, title: '手工上架的商品', created_at: 1 }).execute();

    await migrateToLatest(first);
    const second = openTestDatabase(target);
    const seeds = [() => seed(first, { demoToken: null }), () => seed(second, { demoToken: null })];
    // better-sqlite3 waits for SQLite's write lock without yielding, so two connections of one process cannot both be
    // inside a seed: there they take turns, as separate processes do by that lock.
    if (testEngine === 'postgres') await Promise.all(seeds.map((run) => run()));
    else for (const run of seeds) await run();

    const after = await goodsOf(first);
    expect(after).toHaveLength(firstCatalogueDrafts().length + addedCatalogueDrafts().length);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(new Set(after.map((goods) => goods.item_id))).toEqual(new Set([...firstCatalogueDrafts(), ...addedCatalogueDrafts()].map((draft) => draft.item_id)));
    expect(after.find((goods) => goods.item_id === taken.item_id)?.title).toBe('手工上架的商品');

    // One catalogue password for each seeded goods, none for the one listed by hand.
    const passwords = await first.selectFrom('share_passwords').select(['goods_id']).where('user_id', 'is', null).execute();
    const handMade = after.find((goods) => goods.item_id === taken.item_id)!.id;
    expect(passwords.map((row) => row.goods_id).sort((a, b) => a - b)).toEqual(after.map((goods) => goods.id).filter((id) => id !== handMade));

    // Found by search, through the index kept by the table's triggers.
    const coffee = await createRepositories(first).goods.findPage({ words: ['咖啡'] }, bestSellersFirst, { page: 1, size: 100 });
    expect(coffee.length).toBeGreaterThan(50);

    // Once: goods taken off later stay off.
    await first.deleteFrom('goods').where('item_id', '=', addedCatalogueDrafts()[0].item_id).execute();
    await seed(second, { demoToken: null });
    expect(await goodsOf(first)).toHaveLength(after.length - 1);
    expect(await first.selectFrom('seed_steps').select('name').orderBy('name').execute()).toEqual([{ name: addedGoodsStep }, { name: priceHistoryStep }]);
  });

  it('make the same catalogue in a new database as in an upgraded one', async () => {
    const fresh = await freshTestDatabase();
    await migrateToLatest(fresh);
    await seed(fresh, { demoToken: null });
    const upgraded = await freshTestDatabase();
    await (await migratorOf(upgraded)).migrateTo('0020_money');
    await seed(upgraded, { demoToken: null });
    await migrateToLatest(upgraded);
    await seed(upgraded, { demoToken: null });
    const shown = async (db: Db) => (await goodsOf(db)).map(({ id, item_id, title, list_fen, coupon, sales }) => ({ id, item_id, title, list_fen, coupon, sales }));
    expect(await shown(upgraded)).toEqual(await shown(fresh));
  });
});
