/*
 * Keeps rows of `unclaimed_orders`, looked up by order number. `insert` rejects a number already
 * stored, since the conflict clause in `addMissing` relies on `orderno` being unique.
 */
import type { Db } from '../database.js';
import type { NewUnclaimedOrder, UnclaimedOrderRow } from '../schema.js';

export function createUnclaimedOrdersRepository(db: Db) {
  return {
    async insert(order: NewUnclaimedOrder): Promise<UnclaimedOrderRow> {
      return db.insertInto('unclaimed_orders').values(order).returningAll().executeTakeFirstOrThrow();
    },

    /** Adds the order unless its number is there already. */
    async addMissing(order: NewUnclaimedOrder): Promise<void> {
      await db.insertInto('unclaimed_orders').values(order).onConflict((c) => c.column('orderno').doNothing()).execute();
    },

    async find(orderno: string): Promise<UnclaimedOrderRow | undefined> {
      return db.selectFrom('unclaimed_orders').selectAll().where('orderno', '=', orderno).executeTakeFirst();
    },

    /** Removes the order and answers it; of two claims at once only one gets it. */
    async take(orderno: string): Promise<UnclaimedOrderRow | undefined> {
      // Delete and read are one statement, with no gap for a second caller between them. Status is
      // not part of the condition.
      return db.deleteFrom('unclaimed_orders').where('orderno', '=', orderno).returningAll().executeTakeFirst();
    },

    async invalidate(orderno: string): Promise<number> {
      // Only a row still at status 0 moves to 3, so the result is 1 the first time and 0 on a
      // repeat or for an unknown number.
      const rows = await db.updateTable('unclaimed_orders').set({ status: 3 }).where('orderno', '=', orderno).where('status', '=', 0).returning('id').execute();
      return rows.length;
    },
  };
}

export type UnclaimedOrdersRepository = ReturnType<typeof createUnclaimedOrdersRepository>;
