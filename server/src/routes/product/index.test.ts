/*
 * Drives the favourites routes and the device merge over a test server and checks both the replies
 * and the rows left behind. Each test gets a new server from beforeEach, so counts start at zero
 * and nothing marked in one test shows in another. The helpers wrap the calls: toggle and merge
 * write marks, likes and footprints read them back in the order the server answers. That order
 * follows the time of each mark, so tests move server.clock between writes where the order
 * matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceMark, MarkedGoods } from '../../../../contract/index.js';
import { maxFavourites, maxMergedMarks } from '../../../../contract/records/marks.js';
import { minuteMs } from '../../clock.js';
import type { GoodsRow } from '../../db/schema.js';
import { cardTermsOf } from '../../goods/marks.js';
import { createTestServer, demoToken, envelopeOf, rowCounts, type TestServer } from '../../../test/testing.js';

let server: TestServer;
/** Catalogue goods in id order, and the first of each channel. */
let goods: GoodsRow[];
/**
 * Filled once and kept across tests, while the server is new each time: its ids and item ids hold
 * only as long as each server is seeded with the same catalogue.
 */
const onChannel: Record<number, GoodsRow> = {};

beforeEach(async () => {
  server = await createTestServer();
  goods = await server.db.selectFrom('goods').selectAll().orderBy('id').execute();
  // The rows come in id order, so ??= keeps the lowest id of each channel and later rows of that
  // channel change nothing.
  for (const row of goods) onChannel[row.channal] ??= row;
});

/** The toggle as the detail sends it: the goods' key and the fields it shows. */
const toggle = (uid: string, row: Pick<GoodsRow, 'item_id' | 'channal'>, shown: Record<string, string | number> = {}) =>
  server.call('product/addLikeGoods', {
    uid, goods_numiid: row.item_id, goods_type: row.channal, goods_title: '保温杯', goods_picture: '/img/goods/x.png', shopType: '淘宝',
    coupon_money: 10, goods_yprice: 49.9, goods_price: 39.9, goods_sale: 0, tkrates: 1, ...shown,
  });
/**
 * Checks the code itself, so a refused list fails here and not as a puzzling comparison in the
 * test. Leaving out after means paging by number alone.
 */
const likes = async (uid: string, page = 1, after?: number) => {
  const reply = await server.call('product/likeList', { uid, page, after });
  expect(reply.code).toBe(200);
  return reply.data;
};
const ids = (list: readonly MarkedGoods[]) => list.map((row) => row.item_id);
/**
 * The route takes each list as JSON text. The && leaves a list that was not given undefined, while
 * an empty array is still sent as "[]".
 */
const merge = (uid: string, lists: { likes?: DeviceMark[]; foots?: DeviceMark[] }) =>
  server.call('product/mergeMarks', { uid, likes: lists.likes && JSON.stringify(lists.likes), foots: lists.foots && JSON.stringify(lists.foots) });
/**
 * Picks the two mark tables out of all the row counts, so a refusal can be checked against both at
 * once.
 */
const markCounts = async () => {
  const counts = await rowCounts(server.db);
  return { goods_favourites: counts.goods_favourites, goods_footprints: counts.goods_footprints };
};
const footprints = async (uid: string) => ids((await server.call('items/get_foot_list', { uid })).data);

