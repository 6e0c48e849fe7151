// The records the console's API carries; a member's orders and withdrawals are the app's own records.
import { Closed, Type, type Static } from '../schemas/fields.js';
import { OrderRecord, WalletRecord } from '../records/money.js';

export const OperatorRole = Type.Union([Type.Literal('admin'), Type.Literal('staff')]);
export type OperatorRole = Static<typeof OperatorRole>;

/** The signed-in operator, with the token every change must carry in the `x-csrf-token` header. */
export const ConsoleSession = Closed({ name: Type.String(), role: OperatorRole, csrf: Type.String() });
export type ConsoleSession = Static<typeof ConsoleSession>;

/** After the password: the code is asked for next, with this token. */
export const PendingSession = Closed({ csrf: Type.String() });
export type PendingSession = Static<typeof PendingSession>;

export const SetupFacts = Closed({
  name: Type.String(),
  /** The authenticator secret in base32, for typing in by hand. */
  secret: Type.String(),
  uri: Type.String(),
  /** The QR code of `uri`, an SVG document. */
  qrSvg: Type.String(),
});
export type SetupFacts = Static<typeof SetupFacts>;

export const OperatorEntry = Closed({ name: Type.String(), role: OperatorRole, isSetUp: Type.Boolean(), createdAt: Type.Integer() });
export type OperatorEntry = Static<typeof OperatorEntry>;

/** One line of a member search. */
export const MemberSummary = Closed({
  userid: Type.String(),
  nickname: Type.String(),
  /** In full: the console is the operator's own business. */
  phone: Type.String(),
  yqcode: Type.String(),
  isDisabled: Type.Boolean(),
  isClosed: Type.Boolean(),
});
export type MemberSummary = Static<typeof MemberSummary>;

/** Amounts in fen, from the member's running totals. */
export const MemberWallet = Closed({ total: Type.Integer(), settled: Type.Integer(), pending: Type.Integer(), withdrawable: Type.Integer() });
export type MemberWallet = Static<typeof MemberWallet>;

export const MemberDetail = Closed({
  member: MemberSummary,
  /** "YYYY-MM-DD HH:MM:SS", UTC, as the account row keeps it. */
  createdAt: Type.String(),
  /** Ms since the epoch; null while enabled. */
  disabledAt: Type.Union([Type.Integer(), Type.Null()]),
  wallet: MemberWallet,
  fansCount: Type.Integer(),
  /** The newest orders and withdrawals. */
  orders: Type.Array(OrderRecord),
  withdrawals: Type.Array(WalletRecord),
});
export type MemberDetail = Static<typeof MemberDetail>;

export const AuditEntry = Closed({
  id: Type.Integer(),
  at: Type.Integer(),
  operator: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  /** JSON text of the state before and after; null where there was none. */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditPage = Closed({
  entries: Type.Array(AuditEntry),
  /** Pass as `before` for the next page; null at the end. */
  next: Type.Union([Type.Integer(), Type.Null()]),
});
export type AuditPage = Static<typeof AuditPage>;

/** Every refusal: the HTTP status says what kind, the message is for the operator. */
export const ConsoleFailure = Closed({ message: Type.String() });
export type ConsoleFailure = Static<typeof ConsoleFailure>;

/** Whose a withdrawal or an order is, as the lists name the member. */
export const MemberTag = Closed({ userid: Type.String(), nickname: Type.String(), phone: Type.String() });
export type MemberTag = Static<typeof MemberTag>;

export const WithdrawalState = Type.Union([Type.Literal('waiting'), Type.Literal('paid'), Type.Literal('failed')]);
export type WithdrawalState = Static<typeof WithdrawalState>;

/** Who pays the withdrawals: the simulated payout on the server's schedule, or an admin here. */
export const PayoutMode = Type.Union([Type.Literal('simulated'), Type.Literal('manual')]);
export type PayoutMode = Static<typeof PayoutMode>;

export const ConsoleWithdrawal = Closed({
  id: Type.Integer(),
  member: MemberTag,
  /** In fen. */
  amount: Type.Integer(),
  alipay: Type.String(),
  fullName: Type.String(),
  status: WithdrawalState,
  /** Ms since the epoch. */
  askedAt: Type.Integer(),
  finishedAt: Type.Union([Type.Integer(), Type.Null()]),
  /** Alipay's reference of a payout made by hand. */
  reference: Type.Union([Type.String(), Type.Null()]),
  /** Why it failed, as the member reads it. */
  failReason: Type.Union([Type.String(), Type.Null()]),
});
export type ConsoleWithdrawal = Static<typeof ConsoleWithdrawal>;

export const WithdrawalPage = Closed({
  entries: Type.Array(ConsoleWithdrawal),
  /** Pass as `after` for the next page; null at the end. */
  next: Type.Union([Type.Integer(), Type.Null()]),
  payout: PayoutMode,
});
export type WithdrawalPage = Static<typeof WithdrawalPage>;

export const OrderState = Type.Union([Type.Literal('paid'), Type.Literal('settled'), Type.Literal('invalid')]);
export type OrderState = Static<typeof OrderState>;

/** One member's row of an order: the buyer's own ("buy1") or the inviter's share ("buy2"). */
export const ConsoleOrder = Closed({
  id: Type.Integer(),
  member: MemberTag,
  orderno: Type.String(),
  orderType: Type.String(),
  kind: Type.Union([Type.Literal('buy1'), Type.Literal('buy2')]),
  status: OrderState,
  itemTitle: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  paidAt: Type.String(),
  /** What the buyer paid and this member's rebate, in fen. */
  orderAmount: Type.Integer(),
  rebate: Type.Integer(),
});
export type ConsoleOrder = Static<typeof ConsoleOrder>;

export const OrderPage = Closed({ entries: Type.Array(ConsoleOrder), next: Type.Union([Type.Integer(), Type.Null()]) });
export type OrderPage = Static<typeof OrderPage>;

/** What a settlement run moved: orders settled and the rebates (the inviters' shares included) made withdrawable, in fen. */
export const SettlementRun = Closed({ orders: Type.Integer(), fen: Type.Integer() });
export type SettlementRun = Static<typeof SettlementRun>;

/** An operator's answer to a feedback, shown to the member under their message. */
export const FeedbackReply = Closed({
  content: Type.String(),
  operator: Type.String(),
  /** Ms since the epoch. */
  at: Type.Integer(),
});
export type FeedbackReply = Static<typeof FeedbackReply>;

export const ConsoleFeedback = Closed({
  id: Type.Integer(),
  member: MemberTag,
  content: Type.String(),
  contact: Type.String(),
  /** Addresses of the pictures on this server, in the member's order. */
  pictures: Type.Array(Type.String()),
  /** Ms since the epoch. */
  sentAt: Type.Integer(),
  reply: Type.Union([FeedbackReply, Type.Null()]),
});
export type ConsoleFeedback = Static<typeof ConsoleFeedback>;

export const FeedbackPage = Closed({ entries: Type.Array(ConsoleFeedback), next: Type.Union([Type.Integer(), Type.Null()]) });
export type FeedbackPage = Static<typeof FeedbackPage>;

/** The longest reply, in characters as the member counts them. */
export const feedbackReplyLimit = 500;
