// The module "service": the service hub, and the goods channels, each a set of category tabs with their goods.
import { ChannelCategory, ListedGoods, ServiceSection } from '../records/goods.js';
import { Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

const uid = Type.Optional(Field.optionalToken({ max: 128 }));
const key = Field.text({ max: 32, pattern: /^[A-Za-z0-9_-]+$/ });
// The records this server sends are a few dozen characters.
const maxTabRecordLength = 2000;

export const serviceSchemas = {
  /** The hub's titled sections; the same for everyone, so `uid` is taken but not looked up. */
  'service/index': { req: Type.Object({ uid }), res: Type.Array(ServiceSection) },
  /** The category tabs of the goods channel `key`, in tab order. */
  'service/navConfig': { req: Type.Object({ key }), res: Type.Array(ChannelCategory) },
  /** `data`: the tab's category record as JSON text, exactly as `service/navConfig` sent it. The rebates are the caller's. */
  'service/getGoodsList': {
    req: Type.Object({
      pageId: Field.integer({ min: 1, max: 10_000 }),
      cateid: Field.numberText({ max: 16, pattern: /^\d+$/ }),
      key,
      data: Field.optionalText({ max: maxTabRecordLength, isExact: true }),
      uid,
    }),
    res: Type.Array(ListedGoods),
  },
} satisfies RouteSchemas;

export type ServiceRoutes = RoutesOf<typeof serviceSchemas>;
