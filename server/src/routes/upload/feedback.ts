// A picture for a feedback, stored before the feedback names it.
import { Refusal } from '../../envelope.js';
import { uploadAllowanceOf } from '../../uploads/allowance.js';
import { storeUploadedImage } from '../../uploads/images.js';
import { defineRoutes } from '../registry.js';

export const feedbackImageLimits = { maxBytes: 5 * 1024 * 1024, maxSide: 1600 } as const;

export const feedbackUploadRoutes = defineRoutes({
  'upload/feedback': {
    auth: true,
    upload: true,
    async handler({ repos, file, user, publicUrl, settings, now }) {
      const image = await storeUploadedImage(repos.uploads, file, feedbackImageLimits, {
        allowance: uploadAllowanceOf(repos.uploadDays, user.id, now(), settings.pictures),
        at: now(),
      });
      if (image instanceof Refusal) return image;
      return { url: `${publicUrl}${image.path}` };
    },
  },
});
