/*
 * Tests the channel pages: the tabs of a channel, the goods under each tab, and the home entries
 * that lead there. A tab is fetched through service/navConfig and handed back to
 * service/getGoodsList, as id and as JSON, while the expected goods come from the tab's database
 * row applied to a copy of the goods table. The tests share one server and leave its goods
 * unchanged, so that copy stays valid. The last test builds its own database to follow the home
 * entries through a migration.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ChannelCategory, GoodsItem } from '../../../../contract/index.js';
import { migrateToLatest, migratorOf } from '../../db/migrations/index.js';
import type { GoodsRow } from '../../db/schema.js';
import { kindsOf } from '../../db/repositories/searchContent.js';
import { seed } from '../../db/seeds/seed.js';
import { freshTestDatabase } from '../../../test/testDatabase.js';
import { computePrices } from '../../goods/pricing.js';
import { priceTermsOf } from '../../goods/records.js';
import { createTestServer, envelopeOf, type TestServer } from '../../../test/testing.js';

let server: TestServer;
let catalogue: GoodsRow[];

beforeAll(async () => {
  server = await createTestServer();
  catalogue = await server.db.selectFrom('goods').selectAll().execute();
});

const ids = (items: readonly { item_id: string }[]) => items.map((item) => item.item_id);
const tabsOf = async (key: string) => (await server.call('service/navConfig', { key })).data;
/**
 * Sends the tab twice, its id in cateid and the whole record as JSON in data. Leaving out uid asks
 * as a signed-out caller.
 */
const goodsOf = (key: string, tab: ChannelCategory, pageId = 1, uid?: string) =>
  server.call('service/getGoodsList', { pageId, cateid: tab.id as number, key, data: JSON.stringify(tab), uid });

describe('service/navConfig', () => {
  it.each([
    ['baoyou', ['9.9元', '19.9元', '29.9元', '美食', '居家']],
    ['meishi', ['精选', '零食', '咖啡', '茶饮', '年货']],
  ])('answers the tabs of channel %s in order, each a record with an id and a title', async (key, titles) => {
    const { code, data } = await server.call('service/navConfig', { key });
    expect(code).toBe(200);
    expect(data.map((tab) => tab.title)).toEqual(titles);
    // The exact key list keeps the tab's filter columns, such as keyword and max_price_fen, out of
    // the reply.
    for (const tab of data) expect(Object.keys(tab).sort()).toEqual(['id', 'title']);
    // The id is what selects the tab later, so no two tabs of a channel may share one.
    expect(new Set(data.map((tab) => tab.id)).size).toBe(titles.length);
  });

  it.each([
    ['a channel nobody defined', 'nosuch', 404],
    ['a key with characters no key has', '9.9包邮', 400],
    ['no key', '', 400],
  ])('refuses %s with a message', async (_case, key, code) => {
    // The key 9.9包邮 is an entry's title and fails on its characters with 400, while nosuch is well
    // formed and fails at the lookup with 404.
    const reply = envelopeOf(await server.postRaw('service/navConfig', { key }));
    expect(reply).toMatchObject({ code, data: null });
    expect(reply.msg).not.toBe('');
  });

  it('opens from the home grid: the 9.9包邮 and 美食 entries name a channel it knows, with their titles', async () => {
    const { data } = await server.call('index/index');
    // Entries may have no path, hence the optional call; those give undefined and are filtered
    // out.
    const opened = data.sublist.filter((entry) => entry.path?.startsWith('/pages/special/navGoodsList?'));
    expect(opened.map((entry) => entry.title)).toEqual(['9.9包邮', '美食']);
    for (const entry of opened) {
      // The path is relative and URL needs a base to parse it; the base plays no part in the
      // checks. The query values come out decoded, ready to compare with the title.
      const query = new URL(entry.path!, 'http://app').searchParams;
      expect(query.get('title')).toBe(entry.title);
      expect((await tabsOf(query.get('key')!)).length).toBeGreaterThan(0);
    }
  });
});

