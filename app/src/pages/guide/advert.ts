// The start-up advert: the server's advert full screen for a few seconds, then the home tab.
import { reactive } from 'vue';
import type { LaunchBannerData } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { storageKeys } from '../../store/cache';
import { homeTab, openTab, toLinkAction } from '../../common/navigate';

export const advertSeconds = 3;
/** However long the server asks for, the advert is no longer than this; skipping is always open. */
export const advertMaxSeconds = 30;

/** Whole seconds the advert stays up: the server's `duration`, or the default for one missing or out of sense. */
export function advertDuration(banner: Pick<LaunchBannerData, 'duration'>): number {
  const seconds = Math.ceil(Number(banner.duration));
  return Number.isFinite(seconds) && seconds >= 1 ? Math.min(seconds, advertMaxSeconds) : advertSeconds;
}

const asBanner = (value: unknown): LaunchBannerData | null =>
  value && typeof value === 'object' && typeof (value as LaunchBannerData).image === 'string' && (value as LaunchBannerData).image
    ? (value as LaunchBannerData)
    : null;

export function createAdvertModel({ brimbo, scope }: PageContext) {
  const { platform, cache, request } = brimbo;
  const { timers } = platform;
  const state = reactive({ banner: null as LaunchBannerData | null, countdown: advertSeconds });
  let ticker: number | null = null;
  let isDone = false;

  const stop = () => {
    if (ticker !== null) scope.clearTimer(ticker);
    ticker = null;
  };
  const goHome = () => {
    if (isDone) return Promise.resolve();
    isDone = true;
    stop();
    return openTab(platform, homeTab);
  };

  return {
    state,
    onLoad() {
      state.banner = asBanner(cache.get(storageKeys.launchBannerData));
      if (!state.banner) return void goHome();
      state.countdown = advertDuration(state.banner);
      cache.put(storageKeys.launchBanner, Math.floor(timers.now() / 1000));
      ticker = scope.setInterval(() => {
        state.countdown -= 1;
        if (state.countdown <= 0) void goHome();
      }, 1000);
    },
    skip: () => void goHome(),
    /** The advert's link opens above the home tab, so going back from it lands there. */
    async tapAdvert() {
      const banner = state.banner;
      if (!banner || isDone) return;
      await goHome();
      request.navigateTo(toLinkAction(banner), 'launchBanner');
    },
    /** A picture that cannot be shown is no advert. */
    imageFailed: () => void goHome(),
  };
}
