// The launch screen: decides where the app starts.
import { reactive } from 'vue';
import type { LaunchRuntimeFields } from '../../../../contract';
import type { PageContext } from '../../common/page';
import type { Brimbo } from '../../common/brimbo';
import { storageKeys } from '../../store/cache';
import { homeTab } from '../../common/navigate';
import { prefetchHome } from '../index/index';

/** An advert shown less than this many seconds ago is not asked for again. */
export const advertPause = 600;
export const onboardingPage = '/pages/guide/list';
export const advertPage = '/pages/guide/advert';

/**
 * A returning user is going to the home tab, now or after the advert: its first answers are asked for at once. Called
 * as soon as the app exists, before this screen is drawn, and again by the screen, which takes the same prefetch.
 */
export function prefetchLaunch(brimbo: Brimbo): void {
  if (brimbo.cache.get(storageKeys.launchFlag)) prefetchHome(brimbo);
}

export function createLaunchModel({ brimbo }: PageContext) {
  const { platform, cache, request } = brimbo;
  const { router, log } = platform;
  const state = reactive({ decided: '' });

  const go = (method: 'redirectTo' | 'switchTab', url: string) => {
    state.decided = url;
    return router[method](url);
  };
  const goHome = () => go('switchTab', homeTab).catch((error: unknown) => log.error('launch', error));

  const checkForUpdate = () => {
    try {
      platform.modules.require('app-update')?.check().catch((error: unknown) => log.error('app update', error));
    } catch (error) {
      log.error('app update', error);
    }
  };

  async function decide() {
    checkForUpdate();
    if (!cache.get(storageKeys.launchFlag)) {
      await go('redirectTo', onboardingPage).catch((error: unknown) => log.error('launch', error));
      return;
    }
    prefetchLaunch(brimbo);
    const shownAt = Number(cache.get(storageKeys.launchBanner));
    const now = Math.floor(platform.timers.now() / 1000);
    if (shownAt && shownAt + advertPause > now) return goHome();

    const runtime = platform.system.runtime();
    const fields: LaunchRuntimeFields = {
      appid: runtime.appid, channel: runtime.channel, launcher: runtime.launcher,
      version: runtime.version, uniVersion: runtime.uniVersion,
    };
    let reply;
    try {
      reply = await request.post('config/launchBanner', fields);
    } catch {
      return goHome();
    }
    if (reply.code !== 200 || !cache.put(storageKeys.launchBannerData, reply.data)) return goHome();
    await go('redirectTo', advertPage).catch(goHome);
  }

  return { state, onLoad: () => void decide() };
}
