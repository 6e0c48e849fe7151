// The check-ins of users, one row per China-time day (day numbers from clock.ts's chinaDayNumber).
import type { Db } from '../database.js';

export interface CheckinRow {
  day: number;
  streak: number;
  points: number;
}

export function createCheckinsRepository(db: Db) {
  return {
    /** Stores the day's check-in unless the user already has one for that day; true when this call stored it. */
    async insertOnce(userId: number, row: CheckinRow, now: number): Promise<boolean> {
      const stored = await db
        .insertInto('checkins')
        .values({ user_id: userId, day: row.day, streak: row.streak, points: row.points, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .returning('day')
        .executeTakeFirst();
      return stored !== undefined;
    },

    /** The user's latest check-in on or before `day`. */
    async latestUpTo(userId: number, day: number): Promise<CheckinRow | undefined> {
      const row = await db
        .selectFrom('checkins')
        .select(['day', 'streak', 'points'])
        .where('user_id', '=', userId)
        .where('day', '<=', day)
        .orderBy('day', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row && { day: Number(row.day), streak: Number(row.streak), points: Number(row.points) };
    },

    /** The days in [from, to) the user checked in on, in order. */
    async daysBetween(userId: number, from: number, to: number): Promise<number[]> {
      const rows = await db
        .selectFrom('checkins')
        .select('day')
        .where('user_id', '=', userId)
        .where('day', '>=', from)
        .where('day', '<', to)
        .orderBy('day')
        .execute();
      return rows.map((row) => Number(row.day));
    },

    /** The user's points from every check-in. */
    async totalPoints(userId: number): Promise<number> {
      const row = await db
        .selectFrom('checkins')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.total);
    },
  };
}