describe('product/addLikeGoods', () => {
  it('flips the favourite each time, answering the new state, and the detail tells the caller alone', async () => {
    const other = await server.signIn('13512340001');
    const row = onChannel[2];
    // The favourite flag comes from the detail route, not from this module. Called without uid it
    // is a signed-out request.
    const isLikeIn = async (uid?: string) => (await server.call('link/tkbGoodsInfo', { item_id: row.item_id, channal: row.channal, uid })).data.is_like;

    expect(await toggle(demoToken, row)).toEqual({ code: 200, msg: '操作成功', data: { is_like: true } });
    expect(ids(await likes(demoToken))).toEqual([row.item_id]);
    // Three callers see three answers: true for the owner, false for another signed-in user, and
    // no flag at all when signed out.
    expect([await isLikeIn(demoToken), await isLikeIn(other), await isLikeIn()]).toEqual([true, false, undefined]);
    expect(await likes(other)).toEqual([]);

    expect(await toggle(demoToken, row)).toEqual({ code: 200, msg: '操作成功', data: { is_like: false } });
    expect(await likes(demoToken)).toEqual([]);
    expect(await isLikeIn(demoToken)).toBe(false);
  });

  it("keeps the catalogue's record, not the one sent, and shows today's figures while the catalogue has the goods", async () => {
    const row = onChannel[0];
    // Amounts are in fen and the rate in basis points: 12900 less the 3000 coupon is 9900, shown
    // as 99, and 2000 of 10000 of that is 19.8. The saving adds coupon and rebate, 30 + 19.8 =
    // 49.8.
    await server.db.updateTable('goods').set({ list_fen: 12900, coupon: 3000, commission_bp: 2000 }).where('id', '=', row.id).execute();
    // The title, picture and price sent here all differ from the catalogue, so any of them leaking
    // into the stored record would break the comparison below.
    await toggle(demoToken, row, { goods_title: '<img src=x onerror=alert(1)>', goods_picture: 'https://elsewhere.example/x.png', goods_price: 0.01 });
    const [shown] = await likes(demoToken);
    expect(shown).toEqual({
      id: expect.any(Number), item_id: row.item_id, channal: 0, goods_title: row.title, goods_img: `/img/goods/${row.item_id}.png`,
      price: 99, old_price: 129, coupon_price: 30, tkmoney: 19.8, save_money: 49.8, sales: row.sales, shop_type: row.shop_type, is_lowest: true,
    });

    // The price changes, then the goods leaves the catalogue: the card follows, then keeps what it last knew.
    await server.db.updateTable('goods').set({ list_fen: 10900 }).where('id', '=', row.id).execute();
    // 10900 less the same 3000 coupon gives 79, though the favourite was marked at 99.
    expect((await likes(demoToken))[0]).toMatchObject({ price: 79, old_price: 109 });
    // These rows refer to the goods by goods_id, so they go before the goods row does.
    await server.db.deleteFrom('share_passwords').where('goods_id', '=', row.id).execute();
    await server.db.deleteFrom('goods').where('id', '=', row.id).execute();
    // The card falls back to 99 and 129, the figures from when it was marked. Listing it at 79 in
    // between did not rewrite the stored record.
    expect((await likes(demoToken))[0]).toMatchObject({ goods_title: row.title, price: 99, old_price: 129 });

    // Gone from the catalogue, it can still be taken out, but not marked again.
    expect((await toggle(demoToken, row)).data).toEqual({ is_like: false });
    // With the favourite gone, the same call now means adding, and adding needs the goods in the
    // catalogue.
    expect(await toggle(demoToken, row)).toMatchObject({ code: 404, msg: '商品不存在或已下架' });
    expect(await likes(demoToken)).toEqual([]);
  });

  it('names a Taobao goods under its own channel, whichever of the two sends it', async () => {
    // The catalogue holds this goods under channel 1, while the calls below send it as channel 0.
    const tmall = onChannel[1];
    expect((await toggle(demoToken, { item_id: tmall.item_id, channal: 0 })).data).toEqual({ is_like: true });
    // The favourite is stored under the catalogue's channel 1, not the 0 that was sent.
    expect((await likes(demoToken)).map((row) => row.channal)).toEqual([1]);
    // Taking out resolves the channel the same way as adding; otherwise this call would look for a
    // favourite under 0 and add or refuse instead.
    expect((await toggle(demoToken, { item_id: tmall.item_id, channal: 0 })).data).toEqual({ is_like: false });
    // Another platform's channel does not name it.
    expect(await toggle(demoToken, { item_id: tmall.item_id, channal: 2 })).toMatchObject({ code: 404 });
  });

  it("pays the caller's own rebate on the cards", async () => {
    const row = onChannel[0];
    await server.db.updateTable('goods').set({ list_fen: 12900, coupon: 3000, commission_bp: 2000 }).where('id', '=', row.id).execute();
    const gold = await server.signIn('13512340002');
    // The level is raised on the user row after signing in and the token stays the same, so the
    // rebate has to follow the row and not the session.
    await server.db.updateTable('users').set({ vip_level: 2 }).where('phone', '=', '13512340002').execute();
    await toggle(gold, row);
    // The same goods pays 19.8 to the demo user above. Here the rebate is 29.7 of the 99 price,
    // and the saving becomes 30 + 29.7 = 59.7.
    expect((await likes(gold))[0]).toMatchObject({ tkmoney: 29.7, save_money: 59.7 });
  });

  it('stops at the limit: the next goods is refused until one is taken out', async () => {
    // The rows inserted below must belong to the account demoToken signs in as, or the limit would
    // not be reached for it.
    const me = await server.db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow();
    // Favourites of goods the catalogue has since dropped fill the account.
    const card = cardTermsOf(goods[0]);
    // Written straight to the table, because the route refuses goods the catalogue lacks. Each
    // copy needs its own item_id to count as a separate favourite.
    const gone = Array.from({ length: maxFavourites }, (_, index) => ({ ...card, item_id: `gone-${index}`, user_id: me.id, created_at: index, alert_fen: card.list_fen }));
    await server.db.insertInto('goods_favourites').values(gone).execute();
    const next = onChannel[2];
    expect(await toggle(demoToken, next)).toEqual({ code: 409, msg: `收藏已满(最多 ${maxFavourites} 个)`, data: null });
    // A merge into a full account is not an error: it succeeds and reports that no favourite was
    // added.
    expect(await merge(demoToken, { likes: [{ item_id: next.item_id, channal: next.channal, at: 1 }] })).toMatchObject({ data: { likes: 0 } });
    // Removing one of the dropped goods works at the limit and frees exactly the one place the
    // next toggle takes.
    expect((await toggle(demoToken, { item_id: 'gone-7', channal: card.channal })).data).toEqual({ is_like: false });
    expect((await toggle(demoToken, next)).data).toEqual({ is_like: true });
  });

  // The length and range cases sit one past the limit: 65 characters against 64, channel 100
  // against 99, and 501 against 500.
  it.each([
    ['no goods id', { goods_numiid: '' }, '缺少参数 goods_numiid'],
    ['an id too long', { goods_numiid: 'x'.repeat(65) }, '参数 goods_numiid 过长(最多 64 个字符)'],
    ['a channel out of range', { goods_type: 100 }, '参数 goods_type 超出范围(0 至 99)'],
    ['a price that is no number', { goods_price: '12元' }, '参数 goods_price 格式不正确'],
    ['a title too long', { goods_title: '杯'.repeat(501) }, '参数 goods_title 过长(最多 500 个字符)'],
  ])('refuses %s, storing nothing', async (_case, shown, msg) => {
    // Each case overrides a single field of an otherwise valid toggle, so the message can only
    // come from that field.
    expect(await toggle(demoToken, onChannel[2], shown)).toMatchObject({ code: 400, msg });
    expect(await markCounts()).toEqual({ goods_favourites: 0, goods_footprints: 0 });
  });
});

