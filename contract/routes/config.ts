// The module "config": the start-up advert and the settings the app caches.
import type { LaunchBannerData, LaunchRuntimeFields, WebConfig } from '../records/config.js';

export interface ConfigRoutes {
  'config/launchBanner': { req: LaunchRuntimeFields; res: LaunchBannerData | null };
  'config/webConfig': { req: Record<string, never>; res: WebConfig };
}
