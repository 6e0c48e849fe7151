// Routes of fans, membership groups and rights.
import { defineRoutes } from './registry.js';

export const teamRoutes = defineRoutes({});
