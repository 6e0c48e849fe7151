// Routes of phone binding and change, account cancellation.
import { defineRoutes } from './registry.js';

export const phoneRoutes = defineRoutes({});
