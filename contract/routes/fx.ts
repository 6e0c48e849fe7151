// The module "fx": the member centre, orders, earnings and withdrawals, fans and rights.
import { EarningsSummary, IncomeReport, IncomeSeries, MemberCard, OrderRecord, WalletRecord } from '../records/money.js';
import { FanRecord, RightsFigures } from '../records/team.js';
import { Closed, Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

const uid = Field.token();
const signedOutUid = Type.Optional(Field.optionalToken());
const pageno = Field.integer({ min: 1, max: 10_000 });
const after = Type.Optional(Field.optionalInteger({ min: 1 }));

export const fxSchemas = {
  // The member centre.
  'fx/index': { req: Type.Object({ uid: signedOutUid }), res: EarningsSummary },
  'fx/userinfo': { req: Type.Object({ uid }), res: MemberCard },

  // Orders.
  /** Past page 1 the app names the last order it shows in `after`; the page number alone serves only the first pages. */
  'fx/orderlist': {
    req: Type.Object({ pageno, after, status: Field.named('orderStatusCode'), type: Field.named('orderKindCode'), uid }),
    res: Type.Array(OrderRecord),
  },
  /** An order not yet attributed goes to the first signed-in user who looks it up; an order of someone else is not shown. */
  'fx/queryorderno': { req: Type.Object({ orderno: Field.optionalText({ max: 64 }), uid: signedOutUid }), res: Type.Array(OrderRecord) },

  // Earnings and withdrawals.
  /** `type`: 0 today, 1 yesterday, 2 this month, 3 last month, in China time. */
  'fx/income': { req: Type.Object({ type: Field.integer({ min: 0, max: 3 }), uid: signedOutUid }), res: IncomeReport },
  /** The last 30 days and 12 months of earnings, for the report's charts. */
  'fx/incomeSeries': { req: Type.Object({ uid }), res: IncomeSeries },
  /** `amt` in fen; a repeated `request_id` (or the same amount again within seconds) answers the first withdrawal. */
  'fx/cash': {
    req: Type.Object({ amt: Field.named('cashAmount'), request_id: Type.Optional(Field.optionalText({ max: 64 })), uid }),
    res: WalletRecord,
  },

  // Fans and rights.
  /** Newest first; past page 1 the app names the last fan it shows in `after`. */
  'fx/teaminfo': { req: Type.Object({ uid, pageno, after }), res: Closed({ list: Type.Array(FanRecord) }) },
  'fx/right': { req: Type.Object({ uid }), res: RightsFigures },
} satisfies RouteSchemas;

export type FxRoutes = RoutesOf<typeof fxSchemas>;
