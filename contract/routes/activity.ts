// The module "activity": the links of service entries made on demand, and the takeaway campaign for the user.
import type { SignInToken } from '../records/account.js';
import type { OpeningQuery, RequestServiceEntry, TakeawayCampaign } from '../records/goods.js';

export interface ActivityRoutes {
  /** Every field of the tapped service entry goes back. */
  'activity/getLink': { req: RequestServiceEntry & { uid?: SignInToken }; res: { click_url: string; wb_status?: number } };
  'activity/getShenghuo': { req: OpeningQuery & { uid?: SignInToken }; res: TakeawayCampaign };
}
