// The home feed: title, search box, service entries, one advert and the endless two-column deal feed.
import { reactive, shallowRef } from 'vue';
import type { DealPost, PageAd, ServiceEntry } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { createPaging, createTab } from '../../common/paging';
import { createSearchDialog } from '../../common/search-dialog';
import { openOrSwitch } from '../../common/navigate';

export const searchPage = '/pages/search/index';

interface FeedColumns {
  leftProduct: DealPost[];
  rightProduct: DealPost[];
}

/** Every page starts again on the left: positions 0, 2, 4 … left, 1, 3, 5 … right. */
export function splitColumns(posts: DealPost[]): FeedColumns {
  return { leftProduct: posts.filter((_, i) => i % 2 === 0), rightProduct: posts.filter((_, i) => i % 2 === 1) };
}

export function createHomeModel({ brimbo }: PageContext) {
  const { platform, request, store, helper } = brimbo;
  const { ui } = platform;
  const tab = createTab<DealPost, FeedColumns>('最新', 1, { leftProduct: [], rightProduct: [] });
  const paging = createPaging<DealPost, FeedColumns>({
    brimbo,
    route: 'haoJia/indexList',
    tabs: [tab],
    onPage(t, data, page) {
      const { leftProduct, rightProduct } = splitColumns(data);
      t.leftProduct = page === 1 ? leftProduct : [...t.leftProduct, ...leftProduct];
      t.rightProduct = page === 1 ? rightProduct : [...t.rightProduct, ...rightProduct];
    },
  });
  const state = reactive({ linkContent: '' });
  const sList = shallowRef<ServiceEntry[]>([]);
  const ads = shallowRef<PageAd | null>(null);
  const dialog = createSearchDialog(brimbo);
  let isAlive = true;

  const uidField = () => (store.state.userinfo.token ? { uid: store.state.userinfo.token } : {});
  const open = (url: string) => openOrSwitch(platform, url);

  /** The grid, then the advert; without the grid's answer the advert is not asked for. */
  async function loadServices() {
    try {
      const services = await request.post<{ sublist?: ServiceEntry[] }>('index/index', uidField());
      sList.value = Array.isArray(services.data?.sublist) ? services.data.sublist : [];
      const adverts = await request.post<{ index?: PageAd }>('index/ads', uidField());
      ads.value = adverts.data?.index ?? null;
    } catch {
      // the grid and the advert stay as they are
    }
  }

  return {
    state,
    tab,
    paging,
    sList,
    ads,
    dialog,
    onLoad() {
      void paging.load(0);
      void loadServices();
    },
    onShow() {
      void brimbo.globalData.GAlERT.detect({ dialog, isAlive: () => isAlive });
    },
    onUnload() {
      isAlive = false;
    },
    setSearch(text: string) {
      state.linkContent = text;
    },
    search() {
      if (!state.linkContent) return;
      void open(`${searchPage}?keyword=${encodeURIComponent(state.linkContent)}`);
    },
    async openService(entry: ServiceEntry) {
      if (entry.type !== 'request') return void open(String(entry.path ?? ''));
      const close = ui.loading({ title: '加载中', mask: true });
      try {
        const reply = await request.post<{ click_url?: string }>('activity/getLink', { ...entry, ...uidField() });
        helper.openScheme(String(reply.data?.click_url ?? ''));
      } catch {
        // nothing to open; the indicator still closes
      } finally {
        close();
      }
    },
    openAd() {
      if (ads.value?.url) void open(ads.value.url);
    },
    loadMore: () => paging.loadMore(0),
  };
}
