// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import type { DealPost } from '../../../contract';
import { createTestApp, dealPostRecord } from '../../test/testing';
import { provideBrimbo } from '../common/instance';
import { createPaging, createTab, listTexts } from '../common/paging';
import MznPagedList from './mznPagedList.vue';
import MznDealItem from './mznDealItem.vue';

enableAutoUnmount(afterEach);

// happy-dom lays nothing out: the view is 600 high, and each drawn record box "measures" as its post says.
const viewHeight = 600;
/**
 * Heights repeat every three ids: 1 gives 250, 2 gives 300, 3 gives 200, together 750. Sixty
 * records are therefore 20 × 750 = 15,000 high, and the uneven sizes make a wrong offset show up
 * in the sums.
 */
const heightOf = (id: number) => 200 + (id % 3) * 50;

/**
 * Takes the place of the browser's ResizeObserver. It reports nothing by itself: sizes reach the
 * list when a test calls deliver, so measuring happens at known moments.
 */
class FakeResizeObserver {
  /**
   * Holds the observers constructed since the last clear, so settle can reach those the list makes
   * internally.
   */
  static all = new Set<FakeResizeObserver>();
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.add(this);
  }
  observe(el: Element) { this.watched.add(el); }
  unobserve(el: Element) { this.watched.delete(el); }
  /**
   * The observer stays in the shared set after this, but with nothing watched its deliver finds no
   * entries and skips the callback.
   */
  disconnect() { this.watched.clear(); }
  /** Reports every drawn record's size, as a browser does after laying them out. */
  deliver() {
    // Only elements marked as window items are reported; other watched elements are left out,
    // since no height is defined for them here. The id comes from the data-post element that the
    // record slot draws inside the item.
    const entries = [...this.watched].filter((el) => el.hasAttribute('data-window-item')).map((target) => {
      const id = Number(target.querySelector('[data-post]')?.getAttribute('data-post'));
      return { target, borderBoxSize: [{ blockSize: heightOf(id), inlineSize: 375 }] } as unknown as ResizeObserverEntry;
    });
    if (entries.length) this.callback(entries, this as unknown as ResizeObserver);
  }
}

/**
 * Work put off to an animation frame runs first, and the tick after it lets Vue draw what that
 * work changed. In the other order the drawing could still be pending on return.
 */
const frame = async () => {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  await nextTick();
};

/**
 * Mounts a list of count posts with ids from 1, in one lane, and fakes the layout figures that
 * happy-dom does not compute. The returned helpers read the drawn ids and gap heights, and move
 * the view.
 */
function mountFeed(count: number) {
  const t = createTestApp();
  provideBrimbo(t.brimbo);
  const tab = createTab<DealPost>('全部', 1);
  const posts = shallowRef(Array.from({ length: count }, (_, i) => dealPostRecord(i + 1)));
  tab.product = posts.value;
  const paging = { loadMore: vi.fn(), retry: vi.fn(), pullingDown: vi.fn(), refresh: vi.fn() };
  // The page owns the records: a toggled like replaces its record, as a list page does.
  const replace = (next: DealPost) => {
    // Builds a new array instead of changing the post in place: posts is a shallowRef, so only a
    // new value makes the host draw again.
    posts.value = posts.value.map((post) => (post.id === next.id ? next : post));
  };
  // The host reads posts.value inside its render function, so a replaced record reaches the list
  // through the lanes prop.
  const Host = defineComponent(() => () =>
    h(MznPagedList<DealPost>, { tab, paging, lanes: [posts.value] }, {
      record: ({ item, index }: { item: DealPost; index: number }) =>
        h('div', { 'data-post': item.id }, [h(MznDealItem, { item, index, 'onUpdate:item': replace })]),
    }),
  );
  // Attached to the document because the focus test reads document.activeElement, which cannot
  // point into a detached tree.
  const wrapper = mount(Host, { attachTo: document.body });
  const scroller = wrapper.find('[data-list-scroller]').element as HTMLElement;
  let top = 0;
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => viewHeight });
  // Far more than the 14,600 that the deepest scroll plus the view reaches, so the scroller never
  // seems to be at its end.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => 100_000 });
  // Reads and writes both go to the local top, so scrollTo can set the position without an event,
  // and a position set by the list itself would be kept too.
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => { top = value; } });

  const drawn = () => wrapper.findAll('[data-post]').map((el) => Number(el.attributes('data-post')));
  const gaps = () => wrapper.findAll('.paged-lane__gap').map((el) => parseFloat((el.element as HTMLElement).style.height));
  /** Lays out what is drawn until nothing changes, as frames would. */
  async function settle() {
    for (let i = 0; i < 10; i++) {
      const before = drawn().join();
      for (const observer of FakeResizeObserver.all) observer.deliver();
      await frame();
      if (drawn().join() === before) return;
    }
  }
  // The position must be set before the event, because a scroll handler reads scrollTop when it
  // runs. The frame lets the list choose its records, and settle then measures the new ones.
  async function scrollTo(value: number) {
    top = value;
    await wrapper.find('[data-list-scroller]').trigger('scroll');
    await frame();
    await settle();
  }
  return { wrapper, posts, drawn, gaps, settle, scrollTo };
}

