import type { Db } from '../database.js';
import type { WalletRow } from '../schema.js';

export function createWalletsRepository(db: Db) {
  return {
    /** The user's figures, from its one row of running totals (the wallets view). */
    async find(userId: number): Promise<WalletRow | undefined> {
      return db.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },

    /** What the user may withdraw now. */
    async withdrawable(userId: number): Promise<number> {
      return Number((await this.find(userId))?.cash_fen ?? 0);
    },
  };
}

export type WalletsRepository = ReturnType<typeof createWalletsRepository>;
