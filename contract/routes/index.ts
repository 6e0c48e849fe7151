// The module "index": the home feed's service grid, the page adverts, the life-services tab, takeaway pages and the
// search page's categories.
import { CouponCategory, LifeServices, PageAd, ServiceEntry, TakeawayPage } from '../records/goods.js';
import { Closed, Field, Type, WithOthers, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

// The answers are the same for everyone, so `uid` is taken but not looked up.
const uid = Type.Optional(Field.optionalToken({ max: 128 }));
const viewer = Type.Object({ uid });
// The page forwards its opening query as it came, so either key may be missing (the rule refuses that) and others come too.
const campaignKey = Type.Optional(Field.named('campaignKey'));

export const indexSchemas = {
  'index/index': { req: viewer, res: Closed({ sublist: Type.Array(ServiceEntry) }) },
  /** One advert per page; a page without one is left out. */
  'index/ads': {
    req: viewer,
    res: Closed({ index: Type.Optional(PageAd), service: Type.Optional(PageAd), shenghuo: Type.Optional(PageAd) }),
  },
  'index/shenghuo': { req: viewer, res: LifeServices },
  /** Every query key the takeaway page was opened with goes, unchanged; only the two keys are read. */
  'index/waimai': { req: WithOthers({ brand: campaignKey, campaign: campaignKey, uid }), res: TakeawayPage },
  /** `pid` 0: the top-level categories. */
  'index/couponcatelist': { req: Type.Object({ pid: Field.integer({ min: 0 }) }), res: Type.Array(CouponCategory) },
} satisfies RouteSchemas;

export type IndexRoutes = RoutesOf<typeof indexSchemas>;
