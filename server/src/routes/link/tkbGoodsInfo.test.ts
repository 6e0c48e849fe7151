/*
 * Checks the goods detail that link/tkbGoodsInfo builds for its caller: the cash-back figures by
 * member level, the pictures, the purchase address and the share text. One server is shared, with
 * users at levels 0, 1 and 2 and the first goods of each channel. Tests that check amounts write
 * the price terms first, so their figures rest neither on the seed data nor on the order of the
 * tests. A share text is also sent back through link/tbkDetail, to show that its password leads to
 * the same goods.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse, GoodsDetail } from '../../../../contract/index.js';
import type { GoodsRow, UserRow } from '../../db/schema.js';
import { isShopLinkSigned } from '../../goods/shopLink.js';
import { createTestServer, envelopeOf, type RouteForm, type TestServer } from '../../../test/testing.js';

describe('link/tkbGoodsInfo', () => {
  let server: TestServer;
  const onChannel: Record<number, GoodsRow> = {};
  // row is a function, so each use reads the user as the table has it at that moment and not as it
  // was at sign-in.
  const users: Record<string, { token: string; row: () => Promise<UserRow> }> = {};

  const signIn = async (name: string, phone: string) => {
    const token = await server.signIn(phone);
    users[name] = { token, row: () => server.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow() };
  };
  // Changes the table alone. The GoodsRow objects in onChannel keep their earlier terms, so
  // expected prices must not be read from them.
  const setGoods = (goods: GoodsRow, terms: Pick<GoodsRow, 'list_fen' | 'coupon' | 'commission_bp'>) =>
    server.db.updateTable('goods').set(terms).where('id', '=', goods.id).execute();
  // The extra fields are spread last, so a test can override the channel or add a uid. Without a
  // uid the caller is signed out.
  const detail = (goods: GoodsRow, fields: Partial<RouteForm<'link/tkbGoodsInfo'>> = {}) =>
    server.call('link/tkbGoodsInfo', { item_id: goods.item_id, channal: goods.channal, ...fields });
  // Finds passwords issued to this user. Those of the catalogue have a null user_id, which an
  // equality test in SQL does not match.
  const passwordsOf = async (goods: GoodsRow, userId: number) =>
    (await server.db.selectFrom('share_passwords').select('password').where('goods_id', '=', goods.id).where('user_id', '=', userId).execute()).map((row) => row.password);

  beforeAll(async () => {
    server = await createTestServer();
    for (const goods of await server.db.selectFrom('goods').selectAll().orderBy('id').execute()) onChannel[goods.channal] ??= goods;
    await signIn('plain', '13512340000');
    await signIn('silver', '13512340001');
    await signIn('gold', '13512340002');
    // The level changes after the token was handed out, so the ratios expected below hold only if
    // the server uses the level in the user's row at the time of the call.
    await server.db.updateTable('users').set({ vip_level: 1 }).where('phone', '=', '13512340001').execute();
    await server.db.updateTable('users').set({ vip_level: 2 }).where('phone', '=', '13512340002').execute();
  });

  describe('the cash-back calculation for the caller', () => {
    const couponed = { list_fen: 12900, coupon: 3000, commission_bp: 2000 };
    // These figures are the same for each caller: 129 - 30 = 99, and 20% of 99 is 19.8. The level
    // acts on the rebate alone.
    const list = { price: 99, old_price: 129, coupon_price: 30, base_money: 19.8 };
    // At level 1 the rebate is 19.8 × 1.2 = 23.76 and the saving 23.76 + 30 = 53.76. The top
    // level's rebate, 19.8 × 1.5 = 29.7, is reported to all four callers, but show_gaoji is false
    // for the one who already has it.
    it.each<[string, string | null, Partial<GoodsDetail>]>([
      // The higher-grade line names the top level's rebate alone: the ¥30 coupon is everyone's.
      ['signed out', null, { ...list, ratio: 1, tkmoney: 19.8, all_money: 49.8, show_gaoji: true, gj_all_money: 29.7 }],
      ['level 0', 'plain', { ...list, ratio: 1, tkmoney: 19.8, all_money: 49.8, show_gaoji: true, gj_all_money: 29.7 }],
      ['level 1', 'silver', { ...list, ratio: 1.2, tkmoney: 23.76, all_money: 53.76, show_gaoji: true, gj_all_money: 29.7 }],
      ['level 2, the top', 'gold', { ...list, ratio: 1.5, tkmoney: 29.7, all_money: 59.7, show_gaoji: false, gj_all_money: 29.7 }],
    ])('%s', async (_case, user, expected) => {
      await setGoods(onChannel[0], couponed);
      const { code, data } = await detail(onChannel[0], user ? { uid: users[user].token } : {});
      expect(code).toBe(200);
      expect(data).toMatchObject(expected);
    });

    // On channel 5 a coupon of 85 is a rate: 85% of 9990 fen is 8491.5, rounded to 84.92 yuan,
    // which saves 14.98. The 10% commission gives 8.49, times 1.2 is 10.19 after rounding, and
    // 14.98 + 10.19 = 25.17. In the first row 5.99 × 1.2 = 7.188 becomes 7.19.
    it.each<[string, number, Pick<GoodsRow, 'list_fen' | 'coupon' | 'commission_bp'>, Partial<GoodsDetail>]>([
      ['no coupon: the saving is the rebate alone', 1, { list_fen: 5990, coupon: 0, commission_bp: 1000 }, { price: 59.9, old_price: 59.9, coupon_price: 0, base_money: 5.99, tkmoney: 7.19, all_money: 7.19 }],
      ['Vipshop 8.5折: the rate as coupon, the saved yuan in the saving', 5, { list_fen: 9990, coupon: 85, commission_bp: 1000 }, { price: 84.92, old_price: 99.9, coupon_price: 8.5, base_money: 8.49, tkmoney: 10.19, all_money: 25.17, gj_all_money: 12.74 }],
      ['no commission: no higher-grade line', 2, { list_fen: 1990, coupon: 500, commission_bp: 0 }, { price: 14.9, tkmoney: 0, all_money: 5, show_gaoji: false, gj_all_money: 0 }],
    ])('%s (level 1)', async (_case, channal, terms, expected) => {
      await setGoods(onChannel[channal], terms);
      expect((await detail(onChannel[channal], { uid: users.silver.token })).data).toMatchObject({ channal, ...expected });
    });
  });

  it('lists the main and detail pictures, each served, and a purchase address signed for the caller', async () => {
    const goods = onChannel[2];
    const { data } = await detail(goods, { uid: users.plain.token });
    const picture = `/img/goods/${goods.item_id}.png`;
    // Detail pictures are numbered from 1, so three of them end in -1, -2 and -3. small_images
    // puts the main picture before them, while content holds the details alone.
    const details = Array.from({ length: goods.detail_pics }, (_, n) => `/img/goods/${goods.item_id}-${n + 1}.png`);
    expect(data).toMatchObject({ item_id: goods.item_id, goods_title: goods.title, goods_img: picture, small_images: [picture, ...details], content: details });
    // Fetching the last detail picture would expose a count that runs one past the pictures the
    // server can deliver.
    for (const path of [picture, details[details.length - 1]]) expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    const url = new URL(data.click_url);
    expect(url.pathname).toBe(`/shop/item/${goods.item_id}`);
    const { userid } = await users.plain.row();
    expect(url.searchParams.get('u')).toBe(userid);
    expect(isShopLinkSigned(server.settings.linkSecret, goods.item_id, userid, url.searchParams.get('s') ?? '')).toBe(true);
  });

  describe('the share text', () => {
    it('carries the user’s own Taobao password, the same on every call, which recognition leads back to the goods', async () => {
      const goods = onChannel[0];
      await setGoods(goods, { list_fen: 12900, coupon: 3000, commission_bp: 2000 });
      const user = await users.plain.row();
      const first = (await detail(goods, { uid: users.plain.token })).data;
      // Read after the call, which has by then made sure that this user has a password for the
      // goods.
      const [password] = await passwordsOf(goods, user.id);
      expect(first.tkl).toContain(`￥${password}￥`);
      expect(first.tkl).toContain(goods.title);
      expect(first.tkl).toContain('原价¥129.00');
      expect(first.tkl).toContain('券后价¥99.00');
      expect(first.tkl).toContain(`邀请码:${user.yqcode}`);

      expect((await detail(goods, { uid: users.plain.token })).data.tkl).toBe(first.tkl);
      // Comparing the whole list shows that the second call reused the stored password and added
      // no row.
      expect(await passwordsOf(goods, user.id)).toEqual([password]);

      const other = (await detail(goods, { uid: users.silver.token })).data.tkl;
      expect(other).not.toContain(password);

      // Another user sends the text, so a password has to lead to its goods for someone it was not
      // issued to.
      const recognised = await server.call('link/tbkDetail', { type: 'goods', content: first.tkl, uid: users.silver.token });
      expect(recognised).toMatchObject({ code: 200, data: { item_id: goods.item_id, channal: goods.channal } });
    });

    it('carries the purchase address for goods outside Taobao, and issues no password for them', async () => {
      const goods = onChannel[2];
      const { data } = await detail(goods, { uid: users.gold.token });
      expect(data.tkl).toContain(data.click_url);
      // Looks for the full-width ￥ that encloses a password. Prices such as ¥129.00 are written
      // with a different character and do not match.
      expect(data.tkl).not.toMatch(/￥[A-Za-z0-9]+￥/);
      expect(await passwordsOf(goods, (await users.gold.row()).id)).toEqual([]);
    });

    it('for a signed-out caller uses the catalogue’s password and no invite code', async () => {
      const goods = onChannel[1];
      // Passwords that belong to no user are the catalogue's own. The test for null needs "is",
      // since "=" with null matches no row in SQL.
      const { password } = await server.db.selectFrom('share_passwords').select('password').where('goods_id', '=', goods.id).where('user_id', 'is', null).executeTakeFirstOrThrow();
      const { tkl } = (await detail(goods)).data;
      expect(tkl).toContain(`￥${password}￥`);
      expect(tkl).not.toContain('邀请码');
    });
  });

  // The requests are wrapped in functions because server and onChannel are set in beforeAll, after
  // this table is built. An item that exists under an unrelated channel gets the same answer as an
  // unknown one.
  it.each<[string, () => Promise<ApiResponse>, number, string]>([
    ['an unknown item', () => server.call('link/tkbGoodsInfo', { item_id: '999999999999', channal: 0 }), 404, '商品不存在或已下架'],
    ['a JD item asked for as Taobao', () => server.call('link/tkbGoodsInfo', { item_id: onChannel[2].item_id, channal: 0 }), 404, '商品不存在或已下架'],
    ['a channel that is not a number', async () => envelopeOf(await server.postRaw('link/tkbGoodsInfo', { item_id: onChannel[0].item_id, channal: 'taobao' })), 400, '参数 channal 必须是整数'],
  ])('refuses %s', async (_case, request, code, msg) => {
    expect(await request()).toEqual({ code, msg, data: null });
  });

  it('finds a Tmall item asked for as Taobao, and any item without a channel', async () => {
    const tmall = onChannel[1];
    // Channel 0 is accepted for a goods of channel 1, unlike the JD item refused above, and the
    // reply gives the stored channel instead of the one asked for.
    expect((await detail(tmall, { channal: 0 })).data).toMatchObject({ item_id: tmall.item_id, channal: 1 });
    expect((await server.call('link/tkbGoodsInfo', { item_id: onChannel[5].item_id })).data).toMatchObject({ channal: 5 });
  });
});