describe('product/removeLike', () => {
  it("takes out the caller's favourite alone, and again changes nothing", async () => {
    const other = await server.signIn('13512340001');
    const row = onChannel[2];
    await toggle(demoToken, row);
    await toggle(other, row);
    // Unlike the toggle, this names the wanted state, so a request sent twice cannot mark the
    // goods again.
    const remove = (uid: string) => server.call('product/removeLike', { uid, item_id: row.item_id, channal: row.channal });
    expect(await remove(demoToken)).toEqual({ code: 200, msg: '操作成功', data: { is_like: false } });
    expect(await remove(demoToken)).toEqual({ code: 200, msg: '操作成功', data: { is_like: false } });
    expect(await likes(demoToken)).toEqual([]);
    // The other user marked the same goods, so a removal by goods alone, without the user, would
    // show up here.
    expect(ids(await likes(other))).toEqual([row.item_id]);
  });
});

describe('product/likeList', () => {
  it('pages newest first by after: a favourite added meanwhile neither repeats nor pushes a row out of sight', async () => {
    const other = await server.signIn('13512340001');
    // 25 favourites against a page of 20 give one full page and a second of five.
    const marked = goods.slice(0, 25);
    for (const row of marked) {
      // A minute between marks gives each its own time, which makes newest first the exact reverse
      // of the marking order.
      server.clock.advance(minuteMs);
      await toggle(demoToken, row);
    }
    await toggle(other, goods[30]);
    const newestFirst = marked.map((row) => row.item_id).reverse();

    const first = await likes(demoToken);
    expect(ids(first)).toEqual(newestFirst.slice(0, 20));
    server.clock.advance(minuteMs);
    // This new favourite pushes the others down one place. By number alone, page 2 would start
    // with the last row of page 1 again.
    await toggle(demoToken, goods[40]);
    // The mark is the id of the last row already shown, so the second page continues right below
    // it, whatever was added on top.
    const second = await likes(demoToken, 2, first.at(-1)!.id);
    expect(ids(second)).toEqual(newestFirst.slice(20));
    expect(await likes(demoToken, 3, second.at(-1)!.id)).toEqual([]);

    // Another user's favourite as the mark pages by number: never a row of theirs, only the caller's page 2.
    const [theirs] = await likes(other);
    // The other user's id is ignored and the page number decides: the caller now has 26
    // favourites, so page 2 holds places 20 to 25, six rows.
    expect(ids(await likes(demoToken, 2, theirs.id))).toEqual([goods[40].item_id, ...newestFirst].slice(20, 40));
  });

  it('refuses a deep page by number alone', async () => {
    // 501 is the first page refused, and only because no after comes with it.
    expect(await server.call('product/likeList', { uid: demoToken, page: 501 })).toMatchObject({ code: 400, msg: '第 500 页以后请带上 after 翻页' });
  });
});

