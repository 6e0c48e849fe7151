// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createTestApp } from '../../test/testing';
import type { Brimbo } from '../common/brimbo';
import { provideBrimbo } from '../common/instance';
import { createAdDialog } from '../common/ad-dialog';
import { createBindTaobao } from '../common/bind-taobao';
import { createSearchDialog, type DialogParams } from '../common/search-dialog';
import AdDialog from './mzn-adDialog.vue';
import BindTaobao from './mzn-bindTaobao.vue';
import SearchDialog from './mzn-searchDialog.vue';

enableAutoUnmount(afterEach);

/** The attribute a component's scoped rules ask for, as its compiled style writes it. */
const scopeOf = (component: Component) => (component as { __scopeId?: string }).__scopeId;

/**
 * Typed as DialogParams, so a field added there as required fails the type check here rather than
 * leaving the dialog half filled.
 */
const goods: DialogParams = {
  type: 'goods', title: '保温杯', picture: '/img/cup.png', price: 39.9, goods_type: 2, tkmoney: 3.2, couponMoney: 5,
  goods_numiid: '1', save_money: 8.2, click_url: 'https://item.jd.com/1.html', item_id: '1', channal: 2,
};

// Each dialog built on the frame, opened, with the class its own scoped rules style.
const callers: Array<[string, Component, string, (brimbo: Brimbo) => Record<string, unknown>]> = [
  ['the Taobao prompt', BindTaobao, '.bind-taobao', (brimbo) => {
    // The state is opened before the component is mounted, so the dialog has to show from its
    // first drawing, without a change to react to.
    const bind = createBindTaobao(brimbo);
    bind.open();
    return { bind };
  }],
  ['the clipboard dialog', SearchDialog, '.search-dialog', (brimbo) => {
    const dialog = createSearchDialog(brimbo);
    dialog.open(goods);
    return { dialog };
  }],
  ['the advert', AdDialog, '.ad-dialog', (brimbo) => {
    const dialog = createAdDialog(brimbo);
    dialog.open({ picture: '/img/ad.png', target: 'code-pages', link: '/pages/search/index', title: '年货节' });
    return { dialog };
  }],
];

describe('the dialog frame', () => {
  // Vitest spreads each tuple over the arguments and puts its first entry in place of %s; the
  // callback ignores that name.
  it.each(callers)('lets %s style the popup it is given a class for', async (_, component, selector, open) => {
    const t = createTestApp();
    provideBrimbo(t.brimbo);
    // The props are built with the same brimbo that was provided a line earlier, so the dialog's
    // state and the component's injected instance belong to one app.
    const wrapper = mount(component, { attachTo: 'body', props: open(t.brimbo) });
    await wrapper.vm.$nextTick();
    const scope = scopeOf(component);
    // Checked before the scope goes into a selector: without a scope id the value would be
    // undefined, and this line fails with a clearer message than the match further down.
    expect(scope).toMatch(/^data-v-/);
    // No space stands between the two parts, so the role and the caller's class must sit on one
    // element, not on a parent and its child.
    const popup = wrapper.find(`[role="dialog"]${selector}`);
    expect(popup.isVisible()).toBe(true);
    // What the caller's compiled rule `.x[data-v-…]` needs to match, and the frame's own look besides.
    expect(popup.element.matches(`${selector}[${scope}]`)).toBe(true);
    expect(popup.classes()).toContain('mzn-dialog');
  });
});