describe('the paged list draws only the records near the view', () => {
  beforeEach(() => {
    // Observers from an earlier test would otherwise still be delivered to. The stub has to be in
    // place before mountFeed, since the list constructs its observer from the global.
    FakeResizeObserver.all.clear();
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps order, place and each record’s like across scrolling away and back', async () => {
    const feed = mountFeed(60);
    await flushPromises();
    await feed.settle();
    const first = feed.drawn();
    expect(first[0]).toBe(1);
    expect(first).toEqual(first.map((_, i) => i + 1));
    // A 600 px view meets at most four records of these heights, so fifteen leaves room for some
    // drawn outside it while still ruling out the full sixty.
    expect(first.length).toBeLessThan(15);

    await feed.wrapper.find('[data-post="2"] .deal-item__like').trigger('click');
    // The like is kept in the page's posts, not in the drawn item. That is what lets it survive
    // when record 2 is dropped and drawn again below.
    expect(feed.posts.value[1]).toMatchObject({ is_like: 1, like_num: 1 });

    // Through the whole list in steps, so every record has been drawn and measured once.
    for (let at = 0; at <= 14_000; at += 500) await feed.scrollTo(at);
    await feed.scrollTo(7_000);
    const middle = feed.drawn();
    expect(middle).not.toContain(2);
    // The drawn ids run on without a hole from whichever comes first; the exact first id is left
    // open, as it depends on how many records are drawn beyond the view.
    expect(middle).toEqual(middle.map((_, i) => middle[0] + i));
    expect(middle.length).toBeLessThan(15);
    // The gap above stands for exactly the records above, so every drawn record sits where it would in the full list.
    const heightsUpTo = (id: number) => Array.from({ length: id - 1 }, (_, i) => heightOf(i + 1)).reduce((a, b) => a + b, 0);
    // heightsUpTo sums the records before the given id: for 4 that is 250 + 300 + 200 = 750, the
    // offset at which record 4 starts.
    expect(feed.gaps()[0]).toBe(heightsUpTo(middle[0]));
    // The gaps and the drawn records together must give the full 15,000, or the scroll range would
    // change while the view moves.
    expect(feed.gaps().reduce((a, b) => a + b, 0) + middle.reduce((sum, id) => sum + heightOf(id), 0)).toBe(heightsUpTo(61));

    await feed.scrollTo(0);
    expect(feed.drawn()).toEqual(first);
    // Looked up afresh, because the button found before scrolling away belonged to an element that
    // has since been removed. Record 1 is the control: its like must not have picked up the state
    // of its neighbour.
    const liked = feed.wrapper.find('[data-post="2"] .deal-item__like');
    expect(liked.attributes('aria-pressed')).toBe('true');
    expect(feed.wrapper.find('[data-post="1"] .deal-item__like').attributes('aria-pressed')).toBe('false');
  });

  it('keeps a focused record drawn in its place while the view moves away, and lets it go once the focus leaves', async () => {
    const feed = mountFeed(60);
    await flushPromises();
    await feed.settle();
    const like = feed.wrapper.find('[data-post="3"] .deal-item__like');
    // focus() sets document.activeElement, which is compared further down; the focusin event tells
    // the list which record to hold.
    (like.element as HTMLElement).focus();
    await like.trigger('focusin');

    await feed.scrollTo(8_000);
    const drawn = feed.drawn();
    // Record 3 comes first though the view is thousands of pixels below it; the rest is one
    // unbroken run near the view, starting at drawn[1].
    expect(drawn[0]).toBe(3);
    expect(drawn.slice(1)).toEqual(drawn.slice(1).map((_, i) => drawn[1] + i));
    // The gap above record 3 is 250 + 300 = 550, its usual offset, so holding it does not move it.
    expect(feed.gaps()[0]).toBe(heightOf(1) + heightOf(2));
    // The very same element must still have the focus: had the record been removed and drawn
    // again, the focus would have been lost with the old button.
    expect(document.activeElement).toBe(like.element);

    await like.trigger('focusout');
    // One pixel is enough to make the list choose its records again, now without a focused one to
    // hold.
    await feed.scrollTo(8_001);
    expect(feed.drawn()).not.toContain(3);
  });
});

