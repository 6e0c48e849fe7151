/*
 * Checks link/zl on pasted text: the goods link inside is swapped for a purchase address signed
 * for the caller, while the words around it stay. A converted text is then sent back by a second
 * user, to show that the server recognises its own addresses and issues them anew for the reader.
 * One server, two signed-in users and the first goods of each channel are prepared once and
 * shared, with tokens[i] and userids[i] belonging to the same user.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { GoodsRow } from '../../db/schema.js';
import { isShopLinkSigned } from '../../goods/shopLink.js';
import { createTestServer, type TestServer } from '../../../test/testing.js';

/**
 * Start of the purchase addresses this server gives out by default. The refusal cases reuse it, so
 * that they fail because of their item and not because of their host.
 */
const shop = 'http://localhost:80/shop/item/';

describe('converting a pasted text with link/zl, and recognising the result', () => {
  let server: TestServer;
  const tokens: string[] = [];
  const userids: string[] = [];
  const onChannel: Record<number, GoodsRow> = {};
  beforeAll(async () => {
    server = await createTestServer();
    for (const phone of ['13512345601', '13512345602']) {
      tokens.push(await server.signIn(phone));
      userids.push((await server.db.selectFrom('users').select('userid').where('phone', '=', phone).executeTakeFirstOrThrow()).userid);
    }
    // Goods arrive in id order and ??= keeps the first one met, so each channel maps to its goods
    // with the lowest id.
    for (const goods of await server.db.selectFrom('goods').selectAll().orderBy('id').execute()) onChannel[goods.channal] ??= goods;
  });

  // Splits a purchase address into item and user, and fails the test unless s is a valid signature
  // for that pair under the server's secret.
  const purchaseOf = (clickUrl: string) => {
    const url = new URL(clickUrl);
    const itemId = url.pathname.replace(/^\/shop\/item\//, '');
    const u = url.searchParams.get('u') ?? '';
    expect(isShopLinkSigned(server.settings.linkSecret, itemId, u, url.searchParams.get('s') ?? '')).toBe(true);
    return { itemId, u };
  };

  // The fourth column is the text expected before the address. The $9.9 and $& of the second row
  // must come through literally, although String.replace gives such signs a meaning in a
  // replacement string.
  it.each<[string, number, (goods: GoodsRow) => string, (goods: GoodsRow) => string]>([
    ['a bare goods address', 0, (g) => `https://item.taobao.com/item.htm?id=${g.item_id}`, () => ''],
    ['a share text around an address, with $ signs of its own', 2, (g) => `【京东】券后$9.9 $& https://item.m.jd.com/product/${g.item_id}.html 快来抢`, () => '【京东】券后$9.9 $& '],
  ])('puts the user’s purchase address in place of %s and keeps the rest', async (_case, channal, pasted, before) => {
    const goods = onChannel[channal];
    const { code, data } = await server.call('link/zl', { type: 'chainTransfer', content: pasted(goods), uid: tokens[0] });
    expect(code).toBe(200);
    expect(purchaseOf(data.click_url)).toEqual({ itemId: goods.item_id, u: userids[0] });
    // The pattern ends at the first white space, so the words after the address are compared as
    // well.
    expect(data.content).toBe(pasted(goods).replace(/https:\S+/, data.click_url));
    expect(data.content?.startsWith(`${before(goods)}${shop}${goods.item_id}?`)).toBe(true);
  });

  it('replaces a password the server issued, with its signs', async () => {
    const goods = onChannel[1];
    const { password } = await server.db.selectFrom('share_passwords').select('password').where('goods_id', '=', goods.id).executeTakeFirstOrThrow();
    const { data } = await server.call('link/zl', { type: 'chainTransfer', content: `复制本条消息 ￥${password}￥ 打开手机淘宝`, uid: tokens[0] });
    expect(data.content).toBe(`复制本条消息 ${data.click_url} 打开手机淘宝`);
  });

  it('a converted text is recognised from the clipboard, and gives the reader their own purchase address', async () => {
    const goods = onChannel[3];
    const { data } = await server.call('link/zl', { type: 'chainTransfer', content: `拼单 https://mobile.yangkeduo.com/goods.html?goods_id=${goods.item_id} 好价`, uid: tokens[0] });
    // The text still carries the first user's address when the second user sends it, so the u in
    // the reply has to change from userids[0] to userids[1].
    const recognised = await server.call('link/tbkDetail', { type: 'goods', content: data.content ?? '', uid: tokens[1] });
    expect(recognised.code).toBe(200);
    expect(recognised.data).toMatchObject({ item_id: goods.item_id, channal: goods.channal });
    expect(purchaseOf(recognised.data.click_url)).toEqual({ itemId: goods.item_id, u: userids[1] });
    // Converting it again swaps the sharer's address for the new user's own.
    const again = await server.call('link/zl', { type: 'chainTransfer', content: data.content ?? '', uid: tokens[1] });
    expect(again.data.content).toBe(`拼单 ${again.data.click_url} 好价`);
    expect(purchaseOf(again.data.click_url).u).toBe(userids[1]);
  });

  // The codes tell the refusals apart: 400 for a text with nothing in it, 404 when no goods link
  // is found, 201 when the link is understood but the catalogue has no such item. A shop address
  // of our own with an unknown item counts as 404, not 201.
  it.each<[string, (goods: GoodsRow) => string, number]>([
    ['another host’s shop address', (g) => `http://shop.example.com/shop/item/${g.item_id}?u=&s=0`, 404],
    ['our shop address of an item the catalogue lacks', () => `${shop}999999999999?u=&s=0`, 404],
    ['our shop address without an item', () => `${shop}?u=1`, 404],
    ['a page that is not a goods', () => 'https://www.example.com/', 404],
    ['a goods the catalogue lacks', () => 'https://item.taobao.com/item.htm?id=999999999999', 201],
    ['blank text', () => '   ', 400],
  ])('%s is not converted nor recognised as goods', async (_case, text, code) => {
    const content = text(onChannel[0]);
    expect(await server.call('link/zl', { type: 'chainTransfer', content, uid: tokens[0] })).toMatchObject({ code, data: null });
    const recognised = await server.call('link/tbkDetail', { type: 'goods', content, uid: tokens[0] });
    // Just success is ruled out, because the two routes need not agree on the code of a refusal.
    expect(recognised.code).not.toBe(200);
    expect(server.errors).toEqual([]);
  });

  it('a web page’s jump message is answered as before, without a converted text', async () => {
    const { data } = await server.call('link/zl', { type: 'jump', uri: `https://item.jd.com/${onChannel[2].item_id}.html`, uid: tokens[0] });
    // A link taken from uri or url makes the handler return before the text replacement, so there
    // is no content key.
    expect(Object.keys(data)).toEqual(['click_url']);
  });
});
