import type { RouteName } from '../../../contract/index.js';
import { activityRoutes } from './activity/index.js';
import { agentRoutes } from './agent/index.js';
import { configRoutes } from './config/index.js';
import { fxRoutes } from './fx/member.js';
import { haoJiaRoutes } from './haoJia/index.js';
import { indexRoutes } from './index/index.js';
import { linkRoutes } from './link/index.js';
import { oauthRoutes } from './oauth/index.js';
import { searchRoutes } from './search/index.js';
import { sendsmsRoutes } from './sendsms/index.js';
import { serviceRoutes } from './service/index.js';
import { ucenterRoutes } from './ucenter/login.js';
import { teamRoutes } from './ucenter/team.js';
import { posterRoutes } from './poster/index.js';
import { checkinRoutes } from './ucenter/checkin.js';
import { profileRoutes } from './ucenter/profile.js';
import { phoneRoutes } from './ucenter/phone.js';
import { passwordRoutes } from './ucenter/password.js';
import { noticeRoutes } from './ucenter/notices.js';
import { helpRoutes } from './Material/index.js';

/** Every route module the dispatcher serves; a new module is one more entry here. */
export const routeModules = [ucenterRoutes, sendsmsRoutes, fxRoutes, configRoutes, haoJiaRoutes, indexRoutes, activityRoutes, linkRoutes, agentRoutes, oauthRoutes, searchRoutes, serviceRoutes,
  teamRoutes, posterRoutes, checkinRoutes, profileRoutes, phoneRoutes, passwordRoutes, noticeRoutes, helpRoutes] as const;

type NamesOf<M> = M extends unknown ? keyof M : never;

/** The contract routes that no module serves, each as a line of the type error below. */
export type UnservedRoutes<Modules extends readonly object[]> = Exclude<RouteName, NamesOf<Modules[number]>>;

/** `true` when nothing is missing; otherwise one "no handler for …" text per missing route. */
export type EveryRouteServed<Missing extends string> = [Missing] extends [never] ? true : `no handler for ${Missing}`;

type MustBeTrue<T extends true> = T;

// A contract route left without a handler fails the type-check here, naming the route.
export type RouteTableIsComplete = MustBeTrue<EveryRouteServed<UnservedRoutes<typeof routeModules>>>;
