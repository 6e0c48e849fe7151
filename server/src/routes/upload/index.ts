// The module "upload": pictures sent as multipart, each route with its own limits.
import { avatarRoutes } from './avatar.js';
import { feedbackUploadRoutes } from './feedback.js';

export const uploadRoutes = [avatarRoutes, feedbackUploadRoutes] as const;
