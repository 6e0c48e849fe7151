// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import type { DealPost, GoodsItem, ProductRowItem } from '../../../contract';
import { createTestApp } from '../../test/testing';
import { provideBrimbo } from '../common/instance';
import MznGoodsItem from './mznGoodsItem.vue';
import MznProduct from './mznProduct.vue';
import MznProductItemRow from './mznProductItemRow.vue';
import MznDealItem from './mznDealItem.vue';

/**
 * Mounts a card with a fresh app. The app is provided before mounting, so that it is there when
 * the component's setup runs. The platform is returned beside the wrapper, letting a test tap the
 * card and then read which screens were opened.
 */
function mountOnApp(component: Component, props: Record<string, unknown>) {
  const t = createTestApp();
  provideBrimbo(t.brimbo);
  return { ...t, wrapper: mount(component, { props }) };
}

/**
 * Flattens the navigation history to texts such as 'navigateTo
 * /pages/detail/goodsinfo?item_id=6100&channal=2', so one comparison covers method, address and
 * order.
 */
const opened = (t: ReturnType<typeof createTestApp>) => t.platform.screens.history.map((h) => `${h.method} ${h.url}`);

describe('mznGoodsItem', () => {
  // The prices agree with each other: 49.4 less the 9.5 coupon is 39.9.
  const goods: GoodsItem = {
    item_id: '6100', channal: 0, goods_title: '保温杯', goods_img: 'https://img.example.test/g.png',
    price: 39.9, old_price: 49.4, coupon_price: 9.5, tkmoney: 2.1,
  };

  // Both coupon rows carry the same coupon_price of 9.5; channal alone decides whether it reads as
  // ¥9.5 off or as a 9.5折 rate. A null means the element must be absent, not empty.
  it.each<[string, Partial<GoodsItem>, { badge: string | null; label: string; old: string | null }]>([
    ['no coupon', { coupon_price: 0 }, { badge: null, label: '优惠价', old: null }],
    ['a coupon in yuan', { channal: 0 }, { badge: '券¥9.5', label: '券后价', old: '原价¥49.4' }],
    ['a Vipshop discount rate', { channal: 5 }, { badge: '券9.5折', label: '券后价', old: '原价¥49.4' }],
  ])('%s', (_, change, shown) => {
    const { wrapper } = mountOnApp(MznGoodsItem, { item: { ...goods, ...change }, index: 0 });
    const badge = wrapper.find('.goods-item__coupon');
    expect(badge.exists() ? badge.text() : null).toBe(shown.badge);
    // The spacer and the badge exclude each other: one of them is rendered in every case.
    expect(wrapper.find('.goods-item__coupon-space').exists()).toBe(shown.badge === null);
    expect(wrapper.find('.goods-item__label').text()).toBe(shown.label);
    const old = wrapper.find('.goods-item__old');
    expect(old.exists() ? old.text() : null).toBe(shown.old);
    expect(wrapper.find('.goods-item__commission').text()).toBe('赚¥2.1');
  });

  it('opens the goods on a tap, and only reports a long press', async () => {
    const t = mountOnApp(MznGoodsItem, { item: { ...goods, channal: 2 }, index: 3 });
    await t.wrapper.trigger('click');
    expect(opened(t)).toEqual(['navigateTo /pages/detail/goodsinfo?item_id=6100&channal=2']);

    // A long press as a browser delivers it: touch, hold, release, then a click that the card has
    // to ignore.
    await t.wrapper.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    // The hold is made by moving the platform's fake clock 400 ms, so the press is recognised
    // without real waiting and before touchend.
    t.platform.clock.advance(400);
    await t.wrapper.trigger('touchend');
    await t.wrapper.trigger('click');
    // emitted lists the calls, each as its arguments, so [0][0] is the first call's payload.
    expect(t.wrapper.emitted('longpress')?.[0]?.[0]).toMatchObject({ index: 3, item: { item_id: '6100' } });
    // The one entry is from the plain tap above; the click that ended the long press added none.
    expect(opened(t)).toHaveLength(1);
  });
});

describe('the lowest-price tag of the goods cards', () => {
  const goods: GoodsItem = { item_id: '6100', channal: 0, goods_title: '保温杯', goods_img: '', price: 39.9, old_price: 49.4, coupon_price: 9.5, tkmoney: 2.1 };

  // The third row leaves is_lowest undefined, which has to look the same as false.
  it.each<[string, Partial<GoodsItem>, string | null]>([
    ['at its lowest', { is_lowest: true }, '历史低价'],
    ['not at its lowest', { is_lowest: false }, null],
    ['from a route that does not say', {}, null],
  ])('a goods %s', (_case, change, tag) => {
    const item = { ...goods, ...change };
    // The same record is given to both cards, and their tags are compared as a pair, so a row
    // fails if either card differs. MznProduct takes a list, hence the one-item array.
    const tile = mountOnApp(MznProduct, { product: [item] }).wrapper.find('.product__lowest');
    const card = mountOnApp(MznGoodsItem, { item, index: 0 }).wrapper.find('.goods-item__lowest');
    expect([tile.exists() ? tile.text() : null, card.exists() ? card.text() : null]).toEqual([tag, tag]);
  });
});

