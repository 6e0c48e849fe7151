import { beforeAll, describe, expect, it } from 'vitest';
import { computePrices } from '../../goods/pricing.js';
import { priceTermsOf } from '../../goods/records.js';
import type { Db } from '../database.js';
import { bestSellersFirst, type GoodsFilter, type GoodsOrderKey } from './goods.js';
import { migrateToLatest } from '../migrations/index.js';
import { createRepositories } from './repositories.js';
import type { GoodsRow, NewGoods } from '../schema.js';
import { seed } from '../seeds/seed.js';
import { freshTestDatabase } from '../../../test/testDatabase.js';

let db: Db;
let all: GoodsRow[];

// Goods at the edges of the price rules, beside the seeded catalogue.
const edges: NewGoods[] = [
  { item_id: 'edge-free', channal: 0, list_fen: 990, coupon: 1000, commission_bp: 3000 },
  { item_id: 'edge-half-fen', channal: 5, list_fen: 1990, coupon: 85, commission_bp: 150 },
  { item_id: 'edge-full-rate', channal: 5, list_fen: 4990, coupon: 100, commission_bp: 800 },
  { item_id: 'edge-one-fen', channal: 6, list_fen: 1000, coupon: 0, commission_bp: 10 },
  { item_id: 'edge-half-commission', channal: 6, list_fen: 1000, coupon: 0, commission_bp: 5 },
].map((goods) => ({ ...goods, title: goods.item_id, category: 'cup', sales: 5, created_at: 1 }));

beforeAll(async () => {
  db = await freshTestDatabase();
  await migrateToLatest(db);
  await seed(db, { demoToken: null });
  await db.insertInto('goods').values(edges).execute();
  all = await db.selectFrom('goods').selectAll().execute();
});

const findAll = (filter: GoodsFilter, key: GoodsOrderKey = 'sales', direction: 'asc' | 'desc' = 'desc') =>
  createRepositories(db).goods.findPage(filter, { key, direction }, { page: 1, size: 10_000 });
const ids = (rows: readonly GoodsRow[]) => rows.map((row) => row.item_id);
const figures: Record<GoodsOrderKey, (goods: GoodsRow) => number> = {
  sales: (goods) => goods.sales,
  price: (goods) => computePrices(priceTermsOf(goods)).priceFen,
  commission: (goods) => computePrices(priceTermsOf(goods)).tkmoneyFen,
};

describe('the goods lists', () => {
  it.each([
    ['sales', 'asc'],
    ['sales', 'desc'],
    ['price', 'asc'],
    ['price', 'desc'],
    ['commission', 'asc'],
    ['commission', 'desc'],
  ] as const)('order the whole catalogue by %s %s exactly as the prices are worked out for the screens', async (key, direction) => {
    const sign = direction === 'asc' ? 1 : -1;
    const expected = [...all].sort((a, b) => sign * (figures[key](a) - figures[key](b) || a.id - b.id));
    expect(ids(await findAll({}, key, direction))).toEqual(ids(expected));
  });

  it.each<[string, GoodsFilter, (goods: GoodsRow) => boolean]>([
    ['a price bound, after the coupon or the discount', { maxPriceFen: 1691 }, (goods) => figures.price(goods) <= 1691],
    ['kinds and platforms together', { kinds: ['cup', 'tea'], channels: [3, 5] }, (goods) => ['cup', 'tea'].includes(goods.category) && [3, 5].includes(goods.channal)],
    ['no kinds at all', { kinds: [] }, () => false],
    ['no platforms at all', { channels: [] }, () => false],
  ])('hold only the goods of %s', async (_case, filter, holds) => {
    const expected = [...all].filter(holds).sort((a, b) => b.sales - a.sales || b.id - a.id);
    expect(ids(await findAll(filter))).toEqual(ids(expected));
  });

  it('page by number: consecutive pages make the whole list', async () => {
    const goods = createRepositories(db).goods;
    const pages = await Promise.all([1, 2, 3].map((page) => goods.findPage({ words: ['杯'] }, bestSellersFirst, { page, size: 7 })));
    expect(pages.flat().map((row) => row.item_id)).toEqual(ids((await findAll({ words: ['杯'] })).slice(0, 21)));
  });
});

describe('a search for a text too short for the trigram index', () => {
  it('pages past the first few thousand best sellers as within them', async () => {
    const own = await freshTestDatabase();
    await migrateToLatest(own);
    const row = (item_id: string, title: string, sales: number): NewGoods => ({ item_id, title, sales, channal: 3, category: 'cup', list_fen: 990, created_at: 1 });
    const rows = [
      ...Array.from({ length: 10_500 }, (_, n) => row(`fill${n}`, `保温杯${n}`, 1000 + (n % 700))),
      // Best sellers holding the text, and a few that sell least, far down the list; two tie on sales.
      ...Array.from({ length: 25 }, (_, n) => row(`top${n}`, `靛蓝保温杯${n}`, 10_000 + (n === 24 ? 23 : n))),
      ...Array.from({ length: 5 }, (_, n) => row(`low${n}`, `靛蓝杯${n}`, n)),
    ];
    await createRepositories(own).goods.insertMany(rows);
    const stored = await own.selectFrom('goods').selectAll().execute();
    for (const text of ['靛', '靛蓝']) {
      const expected = stored.filter((goods) => goods.title.includes(text)).sort((a, b) => b.sales - a.sales || b.id - a.id);
      const pages = await Promise.all([1, 2, 3].map((page) => createRepositories(own).goods.findPage({ words: [text] }, bestSellersFirst, { page, size: 20 })));
      expect(pages.map((page) => page.length)).toEqual([20, 10, 0]);
      expect(ids(pages.flat())).toEqual(ids(expected));
    }
  });
});