describe('a list whose sign-in ended', () => {
  it('offers the sign-in in place of its empty line and status', async () => {
    const t = createTestApp();
    provideBrimbo(t.brimbo);
    const tab = createTab<DealPost>('提现记录', 0);
    Object.assign(tab, { isSignedOut: true, isNextStatus: false, loadingText: listTexts.signedOut });
    const paging = { loadMore: vi.fn(), retry: vi.fn(), pullingDown: vi.fn(), refresh: vi.fn(), signIn: vi.fn() };
    // The lane is empty and an empty slot is given, the state in which the empty line would
    // normally show; the ended sign-in has to take precedence over it.
    const wrapper = mount(MznPagedList<DealPost>, { props: { tab, paging, lanes: [[]] }, slots: { empty: () => h('p', { 'data-empty': '' }, '暂无数据') } });
    expect(wrapper.find('[data-empty]').exists()).toBe(false);
    expect(wrapper.find('[role="status"]').text()).toContain(listTexts.signedOut);
    await wrapper.find('button.sign-in-offer__button').trigger('click');
    expect(paging.signIn).toHaveBeenCalledTimes(1);
  });
});

describe('the end of a list', () => {
  // The last column is the full set of status lines expected at the end of the list, so an empty
  // array means that no line is drawn.
  it.each<[string, boolean, string[]]>([
    ['says so by default', true, [listTexts.end]],
    ['is quiet for a list that ends quietly, whose other lines stay', false, []],
  ])('%s', async (_name, showsEnd, shown) => {
    const t = createTestApp();
    provideBrimbo(t.brimbo);
    const tab = createTab<DealPost>('全部', 1);
    Object.assign(tab, { product: [dealPostRecord(1)], isNextStatus: false, loadingText: listTexts.end });
    const paging = { loadMore: vi.fn(), retry: vi.fn(), pullingDown: vi.fn(), refresh: vi.fn() };
    const wrapper = mount(MznPagedList<DealPost>, { props: { tab, paging, showsEnd } });
    const status = () => wrapper.findAll('[role="status"]').map((line) => line.text());
    expect(status()).toEqual(shown);
    // The same mounted list moves on to another state: with more pages to come its line shows even
    // when showsEnd is false, so the flag silences just the end text.
    Object.assign(tab, { isNextStatus: true, loadingText: listTexts.done });
    await nextTick();
    expect(status()).toEqual([listTexts.done]);
  });
});

