// The module "poster": the invitation poster templates and the user's own poster drawn from one.
import type { PosterTemplate } from '../../../../contract/index.js';
import { codes, refuse } from '../../envelope.js';
import { integer } from '../../fields.js';
import { createPosterPicture, previewHeight, previewWidth, templatePreviewPath } from '../../web/posters.js';
import { defineRoutes } from '../registry.js';

export const posterMessages = { missing: '海报不存在或已下架' } as const;

export const posterRoutes = defineRoutes({
  'poster/posterlist': {
    auth: true,
    fields: {},
    async handler({ repos, publicUrl }): Promise<PosterTemplate[]> {
      return (await repos.posters.offered()).map((template) => ({
        id: template.id,
        title: template.title,
        pic: `${publicUrl}${templatePreviewPath(template)}`,
        pic_width: previewWidth,
        pic_height: previewHeight,
      }));
    },
  },
  'poster/createPoster': {
    auth: true,
    fields: { posterId: integer({ min: 1, max: 1_000_000_000 }) },
    async handler({ fields, repos, user, publicUrl }) {
      const template = await repos.posters.find(fields.posterId);
      if (!template || template.status !== 1) return refuse(codes.notFound, posterMessages.missing);
      return { imageUrl: await createPosterPicture(template, user, { repos, publicUrl }) };
    },
  },
});
