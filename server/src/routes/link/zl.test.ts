/*
 * Checks that link/zl turns the link of a jump message, sent in uri or in url, into a purchase
 * address signed for the caller, and follows one such address to its shop page. Refused messages
 * are checked for their code and text and for leaving the row counts of the database unchanged.
 * The server, its signed-in user and the first goods of each channel are prepared once and shared
 * by the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse, JumpMessage } from '../../../../contract/index.js';
import type { GoodsRow } from '../../db/schema.js';
import { isShopLinkSigned } from '../../goods/shopLink.js';
import { createTestServer, envelopeOf, rowCounts, type TestServer } from '../../../test/testing.js';

const phone = '13512345670';

describe('link/zl', () => {
  let server: TestServer;
  let token: string;
  let userid: string;
  const onChannel: Record<number, GoodsRow> = {};
  beforeAll(async () => {
    server = await createTestServer();
    token = await server.signIn(phone);
    userid = (await server.db.selectFrom('users').select('userid').where('phone', '=', phone).executeTakeFirstOrThrow()).userid;
    for (const goods of await server.db.selectFrom('goods').selectAll().orderBy('id').execute()) onChannel[goods.channal] ??= goods;
  });

  /** The goods and the user a purchase address names, once its signature holds. */
  const purchaseOf = (clickUrl: string) => {
    const url = new URL(clickUrl);
    // The path is decoded first, because the signature is checked against the plain item id and
    // not its escaped form.
    const itemId = decodeURIComponent(url.pathname.replace(/^\/shop\/item\//, ''));
    const u = url.searchParams.get('u') ?? '';
    expect(isShopLinkSigned(server.settings.linkSecret, itemId, u, url.searchParams.get('s') ?? '')).toBe(true);
    // path keeps the query along with the item, so a test can open the shop page with u and s in
    // place.
    return { itemId, u, path: `${url.pathname}${url.search}` };
  };

  // Each message is built by a function, as the goods are not known until beforeAll has run. The
  // title, id and extra of the last row must have no effect on the result.
  it.each<[string, number, (goods: GoodsRow) => JumpMessage]>([
    ['a Taobao address in uri', 0, (goods) => ({ type: 'jump', uri: `https://item.taobao.com/item.htm?id=${goods.item_id}` })],
    ['a Tmall address in uri', 1, (goods) => ({ type: 'jump', uri: `https://detail.tmall.com/item.htm?id=${goods.item_id}` })],
    ['a JD address in url, as general pages send it', 2, (goods) => ({ type: 'jump', url: `https://item.jd.com/${goods.item_id}.html` })],
    ['a share text around an address', 2, (goods) => ({ type: 'jump', uri: `【京东】好物推荐 https://item.m.jd.com/product/${goods.item_id}.html 快来抢` })],
    ['a message with fields of its own besides', 0, (goods) => ({ type: 'jump', uri: `https://item.taobao.com/item.htm?id=${goods.item_id}`, title: '<b>x</b>', id: '12', extra: '1' })],
  ])('answers the user’s own purchase address for %s', async (_case, channal, message) => {
    const goods = onChannel[channal];
    const reply = await server.call('link/zl', { ...message(goods), uid: token });
    expect(reply.code).toBe(200);
    expect(purchaseOf(reply.data.click_url)).toMatchObject({ itemId: goods.item_id, u: userid });
  });

  it('answers a share text with a password the server issued', async () => {
    const goods = onChannel[1];
    const { password } = await server.db.selectFrom('share_passwords').select('password').where('goods_id', '=', goods.id).executeTakeFirstOrThrow();
    // A jump message need not hold an address: the handler gives the whole text of uri to
    // recognition, which also finds passwords.
    const reply = await server.call('link/zl', { type: 'jump', uri: `复制本条消息 ￥${password}￥ 打开手机淘宝`, uid: token });
    expect(purchaseOf(reply.data.click_url).itemId).toBe(goods.item_id);
  });

  it('turns a deal’s link into a purchase address whose shop page sells the deal’s goods; signed out, for nobody', async () => {
    // Taking the lowest post_id keeps the choice of deal the same from run to run.
    const [deal] = await server.db.selectFrom('deal_contents').select(['post_id', 'slink']).orderBy('post_id').limit(1).execute();
    const { data: content } = await server.call('haoJia/manmanContent', { id: deal.post_id });
    // The link comes from the reply of haoJia/manmanContent, so the test converts it in the form a
    // client receives it.
    const signedIn = purchaseOf((await server.call('link/zl', { type: 'jump', uri: content.slink, uid: token })).data.click_url);
    const signedOut = purchaseOf((await server.call('link/zl', { type: 'jump', uri: content.slink })).data.click_url);
    expect(signedIn.u).toBe(userid);
    // Signing out changes whom the address credits, not which goods it leads to.
    expect(signedOut).toMatchObject({ itemId: signedIn.itemId, u: '' });
    const shop = await server.app.inject({ method: 'GET', url: signedIn.path });
    expect(shop.statusCode).toBe(200);
    const goods = await server.db.selectFrom('goods').select('title').where('item_id', '=', signedIn.itemId).executeTakeFirstOrThrow();
    expect(shop.body).toContain(goods.title);
  });

  // An empty or blank link is bad input, 400, and so is one that is too long. Text without a
  // usable goods link gives 404; the item address with a quote in its id belongs here, because it
  // is not read as an item at all. A well-formed address of an unknown item gives 201.
  it.each<[string, Record<string, string>, number, string | RegExp]>([
    ['an empty uri', { type: 'jump', uri: '' }, 400, '链接为空,无法解析'],
    ['a message without a link', { type: 'jump' }, 400, '链接为空,无法解析'],
    ['a blank uri', { type: 'jump', uri: '   ' }, 400, '链接为空,无法解析'],
    ['a page that is not a goods', { type: 'jump', uri: 'https://www.example.com/' }, 404, '链接无法解析'],
    ['a javascript: link', { type: 'jump', uri: 'javascript:alert(document.cookie)' }, 404, '链接无法解析'],
    ['markup', { type: 'jump', uri: '"><script>alert(1)</script>' }, 404, '链接无法解析'],
    ['SQL in the link', { type: 'jump', uri: "https://item.taobao.com/item.htm?id=1' or '1'='1" }, 404, '链接无法解析'],
    ['an unknown password', { type: 'jump', uri: '￥Zz9Zz9Zz9Zz￥' }, 404, '链接无法解析'],
    ['a goods the catalogue lacks', { type: 'jump', uri: 'https://item.taobao.com/item.htm?id=999999999999' }, 201, '该商品暂不支持返利'],
    ['an overlong link', { type: 'jump', uri: `https://item.taobao.com/item.htm?id=1 ${'好'.repeat(2000)}` }, 400, /过长/],
  ])('refuses %s with a clear message', async (_case, fields, code, msg) => {
    const tables = () => rowCounts(server.db);
    // Counted before the request and again after it, so a refusal that added or removed rows would
    // fail the test.
    const before = await tables();
    const response = await server.postRaw('link/zl', { ...fields, uid: token });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // stringMatching turns a plain string into a pattern, so an expected message may be part of a
    // longer one, and special characters in it would need escaping.
    expect(envelopeOf(response)).toEqual({ code, msg: expect.stringMatching(msg), data: null });
    expect(await tables()).toEqual(before);
  });

  // The body is written by hand because an object can hold uri just once, and the signed headers
  // have to be added since inject does not go through server.call. If both values reached the
  // handler as an array, String would join them to "a,b"; the 400 shows that the request is
  // refused as malformed instead.
  it.each<[string, () => Promise<ApiResponse>, number]>([
    ['a link sent twice', async () => envelopeOf(await server.app.inject({ method: 'POST', url: '/app?r=link/zl', headers: { ...server.signedHeaders(), 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=jump&uri=a&uri=b' })), 400],
  ])('refuses %s', async (_case, send, code) => {
    expect(await send()).toMatchObject({ code, data: null });
    // Refusing a malformed request is an expected outcome, so it must leave nothing in
    // server.errors.
    expect(server.errors).toEqual([]);
  });
});
