// A goods channel the server configures: its category tabs for a channel key, each a paged goods list.
import { reactive, shallowReactive } from 'vue';
import type { ChannelCategory, LinkRecord, ListedGoods } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { withIndicator } from '../../common/indicator';
import { createPaging, createTab, type Tab } from '../../common/paging';
import { createClipboardHost } from '../../common/clipboard-host';
import { noEnvelope } from '../../common/httpRequest';
import { openPage, toLinkAction } from '../../common/navigate';

export type ChannelTab = Tab<ListedGoods, { item: string }>;

/** Why the channel shows no tabs: its categories did not come, or it has none. */
export type ChannelTrouble = '' | 'failed' | 'empty';

export const channelTexts = {
  failed: '网络繁忙，频道加载失败',
  empty: '这个频道暂时没有商品分类',
  retry: '重新加载',
} as const;

export function createNavGoodsListModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request } = brimbo;
  const tabs = shallowReactive<ChannelTab[]>([]);
  const state = reactive({
    options: {} as Record<string, string>,
    navTitle: '',
    isLoading: false,
    trouble: '' as ChannelTrouble,
  });
  const paging = createPaging({
    brimbo, route: 'service/getGoodsList', tabs,
    fields: (tab) => ({ cateid: tab.id, key: state.options.key ?? '', data: tab.item }),
  });
  const dialog = createClipboardHost(ctx);

  async function askCategories(): Promise<ChannelCategory[] | null> {
    try {
      const reply = await request.post('service/navConfig', { key: state.options.key ?? '' });
      if (reply.code === noEnvelope || reply.code >= 500) return null;
      return reply.code === 200 && Array.isArray(reply.data) ? reply.data : [];
    } catch {
      return null;
    }
  }

  /**
   * The categories, then the first tab's goods, under one indicator that closes whatever happens; leaving the page
   * while it loads takes the indicator away with it.
   */
  const loadChannel = scope.guard(async () => {
    state.isLoading = true;
    state.trouble = '';
    try {
      await withIndicator(ctx, { title: '加载中' }, async () => {
        const categories = await askCategories();
        if (!scope.isAlive()) return;
        if (!categories?.length) {
          state.trouble = categories ? 'empty' : 'failed';
          return;
        }
        tabs.splice(0, tabs.length, ...categories.map((record) => createTab<ListedGoods, { item: string }>(record.title, record.id, { item: JSON.stringify(record) })));
        paging.state.tabCurrentIndex = 0;
        await paging.load(0);
      });
    } finally {
      state.isLoading = false;
    }
  });

  return {
    state,
    tabs,
    paging,
    dialog,
    onLoad(query: Record<string, string>) {
      state.options = { ...query };
      state.navTitle = query.title ?? '';
      void loadChannel();
    },
    retry: () => loadChannel(),
    /** Tapped or swiped to: only a tab holding nothing asks, and then for its first page. */
    selectTab(index: number) {
      const tab = tabs[index];
      if (tab && !tab.product.length) tab.page = 1;
      return paging.selectTab(index);
    },
    goBack: () => platform.router.navigateBack(1),
    openSearch: () => openPage(platform, '/pages/search/index'),
    openBanner: (record: LinkRecord) => request.navigateTo(toLinkAction(record)),
  };
}
