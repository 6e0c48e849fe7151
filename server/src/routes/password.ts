// Routes of passwords.
import { defineRoutes } from './registry.js';

export const passwordRoutes = defineRoutes({});
