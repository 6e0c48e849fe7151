/*
 * Holds the goods repository's findPage to answers worked out in plain JavaScript: the stored
 * goods are read back whole, filtered and sorted in memory, and their ids compared with the
 * query's in exact order. Price and commission figures come from computePrices, so the SQL
 * expressions in goods.ts and the pricing code must agree to the fen. A database has to be
 * migrated, then filled, and only then read back, since the expected lists rest on stored ids. The
 * first block shares one catalogue that is not changed after setup; the searches for short words
 * build their own.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { computePrices } from '../../goods/pricing.js';
import { priceTermsOf } from '../../goods/records.js';
import type { Db } from '../database.js';
import { bestSellersFirst, type GoodsFilter, type GoodsOrderKey } from './goods.js';
import { migrateToLatest } from '../migrations/index.js';
import { createRepositories } from './repositories.js';
import type { GoodsRow, NewGoods } from '../schema.js';
import { createSeedRandom } from '../seeds/random.js';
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
  // The edge goods go in before the read below, so that `all` holds them too, with the ids that
  // ties are broken by.
  await db.insertInto('goods').values(edges).execute();
  all = await db.selectFrom('goods').selectAll().execute();
});

/**
 * One page of 10,000 stands for the whole list, which holds only while the catalogue has no more
 * goods than that. The repositories are made inside the call because `db` is not assigned until
 * beforeAll has run.
 */
const findAll = (filter: GoodsFilter, key: GoodsOrderKey = 'sales', direction: 'asc' | 'desc' = 'desc') =>
  createRepositories(db).goods.findPage(filter, { key, direction }, { page: 1, size: 10_000 });
const ids = (rows: readonly GoodsRow[]) => rows.map((row) => row.item_id);
/**
 * The figure each order key sorts by, reckoned outside SQL. expectedOf uses it as well, so a
 * change to the price rules has to reach both pricing.ts and the SQL expressions before these
 * tests agree again.
 */
const figures: Record<GoodsOrderKey, (goods: GoodsRow) => number> = {
  sales: (goods) => goods.sales,
  price: (goods) => computePrices(priceTermsOf(goods)).priceFen,
  commission: (goods) => computePrices(priceTermsOf(goods)).tkmoneyFen,
};

describe('the goods lists', () => {
  // The edge goods make rounding and ties matter here. With no coupon, 1000 fen at 5 basis points
  // gives (1000 * 5 + 5000) / 10000 = 1, half a fen rounded up; at 10 basis points 15000 / 10000
  // truncates to 1 as well, so those two goods tie and go by id.
  it.each([
    ['sales', 'asc'],
    ['sales', 'desc'],
    ['price', 'asc'],
    ['price', 'desc'],
    ['commission', 'asc'],
    ['commission', 'desc'],
  ] as const)('order the whole catalogue by %s %s exactly as the prices are worked out for the screens', async (key, direction) => {
    const sign = direction === 'asc' ? 1 : -1;
    // Sorting works in place, so the shared `all` is copied first. When the figures differ by 0
    // the `||` falls through to the id, and the sign covers both parts: descending order also puts
    // the higher id first.
    const expected = [...all].sort((a, b) => sign * (figures[key](a) - figures[key](b) || a.id - b.id));
    expect(ids(await findAll({}, key, direction))).toEqual(ids(expected));
  });

  // The bound of 1691 sits on a rounding edge: where a coupon of 85 is a discount, 1990 fen
  // becomes (1990 * 85 + 50) / 100 = 1692 and stays out, while cutting 1691.5 down would let it
  // in. Empty lists of kinds or channels mean no goods, unlike undefined, which means no
  // condition.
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
    // Promise.all keeps the pages in the order asked for, whichever query ends first, so
    // flattening them gives ranks 1 to 21.
    const pages = await Promise.all([1, 2, 3].map((page) => goods.findPage({ words: ['杯'] }, bestSellersFirst, { page, size: 7 })));
    expect(pages.flat().map((row) => row.item_id)).toEqual(ids((await findAll({ words: ['杯'] })).slice(0, 21)));
  });
});

