// The app behind the shell, in its creation order: the platform's services around the shell's screen stack, then the
// app object with its configuration, cache, helper, API client and session. A chunk of its own, which index.html
// fetches beside the entry; main.ts runs it once and shows no screen's view before it has.
import type { WebRouter } from './platform/web/router';
import { createWebPlatform } from './platform/web';
import { buildSettings } from './config';
import { createBrimbo } from './common/app';
import { provideBrimbo } from './common/instance';
import type { Brimbo } from './common/brimbo';
import { appName, entryPage, isPage, isQuitPage, tabPaths } from './pages';

export function boot(router: WebRouter): Brimbo {
  const platform = createWebPlatform(
    { name: appName, tabs: tabPaths, entry: entryPage, isPage, isQuitPage, appid: buildSettings.appid, version: buildSettings.version },
    router,
  );
  const brimbo = createBrimbo(platform);
  provideBrimbo(brimbo);
  return brimbo;
}