describe('service/getGoodsList', () => {
  const priceOf = (goods: GoodsRow) => computePrices(priceTermsOf(goods)).priceFen;
  const bestSellers = (rows: readonly GoodsRow[]) => [...rows].sort((a, b) => b.sales - a.sales || b.id - a.id);

  /** What each tab holds, from the server's records of it. */
  async function expectedOf(key: string, tab: ChannelCategory): Promise<GoodsRow[]> {
    // Read from the table because the reply carries only id and title. A missing row throws here
    // instead of passing as an empty expectation.
    const row = await server.db.selectFrom('channel_tabs').selectAll().where('id', '=', Number(tab.id)).executeTakeFirstOrThrow();
    const kinds = kindsOf(row.kinds);
    expect(row.channel_key).toBe(key);
    // A goods must meet all three conditions. A tab without kinds takes every kind, and a null
    // bound takes every price. The bound is inclusive: at 990 fen a goods of exactly 990 stays in.
    return bestSellers(
      catalogue.filter(
        (goods) =>
          (kinds.length === 0 || kinds.includes(goods.category)) &&
          goods.title.includes(row.keyword) &&
          (row.max_price_fen === null || priceOf(goods) <= row.max_price_fen),
      ),
    );
  }

  it.each(['baoyou', 'meishi'])('pages every tab of channel %s, 20 a page, best sellers first, neither repeating nor skipping a goods', async (key) => {
    for (const tab of await tabsOf(key)) {
      const expected = await expectedOf(key, tab);
      // More than 20 goods make sure that each tab has a second page to test.
      expect(expected.length, tab.title).toBeGreaterThan(20);
      const shown: GoodsItem[] = [];
      for (let pageId = 1; ; pageId++) {
        const { code, data } = await goodsOf(key, tab, pageId);
        expect(code).toBe(200);
        shown.push(...data);
        // A page under 20 is the last. With 45 goods the third page holds 5 and ends the loop;
        // with 40 the empty third page does.
        if (data.length < 20) break;
      }
      // Equal id lists in the same order rule out repeats, gaps and wrong sorting at once; the
      // tab's title names the one that failed.
      expect(ids(shown), tab.title).toEqual(ids(expected));
    }
  });

  it('keeps every goods of a 9.9元 tab at 9.90 or less after coupon', async () => {
    // The first tab of this channel is 9.9元, as the order checked for navConfig shows.
    const [cheapest] = await tabsOf('baoyou');
    const { data } = await goodsOf('baoyou', cheapest);
    // Needed because every is true for an empty list.
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((item) => Number(item.price) <= 9.9)).toBe(true);
  });

  it.each([
    ['no data at all', ''],
    ['a record claiming another tab and no price bound', JSON.stringify({ id: 999, title: '全部', max_price_fen: null, kinds: '' })],
  ])('reads the tab from its own records, whatever the data sent: %s', async (_case, data) => {
    const [cheapest] = await tabsOf('baoyou');
    const proper = await goodsOf('baoyou', cheapest);
    const reply = await server.call('service/getGoodsList', { pageId: 1, cateid: cheapest.id as number, key: 'baoyou', data });
    // The whole reply must equal the one for the proper record, so neither missing data nor false
    // claims in it change which goods are listed.
    expect(reply).toEqual(proper);
  });

  it.each([
    ['data that is not JSON', { data: '{id:1' }, 400],
    ['data that is a list, not a record', { data: '[1,2]' }, 400],
    ['data that is JSON text, not a record', { data: '"1"' }, 400],
    ['data longer than any record', { data: JSON.stringify({ id: 1, title: 'x'.repeat(2000) }) }, 400],
    ['a tab id that is no number', { cateid: 'abc' }, 400],
    ['a tab nobody defined', { cateid: '999' }, 404],
    ['a channel nobody defined', { key: 'nosuch' }, 404],
    ['page 0', { pageId: '0' }, 400],
    ['a page past the 500th', { pageId: '501' }, 400],
  ])('refuses %s', async (_case, fields, code) => {
    const [first] = await tabsOf('baoyou');
    // The fields of the case replace valid ones, leaving one wrong value per request. Although
    // data does not decide the goods, it is still refused when it is not a JSON record or is too
    // long.
    const reply = envelopeOf(await server.postRaw('service/getGoodsList', { pageId: '1', cateid: String(first.id), key: 'baoyou', data: JSON.stringify(first), ...fields }));
    expect(reply).toMatchObject({ code, data: null });
    expect(reply.msg).not.toBe('');
  });

  it("refuses the tab of another channel under this channel's key", async () => {
    // This tab exists, but under the other key. The 404 shows that id and channel must belong
    // together.
    const [food] = await tabsOf('meishi');
    expect(await goodsOf('baoyou', food)).toMatchObject({ code: 404, data: null });
  });

  it("shows a member the member's rebate", async () => {
    const token = await server.signIn('13512348888');
    // Level 1 is written straight to the user's row, which the phone number picks out.
    await server.db.updateTable('users').set({ vip_level: 1 }).where('phone', '=', '13512348888').execute();
    const [, tab] = await tabsOf('meishi');
    const [signedOut, member] = await Promise.all([goodsOf('meishi', tab), goodsOf('meishi', tab, 1, token)]);
    // The rebate must not affect the order. It also makes sure that the first items compared below
    // are the same goods.
    expect(ids(member.data)).toEqual(ids(signedOut.data));
    const { data: detail } = await server.call('link/tkbGoodsInfo', { item_id: member.data[0].item_id, uid: token });
    expect([member.data[0].tkmoney, member.data[0].save_money]).toEqual([detail.tkmoney, detail.all_money]);
    // Without this the test could pass with the base rebate shown to both callers.
    expect(member.data[0].tkmoney).not.toEqual(signedOut.data[0].tkmoney);
  });
});

describe('the channel entries of a database seeded before the channels', () => {
  it('open the channel by its key and title; an entry changed since is left alone', async () => {
    const db = await freshTestDatabase();
    // Stops the schema at an earlier migration, so that the later ones run over rows that already
    // exist.
    await (await migratorOf(db)).migrateTo('0020_money');
    await seed(db, { demoToken: null });
    // As the seed of that version left them, and one an operator pointed elsewhere.
    await sql`update service_entries set path = '/pages/special/navGoodsList?id=1' where name = 'parcel'`.execute(db);
    // This path differs from what the seed left, so the later migrations must not overwrite it.
    await sql`update service_entries set path = '/pages/special/goodprice' where name = 'food'`.execute(db);
    // Runs the remaining migrations, which are expected to rewrite the old path of parcel to one
    // with key and title.
    await migrateToLatest(db);
    // Ordered by name, so that food comes before parcel and the array comparison does not depend
    // on the order of storage.
    const paths = await db.selectFrom('service_entries').select(['name', 'path']).where('name', 'in', ['parcel', 'food']).orderBy('name').execute();
    expect(paths).toEqual([
      { name: 'food', path: '/pages/special/goodprice' },
      { name: 'parcel', path: '/pages/special/navGoodsList?key=baoyou&title=9.9包邮' },
    ]);
  });
});
