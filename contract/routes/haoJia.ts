// The module "haoJia": the deal feed, its sections and the deal page.
import type { SignInToken } from '../records/account.js';
import type { DealContent, DealPost } from '../records/goods.js';

export interface HaoJiaRoutes {
  /** Past page 1 the app names the last post it shows in `after`; the page number alone serves only the first pages. */
  'haoJia/indexList': { req: { page: number; after?: number; uid?: SignInToken }; res: DealPost[] };
  /** `type`: the tab's own label ("最新", "必领好券", "闭眼买", "必看优惠", "免费薅羊毛"), each its own list. */
  'haoJia/manmanList': { req: { page: number; after?: number; type: string; uid?: SignInToken }; res: DealPost[] };
  /** The deal page's content. */
  'haoJia/manmanContent': { req: { id: number | string; uid?: SignInToken }; res: DealContent };
}
