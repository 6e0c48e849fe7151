import type { RouteName } from '../../../contract/index.js';
import { activityRoutes } from './activity.js';
import { agentRoutes } from './agent.js';
import { configRoutes } from './config.js';
import { fxRoutes } from './fx.js';
import { haoJiaRoutes } from './haoJia.js';
import { indexRoutes } from './index.js';
import { linkRoutes } from './link.js';
import { oauthRoutes } from './oauth.js';
import { searchRoutes } from './search.js';
import { sendsmsRoutes } from './sendsms.js';
import { serviceRoutes } from './service.js';
import { ucenterRoutes } from './ucenter.js';
import { teamRoutes } from './team.js';
import { posterRoutes } from './posters.js';
import { checkinRoutes } from './checkin.js';
import { profileRoutes } from './profile.js';
import { phoneRoutes } from './phone.js';
import { passwordRoutes } from './password.js';
import { noticeRoutes } from './notices.js';
import { helpRoutes } from './help.js';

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
