/*
 * Checks the texts, prices, glyphs and sizes that the cards derive from goods, deal and advert
 * records, along with the like toggle. Most cases are tables that pass small literal records
 * straight to the functions of ./goods and compare what comes back. Many rows sit on an edge where
 * a fallback takes over, such as zero, the empty text, null or an absent field. No app or storage
 * is involved, and the shared post and config are not changed by the cases, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import type { DealPost, ProductRowItem } from '../../../contract';
import type { Sysconf } from '../config';
import {
  advertPictureSize, cdnImage, couponLabel, goodsDetailUrl, hasCoupon, isPresent, isServerLink, priceLabel,
  rowGlyph, rowPrice, rowSales, rowShopPrice, rowTags, rowTitle, toggleLike,
} from './goods';

describe('coupon and price of a goods', () => {
  // Zero and negative values both count as no coupon, yet couponLabel still formats them, as in
  // "¥-1". Channel 5 turns the same 9.5 from an amount, "¥9.5", into a rate, "9.5折".
  it.each([
    // coupon_price, channal, has coupon, coupon label, price label
    [0, 0, false, '¥0', '优惠价'],
    [0, 1, false, '¥0', '优惠价'],
    [-1, 0, false, '¥-1', '优惠价'],
    [9.5, 0, true, '¥9.5', '券后价'],
    [9.5, 5, true, '9.5折', '券后价'],
    [8.8, 5, true, '8.8折', '券后价'],
    [10, 6, true, '¥10', '券后价'],
  ])('coupon %j on channel %j', (coupon_price, channal, coupon, label, price) => {
    const item = { coupon_price, channal };
    expect(hasCoupon(item)).toBe(coupon);
    expect(couponLabel(item)).toBe(label);
    expect(priceLabel(item)).toBe(price);
  });

  // Left unencoded, the "&" would end the id at 61 and add a parameter x to the address.
  it('builds the detail address with the goods id encoded', () => {
    expect(goodsDetailUrl({ item_id: '61&x=1', channal: 2 })).toBe('/pages/detail/goodsinfo?item_id=61%26x%3D1&channal=2');
  });
});

describe('row card of an older record', () => {
  // Code 2 alone has the larger size. An unknown code such as 7, or undefined, which becomes NaN,
  // falls to the same shop glyph as code 4.
  it.each([
    [1, '\ue633', 28],
    [2, '\ue634', 32],
    [3, '\ue632', 28],
    [4, '\ue663', 28],
    [7, '\ue663', 28],
    [undefined, '\ue663', 28],
  ])('goods_type %j draws glyph %j at %i', (type, char, size) => {
    expect(rowGlyph(type)).toEqual({ char, size });
  });

  it.each<[ProductRowItem, string]>([
    [{ goods_dtitle: '短标题', goods_title: '长标题' }, '短标题'],
    [{ goods_dtitle: '', goods_title: '长标题' }, '长标题'],
    [{ goods_title: '长标题' }, '长标题'],
    [{}, ''],
  ])('title of %j is %j', (item, title) => {
    expect(rowTitle(item)).toBe(title);
  });

  // The comparison is strict, so the number 0 is absent while the text "0" is present.
  it.each([
    [0, false], ['', false], [null, false], [undefined, false], ['0', true], [0.5, true], ['3', true],
  ])('isPresent(%j) = %j', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });

  // In the second row the empty goods_yprice gives way to goods_price, 24.9, and shopType stands
  // in for the absent goods_shoptype. In the third, the empty goods_price drops the whole shop
  // line even though a shop type is there.
  it.each<[ProductRowItem, string[], string, string | null, string | null]>([
    [{ coupon_money: 5, tkmoney: '1.2', goods_yprice: 19.9, goods_price: 24.9, goods_shoptype: '天猫', goods_sale: 320 },
      ['5元券', '最高返1.2元'], '19.9', '天猫价 24.9', '已售320件'],
    [{ coupon_money: 0, tkmoney: '', goods_yprice: '', goods_price: 24.9, shopType: '淘宝', goods_sale: 0 },
      [], '24.9', '淘宝价 24.9', null],
    [{ goods_shoptype: '', shopType: '京东', goods_price: '', goods_yprice: 9 }, [], '9', null, null],
  ])('lines of %j', (item, tags, price, shop, sales) => {
    expect(rowTags(item)).toEqual(tags);
    expect(rowPrice(item)).toBe(price);
    expect(rowShopPrice(item)).toBe(shop);
    expect(rowSales(item)).toBe(sales);
  });

  it.each<[ProductRowItem, boolean]>([
    [{ target: 'code-pages', link: '/pages/search/index' }, true],
    [{ target: 'code-pages' }, false],
    [{ link: '/pages/search/index' }, false],
    [{ target: '', link: '/pages/search/index' }, false],
    [{ goods_numiid: '1' }, false],
  ])('isServerLink(%j) = %j', (item, expected) => {
    expect(isServerLink(item)).toBe(expected);
  });
});

describe('toggleLike', () => {
  const post: DealPost = {
    id: 7, pic: '', pic_width: 750, pic_height: 750, title: '', subtitle: '', mall: '', push_time: '', is_like: 0, like_num: 12, views: 300, path: '',
  };

  it('likes, then unlikes back to the start, without touching the record or its views', () => {
    const once = toggleLike(post);
    expect(once).toMatchObject({ is_like: 1, like_num: 13, views: 300 });
    expect(post).toMatchObject({ is_like: 0, like_num: 12 });
    // The count goes 12, 13, 12 and the flag 0, 1, 0. Comparing the whole record also shows that
    // no other field moved.
    expect(toggleLike(once)).toEqual(post);
  });

  it('unlikes a liked post', () => {
    expect(toggleLike({ ...post, is_like: 1 })).toMatchObject({ is_like: 0, like_num: 11 });
  });
});

describe('pictures', () => {
  const config: Sysconf = (key) => (key === 'cdnHost' ? 'https://img.example.test/' : null);

  // The host already ends in "/", so leading slashes of the path have to go or the address would
  // hold two in a row.
  it('joins CDN paths to the host once', () => {
    expect(cdnImage(config, 'resource/tk/xs.png')).toBe('https://img.example.test/resource/tk/xs.png');
    expect(cdnImage(config, '/resource/tk/fy.png')).toBe('https://img.example.test/resource/tk/fy.png');
  });

  // parseFloat drops the "px", so '600px' gives 600. A missing height becomes 0, but a missing
  // width, or params that are not an object, gives null.
  it.each([
    [{ img_width: '600px', img_height: '800px' }, { width: 600, height: 800 }],
    [{ img_width: 500, img_height: '700' }, { width: 500, height: 700 }],
    [{ img_width: '600px' }, { width: 600, height: 0 }],
    [{ img_height: '800px' }, null],
    ['img_width=600px', null],
    [undefined, null],
  ])('advert size from params %j', (params, size) => {
    expect(advertPictureSize(params)).toEqual(size);
  });
});
