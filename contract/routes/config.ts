// The module "config": the start-up advert and the settings the app caches.
import { LaunchBannerData, LaunchRuntimeFields, WebConfig } from '../records/config.js';
import { Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

export const configSchemas = {
  'config/launchBanner': { req: LaunchRuntimeFields, res: Type.Union([LaunchBannerData, Type.Null()]) },
  'config/webConfig': { req: Type.Object({}), res: WebConfig },
} satisfies RouteSchemas;

export type ConfigRoutes = RoutesOf<typeof configSchemas>;
