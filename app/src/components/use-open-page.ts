// Opening a page path a record names, from a card.
import { useBrimbo } from '../common/instance';
import { openOrSwitch } from '../common/navigate';
import type { Platform } from '../platform/types';

export function useOpenPage(platform: Platform = useBrimbo().platform) {
  return (url: string) => openOrSwitch(platform, url);
}
