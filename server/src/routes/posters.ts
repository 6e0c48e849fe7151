// Routes of invitation posters.
import { defineRoutes } from './registry.js';

export const posterRoutes = defineRoutes({});
