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

/** The calendar month (China time) an instant falls in, as the number YYYYMM. */
export function chinaMonthKey(ms: number): number {
  const local = new Date(ms + chinaOffsetMs);
  return local.getUTCFullYear() * 100 + local.getUTCMonth() + 1;
}

/** "YYYY-MM-DD" of a day as `chinaDayNumber` counts them. */
export function chinaDayDate(day: number): string {
  return new Date(day * dayMs).toISOString().slice(0, 10);
}

/** The first instant of the calendar day (China time) holding `ms`. */
export function startOfChinaDay(ms: number): number {
  return chinaDayNumber(ms) * dayMs - chinaOffsetMs;
}

const twoDigits = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
// A feed page's posts mostly fall on a few days: the day's text is made once and the time of day by arithmetic,
// six times cheaper than a Date and its ISO text per post.
let lastDay = Number.NaN;
let lastMonthDay = '';

/** "MM-DD HH:mm" in China time, as feeds show when something was posted. */
export function chinaMonthDayTime(ms: number): string {
  const local = ms + chinaOffsetMs;
  const day = Math.floor(local / dayMs);
  if (day !== lastDay) {
    lastMonthDay = new Date(day * dayMs).toISOString().slice(5, 10);
    lastDay = day;
  }
  const minute = Math.floor((local - day * dayMs) / minuteMs);
  return `${lastMonthDay} ${twoDigits[Math.floor(minute / 60)]}:${twoDigits[minute % 60]}`;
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

/** "YYYY-MM-DD" of the China-time day holding `ms`, or "YYYY-MM" of its month, as `chinaDate` of db/dialect.ts writes them in SQL. */
export function chinaPeriod(ms: number, unit: 'day' | 'month'): string {
  return chinaDateTime(ms).slice(0, unit === 'day' ? 10 : 7);
}
