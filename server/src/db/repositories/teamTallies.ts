// A user's team counts, kept as running totals by the transaction of each change, so that a read costs the same at
// five fans as at fifty thousand.
import { sql, type Selectable } from 'kysely';
import { chinaDayNumber, chinaMonthKey, dayMs, fromSqlTimestamp, startOfChinaDay } from '../../clock.js';
import type { Db } from '../database.js';
import { orderStatus } from './orders.js';

/**
 * `fans`: the users who name this one as their inviter (period 0); `joined`: those of them who registered in a China
 * month (period YYYYMM); `direct` / `indirect`: fans / fans of fans whose latest live order of their own was placed
 * on a China day (period: the day's number).
 */
export type TallyKind = 'fans' | 'joined' | 'direct' | 'indirect';

export interface TeamTalliesTable {
  /** Whose count it is: the public account id as a number, as `users.yquserid` names an inviter. */
  userid: number;
  kind: TallyKind;
  period: number;
  n: number;
}

/** One row per user with a live order of its own: when the latest was placed, and whose team counts it. */
export interface TeamActivityTable {
  user_id: number;
  /** The user's inviter and that inviter's own (public ids as numbers; 0 for none). */
  inviter: number;
  grand_inviter: number;
  active_at: number;
}

export type TallyRow = Selectable<TeamTalliesTable>;
export type ActivityRow = Selectable<TeamActivityTable>;

declare module '../schema.js' {
  interface Database {
    team_tallies: TeamTalliesTable;
    team_activity: TeamActivityTable;
  }
}

/** The orders that make their buyer a valid member: the buyer's own row, paid or settled. */
export const liveOwnOrder = { kind: 'buy1', statuses: [orderStatus.paid, orderStatus.settled] } as const;

/** The numbers of a user's team that the next group asks for. */
export interface TeamCounts {
  direct: number;
  indirect: number;
}

/** The China day number of `team_activity.active_at`, as `chinaDayNumber` counts it. */
export const activeDay = sql<number>`(active_at + ${sql.lit(8 * 60 * 60 * 1000)}) / ${sql.lit(dayMs)}`;

/** Sums changes to the same count, drops those that cancel out and puts them in one order, so that two
 * transactions updating the same counts lock them in the same order. */
export function mergedDeltas(deltas: readonly TallyRow[]): TallyRow[] {
  const byKey = new Map<string, TallyRow>();
  for (const delta of deltas) {
    if (delta.userid === 0 || delta.n === 0) continue;
    const key = `${delta.userid}|${delta.kind}|${delta.period}`;
    const seen = byKey.get(key);
    byKey.set(key, seen ? { ...seen, n: seen.n + delta.n } : { ...delta });
  }
  return [...byKey.values()]
    .filter((delta) => delta.n !== 0)
    .sort((a, b) => a.userid - b.userid || a.kind.localeCompare(b.kind) || a.period - b.period);
}

/** A fan as the counts need it. */
export interface TeamMember {
  id: number;
  userid: string;
  created_at: string;
}

/** An inviter as the counts need it: its public id, and its own inviter's. */
export interface TeamInviter {
  userid: string;
  yquserid: number;
}

