/*
 * Stops one step before 0110, stores users and orders there, then migrates to the latest and
 * checks the counts made from those rows. The whole is compared with a fresh count first, then
 * single figures are checked by hand. Every time derives from testEpoch, so months and the
 * validity window do not move with the real clock.
 */
import { describe, expect, it } from 'vitest';
import { chinaDateTime, dayMs, toSqlTimestamp } from '../../clock.js';
import { monthsBefore, validMonths } from '../../team/groups.js';
import { teamDifferences } from '../../team/check.js';
import { freshTestDatabase } from '../../../test/testDatabase.js';
import { testEpoch } from '../../../test/testing.js';
import { createRepositories } from '../repositories/repositories.js';
import { demoUser, seed } from '../seeds/seed.js';
import { migrateToLatest, migratorOf, migrations } from './index.js';

/**
 * Looked up by position, so it remains the direct predecessor even if a migration is added in
 * between.
 */
const before = Object.keys(migrations)[Object.keys(migrations).indexOf('0110_team_tallies') - 1];
const demo = Number(demoUser.userid);

describe('the team counts migration', () => {
  it('counts the teams of a database that kept none, as a fresh count does', async () => {
    const db = await freshTestDatabase();
    await (await migratorOf(db)).migrateTo(before);
    await seed(db, { demoToken: null, now: () => testEpoch });
    // demo ← 30000001 ← 30000002, and 30000003 under the demo user since last month; orders of each kind and status.
    const users = [
      { userid: '30000001', yqcode: 'MG0001', yquserid: demo, created_at: toSqlTimestamp(testEpoch) },
      { userid: '30000002', yqcode: 'MG0002', yquserid: 30000001, created_at: toSqlTimestamp(testEpoch) },
      { userid: '30000003', yqcode: 'MG0003', yquserid: demo, created_at: toSqlTimestamp(testEpoch - 40 * dayMs) },
    ];
    // Orders refer to the generated users.id, not to userid; inserting one by one keeps ids[n]
    // matched to users[n].
    const ids = [];
    for (const user of users) ids.push(Number((await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()).id));
    // The first order drops out by its status and the second by its kind. Of the next two the
    // later one sets the activity time, and the last is too old for the four-month window.
    const orders: Array<[number, string, number, number]> = [
      [ids[0], 'buy1', 3, testEpoch - dayMs],
      [ids[0], 'buy2', 1, testEpoch - dayMs],
      [ids[1], 'buy1', 0, testEpoch - 2 * dayMs],
      [ids[1], 'buy1', 1, testEpoch - 90 * dayMs],
      [ids[2], 'buy1', 1, testEpoch - 200 * dayMs],
    ];
    for (const [at, [user_id, amt_type, status, created_at]] of orders.entries()) {
      await db
        .insertInto('orders')
        .values({ user_id, amt_type, status, created_at, channel: 0, order_type: '淘宝订单', item_id: 'x', orderno: `M${at}`, tk_paid_time: chinaDateTime(created_at), order_amt: 1000, amt: 100 })
        .execute();
    }

    await migrateToLatest(db);
    const repos = createRepositories(db);
    expect(await teamDifferences(repos)).toEqual([]);
    const since = monthsBefore(testEpoch, validMonths);
    expect(await repos.teamTallies.fansCount(demo)).toBe(3);
    expect(await repos.teamTallies.joinedIn(demo, 202603)).toBe(2);
    // This is 30000003, whose 40 days before the epoch reach back into January.
    expect(await repos.teamTallies.joinedIn(demo, 202601)).toBe(1);
    // Only 30000002 has a live order of its own within four months: the demo user's fan of a fan.
    expect(await repos.teamTallies.validCounts(demo, since)).toEqual({ direct: 0, indirect: 1 });
    // The same order of 30000002 counts as direct here, one level nearer than for the demo user.
    expect(await repos.teamTallies.validCounts(30000001, since)).toEqual({ direct: 1, indirect: 0 });
    await db.destroy();
  });
});