describe('mznProductItemRow', () => {
  const row: ProductRowItem = { goods_numiid: '88', goods_type: 3, goods_title: '耳机', goods_price: 99 };

  it('opens a record with both target and link as a server-driven link', async () => {
    const item = { ...row, target: 'code-pages', link: '/pages/search/index', params: { keyword: '耳机' }, title: '搜索' };
    const t = mountOnApp(MznProductItemRow, { item, index: 1 });
    await t.wrapper.trigger('click');
    // params are appended as 'key=value&', which leaves the trailing '&', and the Chinese keyword
    // is not percent-encoded.
    expect(opened(t)).toEqual(['navigateTo /pages/search/index?keyword=耳机&']);
    expect(t.wrapper.emitted('detail')).toBeUndefined();
  });

  // Target and link count only together; a record with just one of them is treated like a plain
  // goods row.
  it.each<[string, ProductRowItem]>([
    ['only a target', { ...row, target: 'code-pages' }],
    ['only a link', { ...row, link: '/pages/search/index' }],
    ['neither', row],
  ])('with %s, asks its list for the detail', async (_, item) => {
    const t = mountOnApp(MznProductItemRow, { item, index: 4 });
    await t.wrapper.trigger('click');
    // The payload renames goods_numiid to itemid and adds the row's index, so the list knows which
    // row asked. The card itself opens nothing.
    expect(t.wrapper.emitted('detail')).toEqual([[{ itemid: '88', goods_type: 3, index: 4 }]]);
    expect(opened(t)).toEqual([]);
  });

  it('sends empty texts for a record without id or type', async () => {
    const t = mountOnApp(MznProductItemRow, { item: { goods_title: '耳机' }, index: 0 });
    await t.wrapper.trigger('click');
    // Missing fields become '' rather than undefined, so the list receives the same three keys for
    // every record.
    expect(t.wrapper.emitted('detail')).toEqual([[{ itemid: '', goods_type: '', index: 0 }]]);
  });
});

describe('mznDealItem', () => {
  const post: DealPost = {
    id: 41, pic: 'https://img.example.test/p.png', pic_width: 750, pic_height: 750, title: '好价', subtitle: '限时', mall: '京东', push_time: '10:30',
    is_like: 0, like_num: 5, views: 120, path: '/pages/haojia/detail?id=41',
  };

  it('hands back the toggled record and the id when the like icon is tapped, without opening the post', async () => {
    const t = mountOnApp(MznDealItem, { item: post, index: 2 });
    await t.wrapper.find('.deal-item__like').trigger('click');
    // The card hands over a whole new record for v-model:item: is_like goes from 0 to 1 and
    // like_num from 5 to 6.
    expect(t.wrapper.emitted('update:item')).toEqual([[{ ...post, is_like: 1, like_num: 6 }]]);
    expect(t.wrapper.emitted('subZan')).toEqual([[41]]);
    // The icon lies inside the tappable card, so its click must not reach the handler that opens
    // the post.
    expect(opened(t)).toEqual([]);
  });

  it('shows the icon of the record it is given', async () => {
    const t = mountOnApp(MznDealItem, { item: post, index: 0 });
    const icon = () => t.wrapper.find('.deal-item__like img').attributes('src');
    expect(icon()).toMatch(/9dd6f986a8e8e7861ff62ee01739dbda\.png$/);
    // Only the prop changes here, with no tap, which shows that the icon follows the record and
    // not a state kept in the card.
    await t.wrapper.setProps({ item: { ...post, is_like: 1 } });
    expect(icon()).toMatch(/70f4d1b739d20966b105c8b828e0d069\.png$/);
    expect(t.wrapper.find('.deal-item__like').text()).toBe('120');
  });

  it('opens its path on a tap elsewhere, switching to it when it is a tab', async () => {
    const t = mountOnApp(MznDealItem, { item: { ...post, path: '/pages/index/index' }, index: 0 });
    await t.wrapper.trigger('click');
    // The switch comes after the navigateTo attempt, in a later promise step, so pending promises
    // must run before the history is read.
    await flushPromises();
    // The history keeps the attempt as well: navigateTo is tried first, and switchTab follows
    // because this path is a tab page.
    expect(opened(t)).toEqual(['navigateTo /pages/index/index', 'switchTab /pages/index/index']);
  });
});
