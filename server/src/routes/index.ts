import { configRoutes } from './config.js';
import { ucenterRoutes } from './ucenter.js';

/** Every route module the dispatcher serves; a new module is one more entry here. */
export const routeModules = [ucenterRoutes, configRoutes];