describe('a search for a text too short for the trigram index', () => {
  it('pages past the first few thousand best sellers as within them', async () => {
    const own = await freshTestDatabase();
    await migrateToLatest(own);
    const row = (item_id: string, title: string, sales: number): NewGoods => ({ item_id, title, sales, channal: 3, category: 'cup', list_fen: 990, created_at: 1 });
    // The fillers sell 1000 to 1699 and lack the text. The 30 goods that hold it lie on both sides
    // of them: 25 sell 10,000 or more, 5 sell 0 to 4. Page two therefore has to take the last five
    // of the top group and then reach past 10,500 fillers.
    const rows = [
      ...Array.from({ length: 10_500 }, (_, n) => row(`fill${n}`, `保温杯${n}`, 1000 + (n % 700))),
      // Best sellers holding the text, and a few that sell least, far down the list; two tie on sales.
      ...Array.from({ length: 25 }, (_, n) => row(`top${n}`, `靛蓝保温杯${n}`, 10_000 + (n === 24 ? 23 : n))),
      ...Array.from({ length: 5 }, (_, n) => row(`low${n}`, `靛蓝杯${n}`, n)),
    ];
    // insertMany splits these 10,530 rows into 53 statements of at most 200, which keeps each one
    // under the engines' bound-parameter limits.
    await createRepositories(own).goods.insertMany(rows);
    const stored = await own.selectFrom('goods').selectAll().execute();
    // One character and two characters, both held by the same 30 goods, so the page lengths of 20,
    // 10 and 0 fit either text.
    for (const text of ['靛', '靛蓝']) {
      const expected = stored.filter((goods) => goods.title.includes(text)).sort((a, b) => b.sales - a.sales || b.id - a.id);
      const pages = await Promise.all([1, 2, 3].map((page) => createRepositories(own).goods.findPage({ words: [text] }, bestSellersFirst, { page, size: 20 })));
      expect(pages.map((page) => page.length)).toEqual([20, 10, 0]);
      expect(ids(pages.flat())).toEqual(ids(expected));
    }
  });
});

