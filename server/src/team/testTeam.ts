// Fixtures of the team tests: users written straight into the table, and orders with their part of the money totals.
import { chinaDateTime, dayMs, toSqlTimestamp } from '../clock.js';
import { createRepositories } from '../db/repositories/repositories.js';
import { testEpoch, type TestServer } from '../../test/testing.js';

/** A team of any shape, quick to build. */
export function teamFixtures(server: TestServer) {
  let next = 0;
  return {
    async fan(inviter: number, { joinedAt = testEpoch, nickname = '' } = {}) {
      next += 1;
      const userid = String(20_000_000 + next);
      const row = await server.db
        .insertInto('users')
        .values({ userid, yqcode: `FX${next}`, phone: `1550000${String(next).padStart(4, '0')}`, nickname, yquserid: inviter, created_at: toSqlTimestamp(joinedAt) })
        .returning(['id', 'userid'])
        .executeTakeFirstOrThrow();
      return { id: Number(row.id), userid: Number(row.userid) };
    },
    async order(userId: number, { at = testEpoch - dayMs, status = 1, kind = 'buy1', amt = 1000 } = {}) {
      next += 1;
      const order = { user_id: userId, channel: 0, order_type: '淘宝订单', amt_type: kind, status, item_id: 'x', orderno: `T${next}`, tk_paid_time: chinaDateTime(at), order_amt: amt * 10, amt, created_at: at };
      await createRepositories(server.db).transaction((tx) => tx.orders.insert(order));
    },
  };
}
