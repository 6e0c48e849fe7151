import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './database.js';
import { chinaDate, engineOf, refreshPlannerStatistics } from './dialect.js';
import { bestSellersFirst } from './repositories/goods.js';
import { migrateToLatest } from './migrations/index.js';
import { createRepositories } from './repositories/repositories.js';
import type { NewGoods } from './schema.js';
import { freshTestDatabase } from '../../test/testDatabase.js';

let db: Db;
beforeAll(async () => {
  db = await freshTestDatabase();
  await migrateToLatest(db);
});

describe('chinaDate', () => {
  it.each([
    ['the last millisecond of a China day', '2026-03-01T15:59:59.999Z', '2026-03-01', '2026-03'],
    ['China midnight', '2026-03-01T16:00:00.000Z', '2026-03-02', '2026-03'],
    ['a UTC evening that is the next month in China', '2026-03-31T17:30:00.000Z', '2026-04-01', '2026-04'],
    ['new year in China, still the old year in UTC', '2026-12-31T16:00:00.000Z', '2027-01-01', '2027-01'],
    ['a leap day', '2028-02-29T04:00:00.000Z', '2028-02-29', '2028-02'],
  ])('gives %s its China day and month', async (_case, iso, day, month) => {
    const ms = sql.lit(Date.parse(iso));
    const { rows } = await sql<{ day: string; month: string }>`select ${chinaDate(db, ms, 'day')} as day, ${chinaDate(db, ms, 'month')} as month`.execute(db);
    expect(rows[0]).toEqual({ day, month });
  });
});

describe('text search', () => {
  const goods = (item_id: string, title: string): NewGoods => ({ item_id, title, channal: 0, category: 'food', list_fen: 100, created_at: Date.parse('2026-03-02T00:00:00Z') });
  beforeAll(async () => {
    await createRepositories(db).goods.insertMany([
      goods('s1', '无线蓝牙耳机 降噪版'),
      goods('s2', 'Apple iPhone 保护壳'),
      goods('s3', '100%纯棉 T恤'),
      goods('s4', '蓝牙音箱'),
      goods('s5', '机械键盘 red_switch'),
    ]);
  });
  const found = async (text: string) =>
    (await createRepositories(db).goods.findPage({ words: [text] }, bestSellersFirst, { page: 1, size: 10 })).map((row) => row.item_id).filter((id) => id.startsWith('s')).sort();

  it.each([
    ['two Chinese characters, shorter than a trigram', '蓝牙', ['s1', 's4']],
    ['a longer Chinese run', '蓝牙耳机', ['s1']],
    ['Latin letters in another case', 'iphone', ['s2']],
    ['a percent sign, literally', '100%', ['s3']],
    ['a percent sign that matches nothing', '%', ['s3']],
    ['an underscore, literally', 'd_s', ['s5']],
    ['an underscore that is not a wildcard', '_', ['s5']],
    ['text in no title', '蓝牙鼠标', []],
  ])('finds goods by %s', async (_case, text, ids) => {
    expect(await found(text)).toEqual(ids);
  });

  it('follows titles that change, and forgets goods that go', async () => {
    await db.updateTable('goods').set({ title: '有线耳机' }).where('item_id', '=', 's1').execute();
    await db.deleteFrom('goods').where('item_id', '=', 's4').execute();
    await createRepositories(db).goods.insertMany([goods('s6', '蓝牙手环')]);
    expect(await found('蓝牙')).toEqual(['s6']);
    expect(await found('有线耳机')).toEqual(['s1']);
  });
});

describe('transactions', () => {
  it('run again when a concurrent one got in the way, and only then', async () => {
    const repos = createRepositories(db);
    let runs = 0;
    const answer = await repos.transaction(async () => {
      runs += 1;
      if (runs < 3) throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      return 'done';
    });
    expect([answer, runs]).toEqual(['done', 3]);

    runs = 0;
    await expect(
      repos.transaction(async () => {
        runs += 1;
        throw Object.assign(new Error('duplicate key'), { code: '23505' });
      }),
    ).rejects.toThrow('duplicate key');
    expect(runs).toBe(1);
  });

  it('that take the same lock run one after the other', async () => {
    const repos = createRepositories(db);
    const events: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let taken!: () => void;
    const firstHasLock = new Promise<void>((resolve) => (taken = resolve));
    const first = repos.transaction(async (tx) => {
      await tx.lock('test-lock');
      events.push('first has the lock');
      taken();
      await held;
      events.push('first ends');
    });
    await firstHasLock;
    const second = repos.transaction(async (tx) => {
      await tx.lock('test-lock');
      events.push('second has the lock');
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['first has the lock', 'first ends', 'second has the lock']);
  });
});

describe('planner statistics', () => {
  it('are taken of the tables as they are', async () => {
    await refreshPlannerStatistics(db);
    if (engineOf(db) === 'sqlite') {
      const { rows } = await sql<{ tbl: string }>`select tbl from sqlite_stat1`.execute(db);
      expect(rows.map((row) => row.tbl)).toContain('goods');
    }
  });
});
