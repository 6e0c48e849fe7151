// Routes of help pages and questions.
import { defineRoutes } from './registry.js';

export const helpRoutes = defineRoutes({});
