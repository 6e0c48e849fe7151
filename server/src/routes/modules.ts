import { activityRoutes } from './activity.js';
import { agentRoutes } from './agent.js';
import { configRoutes } from './config.js';
import { fxRoutes } from './fx.js';
import { haoJiaRoutes } from './haoJia.js';
import { indexRoutes } from './index.js';
import { linkRoutes } from './link.js';
import { oauthRoutes } from './oauth.js';
import { sendsmsRoutes } from './sendsms.js';
import { ucenterRoutes } from './ucenter.js';

/** Every route module the dispatcher serves; a new module is one more entry here. */
export const routeModules = [ucenterRoutes, sendsmsRoutes, fxRoutes, configRoutes, haoJiaRoutes, indexRoutes, activityRoutes, linkRoutes, agentRoutes, oauthRoutes];
