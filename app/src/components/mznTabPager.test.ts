// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { ListedGoods } from '../../../contract';
import { createTestApp } from '../../test/testing';
import { provideBrimbo } from '../common/instance';
import { createPaging, createTab } from '../common/paging';
import type { FakeReplies } from '../../test/fake-api';
import MznTabPager from './mznTabPager.vue';

enableAutoUnmount(afterEach);

const goods = (id: number): ListedGoods => ({
  item_id: String(id), channal: 0, goods_title: `商品 ${id}`, goods_img: '', price: 1, old_price: 2, coupon_price: 0, tkmoney: 1, save_money: 1, sales: 3, shop_type: 'C',
});

/**
 * The type travels with the tab and is sent as currentType, so tabs with the same id can still ask
 * for different goods.
 */
const searchTab = (name: string, id: number | string, type: string) => createTab<ListedGoods, { type: string }>(name, id, { type });

/**
 * The default tabs are created anew on every call, so no loaded goods or page numbers pass from
 * one test to the next.
 */
function mountPager(reply: FakeReplies['search/searchGoods'], tabs = [searchTab('全部', '', 'all'), searchTab('女装', 7, 'nz')]) {
  const t = createTestApp({ api: { 'search/searchGoods': reply } });
  provideBrimbo(t.brimbo);
  const paging = createPaging({ brimbo: t.brimbo, route: 'search/searchGoods', tabs, fields: (tab) => ({ currentType: tab.type, keywords: '手机' }) });
  // The host just notes the selected index and does not apply it. The current tab therefore stays
  // at 0 until a test changes the paging state itself.
  const selected: number[] = [];
  const Host = defineComponent(() => () =>
    h(MznTabPager<ListedGoods>, {
      tabs, paging, label: '商品分类', columns: 2, statusFrom: 5, recordKey: (g: ListedGoods) => g.item_id,
      onSelect: (index: number) => selected.push(index),
    }, {
      record: ({ item }: { item: ListedGoods }) => h('p', { 'data-goods': item.item_id }),
      empty: () => h('p', { class: 'empty' }, '暂无数据'),
    }),
  );
  const wrapper = mount(Host, { attachTo: document.body });
  // Looked up on every call, so the checks see the page as it is drawn at that moment.
  const firstPage = () => wrapper.findAll('.tab-pager__page')[0];
  const status = () => firstPage().find('p.paged-list__status');
  return { wrapper, paging, tabs, selected, firstPage, status, api: t.api };
}

