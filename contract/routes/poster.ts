// The module "poster": the invitation poster templates and the user's own poster drawn from one.
import { PosterTemplate } from '../records/posters.js';
import { Closed, Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

export const posterSchemas = {
  /** The templates on offer, in the order to show them. */
  'poster/posterlist': { req: Type.Object({ uid: Field.token() }), res: Type.Array(PosterTemplate) },
  /** Draws the user's own poster from the template `posterId`; `imageUrl` is its absolute PNG address. */
  'poster/createPoster': {
    req: Type.Object({ uid: Field.token(), posterId: Field.integer({ min: 1, max: 1_000_000_000 }) }),
    res: Closed({ imageUrl: Type.String() }),
  },
} satisfies RouteSchemas;

export type PosterRoutes = RoutesOf<typeof posterSchemas>;
