// The way back from a screen. One opened above another goes back to it; one opened on its own (by its address, a
// shortcut, a shared link) has nothing beneath, so unless it is a tab or a quit page its way back is the home tab.
import type { RouterService } from '../../platform/types';
import { homeTab, isQuitPage } from '../../pages';

export interface BackScreen {
  path: string;
  isTab: boolean;
}

/** Whether the screen offers a way back; `depth` is the number of screens of the stack from the bottom up to it. */
export function hasWayBack(screen: BackScreen, depth: number): boolean {
  return depth > 1 || (!screen.isTab && !isQuitPage(screen.path));
}

/** Back one screen, or from a screen alone on the stack to the home tab. */
export function goBack(router: RouterService): Promise<void> {
  return router.stack().length > 1 ? router.navigateBack(1) : router.switchTab(homeTab);
}
