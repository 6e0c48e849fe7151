// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { DealPost } from '../../../contract';
import { createTestApp, dealPostRecord } from '../../test/testing';
import { createPaging, createTab } from '../common/paging';
import MznRefresh from './mznRefresh.vue';


enableAutoUnmount(afterEach);

// A list page as the pages wire it: the paging decides, the control reports the finger.
function mountList() {
  // Counts requests: each reply carries one record whose id is the number of the request, so the
  // row drawn tells which reply the list shows.
  let page = 0;
  const t = createTestApp({ api: { 'haoJia/indexList': () => ({ code: 200, data: [dealPostRecord(++page)] }) } });
  const tab = createTab<DealPost>('全部', 1);
  const paging = createPaging({ brimbo: t.brimbo, route: 'haoJia/indexList', tabs: [tab] });
  // The page's scrolling element holds the control, which is how it knows the list is at its top.
  const List = defineComponent(() => () =>
    h('div', { style: 'overflow-y: auto; height: 600px' }, [
      h(MznRefresh, {
        refreshing: tab.refreshing, refreshText: tab.refreshText,
        onPullingdown: paging.pullingDown, onRefresh: () => paging.refresh(),
      }, () => tab.product.map((row) => h('p', { class: 'row', key: row.id }, String(row.id)))),
    ]),
  );
  const wrapper = mount(List, { attachTo: 'body' });
  const track = () => wrapper.find('.van-pull-refresh__track');
  const touch = (clientY: number) => ({ touches: [{ clientX: 0, clientY }] });
  // A pull starts at 0 and reaches its distance in two moves, as a finger sends several. It does
  // not lift the finger, so the head text can be read while the pull is still held.
  async function pull(distance: number) {
    await track().trigger('touchstart', touch(0));
    await track().trigger('touchmove', touch(distance / 2));
    await track().trigger('touchmove', touch(distance));
  }
  // The flush after lifting the finger lets the request and its reply finish, so the tests then
  // see the settled list.
  async function release() {
    await track().trigger('touchend');
    await flushPromises();
  }
  const head = () => wrapper.find('.van-pull-refresh__head').text();
  return { ...t, tab, wrapper, pull, release, head };
}

describe('mznRefresh in a list', () => {
  it('refreshes on a release past the head, showing the paging texts on the way', async () => {
    const list = mountList();
    await list.pull(30);
    expect(list.head()).toBe('下拉可以刷新');
    // Starts a new touch from 0, so the distance is 160 in all and not 30 + 160.
    await list.pull(160);
    expect(list.head()).toBe('释放立即刷新');
    await list.release();
    // One request for page 1, sent on release: the pull to 30 and the change of text asked for
    // nothing. Form fields arrive as text, hence '1'.
    expect(list.api.to('haoJia/indexList').map((r) => r.fields.page)).toEqual(['1']);
    expect(list.wrapper.findAll('.row').map((r) => r.text())).toEqual(['1']);
    expect(list.tab.refreshing).toBe(false);
    expect(list.head()).toBe('已刷新');
  });

  // Vant takes a pull of exactly the head height as a release-to-refresh; the paging wants more.
  it('hands back a release the paging ignores, so the next pull works', async () => {
    const list = mountList();
    // At 50 the two sides disagree: Vant will emit a refresh on release, while the paging's text
    // still asks to pull further.
    await list.pull(50);
    expect(list.head()).toBe('下拉可以刷新');
    await list.release();
    expect(list.api.sent).toHaveLength(0);
    // Vant shows its loading state on such a release until its model is set back. A spinner left
    // here would block further pulls, which the second pull, at 160, then checks by sending
    // exactly one request.
    expect(list.wrapper.find('.van-loading').exists()).toBe(false);

    await list.pull(160);
    await list.release();
    expect(list.api.sent).toHaveLength(1);
  });
});
