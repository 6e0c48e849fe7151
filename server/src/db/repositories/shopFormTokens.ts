import type { Db } from '../database.js';
import type { NewShopFormToken, ShopFormTokenRow } from '../schema.js';

export function createShopFormTokensRepository(db: Db) {
  return {
    /**
     * Records a submitted form; false when it was submitted before. One insert that the key on the token refuses the
     * second time, so a form sent twice (also to two server processes) places one order.
     */
    async claim(form: NewShopFormToken): Promise<boolean> {
      const result = await db.insertInto('shop_form_tokens').values(form).onConflict((oc) => oc.column('token_hash').doNothing()).executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
    },

    async find(tokenHash: string): Promise<ShopFormTokenRow | undefined> {
      return db.selectFrom('shop_form_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
    },

    async recordOrder(tokenHash: string, orderno: string): Promise<void> {
      await db.updateTable('shop_form_tokens').set({ orderno }).where('token_hash', '=', tokenHash).execute();
    },

    /** Forms of one purchase address submitted after `after`. */
    async countSubmitted(itemId: string, userid: string, after: number): Promise<number> {
      const row = await db
        .selectFrom('shop_form_tokens')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('item_id', '=', itemId)
        .where('userid', '=', userid)
        .where('used_at', '>', after)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Forgets at most `limit` forms that expired before `before`. */
    async removeExpired(before: number, limit: number): Promise<void> {
      await db
        .deleteFrom('shop_form_tokens')
        .where('token_hash', 'in', (eb) => eb.selectFrom('shop_form_tokens').select('token_hash').where('expires_at', '<', before).limit(limit))
        .execute();
    },
  };
}

export type ShopFormTokensRepository = ReturnType<typeof createShopFormTokensRepository>;
