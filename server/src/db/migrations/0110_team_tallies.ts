// A user's team counts kept as running totals, filled here from the users and orders already stored.
import { sql, type Kysely, type Migration } from 'kysely';
import { chinaMonthKeyOfText, columnTypes } from '../dialect.js';

// The rule as it stood when the counts were first kept: a member is valid through its own orders (its row of kind
// buy1) that are paid (0) or settled (1); days and months are China time.
const ownKind = 'buy1';
const liveStatuses = [0, 1];
const chinaOffsetMs = 8 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/**
 * team_activity is filled before team_tallies, because the direct and indirect counts are read
 * from it.
 */
export const teamTallies: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // What period holds depends on kind: 0 for fans, a China-time month key for joined, a
    // China-time day number for direct and indirect.
    await db.schema
      .createTable('team_tallies')
      .addColumn('userid', t.int, (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('period', t.int, (c) => c.notNull())
      .addColumn('n', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('team_tallies_key', ['userid', 'kind', 'period'])
      .execute();
    // One row per member with a live order of its own. user_id is users.id, while both inviter
    // columns hold a userid, or 0 for none.
    await db.schema
      .createTable('team_activity')
      .addColumn('user_id', t.int, (c) => c.primaryKey())
      .addColumn('inviter', t.int, (c) => c.notNull())
      .addColumn('grand_inviter', t.int, (c) => c.notNull())
      .addColumn('active_at', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('team_activity_inviter').on('team_activity').columns(['inviter', 'active_at']).execute();
    await db.schema.createIndex('team_activity_grand_inviter').on('team_activity').columns(['grand_inviter', 'active_at']).execute();

    // The left join keeps members without an inviter, whose grand_inviter becomes 0. The cast is
    // needed because userid is text and yquserid a number.
    await sql`insert into team_activity (user_id, inviter, grand_inviter, active_at)
      select o.user_id, u.yquserid, coalesce(i.yquserid, 0), max(o.created_at)
      from orders o
      join users u on u.id = o.user_id
      left join users i on u.yquserid <> 0 and i.userid = cast(u.yquserid as text)
      where o.amt_type = ${ownKind} and o.status in (${sql.join(liveStatuses)})
      group by o.user_id, u.yquserid, i.yquserid`.execute(db);
    const month = chinaMonthKeyOfText(db, sql.ref('created_at'));
    // Integer division gives the day number since 1970 in China time: 57600000 (16:00 UTC on the
    // first day) plus 28800000 is 86400000, so day 1. The constants are literals because Postgres
    // would not take an expression with separate parameters in select and group by as the same
    // one.
    const day = sql`(active_at + ${sql.lit(chinaOffsetMs)}) / ${sql.lit(dayMs)}`;
    // Rows with inviter 0 are left out, or all members without one would be counted as the team of
    // a user 0.
    await sql`insert into team_tallies (userid, kind, period, n)
      select yquserid, 'fans', 0, count(*) from users where yquserid <> 0 group by yquserid
      union all
      select yquserid, 'joined', ${month}, count(*) from users where yquserid <> 0 group by yquserid, ${month}
      union all
      select inviter, 'direct', ${day}, count(*) from team_activity where inviter <> 0 group by inviter, ${day}
      union all
      select grand_inviter, 'indirect', ${day}, count(*) from team_activity where grand_inviter <> 0 group by grand_inviter, ${day}`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('team_activity').execute();
    await db.schema.dropTable('team_tallies').execute();
  },
};
