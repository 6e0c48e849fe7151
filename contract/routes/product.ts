// The module "product": the signed-in user's favourite goods, and the merge of what the device kept before the sign-in.
import { MarkedGoods } from '../records/marks.js';
import { Closed, Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

const uid = Field.token();
const itemId = Field.text({ max: 64 });
const channal = Field.integer({ min: 0, max: 99 });
const figure = Type.Optional(Field.optionalNumberText({ max: 16, pattern: /^\d{1,10}(\.\d{1,4})?$/ }));
const likeState = Closed({ is_like: Type.Boolean() });

export const productSchemas = {
  /**
   * Flips the goods' favourite for the user and answers the new state. The goods is named by `goods_numiid` and
   * `goods_type` (its channel); the other fields describe it as the app shows it, but the favourite keeps the
   * catalogue's own record of the goods, so no caller can plant a title or a picture. Only goods the catalogue has can
   * become favourites.
   */
  'product/addLikeGoods': {
    req: Type.Object({
      uid,
      goods_numiid: itemId,
      goods_type: channal,
      goods_title: Type.Optional(Field.optionalText({ max: 500 })),
      goods_picture: Type.Optional(Field.optionalText({ max: 1000 })),
      shopType: Type.Optional(Field.optionalText({ max: 32 })),
      coupon_money: figure,
      goods_yprice: figure,
      goods_price: figure,
      goods_sale: figure,
      tkrates: figure,
    }),
    res: likeState,
  },
  /** Takes the goods out of the user's favourites, whether or not it was there: sent twice, it is still out. */
  'product/removeLike': { req: Type.Object({ uid, item_id: itemId, channal }), res: likeState },
  /** The user's favourites, the newest first; past page 1 the app names the last one it shows in `after`. */
  'product/likeList': {
    req: Type.Object({ uid, page: Field.integer({ min: 1, max: 10_000 }), after: Type.Optional(Field.optionalInteger({ min: 1 })) }),
    res: Type.Array(MarkedGoods),
  },
  /**
   * The device's favourites and footprints, each list newest first, join the account's: a goods already there stays
   * as it is (a footprint takes the later time), so sending the same lists again adds nothing. Goods the catalogue no
   * longer has are left out. Answers how many of each were added.
   */
  'product/mergeMarks': {
    req: Type.Object({ uid, likes: Type.Optional(Field.named('goodsMarks')), foots: Type.Optional(Field.named('goodsMarks')) }),
    res: Closed({ likes: Type.Integer(), foots: Type.Integer() }),
  },
} satisfies RouteSchemas;

export type ProductRoutes = RoutesOf<typeof productSchemas>;
