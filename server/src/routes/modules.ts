import type { RouteName } from '../../../contract/index.js';
import { activityRoutes } from './activity/index.js';
import { agentRoutes } from './agent/index.js';
import { configRoutes } from './config/index.js';
import { fxRoutes } from './fx/index.js';
import { goodsRoutes } from './goods/index.js';
import { haoJiaRoutes } from './haoJia/index.js';
import { indexRoutes } from './index/index.js';
import { itemsRoutes } from './items/index.js';
import { linkRoutes } from './link/index.js';
import { materialRoutes } from './Material/index.js';
import { oauthRoutes } from './oauth/index.js';
import { posterRoutes } from './poster/index.js';
import { productRoutes } from './product/index.js';
import { pushRoutes } from './push/index.js';
import { searchRoutes } from './search/index.js';
import { sendsmsRoutes } from './sendsms/index.js';
import { serviceRoutes } from './service/index.js';
import { ucenterRoutes } from './ucenter/index.js';
import { uploadRoutes } from './upload/index.js';

/**
 * Every route module the dispatcher serves, one folder per API module; a module of several files lists its files'
 * tables in its index, and a new module is one more entry here.
 */
export const routeModules = [
  activityRoutes,
  agentRoutes,
  configRoutes,
  ...fxRoutes,
  goodsRoutes,
  haoJiaRoutes,
  indexRoutes,
  itemsRoutes,
  linkRoutes,
  materialRoutes,
  oauthRoutes,
  posterRoutes,
  productRoutes,
  pushRoutes,
  // "search" and "Search" share the folder: two folders differing by case alone are one on some file systems.
  searchRoutes,
  sendsmsRoutes,
  serviceRoutes,
  ...ucenterRoutes,
  ...uploadRoutes,
] as const;

type NamesOf<M> = M extends unknown ? keyof M : never;

/** The contract routes that no module serves, each as a line of the type error below. */
export type UnservedRoutes<Modules extends readonly object[]> = Exclude<RouteName, NamesOf<Modules[number]>>;

/** `true` when nothing is missing; otherwise one "no handler for …" text per missing route. */
export type EveryRouteServed<Missing extends string> = [Missing] extends [never] ? true : `no handler for ${Missing}`;

type MustBeTrue<T extends true> = T;

// A contract route left without a handler fails the type-check here, naming the route.
export type RouteTableIsComplete = MustBeTrue<EveryRouteServed<UnservedRoutes<typeof routeModules>>>;