export function createTeamTalliesRepository(db: Db) {
  async function apply(deltas: readonly TallyRow[]): Promise<void> {
    const rows = mergedDeltas(deltas);
    if (rows.length === 0) return;
    await db
      .insertInto('team_tallies')
      .values(rows)
      .onConflict((oc) => oc.columns(['userid', 'kind', 'period']).doUpdateSet((eb) => ({ n: eb('team_tallies.n', '+', eb.ref('excluded.n')) })))
      .execute();
  }

  /** How many of the user's fans (`inviter`) or fans of fans (`grand_inviter`) were last active on each day. */
  const activeDays = (column: 'inviter' | 'grand_inviter', userid: number) =>
    db
      .selectFrom('team_activity')
      .select([activeDay.as('period'), (eb) => eb.fn.countAll<number>().as('n')])
      .where(column, '=', userid)
      .groupBy(activeDay)
      .execute();

  /** Whose team counts the user: its inviter, and that inviter's inviter, as the users table has them now. */
  const inviterChain = (userId: number) =>
    db
      .selectFrom('users as u')
      .leftJoin('users as i', (join) => join.on(sql<boolean>`u.yquserid <> 0 and i.userid = cast(u.yquserid as text)`))
      .select(['u.yquserid as inviter', sql<number>`coalesce(i.yquserid, 0)`.as('grand_inviter')])
      .where('u.id', '=', userId)
      .executeTakeFirst();

  const tally = async (userid: number, kind: TallyKind, period: number) =>
    Number((await db.selectFrom('team_tallies').select('n').where('userid', '=', userid).where('kind', '=', kind).where('period', '=', period).executeTakeFirst())?.n ?? 0);

  return {
    async fansCount(userid: number): Promise<number> {
      return tally(userid, 'fans', 0);
    },

    /** Fans who registered in the China month `month` (YYYYMM). */
    async joinedIn(userid: number, month: number): Promise<number> {
      return tally(userid, 'joined', month);
    },

    /**
     * Fans and fans of fans with a live order of their own placed at or after `since`: the days after that of
     * `since` from the totals, its own day counted member by member.
     */
    async validCounts(userid: number, since: number): Promise<TeamCounts> {
      const day = chinaDayNumber(since);
      const dayEnd = startOfChinaDay(since) + dayMs;
      const later = (kind: TallyKind) =>
        db.selectFrom('team_tallies').select(sql<number>`coalesce(sum(n), 0)`.as('n')).where('userid', '=', userid).where('kind', '=', kind).where('period', '>', day);
      const sameDay = (column: 'inviter' | 'grand_inviter') =>
        db.selectFrom('team_activity').select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', userid).where('active_at', '>=', since).where('active_at', '<', dayEnd);
      const row = await db
        .selectNoFrom([later('direct').as('direct'), sameDay('inviter').as('direct_day'), later('indirect').as('indirect'), sameDay('grand_inviter').as('indirect_day')])
        .executeTakeFirstOrThrow();
      return { direct: Number(row.direct) + Number(row.direct_day), indirect: Number(row.indirect) + Number(row.indirect_day) };
    },

    /**
     * `fan` now names `inviter` (just registered, or bound later): it counts among the inviter's fans, its own
     * activity for the inviter and the inviter's inviter, and its fans' activity for the inviter.
     */
    async addFan(fan: TeamMember, inviter: TeamInviter): Promise<void> {
      const to = Number(inviter.userid);
      const deltas: TallyRow[] = [
        { userid: to, kind: 'fans', period: 0, n: 1 },
        { userid: to, kind: 'joined', period: chinaMonthKey(fromSqlTimestamp(fan.created_at)), n: 1 },
      ];
      const own = await db.selectFrom('team_activity').select('active_at').where('user_id', '=', fan.id).executeTakeFirst();
      if (own) {
        const period = chinaDayNumber(Number(own.active_at));
        deltas.push({ userid: to, kind: 'direct', period, n: 1 }, { userid: inviter.yquserid, kind: 'indirect', period, n: 1 });
        await db.updateTable('team_activity').set({ inviter: to, grand_inviter: inviter.yquserid }).where('user_id', '=', fan.id).execute();
      }
      for (const { period, n } of await activeDays('inviter', Number(fan.userid))) deltas.push({ userid: to, kind: 'indirect', period: Number(period), n: Number(n) });
      await db.updateTable('team_activity').set({ grand_inviter: to }).where('inviter', '=', Number(fan.userid)).execute();
      await apply(deltas);
    },

    /** The user's fans no longer name it (its account closed): it has no team left, and its inviter no fans of fans through it. */
    async releaseFans(user: TeamInviter): Promise<void> {
      const from = Number(user.userid);
      const deltas: TallyRow[] = [];
      for (const { period, n } of await activeDays('inviter', from)) deltas.push({ userid: user.yquserid, kind: 'indirect', period: Number(period), n: -Number(n) });
      await db.deleteFrom('team_tallies').where('userid', '=', from).execute();
      await db.updateTable('team_activity').set({ inviter: 0, grand_inviter: 0 }).where('inviter', '=', from).execute();
      await db.updateTable('team_activity').set({ grand_inviter: 0 }).where('grand_inviter', '=', from).execute();
      await apply(deltas);
    },

    /** After the user's own orders changed: moves it to the day of its latest live order, or out of the counts. */
    async refreshActivity(userId: number): Promise<void> {
      const latest = await db
        .selectFrom('orders')
        .select('created_at')
        .where('user_id', '=', userId)
        .where('amt_type', '=', liveOwnOrder.kind)
        .where('status', 'in', liveOwnOrder.statuses)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst();
      const at = latest ? Number(latest.created_at) : null;
      const kept = await db.selectFrom('team_activity').selectAll().where('user_id', '=', userId).executeTakeFirst();
      const keptAt = kept ? Number(kept.active_at) : null;
      if (keptAt === at) return;
      const chain = kept ?? (await inviterChain(userId));
      if (!chain) return;
      const inviter = Number(chain.inviter);
      const grand = Number(chain.grand_inviter);
      const deltas: TallyRow[] = [];
      const count = (when: number, n: number) =>
        deltas.push({ userid: inviter, kind: 'direct', period: chinaDayNumber(when), n }, { userid: grand, kind: 'indirect', period: chinaDayNumber(when), n });
      if (keptAt !== null) count(keptAt, -1);
      if (at !== null) count(at, 1);
      if (at === null) await db.deleteFrom('team_activity').where('user_id', '=', userId).execute();
      else if (kept) await db.updateTable('team_activity').set({ active_at: at }).where('user_id', '=', userId).execute();
      else await db.insertInto('team_activity').values({ user_id: userId, inviter, grand_inviter: grand, active_at: at }).execute();
      await apply(deltas);
    },

    /** Every kept count that is not zero, for comparing with a fresh count. */
    async allTallies(): Promise<TallyRow[]> {
      return db.selectFrom('team_tallies').selectAll().where('n', '<>', 0).execute();
    },

    async allActivity(): Promise<ActivityRow[]> {
      return db.selectFrom('team_activity').selectAll().execute();
    },
  };
}

export type TeamTalliesRepository = ReturnType<typeof createTeamTalliesRepository>;
