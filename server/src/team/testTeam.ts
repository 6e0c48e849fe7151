// Fixtures of the team tests: users and orders written through the repositories, with the money totals and the team
// counts kept as the server keeps them.
import { chinaDateTime, dayMs, toSqlTimestamp } from '../clock.js';
import { createRepositories } from '../db/repositories/repositories.js';
import { testEpoch, type TestServer } from '../../test/testing.js';
import { joinTeam, noteOwnOrders } from './upkeep.js';

/** Awaited between a fixture's row and the upkeep of the counts, so a test can hold transactions open together. */
type Pause = () => Promise<void>;
const noPause: Pause = async () => {};

/** A team of any shape, quick to build. */
export function teamFixtures(server: TestServer) {
  const repos = createRepositories(server.db);
  let next = 0;
  return {
    async fan(inviter: number, { joinedAt = testEpoch, nickname = '', pause = noPause } = {}) {
      const n = ++next;
      return repos.transaction(async (tx) => {
        const row = await tx.users.insert({ userid: String(20_000_000 + n), yqcode: `FX${n}`, phone: `1550000${String(n).padStart(4, '0')}`, nickname, yquserid: inviter, created_at: toSqlTimestamp(joinedAt) });
        await pause();
        if (inviter !== 0) await joinTeam(tx, row, (await tx.users.findByUserid(String(inviter))) ?? { userid: String(inviter), yquserid: 0 });
        return { id: Number(row.id), userid: Number(row.userid) };
      });
    },
    async order(userId: number, { at = testEpoch - dayMs, status = 1, kind = 'buy1', amt = 1000, pause = noPause } = {}) {
      const orderno = `T${++next}`;
      await repos.transaction(async (tx) => {
        // Paused before the insert: the insert takes the buyer's money totals row, which the others would wait on.
        await pause();
        await tx.orders.insert({ user_id: userId, channel: 0, order_type: '淘宝订单', amt_type: kind, status, item_id: 'x', orderno, tk_paid_time: chinaDateTime(at), order_amt: amt * 10, amt, created_at: at });
        await noteOwnOrders(tx, userId);
      });
    },
  };
}
