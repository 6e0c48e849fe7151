// Time as the server sees it: one injectable source, so tests move time instead of sleeping.

/** Milliseconds since the epoch, like Date.now. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const minuteMs = 60 * 1000;
export const dayMs = 24 * 60 * minuteMs;

// Days and dates are counted in China Standard Time (UTC+8, no daylight saving), where the users live.
const chinaOffsetMs = 8 * 60 * minuteMs;

/** The number of the calendar day (China time) an instant falls on. */
export function chinaDayNumber(ms: number): number {
  return Math.floor((ms + chinaOffsetMs) / dayMs);
}

/** The first instant of the calendar day (China time) holding `ms`. */
export function startOfChinaDay(ms: number): number {
  return chinaDayNumber(ms) * dayMs - chinaOffsetMs;
}

/** "MM-DD HH:mm" in China time, as feeds show when something was posted. */
export function chinaMonthDayTime(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(5, 16).replace('T', ' ');
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as order lists show when an order was paid. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ');
}

/** The text SQLite's CURRENT_TIMESTAMP gives (UTC, "YYYY-MM-DD HH:MM:SS"), for columns that default to it. */
export function toSqlTimestamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export function fromSqlTimestamp(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`);
}
