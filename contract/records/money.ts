// The member centre's figures, orders, earnings and withdrawals; amounts in fen.

/** One cell of the member centre's entry grid. */
export interface GridEntry {
  /** A page route, absolute ("/pages/...") or relative to the member centre ("./fans/fans"). */
  path: string;
  image: string;
  title: string;
  /** 1 (or absent, from an older server): a signed-out tap opens the sign-in hub instead; 0: the entry opens as it is. */
  hasLogin?: number;
}

/** The earnings summary of `fx/index`; amounts in fen. */
export interface EarningsSummary {
  totalAmt: number;
  totalSettleAmt: number;
  balance: number;
  totalCashAmt: number;
  icons: GridEntry[];
  /** The withdrawal rule the server applies, worded from its settings; absent from servers that did not send it. */
  cashRule?: string;
}

/** The member card of `fx/userinfo`. */
export interface MemberCard {
  id?: number | string;
  headimg?: string;
  nickname?: string;
  yqcode?: string;
  /** A one-line text for the user, composed by the server. */
  day_txt?: string;
  tbflag?: number;
  alipay?: string;
  isWeixin?: number;
}

/** One order in the order list and the order lookup; amounts in fen. */
export interface OrderRecord {
  /** The record's id, which a list request names in `after` to ask for the records after it. */
  id: number;
  /** The shopping platform, numbered as `ChannelCode`. */
  channel: number;
  order_type: string;
  /** "buy1": the user's own purchase; "buy2": a purchase of one of the user's fans. */
  amt_type: OrderKindCode;
  /** In the order list 0 paid, 1 settled, 3 invalid; in the lookup 0 paid, 1 settled, 2 invalid. */
  status: number;
  item_img: string;
  item_title: string;
  orderno: string;
  /** The buyer. */
  nickname: string;
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  tk_paid_time: string;
  order_amt: number;
  /** The estimated rebate of the user this record is for. */
  amt: number;
}

export type OrderKindCode = 'buy1' | 'buy2';

/** The order list's status tabs: 99 all, 0 paid, 1 settled, 3 invalid. */
export type OrderStatusCode = 99 | 0 | 1 | 3;

/** Earnings and order amounts of a period, in fen. */
export interface IncomeFigures {
  amt: number;
  order_amt: number;
}

/** The earnings report of `fx/income`; amounts in fen. */
export interface IncomeReport {
  /** What the user can withdraw now. */
  balance: number;
  totalSettleAmt: number;
  /** The user's own orders placed in the period. */
  my: IncomeFigures;
  /** The orders of the user's fans placed in the period, with the user's share as `amt`. */
  next: IncomeFigures;
}

/** One withdrawal in `ucenter/walletList`. */
export interface WalletRecord {
  id: number;
  alipay: string;
  /** When it was asked for: "YYYY-MM-DD HH:mm:ss", China time. */
  addtime: string;
  /** In fen. */
  amount: number;
  /** "审核中", "已到账" or "提现失败，已退回". */
  statusString: string;
  /** Why a failed payout failed, as the payout said ("支付宝账户信息有误"); '' otherwise or when it was not kept. */
  failReason: string;
}

/** The bound Alipay account; empty texts when none is bound. */
export interface AlipayInfo {
  alipay: string;
  full_name: string;
}
