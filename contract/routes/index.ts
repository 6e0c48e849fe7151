// The module "index": the home feed's service grid, the page adverts, the life-services tab, takeaway pages and the
// search page's categories.
import type { SignInToken } from '../records/account.js';
import type { CouponCategory, LifeServices, OpeningQuery, PageAd, ServiceEntry, TakeawayPage } from '../records/goods.js';

export interface IndexRoutes {
  'index/index': { req: { uid?: SignInToken }; res: { sublist: ServiceEntry[] } };
  /** One advert per page; a page without one is left out. */
  'index/ads': { req: { uid?: SignInToken }; res: { index?: PageAd; service?: PageAd; shenghuo?: PageAd } };
  'index/shenghuo': { req: { uid?: SignInToken }; res: LifeServices };
  /** Every query key the takeaway page was opened with goes, unchanged. */
  'index/waimai': { req: OpeningQuery & { uid?: SignInToken }; res: TakeawayPage };
  /** `pid` 0: the top-level categories. */
  'index/couponcatelist': { req: { pid: number }; res: CouponCategory[] };
}
