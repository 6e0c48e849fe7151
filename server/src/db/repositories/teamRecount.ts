// The team counts counted afresh from the users and orders tables: what the kept totals must equal, and what a
// repair writes back. These walk whole tables; no request uses them.
import { sql } from 'kysely';
import type { Db } from '../database.js';
import { chinaMonthKeyOfText } from '../dialect.js';
import { activeDay, liveOwnOrder, type ActivityRow, type TallyKind, type TallyRow, type TeamCounts } from './teamTallies.js';

export function createTeamRecountRepository(db: Db) {
  /** Every user with a live order of its own: the latest one's time, with the user's inviter and the inviter's. */
  const freshActivity = () =>
    db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .leftJoin('users as i', (join) => join.on(sql<boolean>`u.yquserid <> 0 and i.userid = cast(u.yquserid as text)`))
      .select(['o.user_id', 'u.yquserid as inviter', sql<number>`coalesce(i.yquserid, 0)`.as('grand_inviter'), sql<number>`max(o.created_at)`.as('active_at')])
      .where('o.amt_type', '=', liveOwnOrder.kind)
      .where('o.status', 'in', liveOwnOrder.statuses)
      .groupBy(['o.user_id', 'u.yquserid', 'i.yquserid']);

  const kind = (name: TallyKind) => sql<TallyKind>`${sql.lit(name)}`.as('kind');
  const count = sql<number>`count(*)`.as('n');

  /** Every count of every user, from the users table and the activity `fresh_activity` names. */
  const freshTallies = () => {
    const month = chinaMonthKeyOfText(db, sql.ref('created_at'));
    return db
      .with('fresh_activity', () => freshActivity())
      .selectFrom('users')
      .select(['yquserid as userid', kind('fans'), sql<number>`0`.as('period'), count])
      .where('yquserid', '<>', 0)
      .groupBy('yquserid')
      .unionAll((eb) => eb.selectFrom('users').select(['yquserid as userid', kind('joined'), month.as('period'), count]).where('yquserid', '<>', 0).groupBy(['yquserid', month]))
      .unionAll((eb) => eb.selectFrom('fresh_activity').select(['inviter as userid', kind('direct'), activeDay.as('period'), count]).where('inviter', '<>', 0).groupBy(['inviter', activeDay]))
      .unionAll((eb) =>
        eb.selectFrom('fresh_activity').select(['grand_inviter as userid', kind('indirect'), activeDay.as('period'), count]).where('grand_inviter', '<>', 0).groupBy(['grand_inviter', activeDay]),
      );
  };

  const asNumbers = <T extends Record<string, unknown>>(row: T) =>
    Object.fromEntries(Object.entries(row).map(([key, value]) => [key, key === 'kind' ? value : Number(value)])) as T;

  return {
    async tallies(): Promise<TallyRow[]> {
      return (await freshTallies().execute()).map(asNumbers);
    },

    async activity(): Promise<ActivityRow[]> {
      return (await freshActivity().execute()).map(asNumbers);
    },

    /** Replaces every kept count with a fresh one. */
    async rebuild(): Promise<void> {
      await db.deleteFrom('team_activity').execute();
      await db.insertInto('team_activity').columns(['user_id', 'inviter', 'grand_inviter', 'active_at']).expression(freshActivity()).execute();
      await db.deleteFrom('team_tallies').execute();
      await db.insertInto('team_tallies').columns(['userid', 'kind', 'period', 'n']).expression(freshTallies()).execute();
    },

    /** The valid members of one user's team, counted from the orders themselves. */
    async validCounts(inviterUserid: number, since: number): Promise<TeamCounts> {
      const validInvitees = () =>
        db
          .selectFrom('users as fan')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom('orders')
                .select(sql.lit(1).as('one'))
                .whereRef('orders.user_id', '=', 'fan.id')
                .where('orders.amt_type', '=', liveOwnOrder.kind)
                .where('orders.status', 'in', liveOwnOrder.statuses)
                .where('orders.created_at', '>=', since),
            ),
          );
      const fans = db.selectFrom('users').select(sql<number>`cast(users.userid as bigint)`.as('userid')).where('users.yquserid', '=', inviterUserid);
      const direct = await validInvitees().where('fan.yquserid', '=', inviterUserid).executeTakeFirstOrThrow();
      const indirect = await validInvitees().where('fan.yquserid', 'in', fans).executeTakeFirstOrThrow();
      return { direct: Number(direct.n), indirect: Number(indirect.n) };
    },
  };
}

export type TeamRecountRepository = ReturnType<typeof createTeamRecountRepository>;
