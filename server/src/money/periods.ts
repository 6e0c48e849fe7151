// The periods of the earnings report, counted in China time, and the figures of a period from its kept earnings.
import { chinaPeriod, dayMs, startOfChinaDay } from '../clock.js';
import type { EarningsRow, PeriodUnit } from '../db/repositories/ledger.js';
import type { OrderKind } from '../db/repositories/orders.js';

const chinaOffsetMs = 8 * 60 * 60 * 1000;

export const incomePeriods = { today: 0, yesterday: 1, thisMonth: 2, lastMonth: 3 } as const;

/** The first instant of the China-time month `monthsBack` months before the one holding `ms`. */
export function startOfChinaMonth(ms: number, monthsBack = 0): number {
  const local = new Date(ms + chinaOffsetMs);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - monthsBack, 1) - chinaOffsetMs;
}

/** The day or month a tab of the report shows, as the earnings are kept by. */
export function incomePeriod(type: number, now: number): { unit: PeriodUnit; period: string } {
  switch (type) {
    case incomePeriods.today:
      return { unit: 'day', period: chinaPeriod(now, 'day') };
    case incomePeriods.yesterday:
      return { unit: 'day', period: chinaPeriod(startOfChinaDay(now) - dayMs, 'day') };
    case incomePeriods.thisMonth:
      return { unit: 'month', period: chinaPeriod(now, 'month') };
    default:
      return { unit: 'month', period: chinaPeriod(startOfChinaMonth(now, 1), 'month') };
  }
}

/** What the member's orders of one kind earned and cost in the periods of these rows, in fen. */
export function earnedBy(rows: EarningsRow[], kind: OrderKind): { amt: number; order_amt: number } {
  const own = rows.filter((row) => row.amt_type === kind);
  return { amt: own.reduce((sum, row) => sum + row.amt_fen, 0), order_amt: own.reduce((sum, row) => sum + row.order_fen, 0) };
}
