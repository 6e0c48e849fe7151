// Rows as the app receives them.
import type { OrderKindCode, OrderRecord, WalletRecord } from '../../../contract/index.js';
import { chinaDateTime } from '../clock.js';
import { orderStatus } from '../db/repositories/orders.js';
import type { OrderRow, WithdrawalRow } from '../db/schema.js';
import { withdrawalStatus } from '../db/repositories/withdrawals.js';

/**
 * Fields are named one by one, so a column added to the table doesn't reach the app until it is
 * added here; `user_id` and `created_at` stay behind. The kind is cast, not checked.
 */
export function toOrderRecord(order: OrderRow): OrderRecord {
  return {
    id: order.id,
    channel: order.channel,
    order_type: order.order_type,
    amt_type: order.amt_type as OrderKindCode,
    status: order.status,
    item_img: order.item_img,
    item_title: order.item_title,
    orderno: order.orderno,
    nickname: order.nickname,
    tk_paid_time: order.tk_paid_time,
    order_amt: order.order_amt,
    amt: order.amt,
  };
}

/** The lookup numbers an invalid order 2, where the order list says 3. */
export function toLookupRecord(order: OrderRow): OrderRecord {
  const record = toOrderRecord(order);
  // The copy leaves the row and the other statuses as they are: 0 and 1 pass through unchanged.
  return record.status === orderStatus.invalid ? { ...record, status: 2 } : record;
}

/**
 * The type promises a text for any number, yet a status without an entry gives undefined, which
 * `toWalletRecord` turns into an empty string.
 */
export const withdrawalStatusTexts: Record<number, string> = {
  [withdrawalStatus.waiting]: '审核中',
  [withdrawalStatus.paid]: '已到账',
  [withdrawalStatus.failed]: '提现失败，已退回',
};

/**
 * A reason is passed on for a failed withdrawal only, and is an empty string rather than null when
 * there is none.
 */
export function toWalletRecord(withdrawal: WithdrawalRow): WalletRecord {
  return {
    id: withdrawal.id,
    alipay: withdrawal.alipay,
    addtime: chinaDateTime(withdrawal.created_at),
    amount: withdrawal.amount_fen,
    statusString: withdrawalStatusTexts[withdrawal.status] ?? '',
    failReason: withdrawal.status === withdrawalStatus.failed ? (withdrawal.fail_reason ?? '') : '',
  };
}
