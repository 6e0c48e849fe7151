import { sql } from 'kysely';
import type { Db } from '../database.js';
import { readPage, type PageRequest } from '../keyset.js';
import type { NewOrder, OrderRow } from '../schema.js';

export const orderPageSize = 20;

export const orderStatus = { paid: 0, settled: 1, invalid: 3 } as const;
export type OrderKind = 'buy1' | 'buy2';

export interface OrderFilter {
  status?: number;
  kind?: OrderKind;
}

/** What a set of orders earned and cost, in fen. */
export interface OrderSums {
  amt: number;
  order_amt: number;
}

const newestFirst = { table: 'orders', column: 'created_at', size: orderPageSize } as const;

export function createOrdersRepository(db: Db) {
  return {
    async insert(order: NewOrder): Promise<OrderRow> {
      return db.insertInto('orders').values(order).returningAll().executeTakeFirstOrThrow();
    },

    async isOrdernoTaken(orderno: string): Promise<boolean> {
      return (await db.selectFrom('orders').select('id').where('orderno', '=', orderno).executeTakeFirst()) !== undefined;
    },

    /** The buyer's own row of a platform order. */
    async findOwn(orderno: string): Promise<OrderRow | undefined> {
      return db.selectFrom('orders').selectAll().where('orderno', '=', orderno).where('amt_type', '=', 'buy1').executeTakeFirst();
    },

    /** A page of the user's orders, newest first. */
    async list(userId: number, { status, kind }: OrderFilter, page: PageRequest): Promise<OrderRow[]> {
      let query = db.selectFrom('orders').selectAll().where('user_id', '=', userId);
      if (status !== undefined) query = query.where('status', '=', status);
      if (kind) query = query.where('amt_type', '=', kind);
      return readPage(db, query, newestFirst, page);
    },

    /** Order numbers with a paid row placed at or before `paidBefore`; only the user's rows when one is named. */
    async dueOrdernos(paidBefore: number, limit: number, userId?: number): Promise<string[]> {
      let query = db.selectFrom('orders').select('orderno').distinct().where('status', '=', orderStatus.paid).where('created_at', '<=', paidBefore);
      if (userId !== undefined) query = query.where('user_id', '=', userId);
      return (await query.limit(limit).execute()).map((row) => row.orderno);
    },

    /**
     * Settles the paid rows of these orders, the buyer's and the inviter's together; a row already settled or invalid
     * is left alone, so settling again moves nothing. Answers the rows settled.
     */
    async settle(ordernos: string[], paidBefore: number): Promise<OrderRow[]> {
      if (ordernos.length === 0) return [];
      return db
        .updateTable('orders')
        .set({ status: orderStatus.settled })
        .where('orderno', 'in', ordernos)
        .where('status', '=', orderStatus.paid)
        .where('created_at', '<=', paidBefore)
        .returningAll()
        .execute();
    },

    /** Marks the paid rows of an order invalid, so their pending rebate is gone; settled rows stay settled. */
    async invalidate(orderno: string): Promise<number> {
      const rows = await db.updateTable('orders').set({ status: orderStatus.invalid }).where('orderno', '=', orderno).where('status', '=', orderStatus.paid).returning('id').execute();
      return rows.length;
    },

    async findByOrderno(orderno: string): Promise<OrderRow[]> {
      return db.selectFrom('orders').selectAll().where('orderno', '=', orderno).orderBy('id').execute();
    },

    /** The user's orders of one kind placed in [from, to), not counting invalid ones. */
    async sums(userId: number, kind: OrderKind, from: number, to: number): Promise<OrderSums> {
      const row = await db
        .selectFrom('orders')
        .select([sql<number>`coalesce(sum(amt), 0)`.as('amt'), sql<number>`coalesce(sum(order_amt), 0)`.as('order_amt')])
        .where('user_id', '=', userId)
        .where('amt_type', '=', kind)
        .where('status', 'in', [orderStatus.paid, orderStatus.settled])
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .executeTakeFirstOrThrow();
      return { amt: Number(row.amt), order_amt: Number(row.order_amt) };
    },

    async countOf(userId: number): Promise<number> {
      const row = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number | string>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
