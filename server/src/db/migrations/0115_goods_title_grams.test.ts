/*
 * Compares the stored title grams with grams worked out afresh in JavaScript from the goods table.
 * One test covers goods that were there before the migration, including a step down and up again;
 * the other covers goods written afterwards by inserts, updates, upserts and deletes. Both sides
 * are sorted by the same function, so only the contents matter.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../database.js';
import { engineOf } from '../dialect.js';
import { migrateToLatest, migratorOf, migrations } from './index.js';
import { seed } from '../seeds/seed.js';
import { freshTestDatabase } from '../../../test/testDatabase.js';

const before = Object.keys(migrations)[Object.keys(migrations).indexOf('0115_goods_title_grams') - 1];

/**
 * Sales, channal and category are copies of the goods row's values, so a change there must reach
 * every gram of that title.
 */
interface Gram {
  gram: string;
  sales: number;
  goods_id: number;
  channal: number;
  category: string;
}

/**
 * Sorting here rather than in the query keeps the databases' text collations out of the
 * comparison. A gram occurs once per goods row, so gram and goods_id settle the order.
 */
const inOrder = (grams: Gram[]) => grams.sort((a, b) => (a.gram < b.gram ? -1 : a.gram > b.gram ? 1 : a.goods_id - b.goods_id));

/** What the table must hold for the goods as they are: each run of one and two characters of a title, once. */
async function expectedGrams(db: Db): Promise<Gram[]> {
  const goods = await db.selectFrom('goods').select(['id', 'title', 'sales', 'channal', 'category']).execute();
  return inOrder(
    goods.flatMap(({ id, title, sales, channal, category }) => {
      // The titles here hold Chinese and ASCII only, which both engines' lower() treat as JavaScript does.
      const characters = [...title.toLowerCase()];
      // After slice(1), index `at` points at the preceding character, which yields the pairs.
      // 'AaAa 咖咖' gives three single characters (a, space, 咖) and four pairs (aa, a-space,
      // space-咖, 咖咖): seven grams, as the set drops repeats.
      const runs = new Set([...characters, ...characters.slice(1).map((character, at) => characters[at] + character)]);
      return [...runs].map((gram) => ({ gram, sales, goods_id: id, channal, category }));
    }),
  );
}

const storedGrams = async (db: Db) =>
  inOrder(await db.selectFrom('goods_title_grams').select(['gram', 'sales', 'goods_id', 'channal', 'category']).execute());

describe('the title grams', () => {
  it('are made from the goods a database held before, and made again after a step down and up', async () => {
    const db = await freshTestDatabase();
    await (await migratorOf(db)).migrateTo(before);
    await seed(db, { demoToken: null });
    // An empty title must give no grams, and a repeating one each gram once.
    await sql`insert into goods (item_id, channal, title, category, list_fen, created_at) values ('empty', 0, '', 'cup', 100, 1), ('repeats', 0, 'AaAa 咖咖', 'cup', 100, 1)`.execute(db);
    await migrateToLatest(db);
    const expected = await expectedGrams(db);
    // Guards against two nearly empty lists passing as equal.
    expect(expected.length).toBeGreaterThan(10_000);
    expect(await storedGrams(db)).toEqual(expected);

    await (await migratorOf(db)).migrateTo(before);
    expect((await db.introspection.getTables()).map((table) => table.name)).not.toContain('goods_title_grams');
    await migrateToLatest(db);
    expect(await storedGrams(db)).toEqual(expected);
  });

  it('keep up with every statement that writes goods', async () => {
    const db = await freshTestDatabase();
    // No goods exist yet, so the grams checked below come from the writes that follow, not from
    // the migration's first fill.
    await migrateToLatest(db);
    const goods = (item_id: string, title: string, sales = 1) => ({ item_id, title, sales, channal: 3, category: 'cup', list_fen: 990, created_at: 1 });
    await db.insertInto('goods').values([goods('a', '蓝牙耳机 Pro'), goods('b', '保温杯杯', 5), goods('c', 'LED 台灯')]).execute();
    // Many rows in one statement, as the benchmark's fill adds them.
    await sql`insert into goods (item_id, channal, title, category, list_fen, sales, created_at)
      select item_id || '-copy', 2, title || '二', 'tea', list_fen, sales + 7, created_at from goods`.execute(db);
    // The grams of the old title must go as the new ones come.
    await db.updateTable('goods').set({ title: '无线鼠标' }).where('item_id', '=', 'a').execute();
    // The titles stay the same here, so only the copied columns of existing grams may change.
    await db.updateTable('goods').set({ sales: 40, channal: 0, category: 'pan' }).where('item_id', 'in', ['b', 'c-copy']).execute();
    // A statement that changes nothing the grams hold, and one that changes nothing at all.
    await db.updateTable('goods').set({ list_fen: 1990 }).execute();
    await db.updateTable('goods').set({ sales: 0 }).where('item_id', '=', 'nobody').execute();
    await db.deleteFrom('goods').where('item_id', 'in', ['a-copy', 'b']).execute();
    // 'c' exists already, so the title 'ignored' must leave no grams, while 'd' is added.
    await db
      .insertInto('goods')
      .values([goods('c', 'ignored'), goods('d', '咖啡')])
      .onConflict((c) => c.column('item_id').doNothing())
      .execute();
    // The conflict turns into an update: 豆 is a new gram, and the grams 'd' already had must take
    // sales 9.
    await db
      .insertInto('goods')
      .values(goods('d', '咖啡豆', 9))
      .onConflict((c) => c.column('item_id').doUpdateSet({ title: (eb) => eb.ref('excluded.title'), sales: (eb) => eb.ref('excluded.sales') }))
      .execute();
    expect(await storedGrams(db)).toEqual(await expectedGrams(db));
    expect((await storedGrams(db)).filter((gram) => gram.gram === '豆')).toEqual([{ gram: '豆', sales: 9, goods_id: expect.any(Number), channal: 3, category: 'cup' }]);

    // Truncate fires no delete triggers in Postgres, so emptying the table that way is a case of
    // its own; cascade lets it run when other tables reference goods.
    if (engineOf(db) === 'postgres') await sql`truncate goods cascade`.execute(db);
    else await db.deleteFrom('goods').execute();
    expect(await storedGrams(db)).toEqual([]);
  });
});
