import type { Db } from './database.js';
import type { NewOauthCode, OauthCodeRow } from './schema.js';

export function createOauthCodesRepository(db: Db) {
  return {
    /** Forgets what expired before `before`; nothing refers to it any more. */
    async removeExpired(before: number): Promise<void> {
      await db.deleteFrom('oauth_codes').where('expires_at', '<', before).execute();
    },

    async insert(code: NewOauthCode): Promise<void> {
      await db.insertInto('oauth_codes').values(code).execute();
    },

    async find(codeHash: string): Promise<OauthCodeRow | undefined> {
      return db.selectFrom('oauth_codes').selectAll().where('code_hash', '=', codeHash).executeTakeFirst();
    },

    /** Marks the code used; false when it already was, so that two redemptions at once cannot both succeed. */
    async markUsed(codeHash: string, at: number): Promise<boolean> {
      const result = await db.updateTable('oauth_codes').set({ used_at: at }).where('code_hash', '=', codeHash).where('used_at', 'is', null).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}

export type OauthCodesRepository = ReturnType<typeof createOauthCodesRepository>;
