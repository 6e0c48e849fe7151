// Routes of the daily check-in. Days are China-time calendar days of the injected clock.
import { chinaDayNumber, dayMs } from '../../clock.js';
import type { CheckinRow } from '../../db/repositories/checkins.js';
import { codes, refuse } from '../../envelope.js';
import { defineRoutes } from '../registry.js';

export const checkinMessages = { alreadySigned: '今天已经签到过了' } as const;

/** The streak from which a check-in earns no more than the one before. */
const topStreak = 7;

/** Points for a check-in that makes a streak of `streak` days: 10, then 5 more for each day up to the seventh. */
export function checkinPoints(streak: number): number {
  return 10 + 5 * (Math.min(streak, topStreak) - 1);
}

// A day number counts days since 1970-01-01 in China time, so its UTC date is the China date.
const dateOf = (day: number) => new Date(day * dayMs);

/** The day numbers [from, to) of month 1–12 of the year that holds `today`. */
function monthRange(today: number, month: number): { from: number; to: number } {
  const year = dateOf(today).getUTCFullYear();
  return { from: Date.UTC(year, month - 1, 1) / dayMs, to: Date.UTC(year, month, 1) / dayMs };
}

/** The streak still running today: the last check-in's, when that was today or yesterday. */
function runningStreak(last: CheckinRow | undefined, today: number): number {
  return last && last.day >= today - 1 ? last.streak : 0;
}

export const checkinRoutes = defineRoutes({
  'ucenter/signInfo': {
    auth: true,
    async handler({ fields, repos, user, now }) {
      const today = chinaDayNumber(now());
      const { from, to } = monthRange(today, fields.month);
      const days = await repos.checkins.daysBetween(user.id, from, to);
      const last = await repos.checkins.latestUpTo(user.id, today);
      const isCurrentMonth = today >= from && today < to;
      return {
        getSignNum: isCurrentMonth ? runningStreak(last, today) : days.length,
        todaySign: last?.day === today ? 1 : 0,
        signDate: days.map((day) => dateOf(day).getUTCDate()),
      };
    },
  },
  'ucenter/sign': {
    auth: true,
    async handler({ repos, user, now }) {
      const at = now();
      const today = chinaDayNumber(at);
      const last = await repos.checkins.latestUpTo(user.id, today);
      if (last?.day === today) return refuse(codes.conflict, checkinMessages.alreadySigned);
      const streak = runningStreak(last, today) + 1;
      const points = checkinPoints(streak);
      // Concurrent taps all get here; the (user, day) key lets one of them store the day.
      const isStored = await repos.checkins.insertOnce(user.id, { day: today, streak, points }, at);
      if (!isStored) return refuse(codes.conflict, checkinMessages.alreadySigned);
      const { from, to } = monthRange(today, dateOf(today).getUTCMonth() + 1);
      const days = await repos.checkins.daysBetween(user.id, from, to);
      return { score: points, sign_days: streak, signDate: days.map((day) => dateOf(day).getUTCDate()) };
    },
  },
});
