// The user's picture, stored and made theirs in one request.
import { accept, Refusal } from '../../envelope.js';
import { uploadAllowanceOf } from '../../uploads/allowance.js';
import { storeUploadedImage } from '../../uploads/images.js';
import { defineRoutes } from '../registry.js';

export const avatarLimits = { maxBytes: 2 * 1024 * 1024, maxSide: 512, isSquare: true } as const;

export const avatarRoutes = defineRoutes({
  'upload/avatar': {
    auth: true,
    upload: true,
    async handler({ repos, file, user, publicUrl, settings, now }) {
      const image = await storeUploadedImage(repos.uploads, file, avatarLimits, {
        allowance: uploadAllowanceOf(repos.uploadDays, user.id, now(), settings.pictures),
        at: now(),
      });
      if (image instanceof Refusal) return image;
      const headimg = `${publicUrl}${image.path}`;
      await repos.profileTags.setProfile(user.id, { headimg });
      return accept({ headimg }, '头像保存成功');
    },
  },
});
