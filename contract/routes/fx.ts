// The module "fx": the member centre, orders, earnings and withdrawals, fans and rights.
import type { SignInToken } from '../records/account.js';
import type { EarningsSummary, IncomeReport, MemberCard, OrderKindCode, OrderRecord, OrderStatusCode, WalletRecord } from '../records/money.js';
import type { FanRecord, RightsFigures } from '../records/team.js';

export interface FxRoutes {
  // The member centre.
  'fx/index': { req: { uid?: SignInToken }; res: EarningsSummary };
  'fx/userinfo': { req: { uid: SignInToken }; res: MemberCard };

  // Orders.
  /** Past page 1 the app names the last order it shows in `after`; the page number alone serves only the first pages. */
  'fx/orderlist': { req: { pageno: number; after?: number; status: OrderStatusCode; type: '' | OrderKindCode; uid: SignInToken }; res: OrderRecord[] };
  /** An order not yet attributed goes to the first signed-in user who looks it up; an order of someone else is not shown. */
  'fx/queryorderno': { req: { orderno: string; uid?: SignInToken }; res: OrderRecord[] };

  // Earnings and withdrawals.
  /** `type`: 0 today, 1 yesterday, 2 this month, 3 last month, in China time. */
  'fx/income': { req: { type: number; uid?: SignInToken }; res: IncomeReport };
  /** `amt` in fen; a repeated `request_id` (or the same amount again within seconds) answers the first withdrawal. */
  'fx/cash': { req: { amt: number; request_id?: string; uid: SignInToken }; res: WalletRecord };

  // Fans and rights.
  /** Newest first; past page 1 the app names the last fan it shows in `after`. */
  'fx/teaminfo': { req: { uid: SignInToken; pageno: number; after?: number }; res: { list: FanRecord[] } };
  'fx/right': { req: { uid: SignInToken }; res: RightsFigures };
}
