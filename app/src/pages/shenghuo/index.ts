// The life-services tab: an advert, the service grid and the two takeaway cards, all from the server, loaded once.
import { reactive, shallowRef } from 'vue';
import type { LifeServices, PageAd, ServiceEntry } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { withIndicator } from '../../common/indicator';
import { createClipboardHost } from '../../common/clipboard-host';
import { isRequestEntry } from '../../common/goods';
import { isSignInEnded, noEnvelope } from '../../common/httpRequest';
import { openOrSwitch } from '../../common/navigate';

export const lifeTexts = {
  failed: '网络繁忙，加载失败',
  retry: '重新加载',
  empty: '暂时没有可用的服务',
} as const;

/** The takeaway cards' label (top left) and mark (bottom left) pictures, on the server's static image host. */
export function cardPictures(root: string, brand: 'elm' | 'mt') {
  const name = brand === 'elm' ? 'ele' : 'mt';
  return { label: `${root}img/take-out/label-${name}.png`, mark: `${root}img/take-out/mark-${name}.png` };
}

/** Whether an answer is a transport failure or a server fault rather than content. */
export function isFailure(code: number): boolean {
  return code === noEnvelope || code >= 500;
}

/**
 * A service entry's action. A "request" entry asks for its link: in the life-services form `wb_status` 1 names a page
 * of the app; the home form (the hub's) always hands the link to the outside-app opener.
 */
export function createEntryOpener(ctx: PageContext, form: 'life' | 'home') {
  const { brimbo, scope } = ctx;
  const { platform, request, helper } = brimbo;
  return scope.guard(async (entry: ServiceEntry) => {
    if (!isRequestEntry(entry)) return openOrSwitch(platform, String(entry.path ?? ''));
    let link: { click_url?: string; wb_status?: number } | null | undefined;
    let message = '';
    let isEnded = false;
    try {
      const reply = await withIndicator(ctx, { title: '加载中', mask: true }, () => request.post('activity/getLink', entry));
      link = reply.data;
      if (!isFailure(reply.code)) message = reply.msg;
    } catch (error) {
      link = null;
      isEnded = isSignInEnded(error);
    }
    // A lapsed sign-in was said already; the link would not have been the user's.
    if (isEnded) return;
    if (!link?.click_url) return platform.ui.toast({ title: message || lifeTexts.failed, icon: 'none' });
    if (form === 'life' && link.wb_status === 1) return openOrSwitch(platform, link.click_url);
    helper.openScheme(link.click_url);
  });
}

/** The grid's route and the advert's key of a services screen, loaded the same way on the tab and the hub. */
export function createServicesLoader<T>(ctx: PageContext, route: 'index/shenghuo' | 'service/index', adKey: 'shenghuo' | 'service', empty: T) {
  const { brimbo, scope } = ctx;
  const { request } = brimbo;
  const state = reactive({ isLoading: false, isFailed: false, isLoaded: false });
  const sList = shallowRef<T>(empty);
  const ad = shallowRef<PageAd | null>(null);

  /** The grid under the indicator, then the advert; a failed grid says so and asks for no advert. */
  const load = scope.guard(async () => {
    state.isLoading = true;
    state.isFailed = false;
    try {
      // Leaving the screen while it loads takes its indicator away with it.
      const reply = await withIndicator(ctx, { title: '加载中' }, () => request.postAsViewer(route, {}));
      if (isFailure(reply.code)) throw new Error(reply.msg);
      sList.value = (reply.data ?? empty) as T;
      state.isLoaded = true;
    } catch {
      state.isFailed = true;
      return;
    } finally {
      state.isLoading = false;
    }
    try {
      const adverts = await request.postAsViewer('index/ads', {});
      if (scope.isAlive()) ad.value = adverts.data?.[adKey] ?? null;
    } catch {
      // the screen does without its advert
    }
  });

  return { state, sList, ad, load };
}

export function createShenghuoModel(ctx: PageContext) {
  const { platform, config } = ctx.brimbo;
  const root = String(config('ROOTPATH') ?? '/');
  const services = createServicesLoader<LifeServices>(ctx, 'index/shenghuo', 'shenghuo', { icons: [], link: {} });
  const dialog = createClipboardHost(ctx);
  return {
    ...services,
    dialog,
    pictures: { elm: cardPictures(root, 'elm'), mt: cardPictures(root, 'mt') },
    onLoad: () => void services.load(),
    retry: () => services.load(),
    openService: createEntryOpener(ctx, 'life'),
    openPath(path: string | undefined) {
      if (path) void openOrSwitch(platform, path);
    },
  };
}
