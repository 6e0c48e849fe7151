// The money rules as the user reads them, worded from the server's own settings so that no text promises what the
// server does not do.
import type { MoneySettings } from '../settings.js';

const dayMs = 86_400_000;

export const settleDaysOf = (money: Pick<MoneySettings, 'settleAfterMs'>): number => Math.round(money.settleAfterMs / dayMs);

export const minCashYuanOf = (money: Pick<MoneySettings, 'minCashFen'>): string => (money.minCashFen / 100).toFixed(2);

/** When a paid order settles: with no return period at once, else once the period has passed. */
export function settleWording(days: number): string {
  return days > 0 ? `订单付款后过了 ${days} 天退货期` : '订单付款后即可结算';
}

const units: ReadonlyArray<readonly [seconds: number, name: string]> = [
  [86_400, '天'],
  [3_600, '小时'],
  [60, '分钟'],
  [1, '秒'],
];

/** How soon a withdrawal is paid out, in the largest unit that keeps it whole or nearly so (rounded up). */
export function payoutWording(payoutAfterMs: number): string {
  const seconds = Math.ceil(payoutAfterMs / 1000);
  if (seconds <= 0) return '即时到账';
  const [size, name] = units.find(([unit]) => seconds >= unit) ?? units[units.length - 1];
  return `约${Math.ceil(seconds / size)}${name}到账`;
}

/** The whole withdrawal rule: any day, from the smallest amount, paid out after the payout delay. */
export function withdrawalRule(money: Pick<MoneySettings, 'minCashFen' | 'payoutAfterMs'>): string {
  return `随时可提现，单笔不低于${minCashYuanOf(money)}元，提交后${payoutWording(money.payoutAfterMs)}`;
}
