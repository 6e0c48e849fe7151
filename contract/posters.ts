// The routes of invitation posters: request fields and reply `data`.
import type { SignInToken } from './index.js';

/** A poster design the user may choose; the server draws the user's own poster from it. */
export interface PosterTemplate {
  /** Names the template to `poster/createPoster`. */
  id: number;
  title: string;
  /** The template's preview picture (a PNG address of the server). */
  pic: string;
  /** The preview's pixel size, so the pager keeps its shape while the picture loads. */
  pic_width: number;
  pic_height: number;
}

export interface PosterRoutes {
  /** The templates on offer, in the order to show them. */
  'poster/posterlist': { req: { uid: SignInToken }; res: PosterTemplate[] };
  /** Draws the user's own poster from the template `posterId`; `imageUrl` is its absolute PNG address. */
  'poster/createPoster': { req: { uid: SignInToken; posterId: number }; res: { imageUrl: string } };
}
