// The module "items": the goods the signed-in user looked at, kept on the account.
import { MarkedGoods } from '../records/marks.js';
import { Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

const uid = Field.token();

export const itemsSchemas = {
  /**
   * The user's footprints, the newest first, each goods once. `uuid` (the device's id) may come along; the list is
   * the account's whatever device asks.
   */
  'items/get_foot_list': { req: Type.Object({ uid, uuid: Type.Optional(Field.optionalText({ max: 128 })) }), res: Type.Array(MarkedGoods) },
  /** The user opened the goods' detail: it becomes the newest footprint, the oldest past the kept number dropped. */
  'items/addFoot': { req: Type.Object({ uid, item_id: Field.text({ max: 64 }), channal: Field.integer({ min: 0, max: 99 }) }), res: Type.Null() },
} satisfies RouteSchemas;

export type ItemsRoutes = RoutesOf<typeof itemsSchemas>;
