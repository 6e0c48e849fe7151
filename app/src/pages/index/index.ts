// The home feed: title, search box, service entries, one advert and the endless two-column deal feed.
import { reactive, shallowRef } from 'vue';
import type { DealPost, PageAd, ServiceEntry } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { withIndicator } from '../../common/indicator';
import type { Brimbo } from '../../common/brimbo';
import { createPaging, createTab } from '../../common/paging';
import { createClipboardHost } from '../../common/clipboard-host';
import { isRequestEntry } from '../../common/goods';
import { openOrSwitch, openPage } from '../../common/navigate';

/** Storage keys of what the home tab had last, shown when the network does not answer. */
export const homeKeys = { feed: 'home_feed_page1', services: 'home_services' } as const;
/**
 * The feed's first page waits this long at most for the grid and the advert, so that all three appear together and
 * nothing already painted moves when the others arrive.
 */
export const revealWait = 800;
/** The clipboard dialog's code is fetched this long after the feed is shown, unless a dialog opens before. */
export const dialogWait = 1000;

interface FeedColumns {
  leftProduct: DealPost[];
  rightProduct: DealPost[];
}

export interface PictureSize {
  width: number;
  height: number;
}

interface KeptServices {
  sList: ServiceEntry[];
  ad: PageAd | null;
  /** The advert picture's own size, so that its space is known before it loads. */
  adSize?: PictureSize | null;
}

/** Every page starts again on the left: positions 0, 2, 4 … left, 1, 3, 5 … right. */
export function splitColumns(posts: DealPost[]): FeedColumns {
  return { leftProduct: posts.filter((_, i) => i % 2 === 0), rightProduct: posts.filter((_, i) => i % 2 === 1) };
}

/**
 * Asks for what the home tab shows first while the launch screen is still deciding; the tab's own requests then take
 * these answers instead of asking again. The advert is asked for once the grid has answered, as the tab asks.
 */
export function prefetchHome(brimbo: Brimbo): void {
  const { request } = brimbo;
  void request.prefetch('haoJia/indexList', { page: 1 });
  void request.prefetch('index/index', {}).then((isAnswered) => isAnswered && request.prefetch('index/ads', {}));
}

export function createHomeModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, helper, cache } = brimbo;
  const tab = createTab<DealPost, FeedColumns>('最新', 1, { leftProduct: [], rightProduct: [] });
  const paging = createPaging({
    brimbo,
    route: 'haoJia/indexList',
    tabs: [tab],
    offlineKey: () => homeKeys.feed,
    onPage(t, data, page) {
      const { leftProduct, rightProduct } = splitColumns(data);
      t.leftProduct = page === 1 ? leftProduct : [...t.leftProduct, ...leftProduct];
      t.rightProduct = page === 1 ? rightProduct : [...t.rightProduct, ...rightProduct];
      if (data.length) startReveal();
    },
  });
  const state = reactive({
    linkContent: '',
    /** The grid, the advert and the columns are shown together, once. */
    isRevealed: false,
    /** The grid and the advert have answered (or failed), and the advert's picture is ready to be drawn. */
    isServicesSettled: false,
    isAdReady: false,
    /** The feed's first pictures have had their turn: the dialog's code may come now. */
    isDialogDue: false,
  });
  const sList = shallowRef<ServiceEntry[]>([]);
  const ads = shallowRef<PageAd | null>(null);
  const adSize = shallowRef<PictureSize | null>(null);
  const dialog = createClipboardHost(ctx);
  let revealTimer: number | null = null;

  const open = (url: string) => openOrSwitch(platform, url);

  function reveal() {
    if (state.isRevealed) return;
    state.isRevealed = true;
    if (revealTimer !== null) scope.clearTimer(revealTimer);
    scope.setTimeout(() => (state.isDialogDue = true), dialogWait);
  }
  function startReveal() {
    if (state.isRevealed || revealTimer !== null) return;
    if (state.isServicesSettled && state.isAdReady) return reveal();
    revealTimer = scope.setTimeout(reveal, revealWait);
  }
  function checkReveal() {
    if (tab.product.length && state.isServicesSettled && state.isAdReady) reveal();
  }

  const readKept = (): Partial<KeptServices> => {
    const kept = cache.get(homeKeys.services);
    return kept && typeof kept === 'object' ? (kept as Partial<KeptServices>) : {};
  };
  const keepServices = () => cache.put(homeKeys.services, { sList: sList.value, ad: ads.value, adSize: adSize.value } satisfies KeptServices);

  /**
   * What the last visit had stands in until the answers come: its grid has the same rows and its advert a known size,
   * so the feed need not wait for them and nothing moves when they arrive.
   */
  function showKeptServices(): boolean {
    const kept = readKept();
    if (!Array.isArray(kept.sList)) return false;
    sList.value = kept.sList;
    ads.value = kept.ad ?? null;
    adSize.value = kept.adSize ?? null;
    state.isServicesSettled = true;
    state.isAdReady = !ads.value?.img || Boolean(adSize.value);
    return true;
  }

  /** The grid, then the advert; without the grid's answer the advert is not asked for. */
  async function loadServices() {
    try {
      const services = await request.postAsViewer('index/index', {});
      sList.value = Array.isArray(services.data?.sublist) ? services.data.sublist : [];
      const adverts = await request.postAsViewer('index/ads', {});
      const ad = adverts.data?.index ?? null;
      if (ad?.img !== ads.value?.img) {
        adSize.value = ad?.width && ad.height ? { width: ad.width, height: ad.height } : null;
        state.isAdReady = !ad?.img || Boolean(adSize.value);
      }
      ads.value = ad;
      keepServices();
    } catch {
      // what was kept, if anything, stays
    }
    state.isServicesSettled = true;
    if (!ads.value?.img) state.isAdReady = true;
    checkReveal();
  }

  return {
    state,
    tab,
    paging,
    sList,
    ads,
    adSize,
    dialog,
    onLoad() {
      showKeptServices();
      void paging.load(0);
      void loadServices();
    },
    /** The view has the advert's picture (or gave up on it): its height is known, and kept for the next visit. */
    adPictureSettled(size?: PictureSize) {
      if (size?.width && size.height) {
        adSize.value = size;
        keepServices();
      }
      state.isAdReady = true;
      checkReveal();
    },
    setSearch(text: string) {
      state.linkContent = text;
    },
    search() {
      if (!state.linkContent) return;
      void openPage(platform, '/pages/search/index', { keyword: state.linkContent });
    },
    openService: scope.guard(async (entry: ServiceEntry) => {
      if (!isRequestEntry(entry)) return open(String(entry.path ?? ''));
      try {
        const reply = await withIndicator(ctx, { title: '加载中', mask: true }, () => request.post('activity/getLink', entry));
        helper.openScheme(reply.data?.click_url ?? '');
      } catch {
        // nothing to open; the indicator has closed
      }
    }),
    openAd() {
      if (ads.value?.url) void open(ads.value.url);
    },
    loadMore: () => paging.loadMore(0),
  };
}
