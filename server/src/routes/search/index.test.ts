/*
 * Runs the hot word list and both goods searches against a seeded test server and compares each
 * answer with one worked out in memory. The goods table is read once before the tests; filters and
 * sorts over that copy give the expected lists, so it must keep matching the server's table, and
 * tests that insert goods create a server of their own. Lists are compared by item_id in order,
 * which makes a wrong order, a repeated goods and a skipped one fail alike. Refusals are sent
 * through postRaw, which takes the field values as plain strings.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { GoodsItem, RouteReply } from '../../../../contract/index.js';
import type { GoodsRow } from '../../db/schema.js';
import { kindsOf } from '../../db/repositories/searchContent.js';
import { seedCouponCategories } from '../../db/seeds/search.js';
import { computePrices } from '../../goods/pricing.js';
import { priceTermsOf } from '../../goods/records.js';
import { createTestServer, envelopeOf, rowCounts, type RouteForm, type TestServer } from '../../../test/testing.js';

let server: TestServer;
let catalogue: GoodsRow[];
/**
 * Leads from an item in a reply back to its stored row, for figures the reply lacks, such as the
 * category and the numeric id.
 */
const byItem = new Map<string, GoodsRow>();

beforeAll(async () => {
  server = await createTestServer();
  catalogue = await server.db.selectFrom('goods').selectAll().execute();
  for (const goods of catalogue) byItem.set(goods.item_id, goods);
});

/**
 * The given fields are spread last, so a test names only what it changes. The defaults ask for
 * page 1 of every category, signed out.
 */
const search = (fields: Partial<RouteForm<'search/searchGoods'>>) => server.call('search/searchGoods', { page: 1, currentType: 'all', keywords: '', ...fields });
/**
 * Without orderKey and orderVal the route falls back to best sellers first, so the tests that
 * don't sort can compare with bestSellers.
 */
const superSearch = (fields: Partial<RouteForm<'Search/searchGoods'>>) => server.call('Search/searchGoods', { cateid: '', keywords: '', currentType: '', page: 1, ...fields });

/** Every page until the first empty one; each page but the last holds 20. */
async function everyPage(ask: (page: number) => Promise<RouteReply<'search/searchGoods'>>): Promise<GoodsItem[]> {
  const items: GoodsItem[] = [];
  // The loop has no upper bound: it ends at an empty page or a short one. With 45 goods the pages
  // hold 20, 20 and 5, and page 4 is asked too; with 40, the empty page 3 ends it.
  for (let page = 1; ; page++) {
    const { code, data } = await ask(page);
    expect(code).toBe(200);
    if (data.length === 0) return items;
    // A short page must be the last. Asking for the next one catches a route that drops goods in
    // the middle of the list.
    if (data.length < 20) expect((await ask(page + 1)).data).toEqual([]);
    items.push(...data);
    if (data.length < 20) return items;
  }
}

const ids = (items: readonly { item_id: string }[]) => items.map((item) => item.item_id);
/**
 * Matches a part of the title without regard to case, which is the rule the keyword search is held
 * to.
 */
const titled = (word: string) => (goods: GoodsRow) => goods.title.toLowerCase().includes(word.toLowerCase());
/**
 * Sorts a copy, because sort works in place and would reorder the shared catalogue. Equal sales
 * put the larger id first: ids 3 and 7 with 50 sales each come out as 7, 3.
 */
const bestSellers = (rows: readonly GoodsRow[]) => [...rows].sort((a, b) => b.sales - a.sales || b.id - a.id);
/**
 * Keyed by the values of orderKey. Price and commission come from the server's own computePrices,
 * so the sort tests check the order of the goods, not the price formula.
 */
const figure = { sale: (g: GoodsRow) => g.sales, price: (g: GoodsRow) => computePrices(priceTermsOf(g)).priceFen, commission: (g: GoodsRow) => computePrices(priceTermsOf(g)).tkmoneyFen };
/**
 * Reads the seed rather than the database. A tag missing from the seed throws here instead of
 * giving an empty list.
 */
