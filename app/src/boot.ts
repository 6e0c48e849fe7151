// The app behind the shell, in its creation order: the platform's services around the shell's screen stack, then the
// app object with its configuration, cache, helper, API client and session. A chunk of its own, which index.html
// fetches beside the entry; main.ts runs it once and shows no screen's view before it has.
import type { WebRouter } from './platform/web/router';
import { createWebPlatform } from './platform/web';
import { buildSettings } from './config';
import { createBrimbo } from './common/app';
import { provideBrimbo } from './common/instance';
import type { Brimbo } from './common/brimbo';
import { appName, entryPage, homeTab, isPage, isQuitPage, tabPaths } from './pages';
import { prefetchLaunch } from './pages/guide/index';
import { prefetchHome } from './pages/index/index';

export function boot(router: WebRouter): Brimbo {
  const platform = createWebPlatform(
    { name: appName, tabs: tabPaths, entry: entryPage, isPage, isQuitPage, appid: buildSettings.appid, version: buildSettings.version },
    router,
  );
  const brimbo = createBrimbo(platform);
  provideBrimbo(brimbo);
  // The first screen's first answers go out before it is drawn, when it is the launch screen or the home tab.
  const first = router.stack().at(-1)?.path;
  if (first === entryPage) prefetchLaunch(brimbo);
  else if (first === homeTab) prefetchHome(brimbo);
  return brimbo;
}
