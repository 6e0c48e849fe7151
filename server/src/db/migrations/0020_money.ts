/*
 * Replaces the stored wallet totals with a view computed from orders and withdrawals, and adds
 * tables for orders without a user and for withdrawals. The old totals are read first, and
 * whatever the orders do not explain is written as opening orders and a paid withdrawal, so that
 * the view reproduces the old figures. Only then is the wallets table dropped and the view created
 * under the same name. Undoing it copies the view's figures back into a table before removing what
 * they were computed from.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { chinaDateTime } from '../../clock.js';
import { columnTypes } from '../dialect.js';

/** The view that sums a user's figures from the orders and withdrawals; see WalletsTable. */
const walletsView = sql`create view wallets as
  select users.id as user_id,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status in (0, 1)), 0) as total_fen,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status = 1), 0) as settled_fen,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status = 0), 0) as pending_fen,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status = 1), 0)
      - coalesce((select sum(w.amount_fen) from withdrawals w where w.user_id = users.id and w.status in (0, 1)), 0) as cash_fen
  from users`;

/**
 * Amounts may arrive as strings, since some database drivers return wide integers and sums that
 * way, so they go through Number before any arithmetic. The two order sums are null for a user
 * with no orders of that status, because sum over no rows gives null.
 */
interface OldWallet {
  user_id: number | string;
  settled_fen: number | string;
  pending_fen: number | string;
  cash_fen: number | string;
  settled_orders: number | string | null;
  pending_orders: number | string | null;
  alipay: string;
}

/**
 * Settlement, unattributed orders and withdrawals. The wallets' running totals become a view over the orders and
 * withdrawals, so that no figure is kept twice; what a wallet held beyond its orders (opening figures) is carried over
 * as opening orders, already settled or still pending, and what had left it as a paid withdrawal.
 */
export const money: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema.alterTable('users').addColumn('alipay_name', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
    await db.schema.createIndex('orders_user_created_id').on('orders').columns(['user_id', 'created_at', 'id']).execute();

    // Has no user_id, and orderno alone is unique here, whereas orders allows the same number once
    // per amt_type.
    await db.schema
      .createTable('unclaimed_orders')
      .addColumn('id', t.int, t.id)
      .addColumn('orderno', 'text', (c) => c.notNull().unique())
      .addColumn('channel', t.int, (c) => c.notNull())
      .addColumn('order_type', 'text', (c) => c.notNull())
      .addColumn('item_id', 'text', (c) => c.notNull())
      .addColumn('item_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('item_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tk_paid_time', 'text', (c) => c.notNull())
      .addColumn('order_amt', t.int, (c) => c.notNull())
      .addColumn('base_fen', t.int, (c) => c.notNull())
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();

    // In the view, statuses 0 and 1 both reduce cash_fen, so an amount counts as gone from the
    // moment its row exists with the default status. Any other status gives it back.
    await db.schema
      .createTable('withdrawals')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_fen', t.int, (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('alipay', 'text', (c) => c.notNull())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('request_id', 'text')
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('finished_at', t.int)
      .execute();
    await db.schema.createIndex('withdrawals_user_created').on('withdrawals').columns(['user_id', 'created_at', 'id']).execute();
    await db.schema.createIndex('withdrawals_status_created').on('withdrawals').columns(['status', 'created_at']).execute();
    // A user cannot store the same request_id twice, so a repeated request cannot create a second
    // withdrawal. Rows without a request_id are left out of the index and are not limited.
    await db.schema.createIndex('withdrawals_user_request').unique().on('withdrawals').columns(['user_id', 'request_id']).where(sql.ref('request_id'), 'is not', null).execute();

    // Must run while wallets is still a table and before opening orders are added, as those would
    // count in the sums.
    const { rows } = await sql<OldWallet>`select w.user_id, w.settled_fen, w.pending_fen, w.cash_fen, u.alipay,
        (select sum(o.amt) from orders o where o.user_id = w.user_id and o.status = 1) as settled_orders,
        (select sum(o.amt) from orders o where o.user_id = w.user_id and o.status = 0) as pending_orders
      from wallets w join users u on u.id = w.user_id`.execute(db);
    const at = Date.now();
    for (const row of rows) {
      const userId = Number(row.user_id);
      // The part of each total that existing orders do not cover. With settled_fen 1000 and
      // settled orders of 600, the opening order is 400, and the view again sums to 1000.
      const opening = [
        { status: 1, fen: Number(row.settled_fen) - Number(row.settled_orders ?? 0), kind: 'settled' },
        { status: 0, fen: Number(row.pending_fen) - Number(row.pending_orders ?? 0), kind: 'pending' },
      ];
      for (const { status, fen, kind } of opening) {
        // Nothing to carry over when the orders already account for the whole total.
        if (fen <= 0) continue;
        // The order number is built from kind and user id, so a user's two opening orders, such as
        // OPENING-settled-7 and OPENING-pending-7, do not clash in the unique index on orderno and
        // amt_type. The carried figure goes in amt, the column the view sums; order_amt stays 0.
        await sql`insert into orders (user_id, channel, order_type, amt_type, status, item_id, item_title, orderno, tk_paid_time, order_amt, amt, created_at)
          values (${userId}, 0, '期初结余', 'buy1', ${status}, '', ${kind === 'settled' ? '期初已结算收益' : '期初待结算收益'},
            ${`OPENING-${kind}-${userId}`}, ${chinaDateTime(at)}, 0, ${fen}, ${at})`.execute(db);
      }
      // Settled money no longer in cash has already been paid out. With settled_fen 1000 and
      // cash_fen 700, a withdrawal of 300 is stored as status 1, and the view gives 1000 - 300 =
      // 700.
      const withdrawn = Number(row.settled_fen) - Number(row.cash_fen);
      // A zero amount would also break the table's check that amount_fen is above 0.
      if (withdrawn > 0) {
        await sql`insert into withdrawals (user_id, amount_fen, alipay, full_name, status, created_at, finished_at)
          values (${userId}, ${withdrawn}, ${row.alipay}, '', 1, ${at}, ${at})`.execute(db);
      }
    }
    // The view takes the same name, so the table has to go first.
    await db.schema.dropTable('wallets').execute();
    await walletsView.execute(db);
  },
  async down(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // Read into memory first, because the figures exist only as long as the view does.
    const { rows } = await sql<Record<string, number>>`select user_id, total_fen, settled_fen, pending_fen, cash_fen from wallets`.execute(db);
    await sql`drop view wallets`.execute(db);
    await db.schema
      .createTable('wallets')
      .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('total_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('settled_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('pending_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('cash_fen', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    // Opening orders stay in orders. If up runs again with unchanged figures, totals and order
    // sums match, so none is added twice.
    for (const row of rows) {
      await sql`insert into wallets (user_id, total_fen, settled_fen, pending_fen, cash_fen)
        values (${row.user_id}, ${row.total_fen}, ${row.settled_fen}, ${row.pending_fen}, ${row.cash_fen})`.execute(db);
    }
    // Safe to drop only after the view that reads it. Individual withdrawals are lost; their
    // effect survives in cash_fen.
    await db.schema.dropTable('withdrawals').execute();
    await db.schema.dropTable('unclaimed_orders').execute();
    await db.schema.dropIndex('orders_user_created_id').execute();
    await db.schema.dropIndex('orders_status_created').execute();
    await db.schema.alterTable('users').dropColumn('alipay_name').execute();
  },
};
