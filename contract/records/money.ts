// The member centre's figures, orders, earnings and withdrawals; amounts in fen.
import { Closed, Type, type Static } from '../schemas/fields.js';

/** One cell of the member centre's entry grid. */
export const GridEntry = Closed({
  /** A page route, absolute ("/pages/...") or relative to the member centre ("./fans/fans"). */
  path: Type.String(),
  image: Type.String(),
  title: Type.String(),
  /** 1 (or absent, from an older server): a signed-out tap opens the sign-in hub instead; 0: the entry opens as it is. */
  hasLogin: Type.Optional(Type.Integer()),
});
export type GridEntry = Static<typeof GridEntry>;

/** The earnings summary of `fx/index`; amounts in fen. */
export const EarningsSummary = Closed({
  totalAmt: Type.Integer(),
  totalSettleAmt: Type.Integer(),
  balance: Type.Integer(),
  totalCashAmt: Type.Integer(),
  icons: Type.Array(GridEntry),
  /** The withdrawal rule the server applies, worded from its settings; absent from servers that did not send it. */
  cashRule: Type.Optional(Type.String()),
});
export type EarningsSummary = Static<typeof EarningsSummary>;

/** The member card of `fx/userinfo`. */
export const MemberCard = Closed({
  id: Type.Optional(Type.String()),
  headimg: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  yqcode: Type.Optional(Type.String()),
  /** A one-line text for the user, composed by the server. */
  day_txt: Type.Optional(Type.String()),
  tbflag: Type.Optional(Type.Integer()),
  alipay: Type.Optional(Type.String()),
  isWeixin: Type.Optional(Type.Integer()),
});
export type MemberCard = Static<typeof MemberCard>;

/** One order in the order list and the order lookup; amounts in fen. */
export const OrderRecord = Closed({
  /** The record's id, which a list request names in `after` to ask for the records after it. */
  id: Type.Integer(),
  /** The shopping platform, numbered as `ChannelCode`. */
  channel: Type.Integer(),
  order_type: Type.String(),
  /** "buy1": the user's own purchase; "buy2": a purchase of one of the user's fans. */
  amt_type: Type.Union([Type.Literal('buy1'), Type.Literal('buy2')]),
  /** In the order list 0 paid, 1 settled, 3 invalid; in the lookup 0 paid, 1 settled, 2 invalid. */
  status: Type.Integer(),
  item_img: Type.String(),
  item_title: Type.String(),
  orderno: Type.String(),
  /** The buyer. */
  nickname: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  tk_paid_time: Type.String(),
  order_amt: Type.Integer(),
  /** The estimated rebate of the user this record is for. */
  amt: Type.Integer(),
});
export type OrderRecord = Static<typeof OrderRecord>;

export type OrderKindCode = 'buy1' | 'buy2';

/** The order list's status tabs: 99 all, 0 paid, 1 settled, 3 invalid. */
export type OrderStatusCode = 99 | 0 | 1 | 3;

/** Earnings and order amounts of a period, in fen. */
export const IncomeFigures = Closed({ amt: Type.Integer(), order_amt: Type.Integer() });
export type IncomeFigures = Static<typeof IncomeFigures>;

/** The earnings report of `fx/income`; amounts in fen. */
export const IncomeReport = Closed({
  /** What the user can withdraw now. */
  balance: Type.Integer(),
  totalSettleAmt: Type.Integer(),
  /** The user's own orders placed in the period. */
  my: IncomeFigures,
  /** The orders of the user's fans placed in the period, with the user's share as `amt`. */
  next: IncomeFigures,
});
export type IncomeReport = Static<typeof IncomeReport>;

/** A period's earnings in fen: `estimated` as the report's 预估收益 (own and fans' orders placed in it, invalid ones not
 * counted), `settled` the part of it that has settled. */
const SeriesFigures = { estimated: Type.Integer(), settled: Type.Integer() };

/** The earnings of `fx/incomeSeries`, oldest first: every China-time day of the last 30 and month of the last 12, up
 * to today and this month, a period without orders as zeros. */
export const IncomeSeries = Closed({
  days: Type.Array(Closed({ /** "YYYY-MM-DD" */ date: Type.String(), ...SeriesFigures })),
  months: Type.Array(Closed({ /** "YYYY-MM" */ month: Type.String(), ...SeriesFigures })),
});
export type IncomeSeries = Static<typeof IncomeSeries>;

/** One withdrawal in `ucenter/walletList`. */
export const WalletRecord = Closed({
  id: Type.Integer(),
  alipay: Type.String(),
  /** When it was asked for: "YYYY-MM-DD HH:mm:ss", China time. */
  addtime: Type.String(),
  /** In fen. */
  amount: Type.Integer(),
  /** "审核中", "已到账" or "提现失败，已退回". */
  statusString: Type.String(),
  /** Why a failed payout failed, as the payout said ("支付宝账户信息有误"); '' otherwise or when it was not kept. */
  failReason: Type.String(),
});
export type WalletRecord = Static<typeof WalletRecord>;

/** The bound Alipay account; empty texts when none is bound. */
export const AlipayInfo = Closed({ alipay: Type.String(), full_name: Type.String() });
export type AlipayInfo = Static<typeof AlipayInfo>;
