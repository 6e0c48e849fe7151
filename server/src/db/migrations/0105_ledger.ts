// Running totals of the money figures, so that no read sums a member's history: each member's wallet (pending and
// settled rebates, withdrawals being and been paid) and the earnings of each China-time day and month by order kind.
// They are filled here from the orders and withdrawals; from now on every change of those rows changes them in the
// same transaction.
import { sql, type Kysely, type Migration } from 'kysely';
import { chinaDate, columnTypes } from '../dialect.js';

/** The wallets view as it was: sums over the orders and withdrawals. */
const summedWallets = sql`create view wallets as
  select users.id as user_id,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status in (0, 1)), 0) as total_fen,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status = 1), 0) as settled_fen,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status = 0), 0) as pending_fen,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status = 1), 0)
      - coalesce((select sum(w.amount_fen) from withdrawals w where w.user_id = users.id and w.status in (0, 1)), 0) as cash_fen
  from users`;

/** The same figures read from each member's one row of totals. */
const keptWallets = sql`create view wallets as
  select users.id as user_id,
    coalesce(t.pending_fen + t.settled_fen, 0) as total_fen,
    coalesce(t.settled_fen, 0) as settled_fen,
    coalesce(t.pending_fen, 0) as pending_fen,
    coalesce(t.settled_fen - t.withdrawing_fen - t.withdrawn_fen, 0) as cash_fen
  from users left join wallet_totals t on t.user_id = users.id`;

export const ledger: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('wallet_totals')
      .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('pending_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('settled_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('withdrawing_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('withdrawn_fen', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    for (const table of ['earning_days', 'earning_months']) {
      await db.schema
        .createTable(table)
        .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
        // "YYYY-MM-DD" of a day, "YYYY-MM" of a month, in China time.
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('amt_type', 'text', (c) => c.notNull())
        .addColumn('amt_fen', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('order_fen', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('settled_fen', t.int, (c) => c.notNull().defaultTo(0))
        // A member's days (months) in order: a range of them is one stretch of the key.
        .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'period', 'amt_type'])
        .execute();
    }

    await sql`insert into wallet_totals (user_id, pending_fen, settled_fen, withdrawing_fen, withdrawn_fen)
      select user_id, sum(pending), sum(settled), sum(withdrawing), sum(withdrawn) from (
        select user_id, case when status = 0 then amt else 0 end as pending, case when status = 1 then amt else 0 end as settled,
          0 as withdrawing, 0 as withdrawn
        from orders
        union all
        select user_id, 0, 0, case when status = 0 then amount_fen else 0 end, case when status = 1 then amount_fen else 0 end
        from withdrawals
      ) moves group by user_id`.execute(db);
    for (const [table, unit] of [['earning_days', 'day'], ['earning_months', 'month']] as const) {
      const period = chinaDate(db, sql.ref('created_at'), unit);
      await sql`insert into ${sql.table(table)} (user_id, period, amt_type, amt_fen, order_fen, settled_fen)
        select user_id, period, amt_type, sum(amt), sum(order_amt), sum(case when status = 1 then amt else 0 end) from (
          select user_id, ${period} as period, amt_type, amt, order_amt, status from orders where status in (0, 1)
        ) earned group by user_id, period, amt_type`.execute(db);
    }
    await sql`drop view wallets`.execute(db);
    await keptWallets.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`drop view wallets`.execute(db);
    await summedWallets.execute(db);
    for (const table of ['earning_months', 'earning_days', 'wallet_totals']) await db.schema.dropTable(table).execute();
  },
};
