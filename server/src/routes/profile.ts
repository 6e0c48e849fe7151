// Routes of the profile's name, picture and tags.
import { defineRoutes } from './registry.js';

export const profileRoutes = defineRoutes({});