describe('a search for words of one or two characters', () => {
  // The draws run on from one call of `made` to the next, so two catalogues need not hold the same
  // titles. Expected lists are therefore taken from stored rows, not written out.
  const random = createSeedRandom(115);
  const parts = ['咖啡', '杯', '保温杯', 'Ab', 'ab', 'X', '耳机', '蓝牙', '%', '_', '新款'];
  // Most titles start alike, so some characters are in nearly every goods and others in few; sales, prices and
  // commissions repeat, so ties go by id.
  const made = (n: number): NewGoods => ({
    item_id: `short${n}`,
    title: `${n % 6 === 0 ? '' : '【新品】'}${Array.from({ length: random.int(2, 4) }, () => random.pick(parts)).join('')}`,
    channal: [0, 2, 3, 5][n % 4],
    category: ['cup', 'phone', 'tea'][n % 3],
    list_fen: random.pick([990, 1990, 2990]),
    coupon: random.pick([0, 85, 300, 1000]),
    commission_bp: random.pick([500, 1200]),
    sales: random.int(0, 30),
    created_at: 1,
  });

  /** A catalogue of its own: goods inserted in chunks, and copies of some added by one insert ... select. */
  async function catalogueOf(): Promise<Db> {
    const own = await freshTestDatabase();
    await migrateToLatest(own);
    await createRepositories(own).goods.insertMany(Array.from({ length: 300 }, (_, n) => made(n)));
    // These rows do not pass through insertMany, so a search by title grams finds them only if the
    // grams also follow a plain multi-row insert. The copies keep the price terms of their
    // originals, which makes sure of ties on price and commission; the prefix keeps their item ids
    // distinct.
    await sql`insert into goods (item_id, channal, title, category, list_fen, coupon, commission_bp, sales, created_at)
      select 'copy' || id, channal, title || 'Q', category, list_fen, coupon, commission_bp, sales + 1, created_at from goods where id <= 120`.execute(own);
    return own;
  }

  // Plain substring matching, so `%` and `_` stand for themselves, and both sides are lowercased
  // as the gram lookup does. No words at all lets every goods through.
  const holds = (goods: GoodsRow, words: readonly string[]) => words.every((word) => goods.title.toLowerCase().includes(word.toLowerCase()));

  /** Every page of `size` until the first short one, and the one after it, which must be empty. */
  async function everyPage(own: Db, filter: GoodsFilter, order: { key: GoodsOrderKey; direction: 'asc' | 'desc' }, size = 7): Promise<GoodsRow[]> {
    const rows: GoodsRow[] = [];
    // The loop has no bound of its own and relies on a short page to end. With 21 matches the
    // pages hold 7, 7, 7 and 0, and page 5 is then checked to be empty too.
    for (let page = 1; ; page++) {
      const found = await createRepositories(own).goods.findPage(filter, order, { page, size });
      rows.push(...found);
      if (found.length < size) {
        expect(await createRepositories(own).goods.findPage(filter, order, { page: page + 1, size })).toEqual([]);
        return rows;
      }
    }
  }

  const expectedOf = (stored: readonly GoodsRow[], filter: GoodsFilter, key: GoodsOrderKey, direction: 'asc' | 'desc') => {
    const sign = direction === 'asc' ? 1 : -1;
    // The first filter makes a new array, so the final sort leaves the caller's stored rows in
    // their order.
    return stored
      .filter((goods) => holds(goods, filter.words ?? []))
      .filter((goods) => (!filter.kinds || filter.kinds.includes(goods.category)) && (!filter.channels || filter.channels.includes(goods.channal)))
      .filter((goods) => filter.maxPriceFen === undefined || figures.price(goods) <= filter.maxPriceFen)
      .sort((a, b) => sign * (figures[key](a) - figures[key](b) || a.id - b.id));
  };

  let own: Db;
  let stored: GoodsRow[];
  beforeAll(async () => {
    own = await catalogueOf();
    stored = await own.selectFrom('goods').selectAll().execute();
  });

  // The order key picks the route. Short words by sales are read from the gram key; by price or
  // commission, findPage first weighs the key's count times 6 against the highest goods id. With a
  // highest id of 420, 70 entries still go by grams and 71 turn to the whole table. Both routes
  // must give the same order.
  it.each<[string, GoodsFilter, GoodsOrderKey, 'asc' | 'desc']>([
    ['a character nearly every title holds', { words: ['品'] }, 'sales', 'desc'],
    ['that character, cheapest first', { words: ['品'] }, 'price', 'asc'],
    ['two Chinese characters on one platform, dearest first', { words: ['咖啡'], channels: [3] }, 'price', 'desc'],
    ['Latin letters in another case, least sold first', { words: ['ab'] }, 'sales', 'asc'],
    ['one Latin letter in two kinds, by commission', { words: ['x'], kinds: ['cup', 'tea'] }, 'commission', 'desc'],
    ['a percent sign, literally', { words: ['%'] }, 'sales', 'desc'],
    ['an underscore, literally', { words: ['_'] }, 'sales', 'desc'],
    ['two short words on two platforms', { words: ['杯', '耳机'], channels: [0, 2] }, 'sales', 'desc'],
    ['three short words', { words: ['啡', 'a', '新'] }, 'sales', 'desc'],
    ['a short word with a longer one', { words: ['保温杯', 'b'] }, 'sales', 'desc'],
    ['a short word under a price', { words: ['蓝牙'], maxPriceFen: 1990 }, 'sales', 'desc'],
    ['a short word with every filter, by commission', { words: ['杯'], kinds: ['cup', 'phone'], channels: [0, 5], maxPriceFen: 2990 }, 'commission', 'asc'],
    ['a word in no title', { words: ['鼠标'] }, 'sales', 'desc'],
  ])('finds %s on every page, in order', async (_case, filter, key, direction) => {
    const expected = expectedOf(stored, filter, key, direction);
    // More than seven matches means at least two pages, so a case cannot pass without crossing a
    // page boundary. The word that no title holds is the one exception.
    if (filter.words?.[0] !== '鼠标') expect(expected.length).toBeGreaterThan(7);
    expect(ids(await everyPage(own, filter, { key, direction }))).toEqual(ids(expected));
  });

  it('answers a deep page alone as it is within the whole list', async () => {
    const expected = expectedOf(stored, { words: ['品'] }, 'sales', 'desc');
    // The last full page: 350 matches would give page 50, compared with ranks 344 to 350.
    const page = Math.floor(expected.length / 7);
    const found = await createRepositories(own).goods.findPage({ words: ['品'] }, bestSellersFirst, { page, size: 7 });
    expect(ids(found)).toEqual(ids(expected.slice((page - 1) * 7, page * 7)));
  });

  it('follows goods whose title, sales, platform or kind change, and forgets goods that go', async () => {
    // A separate catalogue, because the updates below would upset the rows the other tests compare
    // with.
    const changing = await catalogueOf();
    // Each of the first six matches takes one kind of change below, so the catalogue must hold at
    // least six.
    const coffee = await changing.selectFrom('goods').select('id').where('title', 'like', '%咖啡%').orderBy('id').execute();
    const others = await changing.selectFrom('goods').select('id').where('title', 'not like', '%咖啡%').orderBy('id').limit(3).execute();
    // The space parts the two characters: the goods must leave the search for the pair yet stay in
    // those for either character alone.
    await changing.updateTable('goods').set({ title: '无咖 啡杯' }).where('id', '=', coffee[0].id).execute();
    await changing.updateTable('goods').set({ title: '手冲咖啡' }).where('id', '=', others[0].id).execute();
    // Generated sales reach 31 at most, counting the copies' extra one, so 1000 puts this goods
    // first. Sales are part of the gram key, so its entries have to move with it.
    await changing.updateTable('goods').set({ sales: 1000 }).where('id', '=', coffee[1].id).execute();
    // No generated goods has this platform or kind, so the search on channel 6 below should find
    // this one alone.
    await changing.updateTable('goods').set({ channal: 6, category: 'pan' }).where('id', '=', coffee[2].id).execute();
    await changing.updateTable('goods').set({ list_fen: 1 }).where('id', '=', coffee[3].id).execute();
    // A gram left behind by a deleted goods would still use up a place in the key page and then
    // vanish in the join to goods, leaving a short page that ends everyPage too early.
    await changing.deleteFrom('goods').where('id', 'in', [coffee[4].id, coffee[5].id]).execute();
    // An item already listed is left as it was.
    await createRepositories(changing).goods.insertMissing([{ ...made(1), item_id: 'short1', title: '咖啡' }, { ...made(999), title: '咖啡壶' }]);
    const now = await changing.selectFrom('goods').selectAll().execute();
    expect(now.find((goods) => goods.item_id === 'short1')?.title).not.toBe('咖啡');

    for (const [filter, key, direction] of [
      [{ words: ['咖啡'] }, 'sales', 'desc'],
      [{ words: ['咖啡'], channels: [6] }, 'sales', 'desc'],
      [{ words: ['啡'], kinds: ['pan', 'cup'] }, 'price', 'asc'],
      [{ words: ['咖'] }, 'sales', 'asc'],
    ] as const) {
      const expected = expectedOf(now, filter, key, direction);
      // The filter is passed as the message, so a failure shows which round of the loop it came
      // from.
      expect(ids(await everyPage(changing, filter, { key, direction })), JSON.stringify(filter)).toEqual(ids(expected));
    }
    const [first] = await createRepositories(changing).goods.findPage({ words: ['咖啡'] }, bestSellersFirst, { page: 1, size: 1 });
    expect(first.id).toBe(coffee[1].id);
  });
});
