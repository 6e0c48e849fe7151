// Copied texts with the goods reference that recognition reads from each (null: none), shared by the recognition
// tests and by the test that holds the app's clipboard rule to them.
import type { GoodsReference } from '../src/goods/links.js';

/**
 * Item ids stay strings, compared digit for digit as they stand in the link.
 */
const taobao = (itemId: string): GoodsReference => ({ kind: 'address', platform: 'taobao', itemId });
const jd = (itemId: string): GoodsReference => ({ kind: 'address', platform: 'jd', itemId });
const pdd = (itemId: string): GoodsReference => ({ kind: 'address', platform: 'pdd', itemId });
/**
 * The text between the currency signs, without the signs.
 */
const password = (text: string): GoodsReference => ({ kind: 'password', password: text });

/**
 * Each pair is a text and the exact reference expected. The id is found by its parameter's name,
 * not its place: `id` after `spm` still counts, but a pdd link with `id` instead of `goods_id`
 * gives null. The host must be the shop's own, so a shop's name used as a prefix, before an @ or
 * in the path of another host gives null, as does a link without its scheme. Chinese text or
 * punctuation touching a link does not spoil it. When a text holds both a password and a link, the
 * link wins. A lone price sign or a short word between two signs is no password.
 */
export const goodsReferenceSamples: readonly [string, GoodsReference | null][] = [
  ['https://item.taobao.com/item.htm?id=612345678901', taobao('612345678901')],
  ['https://detail.tmall.com/item.htm?spm=a1z10&id=612345678901&skuId=4', taobao('612345678901')],
  ['https://h5.m.taobao.com/awp/core/detail.htm?id=612345678901', taobao('612345678901')],
  ['HTTPS://ITEM.TAOBAO.COM/item.htm?id=612345678901', taobao('612345678901')],
  ['https://item.jd.com/100012043978.html', jd('100012043978')],
  ['https://item.m.jd.com/product/100012043978.html?utm=x', jd('100012043978')],
  ['【淘宝】好物推荐 https://item.taobao.com/item.htm?id=612345678901，复制打开', taobao('612345678901')],
  ['看看这个https://item.jd.com/100012043978.html快来买', jd('100012043978')],
  ['https://mobile.yangkeduo.com/goods.html?goods_id=315987677', pdd('315987677')],
  ['【拼多多】拼单价¥9.9 https://mobile.yangkeduo.com/goods2.html?_wvx=10&goods_id=29833558975，快来一起拼', pdd('29833558975')],
  ['https://mobile.pinduoduo.com/goods1.html?goods_id=315987677', pdd('315987677')],
  ['https://mobile.yangkeduo.com/goods.html?id=315987677', null],
  ['https://mobile.yangkeduo.com.evil.cn/goods.html?goods_id=315987677', null],
  ['复制本条消息 ￥Ab3dEf9hIj2￥ 打开手机淘宝', password('Ab3dEf9hIj2')],
  ['¥Ab3dEf9hIj2¥', password('Ab3dEf9hIj2')],
  ['￥Ab3dEf9hIj2￥ https://item.jd.com/100012043978.html', jd('100012043978')],
  ['https://item.taobao.com.evil.cn/item.htm?id=612345678901', null],
  ['https://item.taobao.com@evil.cn/item.htm?id=612345678901', null],
  ['https://nottaobao.com/item.htm?id=612345678901', null],
  ['https://evil.cn/item.jd.com/100012043978.html', null],
  ['https://item.taobao.com/item.htm?id=abc123', null],
  ['https://item.jd.com/cart.html', null],
  ['https://m.tb.cn/h.UzXyZ12', null],
  ['javascript:alert(document.cookie)', null],
  ['item.taobao.com/item.htm?id=612345678901', null],
  ['券后价¥39.9 包邮', null],
  ['￥short￥', null],
  ['今天天气不错', null],
  ['', null],
];
