/*
 * Writes order rows and looks them up by orderno, one statement per call.
 */
import type { Db } from './database.js';
import type { NewOrder, OrderRow } from './schema.js';

export function createOrdersRepository(db: Db) {
  return {
    async insert(order: NewOrder): Promise<OrderRow> {
      // The returned row is as stored, column defaults included, without a second query.
      return db.insertInto('orders').values(order).returningAll().executeTakeFirstOrThrow();
    },

    // Counts rows of every amt_type, so a number can be taken while findOwn answers undefined.
    async isOrdernoTaken(orderno: string): Promise<boolean> {
      return (await db.selectFrom('orders').select('id').where('orderno', '=', orderno).executeTakeFirst()) !== undefined;
    },

    /** The buyer's own row of a platform order. */
    async findOwn(orderno: string): Promise<OrderRow | undefined> {
      return db.selectFrom('orders').selectAll().where('orderno', '=', orderno).where('amt_type', '=', 'buy1').executeTakeFirst();
    },
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
