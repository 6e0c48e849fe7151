// Records of invitation posters.
import { Closed, Type, type Static } from '../schemas/fields.js';

/** A poster design the user may choose; the server draws the user's own poster from it. */
export const PosterTemplate = Closed({
  /** Names the template to `poster/createPoster`. */
  id: Type.Integer(),
  title: Type.String(),
  /** The template's preview picture (a PNG address of the server). */
  pic: Type.String(),
  /** The preview's pixel size, so the pager keeps its shape while the picture loads. */
  pic_width: Type.Integer(),
  pic_height: Type.Integer(),
});
export type PosterTemplate = Static<typeof PosterTemplate>;
