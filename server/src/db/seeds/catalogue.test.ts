/*
 * Checks the generated catalogue in two ways. The first two tests read the drafts straight from
 * memory and look at ids, prices, coupons and titles. The last one seeds two new databases at
 * different times and compares what was stored, which also covers the share passwords and deal
 * posts.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsCategory } from '../../goods/categories.js';
import { freshTestDatabase } from '../../../test/testDatabase.js';
import { migrateToLatest } from '../migrations/index.js';
import { seed } from './seed.js';
import { catalogueDrafts } from './catalogue.js';

describe('the generated catalogue', () => {
  it('holds at least 200 goods of every platform, with platform-like ids and shop-like money', () => {
    const goods = catalogueDrafts();
    expect(goods.length).toBeGreaterThanOrEqual(200);
    // The first and the added goods are counted together, so an id shared between the two sets
    // fails as well.
    expect(new Set(goods.map((item) => item.item_id)).size).toBe(goods.length);
    expect([...new Set(goods.map((item) => item.channal))].sort()).toEqual([0, 1, 2, 3, 5, 6]);
    const idPatterns: Record<number, RegExp> = { 0: /^\d{12}$/, 1: /^\d{12}$/, 2: /^\d{10,13}$/, 3: /^[2-4]\d{8,10}$/, 5: /^\d+$/, 6: /^\d+$/ };
    for (const item of goods) {
      expect(item.item_id).toMatch(idPatterns[item.channal]);
      expect(item.title).toMatch(/^[\u4e00-\u9fff【】A-Za-z0-9+.-]{6,}$/);
      expect(item.list_fen).toBeGreaterThanOrEqual(990);
      expect(item.list_fen).toBeLessThanOrEqual(399_900);
      // Channel 5 stores a two-digit discount figure instead of fen, so the 40% limit applies only
      // to the others.
      if (item.channal === 5) expect(item.coupon === 0 || (item.coupon >= 10 && item.coupon < 100)).toBe(true);
      else expect(item.coupon).toBeLessThanOrEqual(item.list_fen * 0.4);
    }
    expect(goods.filter((item) => item.coupon === 0).length).toBeGreaterThan(0);
    // About three in ten goods are drawn without a coupon, which leaves a wide margin above half.
    expect(goods.filter((item) => item.coupon > 0).length).toBeGreaterThan(goods.length / 2);
  });

  it('names in every title the object its picture draws', () => {
    // Typed by `GoodsCategory`, so a new category does not compile until it has a pattern here.
    const drawn: Record<GoodsCategory, RegExp> = {
      shoe: /鞋/,
      bag: /手提|托特/,
      cup: /保温杯|水杯/,
      phone: /手机/,
      tshirt: /T恤/,
      lipstick: /口红|唇膏/,
      snack: /礼盒|礼包/,
      headphones: /头戴式/,
      lamp: /台灯/,
      skincare: /乳液|洗面奶|精华液|身体乳|慕斯/,
      baby: /奶瓶/,
      coffee: /咖啡/,
      facemask: /面膜/,
      earbuds: /耳机/,
      crisps: /薯片|虾条|锅巴|爆米花|辣条/,
      dress: /裙/,
      phonecase: /手机壳/,
      diaper: /纸尿裤|拉拉裤|成长裤|尿不湿/,
      tea: /茶|铁观音/,
      detergent: /洗衣液/,
    };
    const mismatched = catalogueDrafts().filter((item) => !drawn[item.category as GoodsCategory].test(item.title));
    // Comparing a list with an empty one makes a failure show every mismatched title, not just the
    // first.
    expect(mismatched.map((item) => `${item.category}: ${item.title}`)).toEqual([]);
  });

  it('is the same in every new database, whenever it is seeded', async () => {
    // Creation times are left out of the queries because they follow `now`; the fixed order makes
    // the rows comparable.
    const seeded = async (now: number) => {
      const db = await freshTestDatabase();
      await migrateToLatest(db);
      await seed(db, { demoToken: null, now: () => now });
      const goods = await db.selectFrom('goods').select(['item_id', 'title', 'list_fen', 'coupon']).orderBy('id').execute();
      const passwords = await db.selectFrom('share_passwords').select(['password', 'goods_id']).orderBy('goods_id').execute();
      const posts = await db.selectFrom('deal_posts').select(['id', 'title', 'path']).orderBy('id').execute();
      await db.destroy();
      return { goods, passwords, posts };
    };
    const first = await seeded(Date.parse('2026-01-01T00:00:00Z'));
    // Keeps the comparison below from passing on two empty sets of posts.
    expect(first.posts.length).toBeGreaterThanOrEqual(120);
    expect(await seeded(Date.parse('2026-06-30T12:00:00Z'))).toEqual(first);
  });
});
