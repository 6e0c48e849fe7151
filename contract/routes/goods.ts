// The module "goods": what the catalogue keeps about a goods besides its detail: its price over time.
import { PricePoint } from '../records/goods.js';
import { Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

export const goodsSchemas = {
  /**
   * The goods' price over the last `days` China days, today's included, in steps: the first at the window's first
   * day when the price then is known (later for a goods listed since), one per change, the last today's. The same for
   * everyone, guests too; without `channal` the item id alone names the goods.
   */
  'goods/priceHistory': {
    req: Type.Object({
      item_id: Field.text({ max: 64 }),
      channal: Type.Optional(Field.optionalInteger({ min: 0, max: 99 })),
      days: Field.named('priceHistoryDays'),
    }),
    res: Type.Array(PricePoint),
  },
} satisfies RouteSchemas;

export type GoodsRoutes = RoutesOf<typeof goodsSchemas>;