describe('product/mergeMarks', () => {
  const mark = (row: Pick<GoodsRow, 'item_id' | 'channal'>, at: number): DeviceMark => ({ item_id: row.item_id, channal: row.channal, at });

  it('adds the device lists without duplicates, newest first by their times, and adds nothing when sent again', async () => {
    const now = server.clock.now();
    const [a, b, c, d, e] = goods;
    // On the account already: `a` marked an hour ago, `c` seen just now.
    server.clock.advance(-60 * minuteMs);
    // The clock is set back for this one call and then restored, so `now` still equals the
    // server's time when the merge runs.
    await toggle(demoToken, a);
    server.clock.advance(60 * minuteMs);
    await server.call('items/addFoot', { uid: demoToken, item_id: c.item_id, channal: c.channal });

    // The newest time is not the first in either list's history on the account, so the result must
    // come from comparing times and not from the order sent.
    const lists = {
      // `b` twice (its newer time counts), `a` again, a goods the catalogue lacks, and one stamped ahead of the server's clock.
      likes: [mark(d, now + 99 * minuteMs), mark(b, now - 10 * minuteMs), mark(a, now - minuteMs), { item_id: 'no-such-goods', channal: 0, at: now }, mark(b, now - 90 * minuteMs)],
      foots: [mark(e, now - minuteMs), mark(c, now - 30 * minuteMs), mark(b, now - 2 * minuteMs)],
    };
    // Counts only what was added: `d` and `b` as favourites, `e` and `b` as footprints. `a` and
    // `c` were there already, and the unknown goods is skipped without failing the rest.
    expect(await merge(demoToken, lists)).toEqual({ code: 200, msg: 'ok', data: { likes: 2, foots: 2 } });
    // `a` keeps its own time, an hour ago: below `b`; `d` is now, not in the future.
    expect(ids(await likes(demoToken))).toEqual([d.item_id, b.item_id, a.item_id]);
    // `c` keeps the later time it has on the account.
    expect(await footprints(demoToken)).toEqual([c.item_id, e.item_id, b.item_id]);

    // A device that missed the first reply can send the same lists again: nothing is added and the
    // order stays as it was.
    expect(await merge(demoToken, lists)).toEqual({ code: 200, msg: 'ok', data: { likes: 0, foots: 0 } });
    expect(ids(await likes(demoToken))).toEqual([d.item_id, b.item_id, a.item_id]);
    expect(await footprints(demoToken)).toEqual([c.item_id, e.item_id, b.item_id]);

    // A minute later a new favourite comes first: the device's clock ahead did not keep `d` above it.
    server.clock.advance(minuteMs);
    await toggle(demoToken, goods[5]);
    expect(ids(await likes(demoToken))).toEqual([goods[5].item_id, d.item_id, b.item_id, a.item_id]);
  });

  it('keeps the device order among marks of the same time, and takes nothing into another account', async () => {
    const other = await server.signIn('13512340001');
    const at = server.clock.now() - minuteMs;
    // All three marks carry one time, so the time alone cannot order them and the position in the
    // list has to decide.
    expect((await merge(demoToken, { likes: goods.slice(0, 3).map((row) => mark(row, at)) })).data).toEqual({ likes: 3, foots: 0 });
    expect(ids(await likes(demoToken))).toEqual(goods.slice(0, 3).map((row) => row.item_id));
    expect(await likes(other)).toEqual([]);
    expect(await footprints(other)).toEqual([]);
  });

  // Each mark here is well formed, so only their number, one over the limit, can be the reason for
  // refusal.
  const tooMany = JSON.stringify(Array.from({ length: maxMergedMarks + 1 }, (_, index) => ({ item_id: String(index), channal: 0, at: index })));
  it.each([
    ['text that is not JSON', '[{item_id:1}]', '参数 likes 格式不正确'],
    ['a record instead of a list', '{"item_id":"1","channal":0,"at":1}', '参数 likes 格式不正确'],
    ['a mark without its time', '[{"item_id":"1","channal":0}]', '参数 likes 格式不正确'],
    ['a time as text', '[{"item_id":"1","channal":0,"at":"1"}]', '参数 likes 格式不正确'],
    ['a channel out of range', '[{"item_id":"1","channal":100,"at":1}]', '参数 likes 格式不正确'],
    ['an id too long', `[{"item_id":"${'1'.repeat(65)}","channal":0,"at":1}]`, '参数 likes 格式不正确'],
    ['more marks than one merge takes', tooMany, `参数 likes 最多 ${maxMergedMarks} 个`],
  ])('refuses %s, storing nothing', async (_case, likesText, msg) => {
    // The likes text goes out as written, broken or not, next to a valid foots list. A refusal of
    // one list must keep the other from being stored too.
    const response = await server.postRaw('product/mergeMarks', { uid: demoToken, likes: likesText, foots: JSON.stringify([mark(onChannel[2], 1)]) });
    expect(envelopeOf(response)).toMatchObject({ code: 400, msg });
    expect(await markCounts()).toEqual({ goods_favourites: 0, goods_footprints: 0 });
  });

  it('takes blank or absent lists as empty', async () => {
    // A blank text and an empty JSON array both count as no marks; neither is a format error.
    expect((await server.call('product/mergeMarks', { uid: demoToken, likes: '', foots: '[]' })).data).toEqual({ likes: 0, foots: 0 });
  });
});