describe('an empty list', () => {
  // happy-dom lays nothing out, so the scroller has no height: an empty list can never scroll, as in a browser.
  function mountEmpty(options: { pages?: Record<number, DealPost[]>; hasEmptyLine?: boolean; isReady?: boolean } = {}) {
    const pages = options.pages ?? {};
    const t = createTestApp({ api: { 'haoJia/indexList': (fields) => ({ code: 200, data: pages[Number(fields.page)] ?? [] }) } });
    provideBrimbo(t.brimbo);
    const tab = createTab<DealPost>('全部', 1);
    const paging = createPaging({ brimbo: t.brimbo, route: 'haoJia/indexList', tabs: [tab] });
    const slots = options.hasEmptyLine === false ? {} : { empty: () => h('p', { 'data-empty': '' }, '暂无订单') };
    const wrapper = mount(MznPagedList<DealPost>, { props: { tab, paging, lanes: [tab.product], isReady: options.isReady ?? true }, slots, attachTo: document.body });
    const scroller = wrapper.find('[data-list-scroller]');
    // The page numbers requested so far, in order, so both a missing and a doubled request show.
    const asked = () => t.api.sent.map((s) => Number(s.fields.page));
    const statusLines = () => wrapper.findAll('.paged-list__status').map((el) => el.text());
    // The finger moves from 400 up to 200 in two steps, which pushes the content past its end.
    // Both moves belong to one touch and are to ask for one page, not two.
    async function swipeUp() {
      await scroller.trigger('touchstart', { touches: [{ clientY: 400 }] });
      await scroller.trigger('touchmove', { touches: [{ clientY: 300 }] });
      await scroller.trigger('touchmove', { touches: [{ clientY: 200 }] });
      await flushPromises();
    }
    return { t, tab, paging, wrapper, scroller, asked, statusLines, swipeUp };
  }

  it('shows its empty line alone, without the end line, and asks for the next page on each push past its end', async () => {
    const list = mountEmpty({ pages: { 3: [dealPostRecord(7)] } });
    await list.paging.load(0);
    await flushPromises();
    expect(list.wrapper.find('[data-empty]').text()).toBe('暂无订单');
    expect(list.statusLines()).toEqual([]);
    expect(list.wrapper.text()).not.toContain(listTexts.end);

    // Two wheel turns in quick succession lead to a single request for page 2, not to pages 2 and
    // 3.
    await list.scroller.trigger('wheel', { deltaY: 120 });
    await list.scroller.trigger('wheel', { deltaY: 80 });
    await flushPromises();
    expect(list.asked()).toEqual([1, 2]);

    // Page 2 was empty as well, and the list must still ask on. Page 3 brings record 7, so the
    // empty line gives way to the status line.
    await list.swipeUp();
    expect(list.asked()).toEqual([1, 2, 3]);
    expect(list.wrapper.find('[data-empty]').exists()).toBe(false);
    expect(list.statusLines()).toEqual([listTexts.done]);
  });

  it('asks nothing more while its first page is out, nor for a swipe down or a wheel turned up', async () => {
    const list = mountEmpty();
    // The reply is held back so that the swipe falls while page 1 is still out; load is therefore
    // not awaited until after the release.
    const held = list.t.api.hold('haoJia/indexList');
    const loading = list.paging.load(0);
    await list.swipeUp();
    await held.release();
    await loading;
    // With the first page in, a negative deltaY and a finger moving from 200 down to 400 both
    // point away from the end, so the requests stay at page 1.
    await list.scroller.trigger('wheel', { deltaY: -120 });
    await list.scroller.trigger('touchstart', { touches: [{ clientY: 200 }] });
    await list.scroller.trigger('touchmove', { touches: [{ clientY: 400 }] });
    await flushPromises();
    expect(list.asked()).toEqual([1]);
  });

  it('without an empty line of its own says 没有更多了, and asks on though its page holds records back until they come', async () => {
    const list = mountEmpty({ hasEmptyLine: false, isReady: false });
    await list.paging.load(0);
    await flushPromises();
    expect(list.statusLines()).toEqual([listTexts.end]);
    await list.swipeUp();
    expect(list.asked()).toEqual([1, 2]);
  });
});

describe('a list whose page did not come', () => {
  // Both failures leave the kept copy on screen but have their own wording: one for a request that
  // got no answer, one for an answer with an error code.
  it.each<[string, 'fail' | { code: number }, string, string]>([
    ['no network', 'fail', '网络不可用，显示的是上次的内容', '网络不可用，请检查网络后重试'],
    ['a server breakdown', { code: 503 }, '网络繁忙，显示的是上次的内容', '网络繁忙，点击重试'],
  ])('with %s shows its kept copy under the notice of that failure, and the retry line says the same', async (_name, reply, notice, line) => {
    // The stored copy lies under the name that offlineKey returns below; the two must match for
    // the paging to find it.
    const t = createTestApp({ api: { 'haoJia/indexList': reply }, stored: { feed: [dealPostRecord(1), dealPostRecord(2)] } });
    provideBrimbo(t.brimbo);
    const tab = createTab<DealPost>('全部', 1);
    const paging = createPaging({ brimbo: t.brimbo, route: 'haoJia/indexList', tabs: [tab], offlineKey: () => 'feed' });
    // Loaded before mounting, so the lanes prop is built from the records the paging has already
    // taken from the kept copy.
    await paging.load(0);
    const wrapper = mount(MznPagedList<DealPost>, {
      props: { tab, paging, lanes: [tab.product] },
      slots: { record: ({ item }: { item: DealPost }) => h('div', { 'data-post': item.id }) },
    });
    expect(wrapper.find('.paged-list__notice').text()).toBe(notice);
    expect(wrapper.find('button.paged-list__retry').text()).toBe(line);
  });
});
