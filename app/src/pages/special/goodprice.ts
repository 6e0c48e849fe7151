// The deals tab: five fixed tabs of deal posts, each its own paged list of haoJia/manmanList.
import type { DealPost } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { createPaging, createTab } from '../../common/paging';
import { createClipboardHost } from '../../common/clipboard-host';

/** The tabs in order: the label is also the list's `type`; the last three share id 3 but are lists of their own. */
export const dealTabs = [
  { name: '最新', id: 1 },
  { name: '必领好券', id: 2 },
  { name: '闭眼买', id: 3 },
  { name: '必看优惠', id: 3 },
  { name: '免费薅羊毛', id: 3 },
] as const;

/** Each tab's first page is kept under a key of its own, to show when the network does not answer. */
export const keptDealsKey = (tab: { name: string }) => `goodprice_${tab.name}`;

export function createGoodpriceModel(ctx: PageContext) {
  const { brimbo } = ctx;
  const tabs = dealTabs.map(({ name, id }) => createTab<DealPost>(name, id));
  const paging = createPaging({ brimbo, route: 'haoJia/manmanList', tabs, fields: (tab) => ({ type: tab.name }), offlineKey: keptDealsKey });
  const dialog = createClipboardHost(ctx);

  return {
    /** The current tab, the tab the bar keeps in view and the pause after a refresh. */
    state: paging.state,
    tabs,
    paging,
    dialog,
    onLoad() {
      void paging.load(0);
    },
    selectTab: (index: number) => paging.selectTab(index),
    /** The card's like toggle: only that record changes, and nothing is sent. */
    replacePost(tabIndex: number, index: number, post: DealPost) {
      const tab = tabs[tabIndex];
      if (!tab || !tab.product[index]) return;
      tab.product = tab.product.map((record, at) => (at === index ? post : record));
    },
  };
}
