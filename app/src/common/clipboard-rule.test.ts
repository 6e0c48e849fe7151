/*
 * Checks which clipboard texts count as goods and may be sent to the server, and which have to
 * stay on the phone. Two tables run the same predicate, one expecting true and the other false,
 * both with the shop root supplied. The last case covers what the tables leave out: a missing
 * root, a root without its final slash, and the longest text still accepted.
 */
import { describe, expect, it } from 'vitest';
import { isGoodsText, maxGoodsTextLength } from './clipboard-rule';

const shopRoot = 'http://localhost:8080/';
const taobaoLink = 'https://item.taobao.com/item.htm?id=612345678901';

describe('isGoodsText', () => {
  // The rows cover three kinds of match: a known shop's goods address, this server's own shop
  // address, and a share password between two yuan signs. An address also counts inside other
  // words, even when text follows it without a space, as after ".html" in the JD share text.
  it.each<[string, string]>([
    ['a Taobao goods address', taobaoLink],
    ['a Tmall goods address', 'https://detail.tmall.com/item.htm?spm=a1z10&id=612345678901&skuId=4'],
    ['a Taobao phone page', 'https://h5.m.taobao.com/awp/core/detail.htm?id=612345678901'],
    ['a JD goods address', 'https://item.jd.com/100012043978.html'],
    ['a JD phone address', 'https://item.m.jd.com/product/100012043978.html?utm=x'],
    ['a Pinduoduo goods address', 'https://mobile.yangkeduo.com/goods.html?goods_id=315987677'],
    ['a Pinduoduo address on its other domain', 'https://mobile.pinduoduo.com/goods1.html?goods_id=315987677'],
    ['this server’s shop address', `${shopRoot}shop/item/612345678901?u=10000001&s=0123456789abcdef`],
    ['a Taobao share text', `【淘宝】好物推荐 ${taobaoLink}，复制打开`],
    ['a JD share text with the address run into the words', '看看这个https://item.jd.com/100012043978.html快来买'],
    ['a share text with this server’s purchase address', `夏季运动鞋\n券后价¥89.90\n领券购买:${shopRoot}shop/item/612345678901?u=&s=0123456789abcdef`],
    ['a share password in full-width signs', '复制本条消息 ￥Ab3dEf9hIj2￥ 打开手机淘宝即可领券购买'],
    ['a share password in half-width signs', '¥Ab3dEf9hIj2¥'],
    ['a goods address with spaces round it', `  ${taobaoLink}\n`],
  ])('sends %s', (_case, text) => {
    expect(isGoodsText(text, { shopRoot })).toBe(true);
  });

  // Many rows are near misses of an accepted one. The price has a single yuan sign and no closing
  // one, and the short password has 5 characters where the accepted one has 11. The invite text
  // points to this server but not to a shop item, so the root alone is not enough. The look-alike
  // rows require the real host to match, not merely a known name somewhere in the address.
  it.each<[string, string]>([
    ['an invite code', 'AB12CD'],
    ['an invite text with the download page', '下载 Brimbo,注册时填写邀请码 AB12CD,领券购物更省钱:http://localhost:8080/h5/download.html'],
    ['a phone number', '13812345678'],
    ['a WeChat id', 'brimbo_kefu'],
    ['a WeChat id with its prefix', 'wxid_k2j4h5g6f7'],
    ['plain words', '今天天气不错，晚上一起吃饭'],
    ['a bare goods number', '612345678901'],
    ['a price with a yuan sign', '券后价¥39.9 包邮'],
    ['a password too short', '￥short￥'],
    ['a page that is not a goods', 'https://www.example.com/'],
    ['a short link, which the server never opens', 'https://m.tb.cn/h.UzXyZ12'],
    ['a look-alike host', 'https://item.taobao.com.evil.cn/item.htm?id=612345678901'],
    ['a host hidden behind credentials', 'https://item.taobao.com@evil.cn/item.htm?id=612345678901'],
    ['a Taobao address without a goods id', 'https://item.taobao.com/item.htm?id=abc123'],
    ['a JD page that is not a goods', 'https://item.jd.com/cart.html'],
    ['an address without its scheme', 'item.taobao.com/item.htm?id=612345678901'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['another host’s shop address', 'http://shop.example.com/shop/item/612345678901?u=&s=0'],
    ['a shop address without an item', `${shopRoot}shop/item/?u=1`],
    ['empty text', ''],
    ['blank text', ' \n\t '],
    ['a very long text, even one that starts with a goods address', `${taobaoLink} `.padEnd(maxGoodsTextLength + 1, '好')],
  ])('keeps %s on the phone', (_case, text) => {
    expect(isGoodsText(text, { shopRoot })).toBe(false);
  });

  // Without a root there is nothing to compare a shop address with, so it is refused; with one,
  // the final slash is optional.
  it('reads shop addresses only when it knows the server’s root', () => {
    const shop = `${shopRoot}shop/item/612345678901`;
    expect([isGoodsText(shop), isGoodsText(shop, { shopRoot: 'http://localhost:8080' })]).toEqual([false, true]);
    // Padding to exactly the maximum still passes, while the table above refuses one character
    // more, so the limit is inclusive. The space after the link keeps the padding out of the
    // address.
    expect(isGoodsText(`${taobaoLink} `.padEnd(maxGoodsTextLength, '好'))).toBe(true);
  });
});
