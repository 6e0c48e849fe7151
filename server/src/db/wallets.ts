import type { Db } from './database.js';
import type { NewWallet, WalletRow } from './schema.js';

export function createWalletsRepository(db: Db) {
  return {
    async find(userId: number): Promise<WalletRow | undefined> {
      return db.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },

    /** Opens the user's wallet unless it has one; existing figures stay as they are. */
    async openIfMissing(wallet: NewWallet): Promise<void> {
      await db.insertInto('wallets').values(wallet).onConflict((c) => c.column('user_id').doNothing()).execute();
    },
  };
}

export type WalletsRepository = ReturnType<typeof createWalletsRepository>;
