import type { Db } from './database.js';
import type { NewShopFormToken, ShopFormTokenRow } from './schema.js';

export function createShopFormTokensRepository(db: Db) {
  return {
    /** Forgets what expired before `before`; nothing refers to it any more. */
    async removeExpired(before: number): Promise<void> {
      await db.deleteFrom('shop_form_tokens').where('expires_at', '<', before).execute();
    },

    async insert(token: NewShopFormToken): Promise<void> {
      await db.insertInto('shop_form_tokens').values(token).execute();
    },

    async find(tokenHash: string): Promise<ShopFormTokenRow | undefined> {
      return db.selectFrom('shop_form_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
    },

    /** Marks the token used; false when it already was, so that a double submit places one order. */
    async markUsed(tokenHash: string, at: number): Promise<boolean> {
      const result = await db
        .updateTable('shop_form_tokens')
        .set({ used_at: at })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async recordOrder(tokenHash: string, orderno: string): Promise<void> {
      await db.updateTable('shop_form_tokens').set({ orderno }).where('token_hash', '=', tokenHash).execute();
    },
  };
}

export type ShopFormTokensRepository = ReturnType<typeof createShopFormTokensRepository>;