const kindsOfTag = (tag: string) => kindsOf(seedCouponCategories.find((category) => category.tag === tag)!.kinds);

describe('search/hotWordList', () => {
  // Relative luminance as WCAG defines it: 0 for black, 1 for white. It expects a # and six hex
  // digits.
  const luminance = (hex: string) => {
    // Takes the three colour pairs at offsets 1, 3 and 5, scales them to 0..1 and undoes the sRGB
    // curve. For #f5f5f5 each pair is 245 / 255 = 0.961, which becomes about 0.913.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };

  it('answers about ten words, each in a colour that reads on white and on the grey of a chip', async () => {
    const { code, data } = await server.call('search/hotWordList');
    expect(code).toBe(200);
    expect(data.length).toBeGreaterThanOrEqual(8);
    // The set drops duplicates, so equal sizes mean that no title is listed twice.
    expect(new Set(data.map((word) => word.title)).size).toBe(data.length);
    for (const word of data) {
      // Checked before the contrast, since luminance would get NaN from a short form such as #fff.
      expect(word.color).toMatch(/^#[0-9a-f]{6}$/i);
      // The WCAG contrast ratio, lighter over darker. On white 1.05 / 4.5 - 0.05 allows a word a
      // luminance of about 0.183; on the grey about 0.164, so the grey is the stricter ground.
      for (const ground of ['#ffffff', '#f5f5f5']) expect((luminance(ground) + 0.05) / (luminance(word.color) + 0.05), `${word.title} on ${ground}`).toBeGreaterThanOrEqual(4.5);
      // A hot word finds goods.
      expect((await search({ keywords: word.title })).data.length).toBeGreaterThan(0);
    }
  });
});

describe('search/searchGoods', () => {
  it.each([
    ['a Chinese word inside titles', '咖啡'],
    ['one Chinese character', '裙'],
    ['a word of four characters, as the trigram index reads it', '蓝牙耳机'],
    ['Latin letters in another case', 'led'],
    ['two words, both in every title', '耳机 降噪'],
  ])('finds every goods by %s, best sellers first, over pages that neither repeat nor skip one', async (_case, keywords) => {
    // Words are split at the space and each must occur somewhere in the title, in whatever order
    // and not as one phrase.
    const words = keywords.split(' ');
    const expected = bestSellers(catalogue.filter((goods) => words.every((word) => titled(word)(goods))));
    // More than 20 matches force a second page; with fewer, the paging would go untested.
    expect(expected.length).toBeGreaterThan(20);
    expect(ids(await everyPage((page) => search({ page, keywords })))).toEqual(ids(expected));
  });

  it.each(['咖啡', '面膜', '耳机', '零食', '手机', '女装', '母婴', '年货'])('finds several pages of goods for the everyday word %s', async (keywords) => {
    // A full third page means at least 60 goods match the word.
    expect((await search({ page: 3, keywords })).data).toHaveLength(20);
  });

  it('filters by the category of the tab, and answers its best sellers for an empty keyword', async () => {
    const food = kindsOfTag('meishi');
    // One search combines tab and keyword and is read to its end; the other has the tab alone and
    // only its first page, hence the slice to 20 below.
    const [withWord, without] = await Promise.all([everyPage((page) => search({ page, currentType: 'meishi', keywords: '礼盒' })), search({ currentType: 'meishi' })]);
    expect(ids(withWord)).toEqual(ids(bestSellers(catalogue.filter((goods) => food.includes(goods.category) && titled('礼盒')(goods)))));
    expect(ids(without.data)).toEqual(ids(bestSellers(catalogue.filter((goods) => food.includes(goods.category))).slice(0, 20)));
    const kinds = new Set(withWord.map((item) => byItem.get(item.item_id)!.category));
    expect([...kinds].every((kind) => food.includes(kind))).toBe(true);
    // More than one kind must turn up, or a filter that used just one kind of the category could
    // pass the check above.
    expect(kinds.size).toBeGreaterThan(1);
  });

  it('answers the best sellers of the whole catalogue for the tab "全部" opened without a keyword', async () => {
    // Page 1 sends "all" and page 2 an empty tab. Both mean no category filter, so the two pages
    // must join into the first 40 best sellers.
    const [first, second] = await Promise.all([search({ page: 1 }), search({ page: 2, currentType: '' })]);
    expect(ids([...first.data, ...second.data])).toEqual(ids(bestSellers(catalogue).slice(0, 40)));
  });

  it('shows each goods with the figures of its detail screen, for the signed-out caller and for a member at the top level', async () => {
    const token = await server.signIn('13512349999');
    // The route passes the user's vip_level on to the listing and counts a caller without a user
    // as level 0.
    await server.db.updateTable('users').set({ vip_level: 2 }).where('phone', '=', '13512349999').execute();
    // These are numeric goods ids, not item_ids, so the check below goes through byItem to compare
    // them.
    const lowest = new Set((await server.db.selectFrom('lowest_goods').select('goods_id').execute()).map((row) => row.goods_id));
    for (const uid of [undefined, token]) {
      const [item] = (await search({ keywords: '面膜', uid })).data;
      // The detail is asked with the same uid as the search, as the rebate depends on the caller.
      const { data: detail } = await server.call('link/tkbGoodsInfo', { item_id: item.item_id, channal: item.channal, uid });
      // Compares the whole item, so an additional field with a value fails too. The list's
      // save_money is the detail's all_money under another name.
      expect(item).toEqual({
        item_id: detail.item_id,
        channal: detail.channal,
        goods_title: detail.goods_title,
        goods_img: detail.goods_img,
        price: detail.price,
        old_price: detail.old_price,
        coupon_price: detail.coupon_price,
        tkmoney: detail.tkmoney,
        save_money: detail.all_money,
        sales: byItem.get(item.item_id)!.sales,
        shop_type: byItem.get(item.item_id)!.shop_type,
        is_lowest: lowest.has(byItem.get(item.item_id)!.id),
      });
    }
    const [signedOut, member] = await Promise.all([search({ keywords: '面膜' }), search({ keywords: '面膜', uid: token })]);
    // The order does not depend on the caller, so both first items are the same goods. At level 2
    // the rebate is 1.5 times the base; one digit of precision allows a difference below 0.05 for
    // rounding, as when 3.33 * 1.5 = 4.995 is shown as 5.00.
    expect(Number(member.data[0].tkmoney)).toBeCloseTo(Number(signedOut.data[0].tkmoney) * 1.5, 1);
  });

  // Taken as syntax, several of these would find goods: a LIKE percent matches every title, and
  // title:咖啡 would search for a word that has more than 20 hits.
  it.each([
    ['a quote', '"'],
    ['an FTS prefix star', '*'],
    ['a LIKE percent', '%'],
    ['a LIKE underscore', '_'],
    ['a backslash', '\\'],
    ['FTS operators', 'NEAR OR AND NOT'],
    ['a column filter', 'title:咖啡'],
    ['SQL', "'; drop table goods; --"],
    ['brackets and a caret', '^(咖啡)'],
  ])('takes %s as plain text: nothing found, nothing changed', async (_case, keywords) => {
    const stored = () => rowCounts(server.db);
    // Counted before both searches, so a change made by either one shows in the last comparison.
    const before = await stored();
    // Code 200 matters as much as the empty list: a keyword that broke the query syntax would not
    // get a normal reply.
    expect(await search({ keywords })).toMatchObject({ code: 200, data: [] });
    expect(await superSearch({ keywords })).toMatchObject({ code: 200, data: [] });
    expect(await stored()).toEqual(before);
  });

  it('finds a title holding such text by that text exactly', async () => {
    // A server of its own, because one more goods in the shared one would no longer match the
    // catalogue.
    const own = await createTestServer();
    const title = `100%纯棉_T恤 "NEAR" OR *'; drop table goods; --`;
    await own.db.insertInto('goods').values({ item_id: 'hostile1', channal: 3, title, category: 'tshirt', list_fen: 5990, sales: 1, created_at: 1 }).execute();
    // Each keyword is cut from the title above, so the operators and wildcards in it must match as
    // letters. The keyword is also the assertion's message, which tells the failing one apart.
    for (const keywords of ['100%纯', '棉_T', '"NEAR"', 'OR *', "'; drop", '--']) {
      expect(ids((await own.call('search/searchGoods', { page: 1, currentType: 'all', keywords })).data), keywords).toEqual(['hostile1']);
    }
  });

  it.each([
    ['page 0', { page: '0' }, 400],
    ['a page that is no number', { page: 'x' }, 400],
    ['a page past the 500th', { page: '501' }, 400],
    ['a keyword of 61 characters', { keywords: '咖'.repeat(61) }, 400],
    ['a category nobody defined', { currentType: 'nosuch' }, 404],
  ])('refuses %s', async (_case, fields, code) => {
    // The case's fields replace one valid value each, so the refusal can only come from that
    // value. Malformed values get 400, a well-formed but unknown category 404.
    const reply = envelopeOf(await server.postRaw('search/searchGoods', { page: '1', currentType: 'all', keywords: '', ...fields }));
    expect(reply).toMatchObject({ code, data: null });
    expect(reply.msg).not.toBe('');
  });

  it('answers the 500th page, past the last goods, as empty, and a keyword of 60 characters', async () => {
    // The accepted side of the limits whose first refused values, page 501 and 61 characters, are
    // tested above.
    expect(await search({ page: 500 })).toMatchObject({ code: 200, data: [] });
    expect(await search({ keywords: '咖'.repeat(60) })).toMatchObject({ code: 200, data: [] });
  });
});

describe('Search/searchGoods', () => {
  it.each([
    ['tao', [0, 1]],
    ['jd', [2]],
    ['pdd', [3]],
    ['', [0, 1, 2, 3, 5, 6]],
    ['vip', [0, 1, 2, 3, 5, 6]],
  ])('lists the goods of platform key "%s"', async (currentType, channels) => {
    // The keys "" and "vip" expect the same six channels; number 4 is in none of the lists.
    const expected = bestSellers(catalogue.filter((goods) => titled('耳机')(goods) && channels.includes(goods.channal)));
    const found = await everyPage((page) => superSearch({ keywords: '耳机', currentType, page }));
    expect(ids(found)).toEqual(ids(expected));
    // Requires a hit from each listed channel, so the comparison above cannot pass with a channel
    // that has no matching goods.
    expect(new Set(found.map((item) => item.channal))).toEqual(new Set(channels));
  });

  it.each([
    ['sale', 'asc'],
    ['sale', 'desc'],
    ['commission', 'asc'],
    ['commission', 'desc'],
    ['price', 'asc'],
    ['price', 'desc'],
  ] as const)('sorts by %s %s, ties by id the same way, so pages 1 and 2 follow on', async (orderKey, orderVal) => {
    const sign = orderVal === 'asc' ? 1 : -1;
    // The sign multiplies the tie-break too: goods 4 and 9 at one price come as 4, 9 ascending and
    // 9, 4 descending. Since filter returns a new array, sorting it leaves the catalogue alone.
    const expected = catalogue.filter(titled('手机')).sort((a, b) => sign * (figure[orderKey](a) - figure[orderKey](b) || a.id - b.id));
    const [first, second] = await Promise.all([1, 2].map((page) => superSearch({ keywords: '手机', page, orderKey, orderVal })));
    expect(ids([...first.data, ...second.data])).toEqual(ids(expected.slice(0, 40)));
  });

  it('pages goods that tie on every figure by id, without repeating or skipping one', async () => {
    const own = await createTestServer();
    // All 25 share price, coupon, commission and sales, which leaves the id alone to decide. They
    // are inserted in the order of their numbers, so twin00 is expected to have the lowest id.
    const twins = Array.from({ length: 25 }, (_, n) => ({ item_id: `twin${String(n).padStart(2, '0')}`, channal: 3, title: `同款双胞胎${n}`, category: 'cup', list_fen: 2990, coupon: 500, commission_bp: 1000, sales: 77, created_at: 1 }));
    await own.db.insertInto('goods').values(twins).execute();
    for (const orderVal of ['asc', 'desc'] as const) {
      for (const orderKey of ['sale', 'commission', 'price'] as const) {
        const pages = await Promise.all([1, 2, 3].map((page) => own.call('Search/searchGoods', { cateid: '', keywords: '同款双胞胎', currentType: 'pdd', page, orderKey, orderVal })));
        // Built anew for each combination, because reverse below turns the array in place and
        // would otherwise spoil the next round.
        const inOrder = twins.map((twin) => twin.item_id);
        // 25 goods at 20 a page make pages of 20, 5 and 0. Promise.all keeps the replies in page
        // order, whichever finishes first.
        expect(pages.map((reply) => reply.data.length)).toEqual([20, 5, 0]);
        expect(pages.flatMap((reply) => ids(reply.data))).toEqual(orderVal === 'asc' ? inOrder : inOrder.reverse());
      }
    }
  });

  it('sorts by the cheapest first when a price sort names no direction, and the dearest commission first', async () => {
    // The default direction also settles ties: price rises with the smaller id first, commission
    // falls with the larger id first.
    const cheapest = [...catalogue].sort((a, b) => figure.price(a) - figure.price(b) || a.id - b.id);
    const richest = [...catalogue].sort((a, b) => figure.commission(b) - figure.commission(a) || b.id - a.id);
    expect(ids((await superSearch({ orderKey: 'price' })).data)).toEqual(ids(cheapest.slice(0, 20)));
    expect(ids((await superSearch({ orderKey: 'commission' })).data)).toEqual(ids(richest.slice(0, 20)));
    // A direction alone changes nothing.
    expect(ids((await superSearch({ orderVal: 'asc' })).data)).toEqual(ids(bestSellers(catalogue).slice(0, 20)));
  });

  it('filters by the category id sent, and by none for an empty one', async () => {
    // The id is looked up by tag in the served list, so the test does not depend on the numbers
    // the database gave out.
    const { data: categories } = await server.call('index/couponcatelist', { pid: 0 });
    const beauty = categories.find((category) => category.tag === 'meizhuang')!;
    const found = await everyPage((page) => superSearch({ cateid: String(beauty.id), keywords: '礼盒', page }));
    expect(ids(found)).toEqual(ids(bestSellers(catalogue.filter((goods) => kindsOfTag('meizhuang').includes(goods.category) && titled('礼盒')(goods)))));
    // Two empty lists would be equal as well, so a hit is required.
    expect(found.length).toBeGreaterThan(0);
  });

  it('shows everyone the base rebate, as it takes no uid', async () => {
    const [item] = (await superSearch({ keywords: '面膜' })).data;
    // Asked without uid, so the detail shows the base figures too.
    const { data: detail } = await server.call('link/tkbGoodsInfo', { item_id: item.item_id, channal: item.channal });
    expect([item.tkmoney, item.price, item.save_money]).toEqual([detail.tkmoney, detail.price, detail.all_money]);
  });

  it.each([
    ['a category id that is no number', { cateid: 'abc' }, 400],
    ['a category nobody defined', { cateid: '999' }, 404],
    ['an unknown sort key', { orderKey: 'rating' }, 400],
    ['an unknown direction', { orderKey: 'price', orderVal: 'up' }, 400],
    ['a page past the 500th', { page: '501' }, 400],
  ])('refuses %s', async (_case, fields, code) => {
    // An id of 999 is well formed and fails only at the lookup, hence 404; the other cases fail on
    // the field itself with 400.
    expect(envelopeOf(await server.postRaw('Search/searchGoods', { cateid: '', keywords: '', currentType: '', page: '1', ...fields }))).toMatchObject({ code, data: null });
  });

  it('is served under its capital module name only', async () => {
    // Route names are matched with their case. search/searchGoods and Search/searchGoods are two
    // routes with different fields, and a spelling that is neither gets 404.
    expect(envelopeOf(await server.postRaw('search/searchgoods', { page: '1' }))).toMatchObject({ code: 404 });
    expect(envelopeOf(await server.postRaw('SEARCH/searchGoods', { page: '1' }))).toMatchObject({ code: 404 });
  });
});
