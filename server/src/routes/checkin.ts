// Routes of the daily check-in.
import { defineRoutes } from './registry.js';

export const checkinRoutes = defineRoutes({});