describe('the tab pager', () => {
  // The pager is mounted with statusFrom 5, so 4 and 5 are the two sides of the limit: four goods
  // keep the line hidden, five show it.
  it.each([
    [4, false],
    [5, true],
  ])('with %i goods shows the status line: %s', async (count, isShown) => {
    const pager = mountPager({ code: 200, data: Array.from({ length: count }, (_, i) => goods(i + 1)) });
    await pager.paging.load(0);
    await flushPromises();
    expect(pager.status().exists()).toBe(isShown);
    if (isShown) expect(pager.status().text()).toBe('加载完成');
  });

  it('says 暂无数据 only once an empty answer came: while loading it shows the loading state, and a failure offers a retry', async () => {
    // The reply function reads this on each request, so changing it between two requests turns the
    // failure into an empty answer without mounting again.
    let answer: 'empty' | 'fail' = 'fail';
    const pager = mountPager(() => (answer === 'fail' ? 'fail' : { code: 200, data: [] }));
    const held = pager.api.hold('search/searchGoods');
    // Not awaited yet: the held reply keeps the pager in its loading state for the next checks,
    // and awaiting here would never return.
    const loading = pager.paging.load(0);
    await flushPromises();
    expect(pager.firstPage().text()).toContain('加载中...');
    expect(pager.firstPage().find('.empty').exists()).toBe(false);
    await held.release();
    await loading;
    await flushPromises();
    // A failed request says nothing about whether there are goods, so the empty line must stay
    // away and the retry button takes its place.
    expect(pager.firstPage().find('.empty').exists()).toBe(false);
    const retry = pager.firstPage().find('button.paged-list__retry');
    expect(retry.text()).toBe('网络不可用，请检查网络后重试');
    answer = 'empty';
    await retry.trigger('click');
    await flushPromises();
    expect(pager.firstPage().find('.empty').text()).toBe('暂无数据');
  });

  it('marks the current tab for assistive technology and hands taps and arrow keys to the page', async () => {
    const pager = mountPager({ code: 200, data: [] });
    const tabs = pager.wrapper.findAll('[role="tab"]');
    expect(pager.wrapper.find('[role="tablist"]').attributes('aria-label')).toBe('商品分类');
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['true', 'false']);
    await tabs[1].trigger('click');
    await tabs[0].trigger('keydown', { key: 'ArrowRight' });
    await tabs[0].trigger('keydown', { key: 'ArrowLeft' });
    // The tap and the right arrow each report 1. The left arrow on the first tab reports nothing;
    // wrapping round would have added a third entry.
    expect(pager.selected).toEqual([1, 1]);
    pager.paging.state.tabCurrentIndex = 1;
    await flushPromises();
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true']);
    // The panel that is not current is inert, so focus and assistive technology cannot enter goods
    // that are off screen.
    expect(pager.wrapper.findAll('[role="tabpanel"]').map((panel) => panel.attributes('inert') !== undefined)).toEqual([true, false]);
  });

  it('draws tabs that share an id each with its own tab, panel and list, under ids unique in the page', async () => {
    // Both tabs have id 3 and differ only by type. The reply gives goods 1 for a and 2 for b, so a
    // list or panel looked up by id would show the wrong goods or mix them.
    const pager = mountPager((fields) => ({ code: 200, data: [goods(fields.currentType === 'a' ? 1 : 2)] }), [searchTab('a', 3, 'a'), searchTab('b', 3, 'b')]);
    await pager.paging.load(0);
    await pager.paging.load(1);
    await flushPromises();
    const panels = pager.wrapper.findAll('[role="tabpanel"]');
    expect(panels.map((panel) => panel.findAll('[data-goods]').map((el) => el.attributes('data-goods')))).toEqual([['1'], ['2']]);
    const ids = pager.wrapper.findAll('[id]').map((el) => el.attributes('id'));
    // A set drops repeats, so equal sizes prove that no id occurs twice, even though the tabs' own
    // ids do.
    expect(new Set(ids).size).toBe(ids.length);
    expect(pager.wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['a', 'b']);
  });

  it('brings the current tab into the bar when it shares its id with a tab before it', async () => {
    // Tabs b and c share id 3, and c is the one made current; a search by id would stop at b.
    const pager = mountPager({ code: 200, data: [] }, [searchTab('a', 1, 'a'), searchTab('b', 3, 'b'), searchTab('c', 3, 'c')]);
    // A 100 px bar over three 80 px tabs; the page has no layout of its own here.
    const bar = pager.wrapper.find('[role="tablist"]').element as HTMLElement;
    Object.defineProperty(bar, 'clientWidth', { value: 100 });
    pager.wrapper.findAll('[role="tab"]').forEach((tab, index) => {
      // The tabs start at 0, 80 and 160. These are set by hand because happy-dom computes no
      // layout.
      Object.defineProperty(tab.element, 'offsetLeft', { value: index * 80 });
      Object.defineProperty(tab.element, 'offsetWidth', { value: 80 });
    });
    const lefts: number[] = [];
    // Replaces the bar's scrolling with a recorder, so the target position can be read without
    // anything moving.
    bar.scrollTo = ((options: ScrollToOptions) => lefts.push(options.left ?? 0)) as typeof bar.scrollTo;
    pager.paging.state.tabCurrentIndex = 2;
    await pager.paging.load(2);
    await flushPromises();
    // The middle of tab c lies at 160 + 40 = 200; less half the bar, 50, that makes 150, which
    // centres it. Tab b would have given 80 + 40 - 50 = 70.
    expect(lefts.at(-1)).toBe(150);
  });
});
