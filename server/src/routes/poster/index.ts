// The module "poster": the invitation poster templates and the user's own poster drawn from one.
import type { PosterTemplate } from '../../../../contract/index.js';
import { codes, refuse } from '../../envelope.js';
import { integer } from '../../fields.js';
import { createPosterPicture, createPosterPreviews, previewHeight, previewWidth } from '../../web/posters.js';
import { defineRoutes } from '../registry.js';

export const posterMessages = { missing: '海报不存在或已下架' } as const;

export const posterRoutes = defineRoutes({
  'poster/posterlist': {
    auth: true,
    fields: {},
    // Each entry is rebuilt from named fields, so whatever else a stored template holds stays out
    // of the reply. The width and height are the preview module's own constants, the same for each
    // poster.
    async handler({ repos, user, publicUrl }): Promise<PosterTemplate[]> {
      return (await createPosterPreviews(await repos.posters.offered(), user, { repos, publicUrl })).map(({ template, pic }) => ({
        id: template.id,
        title: template.title,
        pic,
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
      // An id with no row and a template whose status is not 1 get the same refusal, so the caller
      // cannot tell them apart. Returning here also means no picture is drawn for either.
      if (!template || template.status !== 1) return refuse(codes.notFound, posterMessages.missing);
      return { imageUrl: await createPosterPicture(template, user, { repos, publicUrl }) };
    },
  },
});
