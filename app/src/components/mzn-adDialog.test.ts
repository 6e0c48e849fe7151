// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createTestApp } from '../../test/testing';
import { provideBrimbo } from '../common/instance';
import type { Advert } from '../common/goods';
import { createAdDialog } from '../common/ad-dialog';
import AdDialog from './mzn-adDialog.vue';

// The dialog is mounted into the document body, so each wrapper is removed after its test, before
// the next one mounts its own.
enableAutoUnmount(afterEach);

const advert: Advert = {
  picture: 'https://img.example.test/ad.png', target: 'code-pages', link: '/pages/search/index',
  params: { img_width: '600px', img_height: '800px', keyword: '年货' }, title: '年货节',
};

/**
 * Mounts the dialog closed and opens it afterwards, so the tests also cover the change from hidden
 * to shown; the tick lets Vue draw it before anything is looked up.
 */
async function openDialog(ad: Advert) {
  const t = createTestApp();
  provideBrimbo(t.brimbo);
  const dialog = createAdDialog(t.brimbo);
  const wrapper = mount(AdDialog, { attachTo: 'body', props: { dialog } });
  dialog.open(ad);
  await wrapper.vm.$nextTick();
  const popup = () => wrapper.find('.ad-dialog');
  // The existence check comes first because a wrapper that found nothing throws on isVisible; a
  // dialog taken out of the page therefore counts as not shown.
  const isShown = () => popup().exists() && popup().isVisible();
  return { ...t, wrapper, popup, isShown };
}

describe('topAddDialog', () => {
  it('sizes the picture from its params in design units, and stays up when the mask is tapped', async () => {
    const d = await openDialog(advert);
    const style = d.wrapper.find('.ad-dialog__picture').attributes('style');
    expect(style).toContain('width: calc(600 * var(--rpx))');
    expect(style).toContain('height: calc(800 * var(--rpx))');
    await d.wrapper.find('.van-overlay').trigger('click');
    expect(d.isShown()).toBe(true);
  });

  it('opens the advert on a tap of the picture and closes', async () => {
    const d = await openDialog(advert);
    await d.wrapper.find('.ad-dialog__open').trigger('click');
    // The params follow the link in their own order, each as key=value&, which leaves a closing &
    // and the keyword as typed.
    expect(d.platform.screens.history.map((h) => h.url)).toEqual(['/pages/search/index?img_width=600px&img_height=800px&keyword=年货&']);
    expect(d.isShown()).toBe(false);
  });

  it('closes on its close button without opening anything', async () => {
    // Params can also be an empty string; the picture then gets no width, and may have no style
    // attribute, hence the fallback.
    const d = await openDialog({ ...advert, params: '' });
    expect(d.wrapper.find('.ad-dialog__picture').attributes('style') ?? '').not.toContain('width');
    await d.wrapper.find('.ad-dialog__close').trigger('click');
    expect(d.isShown()).toBe(false);
    expect(d.platform.screens.history).toEqual([]);
  });
});
