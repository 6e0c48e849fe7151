import type { Db } from '../database.js';
import { readPage, type PageRequest } from '../keyset.js';
import type { NewOrder, OrderRow } from '../schema.js';
import { assertInTransaction, createLedgerRepository, LedgerMoves } from './ledger.js';
import { orderStatus } from './statuses.js';

export { orderStatus };

export const orderPageSize = 20;
export type OrderKind = 'buy1' | 'buy2';

export interface OrderFilter {
  status?: number;
  kind?: OrderKind;
}

const newestFirst = { table: 'orders', column: 'created_at', size: orderPageSize } as const;

// Every change of an order's rebate changes the running totals in the same transaction (see ledger.ts).
export function createOrdersRepository(db: Db) {
  const ledger = createLedgerRepository(db);
  return {
    /** Inside a transaction: the order and its rebate in the member's totals. */
    async insert(order: NewOrder): Promise<OrderRow> {
      assertInTransaction(db);
      const row = await db.insertInto('orders').values(order).returningAll().executeTakeFirstOrThrow();
      await ledger.record(new LedgerMoves().order(row));
      return row;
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

    /** Every member's order rows newest first, each with whose it is; `after` is the id of the last one shown. */
    async listAll({ status, userId, orderno }: { status?: number; userId?: number; orderno?: string }, after?: number) {
      let query = db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .selectAll('orders')
        .select(['users.userid as member_userid', 'users.nickname as member_nickname', 'users.phone as member_phone', 'users.closed_phone as member_closed_phone']);
      if (status !== undefined) query = query.where('orders.status', '=', status);
      if (userId !== undefined) query = query.where('orders.user_id', '=', userId);
      if (orderno !== undefined) query = query.where('orders.orderno', '=', orderno);
      return readPage(db, query, newestFirst, { page: 1, after });
    },

    /** Order numbers with a paid row placed at or before `paidBefore`. */
    async dueOrdernos(paidBefore: number, limit: number): Promise<string[]> {
      const query = db.selectFrom('orders').select('orderno').distinct().where('status', '=', orderStatus.paid).where('created_at', '<=', paidBefore);
      return (await query.limit(limit).execute()).map((row) => row.orderno);
    },

    /**
     * Inside a transaction: settles the paid rows of these orders, the buyer's and the inviter's together; a row already
     * settled or invalid is left alone, so settling again moves nothing. Answers the rows settled.
     */
    async settle(ordernos: string[], paidBefore: number): Promise<OrderRow[]> {
      assertInTransaction(db);
      if (ordernos.length === 0) return [];
      const rows = await db
        .updateTable('orders')
        .set({ status: orderStatus.settled })
        .where('orderno', 'in', ordernos)
        .where('status', '=', orderStatus.paid)
        .where('created_at', '<=', paidBefore)
        .returningAll()
        .execute();
      await ledger.record(movedFrom(rows, orderStatus.paid));
      return rows;
    },

    /** Inside a transaction: marks the paid rows of an order invalid, so their pending rebate is gone; settled rows stay settled. */
    async invalidate(orderno: string): Promise<number> {
      assertInTransaction(db);
      const rows = await db.updateTable('orders').set({ status: orderStatus.invalid }).where('orderno', '=', orderno).where('status', '=', orderStatus.paid).returningAll().execute();
      await ledger.record(movedFrom(rows, orderStatus.paid));
      return rows.length;
    },

    async findByOrderno(orderno: string): Promise<OrderRow[]> {
      return db.selectFrom('orders').selectAll().where('orderno', '=', orderno).orderBy('id').execute();
    },

    async countOf(userId: number): Promise<number> {
      const row = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number | string>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

/** Rows now in their new status, which all were in `from` before. */
function movedFrom(rows: OrderRow[], from: number): LedgerMoves {
  const moves = new LedgerMoves();
  for (const row of rows) moves.order({ ...row, status: from }, -1).order(row);
  return moves;
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
