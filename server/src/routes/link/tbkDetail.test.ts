/*
 * Follows link/tbkDetail from the address or password in a copied text to the catalogue goods, its
 * amounts in yuan and the signed purchase address. The first suite shares one server, one
 * signed-in user and the first goods of each channel, so a goods row changed by one test stays
 * changed for those after it. The second suite starts servers of its own with different
 * environments, because the host part of the address depends on the configuration and on the Host
 * header.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { GoodsRow } from '../../db/schema.js';
import { isShopLinkSigned } from '../../goods/shopLink.js';
import { createTestServer, envelopeOf, type RouteForm, type TestServer } from '../../../test/testing.js';

const phone = '13512345678';

describe('link/tbkDetail', () => {
  let server: TestServer;
  let token: string;
  let userid: string;
  const onChannel: Record<number, GoodsRow> = {};
  beforeAll(async () => {
    server = await createTestServer();
    token = await server.signIn(phone);
    userid = (await server.db.selectFrom('users').select('userid').where('phone', '=', phone).executeTakeFirstOrThrow()).userid;
    // The id order together with ??= makes the choice repeatable: the lowest id on each channel
    // wins.
    for (const goods of await server.db.selectFrom('goods').selectAll().orderBy('id').execute()) onChannel[goods.channal] ??= goods;
  });

  // The default is replaced as a whole, not merged: passing {} drops uid and makes the caller
  // signed out. It is evaluated at each call, so it reads the token after beforeAll has set it.
  const recognise = (content: string, fields: Partial<RouteForm<'link/tbkDetail'>> = { uid: token }) =>
    server.call('link/tbkDetail', { type: 'goods', content, ...fields });

  // The third row crosses channels on purpose: a taobao.com address finds a Tmall goods, and the
  // reply must report the goods' own channel 1, not 0.
  it.each<[string, number, (itemId: string) => string]>([
    ['a Taobao address of a Taobao goods', 0, (id) => `https://item.taobao.com/item.htm?id=${id}`],
    ['a Tmall address of a Tmall goods', 1, (id) => `https://detail.tmall.com/item.htm?id=${id}&skuId=1`],
    ['a Taobao address of a Tmall goods', 1, (id) => `https://item.taobao.com/item.htm?id=${id}`],
    ['a JD address of a JD goods', 2, (id) => `https://item.jd.com/${id}.html`],
    ['a JD phone address in a share text', 2, (id) => `【京东】好物推荐 https://item.m.jd.com/product/${id}.html 快来抢`],
    ['a Pinduoduo phone address of a Pinduoduo goods', 3, (id) => `https://mobile.yangkeduo.com/goods.html?goods_id=${id}`],
  ])('recognises %s of the catalogue, with a purchase address signed for the user', async (_case, channal, address) => {
    const goods = onChannel[channal];
    const { code, data } = await recognise(address(goods.item_id));
    expect(code).toBe(200);
    expect(data).toMatchObject({ item_id: goods.item_id, channal, goods_title: goods.title, goods_img: `/img/goods/${goods.item_id}.png` });
    expect(data.click_url.startsWith(`http://localhost:80/shop/item/${goods.item_id}?`)).toBe(true);
    const url = new URL(data.click_url);
    expect(url.searchParams.get('u')).toBe(userid);
    expect(isShopLinkSigned(server.settings.linkSecret, goods.item_id, userid, url.searchParams.get('s') ?? '')).toBe(true);
    // The same signature must fail for another user id, which shows that s covers u and that
    // changing the user in the address invalidates it.
    expect(isShopLinkSigned(server.settings.linkSecret, goods.item_id, '10000001', url.searchParams.get('s') ?? '')).toBe(false);
  });

  it('answers the money of the goods in yuan', async () => {
    // In fen, 12900 - 3000 leaves 9900, so the price is 99 yuan. The commission of 2000 basis
    // points is 20% of that, 1980 fen or 19.8 yuan, and the saving adds the coupon: 30 + 19.8 =
    // 49.8.
    await server.db.updateTable('goods').set({ list_fen: 12900, coupon: 3000, commission_bp: 2000 }).where('id', '=', onChannel[0].id).execute();
    const { data } = await recognise(`https://item.taobao.com/item.htm?id=${onChannel[0].item_id}`);
    expect(data).toMatchObject({ price: 99, coupon_price: 30, tkmoney: 19.8, save_money: 49.8 });
  });

  it('recognises a share text composed with a seeded password', async () => {
    const goods = onChannel[1];
    const { password } = await server.db.selectFrom('share_passwords').select('password').where('goods_id', '=', goods.id).executeTakeFirstOrThrow();
    // The setting is stored as JSON text, so it has to be parsed before it is a plain template
    // with placeholders.
    const template = JSON.parse((await server.db.selectFrom('web_config').select('value').where('key', '=', 'app_share_items_wenan').executeTakeFirstOrThrow()).value) as string;
    // The table holds the bare password, so the ￥ signs are put around it here. Each replace fills
    // the first occurrence of its placeholder and no later one.
    const shareText = template.replace('{{goods_title}}', goods.title).replace('{{tbpwd}}', `￥${password}￥`);
    expect(await recognise(shareText)).toMatchObject({ code: 200, data: { item_id: goods.item_id, channal: 1 } });
  });

  it('leaves the user out of the purchase address of a signed-out caller', async () => {
    const { code, data } = await recognise(`https://item.jd.com/${onChannel[2].item_id}.html`, {});
    expect(code).toBe(200);
    const url = new URL(data.click_url);
    expect(url.searchParams.get('u')).toBe('');
    // The signature has to hold without a user too, so a signed-out address is checked in the same
    // way as a signed-in one.
    expect(isShopLinkSigned(server.settings.linkSecret, onChannel[2].item_id, '', url.searchParams.get('s') ?? '')).toBe(true);
  });

  // The last row is a function because onChannel is filled in beforeAll, after this table has been
  // built. Its JD id is looked up as a Taobao item, is not found as one, and so gets 201 like an
  // item the catalogue lacks.
  it.each([
    ['an item the catalogue lacks, on Taobao', 'https://item.taobao.com/item.htm?id=999999999999'],
    ['an item the catalogue lacks, on JD', 'https://item.jd.com/100000000001.html'],
    ['a JD goods on a Taobao address', () => `https://item.taobao.com/item.htm?id=${onChannel[2].item_id}`],
  ])('answers 201 for %s', async (_case, content) => {
    expect(await recognise(typeof content === 'string' ? content : content())).toEqual({ code: 201, msg: '该商品暂不支持返利', data: null });
  });

  // The empty text is refused as bad input with 400; the others are valid texts in which
  // recognition finds no goods, hence 404.
  it.each([
    ['plain text', '今天天气不错', 404],
    ['a javascript: text', 'javascript:alert(document.cookie)', 404],
    ['an unknown password', '复制本条消息 ￥Zz9Zz9Zz9Zz￥ 打开手机淘宝', 404],
    ['a short link, which is never fetched', 'https://m.tb.cn/h.UzXyZ12', 404],
    ['an empty text', '', 400],
  ])('recognises nothing in %s', async (_case, content, code) => {
    expect(await recognise(content)).toMatchObject({ code, data: null });
  });

  it('refuses an overlong text, even one that starts with a goods address', async () => {
    const address = `https://item.taobao.com/item.htm?id=${onChannel[0].item_id} `;
    // The limit is inclusive: 2000 characters pass and 2001 do not. padEnd counts 好 as one, and
    // both texts start with the same address, so length is the sole difference.
    expect((await recognise(address.padEnd(2000, '好'))).code).toBe(200);
    const response = await server.post('link/tbkDetail', { type: 'goods', content: address.padEnd(2001, '好'), uid: token });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(envelopeOf(response)).toMatchObject({ code: 400, msg: expect.stringContaining('过长'), data: null });
  });

  it('refuses another type', async () => {
    // This address would be recognised under the type goods, so the 400 has to come from the type.
    const address = `https://item.taobao.com/item.htm?id=${onChannel[0].item_id}`;
    expect(envelopeOf(await server.postRaw('link/tbkDetail', { type: 'shop', content: address, uid: token })).code).toBe(400);
  });
});

describe('purchase addresses', () => {
  it('use BRIMBO_PUBLIC_URL when it is set, else the Host the caller used when it names this machine', async () => {
    // There is no ordering here, as one Taobao goods serves as well as another for checking the
    // host part.
    const goods = async (server: TestServer) => (await server.db.selectFrom('goods').select('item_id').where('channal', '=', 0).executeTakeFirstOrThrow()).item_id;
    // The configured address ends in a slash while the pattern below has a single one before shop,
    // so the slash must not be doubled.
    const configured = await createTestServer({ env: { BRIMBO_PUBLIC_URL: 'https://brimbo.example/' } });
    const viaConfig = await configured.call('link/tbkDetail', { type: 'goods', content: `https://item.taobao.com/item.htm?id=${await goods(configured)}` });
    expect(viaConfig.data.click_url).toMatch(/^https:\/\/brimbo\.example\/shop\/item\/\d+\?u=&s=[0-9a-f]{16}$/);
    const plain = await createTestServer({ env: { HOST: '192.168.1.20' } });
    // The port comes from the request's Host header, since HOST names the machine without one; the
    // address must keep 8080.
    const viaHost = await plain.call('link/tbkDetail', { type: 'goods', content: `https://item.taobao.com/item.htm?id=${await goods(plain)}` }, { host: '192.168.1.20:8080' });
    expect(viaHost.data.click_url).toMatch(/^http:\/\/192\.168\.1\.20:8080\/shop\/item\//);
  });
});
