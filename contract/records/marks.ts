// Goods a user marked as a favourite and goods a user looked at (footprints), kept on the account.
import { ListedGoods } from './goods.js';
import { Closed, Type, type Static } from '../schemas/fields.js';

/** A marked goods as the card shows it: today's figures while the catalogue still has it, else as it was when marked. */
export const MarkedGoods = Closed({
  /** The mark's own id, which `after` names. */
  id: Type.Integer(),
  ...ListedGoods.properties,
  /** A favourite whose price today is at least 5 % below its price when favourited. */
  price_drop: Type.Optional(Type.Boolean()),
});
export type MarkedGoods = Static<typeof MarkedGoods>;

/** A mark as the device kept it before the sign-in: the goods' key and when it was marked (ms since the epoch). */
export const DeviceMark = Closed({ item_id: Type.String(), channal: Type.Integer(), at: Type.Integer() });
export type DeviceMark = Static<typeof DeviceMark>;

/** The most marks of each kind one merge takes. */
export const maxMergedMarks = 100;
/** The most favourites an account keeps. */
export const maxFavourites = 1000;
/** The footprints an account keeps: the newest, each goods once. */
export const keptFootprints = 100;
/** A page of the favourites list. */
export const favouritePageSize = 20;
