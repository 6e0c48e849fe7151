import type { Db } from './database.js';
import type { NewWallet, WalletRow } from './schema.js';

export function createWalletsRepository(db: Db) {
  return {
    async find(userId: number): Promise<WalletRow | undefined> {
      return db.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },

    /** Adds an estimated rebate: it counts towards the total at once and stays pending until the order settles. */
    async addPending(userId: number, fen: number): Promise<void> {
      await db
        .updateTable('wallets')
        .set((eb) => ({ pending_fen: eb('pending_fen', '+', fen), total_fen: eb('total_fen', '+', fen) }))
        .where('user_id', '=', userId)
        .execute();
    },

    /** Opens the user's wallet unless it has one; existing figures stay as they are. */
    async openIfMissing(wallet: NewWallet): Promise<void> {
      await db.insertInto('wallets').values(wallet).onConflict((c) => c.column('user_id').doNothing()).execute();
    },
  };
}

export type WalletsRepository = ReturnType<typeof createWalletsRepository>;
