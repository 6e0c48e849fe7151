// The loading indicator around an action: shown first, closed on every way out.
import type { LoadingOptions } from '../platform/types';
import type { Brimbo } from './brimbo';
import type { ScreenScope } from './page';

export interface IndicatorHost {
  brimbo: Brimbo;
  /** The screen the action runs for: leaving it takes the indicator away too. */
  scope?: ScreenScope;
}

/**
 * Runs `action` behind the loading indicator ("加载中", "跳转中" …) and answers what it answers. The indicator closes
 * when the action settles, a failure included, or when the screen closes first. A toast shown meanwhile replaces it;
 * closing then leaves the toast up.
 */
export async function withIndicator<T>(host: IndicatorHost, indicator: LoadingOptions, action: () => T | Promise<T>): Promise<T> {
  const closeLoading = host.brimbo.platform.ui.loading(indicator);
  let isOpen = true;
  const close = () => {
    if (!isOpen) return;
    isOpen = false;
    closeLoading();
  };
  const stopWatching = host.scope?.onClose(close);
  try {
    return await action();
  } finally {
    stopWatching?.();
    close();
  }
}
