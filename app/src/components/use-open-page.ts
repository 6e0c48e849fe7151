// Opening a page path a record names; a tab page cannot be pushed, so it is switched to instead.
import { useBrimbo } from '../common/instance';
import type { Platform } from '../platform/types';

export function useOpenPage(platform: Platform = useBrimbo().platform) {
  const { router, log } = platform;
  return (url: string) =>
    router.navigateTo(url).catch(() => router.switchTab(url.split('?')[0]).catch((error: unknown) => log.error('open page', error)));
}
