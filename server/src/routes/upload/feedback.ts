// A picture for a feedback, stored before the feedback names it.
import { Refusal } from '../../envelope.js';
import { storeUploadedImage } from '../../uploads/images.js';
import { defineRoutes } from '../registry.js';

export const feedbackImageLimits = { maxBytes: 5 * 1024 * 1024, maxSide: 1600 } as const;

export const feedbackUploadRoutes = defineRoutes({
  'upload/feedback': {
    auth: true,
    upload: true,
    fields: {},
    async handler({ repos, file, publicUrl }) {
      const image = await storeUploadedImage(repos.uploads, file, feedbackImageLimits);
      if (image instanceof Refusal) return image;
      return { url: `${publicUrl}${image.path}` };
    },
  },
});
