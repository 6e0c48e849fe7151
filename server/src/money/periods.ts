// The periods of the earnings report, as [from, to) in milliseconds, counted in China time.
import { dayMs, startOfChinaDay } from '../clock.js';

const chinaOffsetMs = 8 * 60 * 60 * 1000;

export const incomePeriods = { today: 0, yesterday: 1, thisMonth: 2, lastMonth: 3 } as const;

/** The first instant of the China-time month `monthsBack` months before the one holding `ms`. */
export function startOfChinaMonth(ms: number, monthsBack = 0): number {
  const local = new Date(ms + chinaOffsetMs);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - monthsBack, 1) - chinaOffsetMs;
}

export function incomePeriod(type: number, now: number): { from: number; to: number } {
  const today = startOfChinaDay(now);
  switch (type) {
    case incomePeriods.today:
      return { from: today, to: today + dayMs };
    case incomePeriods.yesterday:
      return { from: today - dayMs, to: today };
    case incomePeriods.thisMonth:
      return { from: startOfChinaMonth(now), to: startOfChinaMonth(now, -1) };
    default:
      return { from: startOfChinaMonth(now, 1), to: startOfChinaMonth(now) };
  }
}
