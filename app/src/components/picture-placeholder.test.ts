// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { GoodsItem } from '../../../contract';
import { createTestApp } from '../../test/testing';
import { provideBrimbo } from '../common/instance';
import { placeholderPicture } from './picture-placeholder';
import MznProduct from './mznProduct.vue';

const goods = (img: string): GoodsItem => ({ item_id: '1', channal: 0, goods_title: '保温杯', goods_img: img, price: 9.9, old_price: 19.9, coupon_price: 10, tkmoney: 1 });

describe('a picture that cannot be loaded', () => {
  it('shows the grey box with the mark, and the next record\'s picture in its own look', async () => {
    // The app behind the component is provided before the mount, since setup runs during it.
    provideBrimbo(createTestApp().brimbo);
    const wrapper = mount(MznProduct, { props: { product: [goods('https://img.example.test/gone.png')] } });
    const img = wrapper.find('img').element as HTMLImageElement;
    // Dispatched by hand, so the test waits on no network; listeners run inside dispatchEvent, so
    // `src` can be read at once.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(placeholderPicture);
    // An unset style reads as '', so this checks only that both were set, not to what.
    expect([img.style.objectFit, img.style.backgroundColor]).not.toContain('');
    // A placeholder that failed too would not be asked again and again.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(placeholderPicture);

    // Awaiting lets Vue patch `src` and then run the directive's `updated`, which clears the
    // styles because `src` is no longer the placeholder.
    await wrapper.setProps({ product: [goods('https://img.example.test/next.png')] });
    expect(img.getAttribute('src')).toBe('https://img.example.test/next.png');
    expect([img.style.objectFit, img.style.backgroundColor]).toEqual(['', '']);
  });
});
