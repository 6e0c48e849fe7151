import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, migratorOf } from '../db/migrations/index.js';
import { freshTestDatabase } from '../../test/testDatabase.js';

describe('the money migration', () => {
  it('keeps every wallet figure, now summed from orders and withdrawals', async () => {
    const db = await freshTestDatabase();
    await (await migratorOf(db)).migrateTo('0011_goods_search');
    await sql`insert into users (userid, yqcode, alipay) values ('10000009', 'OLD001', 'old@example.com'), ('10000010', 'OLD002', '')`.execute(db);
    const [old, plain] = (await sql<{ id: number }>`select id from users order by id`.execute(db)).rows.map((row) => Number(row.id));
    // Opening figures, plus one order whose pending rebate the wallet already counted, and 200.00 withdrawn before.
    await sql`insert into wallets (user_id, total_fen, settled_fen, pending_fen, cash_fen) values
      (${old}, 125630 + 500, 98000, 27630 + 500, 78000), (${plain}, 0, 0, 0, 0)`.execute(db);
    await sql`insert into orders (user_id, channel, order_type, amt_type, item_id, orderno, tk_paid_time, order_amt, amt, created_at)
      values (${old}, 0, '淘宝订单', 'buy1', 'x', '1234', '2026-03-01 10:00:00', 5000, 500, 1)`.execute(db);
    await migrateToLatest(db);
    const wallets = await db.selectFrom('wallets').selectAll().orderBy('user_id').execute();
    expect(wallets).toEqual([
      { user_id: old, total_fen: 126130, settled_fen: 98000, pending_fen: 28130, cash_fen: 78000 },
      { user_id: plain, total_fen: 0, settled_fen: 0, pending_fen: 0, cash_fen: 0 },
    ]);
    expect(await db.selectFrom('withdrawals').select(['user_id', 'amount_fen', 'alipay', 'status']).execute()).toEqual([{ user_id: old, amount_fen: 20000, alipay: 'old@example.com', status: 1 }]);
    await db.destroy();
  });
});
