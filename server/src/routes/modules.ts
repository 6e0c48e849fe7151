import { configRoutes } from './config.js';
import { fxRoutes } from './fx.js';
import { sendsmsRoutes } from './sendsms.js';
import { ucenterRoutes } from './ucenter.js';

/** Every route module the dispatcher serves; a new module is one more entry here. */
export const routeModules = [ucenterRoutes, sendsmsRoutes, fxRoutes, configRoutes];
