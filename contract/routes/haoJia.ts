// The module "haoJia": the deal feed, its sections and the deal page.
import { DealContent, DealPost } from '../records/goods.js';
import { Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

const page = Field.integer({ min: 1, max: 10_000 });
const after = Type.Optional(Field.optionalInteger({ min: 1 }));
// The deals are the same for everyone, so `uid` is taken but not looked up.
const uid = Type.Optional(Field.optionalToken({ max: 128 }));

export const haoJiaSchemas = {
  /** Past page 1 the app names the last post it shows in `after`; the page number alone serves only the first pages. */
  'haoJia/indexList': { req: Type.Object({ page, after, uid }), res: Type.Array(DealPost) },
  /** `type`: the tab's own label ("最新", "必领好券", "闭眼买", "必看优惠", "免费薅羊毛"), each its own list. */
  'haoJia/manmanList': { req: Type.Object({ page, after, type: Field.named('dealSection'), uid }), res: Type.Array(DealPost) },
  /** The deal page's content. */
  'haoJia/manmanContent': { req: Type.Object({ id: Field.queryInteger({ min: 1 }), uid }), res: DealContent },
} satisfies RouteSchemas;

export type HaoJiaRoutes = RoutesOf<typeof haoJiaSchemas>;
