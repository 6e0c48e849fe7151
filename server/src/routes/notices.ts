// Routes of notification settings, about and feedback.
import { defineRoutes } from './registry.js';

export const noticeRoutes = defineRoutes({});
