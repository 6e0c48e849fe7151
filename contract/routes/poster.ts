// The module "poster": the invitation poster templates and the user's own poster drawn from one.
import type { SignInToken } from '../records/account.js';
import type { PosterTemplate } from '../records/posters.js';

export interface PosterRoutes {
  /** The templates on offer, in the order to show them. */
  'poster/posterlist': { req: { uid: SignInToken }; res: PosterTemplate[] };
  /** Draws the user's own poster from the template `posterId`; `imageUrl` is its absolute PNG address. */
  'poster/createPoster': { req: { uid: SignInToken; posterId: number }; res: { imageUrl: string } };
}
